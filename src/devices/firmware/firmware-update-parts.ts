import type { FirmwareRestartMarkers } from '../../ble/firmware-restart-markers';
import type { Clock } from '../../lib/clock';
import type { LogSink } from '../../lib/log-line';
import type { FirmwareService } from './firmware-service';
import type { FirmwareTransfer } from './firmware-transfer';

/** What every device's update is made of: its kind's firmware on the server, the one BLE transfer, the restart markers. */
export interface FirmwareUpdateParts {
  readonly service: Pick<FirmwareService, 'fetchFirmwareManifest' | 'downloadVerifiedFirmware'>;
  readonly transfer: Pick<FirmwareTransfer, 'runOtaReadinessQuery' | 'transferFirmwareImage'>;
  readonly markers: FirmwareRestartMarkers;
  readonly clock: Clock;
  readonly log?: LogSink | undefined;
}
