import { HistoryController } from '../brew/history/history-controller';
import { HistoryFileStore } from '../brew/history/history-file-store';
import { AndroidBlePermissionRequestStateStore } from '../ble/android-ble-permission-request-state-store';
import { BleEnvironmentController } from '../ble/ble-environment-controller';
import { DeviceConnectionManager } from '../ble/device-connection-manager';
import { emptyGattDeviceProtocols } from '../ble/empty-gatt-device-protocols';
import { GattLayer } from '../ble/gatt-layer';
import { RememberedDeviceStore } from '../ble/remembered-device-store';
import type { PlatformBundle } from '../platform/platform-bundle';
import type { PreferenceStore } from '../platform/preferences';
import { IdleBrewSession, NoDraftStore } from './interim-services';
import type { StartupServices } from './startup';

/** The services start-up builds on this platform. */
export function createAppServices(platform: PlatformBundle): StartupServices<HistoryFileStore, HistoryController> {
  return {
    createHistoryStore: (path) => new HistoryFileStore(platform.files, path, platform.logSink),
    runLegacyHistoryMigration: () => Promise.resolve({ status: 'noLegacyData', count: 0 }),
    createHistoryController: (store) => new HistoryController(store, platform.logSink),
    buildBleStack: (preferences) => Promise.resolve(buildBleStack(platform, preferences)),
    createSessionDraftStore: () => new NoDraftStore(),
    createBrewSession: () => new IdleBrewSession(),
  };
}

/**
 * The BLE stack over the platform's radio and permissions: the environment controller, the GATT
 * layer, the remembered devices and the connection manager over all three. None of them logs, and
 * scan statistics are off. The device codecs do not plug into the GATT layer yet, so devices
 * connect on service discovery alone.
 */
function buildBleStack(platform: PlatformBundle, preferences: PreferenceStore): DeviceConnectionManager {
  const environment = new BleEnvironmentController(platform.bleCentral, platform.permissions, new AndroidBlePermissionRequestStateStore(preferences));
  const gattLayer = new GattLayer({ central: platform.bleCentral, clock: platform.clock, protocols: emptyGattDeviceProtocols });
  return new DeviceConnectionManager(undefined, gattLayer, environment, new RememberedDeviceStore(preferences), undefined);
}
