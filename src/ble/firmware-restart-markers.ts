import type { DeviceKind } from './device-kind';
import { isSameDeviceId } from './normalize-device-id';

/** The kinds whose firmware the app updates. */
export type FirmwareUpdatableKind = Extract<DeviceKind, 'scale' | 'thermometer'>;

interface RestartMarker {
  readonly deviceId: string;
  observed: boolean;
}

/**
 * Per updatable kind, the device that said it is about to restart into new firmware, and whether
 * it has gone away since. The update sets it just before its last progress report; the
 * disconnection completes it; the firmware update screen clears it, at the latest when it starts
 * another attempt. While it is set, that device's coming and going is no news to the user, its
 * next probe waits for it to settle, and its disconnection restarts the scan that finds it again.
 */
export class FirmwareRestartMarkers {
  private readonly markers = new Map<FirmwareUpdatableKind, RestartMarker>();

  expectRestart(kind: FirmwareUpdatableKind, deviceId: string): void {
    this.markers.set(kind, { deviceId, observed: false });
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

  /** The kind's device whose restart was expected and seen, or undefined. */
  pendingRestartId(kind: DeviceKind): string | undefined {
    const marker = updatable(kind) ? this.markers.get(kind) : undefined;
    return marker?.observed === true ? marker.deviceId : undefined;
  }
}

function updatable(kind: DeviceKind): kind is FirmwareUpdatableKind {
  return kind === 'scale' || kind === 'thermometer';
}
