import type { DeviceSlotInputs } from '../slots/build-device-slots';
import type { DeviceCandidate } from '../device-candidate';
import type { DeviceConnectionFailureReason } from './device-connection-failure-reason';
import type { DeviceKind } from '../device-kind';
import { defaultLiveDeviceReadings, type LiveDeviceReadings } from '../slots/live-device-readings';
import { isSameDeviceId } from '../normalize-device-id';

/**
 * What the connection manager holds per device kind: the connected device with its battery level
 * and latest reading, and why the last connect of the kind failed. The connected devices are
 * listed in the order they came up, which the brew transport's broadcasts follow.
 */
export class DeviceKindStates {
  private readonly connected = new Map<DeviceKind, DeviceCandidate>();
  private readonly batteryLevels = new Map<DeviceKind, number>();
  private readonly readings = new Map<DeviceKind, LiveDeviceReadings>();
  private readonly failures = new Map<DeviceKind, DeviceConnectionFailureReason>();

  connectedDevice(kind: DeviceKind): DeviceCandidate | undefined {
    return this.connected.get(kind);
  }

  connectedDevices(): DeviceCandidate[] {
    return [...this.connected.values()];
  }

  isConnected(kind: DeviceKind, deviceId: string): boolean {
    return isSameDeviceId(this.connected.get(kind)?.remoteId, deviceId);
  }

  /** The connected device with the id, of whichever kind. */
  connectedWithId(deviceId: string): DeviceCandidate | undefined {
    for (const device of this.connected.values()) if (isSameDeviceId(device.remoteId, deviceId)) return device;
    return undefined;
  }

  /** The kind's connected device from now on; a battery level, when given, is read now. */
  setConnected(kind: DeviceKind, device: DeviceCandidate, batteryLevel: number | undefined): void {
    this.connected.set(kind, device);
    if (batteryLevel !== undefined) this.batteryLevels.set(kind, batteryLevel);
  }

  /** A link turned away: the kind has no connected device, and no battery level, but keeps its reading. */
  dropLink(kind: DeviceKind): void {
    this.connected.delete(kind);
    this.batteryLevels.delete(kind);
  }

  /** The kind's device has gone: its battery level and reading go with it. */
  drop(kind: DeviceKind): void {
    this.dropLink(kind);
    this.readings.delete(kind);
  }

  /** The kind's latest values; the default reading when none is held. */
  liveReadings(kind: DeviceKind): LiveDeviceReadings {
    return this.readings.get(kind) ?? defaultLiveDeviceReadings;
  }

  setLiveReadings(kind: DeviceKind, readings: LiveDeviceReadings): void {
    this.readings.set(kind, readings);
  }

  lastFailure(kind: DeviceKind): DeviceConnectionFailureReason | undefined {
    return this.failures.get(kind);
  }

  /** Sets or (with undefined) clears why the kind's last connect failed. */
  setLastFailure(kind: DeviceKind, reason: DeviceConnectionFailureReason | undefined): void {
    if (reason === undefined) this.failures.delete(kind);
    else this.failures.set(kind, reason);
  }

  /** The slots' view: fresh maps, so no caller holds the manager's own. */
  slotInputs(): Pick<DeviceSlotInputs, 'connectedDeviceByKind' | 'batteryLevelByKind' | 'lastFailureByKind'> {
    return { connectedDeviceByKind: new Map(this.connected), batteryLevelByKind: new Map(this.batteryLevels), lastFailureByKind: new Map(this.failures) };
  }
}
