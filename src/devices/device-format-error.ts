/** A device answer or a value to send that does not have the form the protocol requires. */
export class DeviceFormatError extends Error {
  override readonly name = 'DeviceFormatError';

  override toString(): string {
    return `${this.name}: ${this.message}`;
  }
}
