import type { OstrelFirmwareUpdateErrorCode } from './ostrel-firmware-update-error-code';

/** Every failure of a firmware update; the code decides what the user is told, the message goes to logs. */
export class OstrelFirmwareUpdateException extends Error {
  override readonly name: string = 'OstrelFirmwareUpdateException';

  constructor(
    readonly code: OstrelFirmwareUpdateErrorCode,
    message?: string,
    options?: { cause?: unknown },
  ) {
    super(message ?? '', options);
  }

  /** Present only when the failure said more than its code. */
  get detail(): string | undefined {
    return this.message === '' ? undefined : this.message;
  }

  override toString(): string {
    return `OstrelFirmwareUpdateException: ${this.code}${this.message === '' ? '' : `: ${this.message}`}`;
  }
}
