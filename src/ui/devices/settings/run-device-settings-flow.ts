import type { DeviceKind } from '../../../ble/device-kind';
import type { DeviceSettingsSessionAcquireResult } from '../../../ble/manager-parts/device-settings-session';
import type { DeviceSlotStatus } from '../../../ble/slots/device-slot-status';

/** The manager's settings session, where the manager has one. */
export interface DeviceSettingsSessionSource {
  acquireDeviceSettingsSession?(kind: DeviceKind, deviceId: string): DeviceSettingsSessionAcquireResult;
}

interface DeviceSettingsFlowSteps {
  /** Pushes the settings page and resolves once it is gone; it may fail. */
  openPage(): Promise<unknown>;
  /** Shows the busy dialog and resolves once it is closed. */
  showBusy(result: DeviceSettingsSessionAcquireResult): Promise<unknown>;
}

/**
 * Opens a settings page under the manager's settings session, which keeps other connections back
 * while the page talks to its device. The lease is released exactly once, when the page has gone,
 * however it went (popped, removed with the shell, or a push that failed; its failure goes on).
 */
export async function runDeviceSettingsFlow(manager: DeviceSettingsSessionSource, slot: DeviceSlotStatus, steps: DeviceSettingsFlowSteps): Promise<void> {
  const device = slot.connectedDevice;
  if (device === undefined) return;
  const result = manager.acquireDeviceSettingsSession?.(slot.kind, device.remoteId);
  if (result === undefined) {
    await steps.openPage();
    return;
  }
  const { lease } = result;
  if (lease === undefined) {
    await steps.showBusy(result);
    return;
  }
  try {
    await steps.openPage();
  } finally {
    lease.release();
  }
}
