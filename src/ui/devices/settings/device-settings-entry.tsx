/*
 * Supplies, through a context, the function that opens a device's settings, and decides by device
 * kind what that means. The pressure sheet goes straight onto the page stack. The scale and
 * thermometer pages go through `runDeviceSettingsFlow`, which gets one callback to open the page
 * and one to show the busy dialog. Errors from that flow end in the manager's log.
 */
import { type ReactNode, useCallback } from 'react';
import type { ConnectionManagerService } from '../../../app/shell-services';
import type { DeviceSlotStatus } from '../../../ble/slots/device-slot-status';
import { formatLogLine } from '../../../lib/log-line';
import { usePageStack } from '../../common/pages/page-stack-context';
import { DeviceSettingsBusyDialog } from './device-settings-busy-dialog';
import { DeviceSettingsEntryContext } from './device-settings-entry-context';
import { PressureAutoStartSheet } from './pressure-auto-start-sheet';
import { runDeviceSettingsFlow, type DeviceSettingsSessionSource } from './run-device-settings-flow';
import { OstrelSettingsPage } from './scale/ostrel-settings-page';
import type { OstrelSettingsPageManager } from './scale/ostrel-settings-page-state';
import type { ScaleFirmwarePort } from './scale/scale-firmware-port';
import type { ThermometerFirmwarePort } from './thermometer/thermometer-firmware-port';
import { VentrovaSettingsPage } from './thermometer/ventrova-settings-page';
import type { VentrovaSettingsPageManager } from './thermometer/ventrova-settings-page-state';

/** The app's connection manager with what the settings entry may use of it, where it has it. */
export type DeviceSettingsManager = ConnectionManagerService & DeviceSettingsSessionSource & OstrelSettingsPageManager & VentrovaSettingsPageManager;

interface DeviceSettingsEntryProps {
  readonly manager: DeviceSettingsManager;
  readonly children: ReactNode;
  /** The scale's firmware services, where the app has them. */
  readonly scaleFirmware?: ScaleFirmwarePort | undefined;
  /**
   * Passed on to the thermometer page only, as the scale's port goes to the scale page only.
   */
  readonly thermometerFirmware?: ThermometerFirmwarePort | undefined;
  /**
   * Handed to both settings pages, so whoever owns the flag hears of an update from either.
   */
  readonly onFirmwareUpdateRunning?: ((running: boolean) => void) | undefined;
}

/**
 * Gives the settings buttons below it what they open: the pressure auto-start sheet at once,
 * the scale's and the thermometer's settings pages under the manager's settings session (or the
 * busy dialog).
 */
export function DeviceSettingsEntry({ manager, children, scaleFirmware, thermometerFirmware, onFirmwareUpdateRunning }: DeviceSettingsEntryProps): ReactNode {
  const stack = usePageStack();
  // Kept stable between renders because a new function would render every reader of the context
  // again. Props that change identity on each render of the parent would undo this.
  const open = useCallback(
    (slot: DeviceSlotStatus) => {
      // Shared by the kinds that need a session. The page is passed as a builder, not an element,
      // because it needs the route it will live on.
      const openUnderSession = (page: Parameters<typeof stack.push>[0], testId: string): void => {
        runDeviceSettingsFlow(manager, slot, {
          // Returns what the push returns, so the flow can follow the page it opened.
          openPage: () => stack.push(page, { testId }),
          // OK pops the dialog's own route, not the page beneath it.
          showBusy: (result) => stack.showDialog((route) => <DeviceSettingsBusyDialog result={result} onClose={() => route.pop()} />),
        }).catch((error: unknown) => manager.log(formatLogLine('p02 device settings failed', { kind: slot.kind, error: String(error) })));
      };
      switch (slot.kind) {
        // This sheet is given neither the manager nor a session, so a busy connection does not
        // hold it back.
        case 'pressure':
          void stack.showSheet(() => <PressureAutoStartSheet />, { barrierColor: 0x00000000, testId: 'pressure-settings-sheet' });
          return;
        case 'scale':
          openUnderSession((route) => <OstrelSettingsPage route={route} manager={manager} firmware={scaleFirmware} onFirmwareUpdateRunning={onFirmwareUpdateRunning} />, 'ostrel-settings-route');
          return;
        case 'thermometer':
          openUnderSession(
            (route) => <VentrovaSettingsPage route={route} manager={manager} firmware={thermometerFirmware} onFirmwareUpdateRunning={onFirmwareUpdateRunning} />,
            'ventrova-settings-route',
          );
          return;
        // Has nothing to open, so a press does nothing; the case is spelled out to keep the list
        // of kinds complete.
        case 'espressoMachine':
          return;
      }
    },
    [manager, stack, scaleFirmware, thermometerFirmware, onFirmwareUpdateRunning],
  );
  // Only components below this provider find the function; elsewhere `useOpenDeviceSettings` gives
  // undefined.
  return <DeviceSettingsEntryContext value={open}>{children}</DeviceSettingsEntryContext>;
}
