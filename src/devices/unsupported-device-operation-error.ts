/** An operation the device (or its kind, or its firmware) does not offer. */
export class UnsupportedDeviceOperationError extends Error {
  override readonly name = 'UnsupportedDeviceOperationError';

  override toString(): string {
    return `${this.name}: ${this.message}`;
  }
}
