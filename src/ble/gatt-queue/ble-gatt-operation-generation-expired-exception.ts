/**
 * An operation scheduled under an older link generation of its device; it is refused before it
 * reaches the platform, so it can never be sent over a newer link.
 */
export class BleGattOperationGenerationExpiredException extends Error {
  override readonly name = 'BleGattOperationGenerationExpiredException';

  constructor(
    readonly label: string,
    readonly scheduledGeneration: number,
    readonly activeGeneration: number,
  ) {
    super(`BleGattOperationGenerationExpiredException(${label}, scheduled: ${scheduledGeneration}, active: ${activeGeneration})`);
  }

  override toString(): string {
    return this.message;
  }
}
