import type { GattLinkEvent } from '../gatt/gatt-link-event';

/**
 * The firmware updates as the connection manager takes part in them: scanning held off while a
 * firmware operation runs, the controlled reconnection of a scale after a failed attempt, and a
 * device's restart into new firmware. Start-up gives the real one; without it nothing changes.
 */
export interface ManagerFirmwareRecovery {
  /** The scan decision starts no scan while this is set. */
  readonly scanSuspended: boolean;
  /** The first look at every link event; true when the firmware recovery takes it and the manager must not handle it. */
  interceptLinkEvent(event: GattLinkEvent): boolean;
  /**
   * Whether the event is the coming or going of a device restarting into new firmware, which the
   * user is not told about; a disconnection of the expected device marks its restart observed.
   */
  isExpectedRestart(event: GattLinkEvent): boolean;
  /** After the manager handled a link event it took. */
  afterLinkEvent(event: GattLinkEvent): void;
  /** The scale of the controlled reconnection in progress: it is not reconnected by the automatic paths. */
  pendingRetryDeviceId(): string | undefined;
  /** The user's choice about the device (connect another, pause, cancel, forget) ends its controlled reconnection. */
  endFirmwareRecovery(deviceId: string): void;
}
