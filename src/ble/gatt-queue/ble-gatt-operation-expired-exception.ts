/** A lane entry whose deadline passed before it could start; it never reached the platform. */
export class BleGattOperationExpiredException extends Error {
  override readonly name = 'BleGattOperationExpiredException';

  constructor(readonly label: string) {
    super(`BleGattOperationExpiredException(${label})`);
  }

  override toString(): string {
    return this.message;
  }
}
