/*
 * Joins the app's connection manager to the devices page. The tab page wraps the manager in a page
 * source, hands that to the frame, and surrounds both with the device settings entry, which works
 * on the same manager. The frame depends only on a source, so it can be drawn over a different
 * one.
 */
import { type ReactNode, useCallback, useMemo } from 'react';
import { formatLogLine } from '../../lib/log-line';
import { ConnectionManagerPageSource, type DevicesPageManager } from '../../ui/devices/connection-manager-page-source';
import { DevicesPage } from '../../ui/devices/devices-page';
import type { DevicesPageSource } from '../../ui/devices/devices-page-source';
import { DeviceSettingsEntry, type DeviceSettingsManager } from '../../ui/devices/settings/device-settings-entry';
import { useAppController } from '../app-scope';
import { DockPageScaffold } from './dock-page-scaffold';
import { useText } from '../../ui/common/text/localization-context';

/** The devices page in the dock frame, its content capped at 1160 in landscape. */
export function DevicesTabFrame({ source, onActionError }: { readonly source: DevicesPageSource; readonly onActionError?: (operation: string, error: unknown) => void }): ReactNode {
  const t = useText();
  return (
    <DockPageScaffold
      title={t('设备', 'Device')}
      tab="devices"
      body={<DevicesPage source={source} {...(onActionError === undefined ? {} : { onActionError })} />}
      showLandscapeHeader={false}
      showNavigation
      landscapeMaxContentWidth={1160}
      compactLandscapeInsets
    />
  );
}

/** The Device tab over the app's connection manager. */
export function DevicesTabPage(): ReactNode {
  const controller = useAppController();
  const service = controller.connectionManager;
  // No conversion happens here or on the next line: both names refer to the same service, and the
  // annotations make the compiler check that it offers what each consumer calls.
  const manager: DevicesPageManager = service;
  const settingsManager: DeviceSettingsManager = service;
  // Memoised so that a re-render hands the page the same source; a new one is built only when the
  // manager changes.
  const source = useMemo(() => new ConnectionManagerPageSource(manager), [manager]);
  // `String(error)` copes with any thrown value: an `Error` with the message "busy" is logged as
  // "Error: busy", without its stack.
  const onActionError = useCallback((operation: string, error: unknown) => manager.log(formatLogLine('p02 device action failed', { operation, error: String(error) })), [manager]);
  const onFirmwareUpdateRunning = useCallback((running: boolean) => controller.setFirmwareUpdateRunning(running), [controller]);
  return (
    <DeviceSettingsEntry manager={settingsManager} scaleFirmware={controller.scaleFirmware} thermometerFirmware={controller.thermometerFirmware} onFirmwareUpdateRunning={onFirmwareUpdateRunning}>
      <DevicesTabFrame source={source} onActionError={onActionError} />
    </DeviceSettingsEntry>
  );
}
