import type { DeviceKind } from '../../../ble/device-kind';
import type { BrewControlSyncStatus } from './brew-control-sync-status';

/** How one device took one brew command. */
export interface BrewCommandResult {
  readonly deviceKind: DeviceKind;
  readonly deviceId: string;
  readonly status: BrewControlSyncStatus;
  /** The transport error that ended a recovery, only when a recovery ended the command. */
  readonly error: Error | undefined;
}

export interface BrewCommandBroadcastResult {
  readonly results: readonly BrewCommandResult[];
}
