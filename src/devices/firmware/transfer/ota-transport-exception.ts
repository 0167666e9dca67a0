import { OstrelFirmwareUpdateException } from '../controllers/ostrel-firmware-update-exception';

/**
 * A BLE call of a firmware operation failed in a way that leaves the link's state unknown; the
 * device's transport at `generation` has been poisoned. The scale's retry preparation reconnects on it.
 */
export class OtaTransportException extends OstrelFirmwareUpdateException {
  override readonly name = 'OtaTransportException';

  constructor(
    readonly stage: string,
    readonly deviceId: string,
    readonly generation: number,
    cause: unknown,
  ) {
    super('otaTemporarilyUnavailable', `OTA transport stage=${stage} id=${deviceId} generation=${generation}: ${String(cause)}`, { cause });
  }
}
