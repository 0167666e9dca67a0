import type { DeviceKind } from '../../ble/device-kind';
import type { DeviceSlotStatus } from '../../ble/device-slot-status';

const noIds: ReadonlySet<string> = new Set();

/** The slot the page shows for a kind the manager's list lacks: idle, with nothing found. */
export function defaultDeviceSlot(kind: DeviceKind): DeviceSlotStatus {
  return {
    kind,
    title: kind,
    phase: 'idle',
    connectedDevice: undefined,
    candidates: [],
    rememberedDevice: undefined,
    scanning: false,
    idleHint: false,
    batteryLevel: undefined,
    subLabel: undefined,
    autoReconnectState: 'none',
    action: 'none',
    awaitingFreshEvidence: false,
    lastFailureReason: undefined,
    staleCandidateIds: noIds,
  };
}

/** The first slot of the kind in the list, else the default one. */
export function slotOfKind(slots: readonly DeviceSlotStatus[], kind: DeviceKind): DeviceSlotStatus {
  return slots.find((slot) => slot.kind === kind) ?? defaultDeviceSlot(kind);
}
