import type { DeviceKind } from '../device-kind';
import { isSameDeviceId } from '../normalize-device-id';

/** The kinds whose firmware the app updates. */
export type FirmwareUpdatableKind = Extract<DeviceKind, 'scale' | 'thermometer'>;

interface RestartMarker {
  readonly deviceId: string;
  /** The device answered the end of the transfer: the restart is certain. */
  confirmed: boolean;
  observed: boolean;
}

/**
 * Per updatable kind, the device that is about to restart into new firmware, and whether it has
 * gone away since. The device restarts the moment it has answered the end of the transfer, so its
 * link event can come before the transfer has returned: the update arms the marker as it sends the
 * end, confirms it before its last progress report, and drops it when the transfer fails. The
 * firmware update screen clears it, at the latest when it starts another attempt. While it is set,
 * that device's going and coming back is no news to the user; once confirmed and observed, its
 * next probe waits for it to settle and its disconnection restarts the scan that finds it again.
 */
export class FirmwareRestartMarkers {
  private readonly markers = new Map<FirmwareUpdatableKind, RestartMarker>();

  /** The end of the transfer is on its way. */
  armRestart(kind: FirmwareUpdatableKind, deviceId: string): void {
    this.markers.set(kind, { deviceId, confirmed: false, observed: false });
  }

  /** The device accepted the end; gives whether it has already gone. */
  confirmRestart(kind: FirmwareUpdatableKind, deviceId: string): boolean {
    const marker = this.markers.get(kind);
    if (marker === undefined || !isSameDeviceId(marker.deviceId, deviceId)) {
      this.markers.set(kind, { deviceId, confirmed: true, observed: false });
      return false;
    }
    marker.confirmed = true;
    return marker.observed;
  }

  /** The transfer failed: a marker it armed and never confirmed goes. */
  abandonUnconfirmed(kind: FirmwareUpdatableKind): void {
    if (this.markers.get(kind)?.confirmed === false) this.markers.delete(kind);
  }

  clear(kind: FirmwareUpdatableKind): void {
    this.markers.delete(kind);
  }

  /** The expected device, whether or not it has gone yet. */
  expectedRestartId(kind: FirmwareUpdatableKind): string | undefined {
    return this.markers.get(kind)?.deviceId;
  }

  /** A device of the kind went away; gives whether it was the one expected to restart (now observed). */
  noteDisconnect(kind: DeviceKind, deviceId: string): boolean {
    const marker = updatable(kind) ? this.markers.get(kind) : undefined;
    if (marker === undefined || !isSameDeviceId(marker.deviceId, deviceId)) return false;
    marker.observed = true;
    return true;
  }

  /** The device restarted as expected and this is it (coming back, or still away). */
  isRestartObserved(kind: DeviceKind, deviceId: string): boolean {
    const marker = updatable(kind) ? this.markers.get(kind) : undefined;
    return marker !== undefined && marker.observed && isSameDeviceId(marker.deviceId, deviceId);
  }

  /** The end is on its way to this device and not yet accepted: its going now is most likely the restart. */
  awaitsConfirmation(kind: DeviceKind, deviceId: string): boolean {
    const marker = updatable(kind) ? this.markers.get(kind) : undefined;
    return marker !== undefined && !marker.confirmed && isSameDeviceId(marker.deviceId, deviceId);
  }

  /** The kind's device whose certain restart was seen, or undefined. */
  pendingRestartId(kind: DeviceKind): string | undefined {
    const marker = updatable(kind) ? this.markers.get(kind) : undefined;
    return marker?.observed === true && marker.confirmed ? marker.deviceId : undefined;
  }
}

function updatable(kind: DeviceKind): kind is FirmwareUpdatableKind {
  return kind === 'scale' || kind === 'thermometer';
}
