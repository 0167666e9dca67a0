import type { FirmwareRestartMarkers, FirmwareUpdatableKind } from '../../../ble/gatt/firmware-restart-markers';
import type { Clock } from '../../../lib/clock';
import type { LogSink } from '../../../lib/log-line';
import type { FirmwareService } from '../manifest/firmware-service';
import type { FirmwareTransfer } from './firmware-transfer';
import { deliverFirmwareProgress, type OstrelFirmwareUpdateListener } from '../controllers/ostrel-firmware-update-progress';

/** What every device's update is made of: its kind's firmware on the server, the one BLE transfer, the restart markers. */
export interface FirmwareUpdateParts {
  readonly service: Pick<FirmwareService, 'fetchFirmwareManifest' | 'downloadVerifiedFirmware'>;
  readonly transfer: Pick<FirmwareTransfer, 'runOtaReadinessQuery' | 'transferFirmwareImage'>;
  readonly markers: FirmwareRestartMarkers;
  readonly clock: Clock;
  /** The device had already gone when its restart became certain: what its disconnection would have started. */
  readonly restartAlreadyObserved?: (kind: FirmwareUpdatableKind, deviceId: string) => void;
  readonly log?: LogSink | undefined;
}

/**
 * The transfer's progress with the restart marker kept in step: armed as the end goes out,
 * confirmed before the last record reaches the screen.
 */
export function trackRestart(parts: FirmwareUpdateParts, kind: FirmwareUpdatableKind, deviceId: string, listener: OstrelFirmwareUpdateListener): OstrelFirmwareUpdateListener {
  return (progress) => {
    if (progress.phase === 'finalizing') parts.markers.armRestart(kind, deviceId);
    if (progress.phase === 'waitingForShutdown' && parts.markers.confirmRestart(kind, deviceId)) parts.restartAlreadyObserved?.(kind, deviceId);
    deliverFirmwareProgress(listener, progress);
  };
}
