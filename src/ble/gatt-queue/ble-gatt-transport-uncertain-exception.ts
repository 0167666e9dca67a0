/**
 * A characteristic read or write that failed in a way that leaves the link's state unknown (the
 * central gave up waiting for it). The transport of that link is closed from then on.
 */
export class BleGattTransportUncertainException extends Error {
  override readonly name = 'BleGattTransportUncertainException';

  constructor(
    readonly label: string,
    override readonly cause: unknown,
  ) {
    super(`BleGattTransportUncertainException(${label}, cause: ${String(cause)})`, { cause });
  }

  override toString(): string {
    return this.message;
  }
}
