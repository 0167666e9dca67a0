import type { DeviceKind } from '../../ble/device-kind';
import { type DeviceSlotStatus, idleDeviceSlot } from '../../ble/slots/device-slot-status';

/** The slot the page shows for a kind the manager's list lacks: idle, with nothing found. */
export function defaultDeviceSlot(kind: DeviceKind): DeviceSlotStatus {
  return idleDeviceSlot(kind);
}

/** The first slot of the kind in the list, else the default one. */
export function slotOfKind(slots: readonly DeviceSlotStatus[], kind: DeviceKind): DeviceSlotStatus {
  return slots.find((slot) => slot.kind === kind) ?? defaultDeviceSlot(kind);
}
