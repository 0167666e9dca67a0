/** The time-out of a queued operation that was bounded by one; the GATT call under it still runs. */
export class GattOperationTimeoutError extends Error {
  override readonly name = 'GattOperationTimeoutError';

  constructor(
    message: string,
    readonly timeoutMs: number,
  ) {
    super(message);
  }

  override toString(): string {
    return `${this.name} after ${this.timeoutMs} ms: ${this.message}`;
  }
}
