import { createContext, useContext } from 'react';
import type { DeviceSlotStatus } from '../../../ble/slots/device-slot-status';

/** Opens what a connected device can be set up with; absent where no settings can be opened. */
type OpenDeviceSettings = (slot: DeviceSlotStatus) => void;

export const DeviceSettingsEntryContext = createContext<OpenDeviceSettings | null>(null);

export function useOpenDeviceSettings(): OpenDeviceSettings | undefined {
  return useContext(DeviceSettingsEntryContext) ?? undefined;
}
