/** No answer to a device transaction came within its wait; the request may still have arrived. */
export class DeviceResponseTimeoutError extends Error {
  override readonly name = 'DeviceResponseTimeoutError';

  constructor(
    readonly transactionKey: string,
    readonly timeoutMs: number,
  ) {
    super(`No answer to transaction ${transactionKey} within ${timeoutMs} ms`);
  }

  override toString(): string {
    return `${this.name}: ${this.message}`;
  }
}
