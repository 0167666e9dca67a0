/**
 * A guarded operation refused because the device's transport is closed: between a new link and
 * its readiness, or after the link was poisoned by an uncertain read or write.
 */
export class BleGattTransportClosedException extends Error {
  override readonly name = 'BleGattTransportClosedException';

  /** `deviceId` is the normalised id. */
  constructor(
    readonly deviceId: string,
    readonly generation: number,
  ) {
    super(`BleGattTransportClosedException(${deviceId}, generation: ${generation})`);
  }

  override toString(): string {
    return this.message;
  }
}
