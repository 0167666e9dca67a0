import type { Clock } from '../../../lib/clock';
import { formatLogLine, type LogSink } from '../../../lib/log-line';
import type { DeviceKind } from '../../device-kind';
import type { FirmwareRestartMarkers } from '../../gatt/firmware-restart-markers';
import { isSameDeviceId } from '../../normalize-device-id';
import type { GattCriticalWindow } from './gatt-critical-window';

/** What the recovery scan drives of the scan controller. */
export interface FirmwareRecoveryScanner {
  readonly criticalWindow: GattCriticalWindow;
  resetScanFailureState(reason: string): void;
  /** Stops the scanner and forgets the applied plan, waits the restart pause, and decides again. */
  restartScanFromScratch(): Promise<void>;
}

export interface FirmwareRecoveryScanOptions {
  readonly scanner: FirmwareRecoveryScanner;
  readonly markers: FirmwareRestartMarkers;
  readonly clock: Clock;
  /** Takes the device out of whatever keeps it out of the next scan plan. */
  readonly releaseFromScanPlan?: (deviceId: string) => void;
  readonly refreshDeviceSlots: () => void;
  readonly log?: LogSink | undefined;
}

/**
 * A device that restarts into new firmware comes back advertising under a changed state, and a
 * scan the phone has been running for a while often misses it: its disconnection starts the
 * scan afresh. One restart at a time; it waits for a connect under way to finish.
 */
export class FirmwareRecoveryScan {
  private running = false;

  constructor(private readonly options: FirmwareRecoveryScanOptions) {}

  get isRunning(): boolean {
    return this.running;
  }

  /** Called for every disconnection of a scale or a thermometer; acts only on the expected one. */
  async restartScanForFirmwareRecovery(kind: DeviceKind, deviceId: string): Promise<void> {
    const { scanner, markers } = this.options;
    if (this.running) return;
    const pending = markers.pendingRestartId(kind);
    if (pending === undefined || !isSameDeviceId(pending, deviceId)) {
      this.log('firmware recovery scan ignored', { kind, id: deviceId, reason: 'notExpectedDisconnect' });
      return;
    }
    if (scanner.criticalWindow.isOpen()) {
      this.log('firmware recovery scan deferred', { kind, id: deviceId, reason: 'gattCritical' });
      scanner.criticalWindow.runAfterGattCriticalWindow(() => void this.restartScanForFirmwareRecovery(kind, deviceId));
      return;
    }
    this.running = true;
    try {
      scanner.resetScanFailureState('firmwareRecoveryScanRestart');
      this.options.releaseFromScanPlan?.(deviceId);
      this.log('firmware recovery scan restart', { kind, id: deviceId });
      await scanner.restartScanFromScratch();
    } catch (error) {
      this.log('firmware recovery scan failed', { kind, id: deviceId, error: String(error) });
    } finally {
      this.running = false;
      this.options.refreshDeviceSlots();
    }
  }

  private log(event: string, fields: Readonly<Record<string, string>>): void {
    this.options.log?.(formatLogLine(event, fields));
  }
}
