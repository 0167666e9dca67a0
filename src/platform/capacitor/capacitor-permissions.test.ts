import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AndroidBlePermissionRequestStateStore } from '../../ble/environment/android-ble-permission-request-state-store';
import { BleEnvironmentController } from '../../ble/environment/ble-environment-controller';
import { VirtualClock } from '../../lib/clock';
import { createMemoryPreferences } from '../memory/memory-preferences';
import { CapacitorBleCentral } from './capacitor-ble-central';
import { CapacitorPermissions } from './capacitor-permissions';

const plugin = vi.hoisted(() => ({
  platform: 'android',
  BleClient: {
    initialize: vi.fn(),
    isLocationEnabled: vi.fn(),
    openAppSettings: vi.fn(),
    disableQueue: vi.fn(),
    startEnabledNotifications: vi.fn(),
    isEnabled: vi.fn(),
  },
}));

vi.mock('@capacitor-community/bluetooth-le', () => ({
  BleClient: plugin.BleClient,
  ConnectionPriority: { CONNECTION_PRIORITY_BALANCED: 0, CONNECTION_PRIORITY_HIGH: 1, CONNECTION_PRIORITY_LOW_POWER: 2 },
  ScanMode: { SCAN_MODE_LOW_POWER: 0, SCAN_MODE_BALANCED: 1, SCAN_MODE_LOW_LATENCY: 2 },
}));
vi.mock('@capacitor/core', () => ({ Capacitor: { getPlatform: () => plugin.platform } }));

describe('CapacitorPermissions', () => {
  beforeEach(() => {
    vi.clearAllMocks();
    plugin.platform = 'android';
    for (const fn of Object.values(plugin.BleClient)) fn.mockResolvedValue(undefined);
  });

  describe('on a phone', () => {
    it('reads denied until a request lets the plugin initialise, and keeps a refusal denied', async () => {
      const permissions = new CapacitorPermissions();
      expect(await permissions.status('bluetoothScan')).toBe('denied');
      plugin.BleClient.initialize.mockRejectedValueOnce(new Error('Permission denied.'));
      expect(await permissions.request(['bluetoothScan', 'locationWhenInUse'])).toEqual(
        new Map([
          ['bluetoothScan', 'denied'],
          ['locationWhenInUse', 'denied'],
        ]),
      );
      expect(await permissions.request(['bluetoothScan', 'locationWhenInUse'])).toEqual(
        new Map([
          ['bluetoothScan', 'granted'],
          ['locationWhenInUse', 'granted'],
        ]),
      );
    });

    it('reads granted after a restart once the central has initialised the plugin', async () => {
      let ready = false;
      const permissions = new CapacitorPermissions({ bluetoothReady: () => ready });
      expect(await permissions.status('bluetoothConnect')).toBe('denied');
      ready = true;
      expect(await permissions.status('bluetoothConnect')).toBe('granted');
      expect(plugin.BleClient.initialize).not.toHaveBeenCalled();
    });

    it.each([
      { platform: 'android', neverForLocation: false, expected: 'denied' },
      { platform: 'android', neverForLocation: true, expected: 'unavailable' },
      { platform: 'ios', neverForLocation: false, expected: 'unavailable' },
    ])('needs location on $platform (never for location: $neverForLocation): $expected', async ({ platform, neverForLocation, expected }) => {
      plugin.platform = platform;
      expect(await new CapacitorPermissions({ androidNeverForLocation: neverForLocation }).status('locationWhenInUse')).toBe(expected);
    });

    it('gives the BLE environment no prompt on a plain run, and reads one refusal as denied, a second as final', async () => {
      plugin.BleClient.isLocationEnabled.mockResolvedValue(true);
      plugin.BleClient.isEnabled.mockResolvedValue(true);
      const central = new CapacitorBleCentral(new VirtualClock());
      const permissions = new CapacitorPermissions({ bluetoothReady: () => central.isInitialized, initializeBluetooth: () => central.initializeForPermissionRequest() });
      const environment = new BleEnvironmentController(central, permissions, new AndroidBlePermissionRequestStateStore(createMemoryPreferences().store));
      const read = async (explicit: boolean) => {
        const { state, issue, action } = await environment.evaluate(explicit);
        return [state, issue, action, plugin.BleClient.initialize.mock.calls.length];
      };

      expect(await read(false)).toEqual(['permissionBlocked', 'permissionNotDetermined', 'requestPermission', 0]);
      plugin.BleClient.initialize.mockRejectedValue(new Error('Permission denied.'));
      expect(await read(true)).toEqual(['permissionBlocked', 'permissionDenied', 'requestPermission', 1]);
      expect(await read(false)).toEqual(['permissionBlocked', 'permissionDenied', 'requestPermission', 1]);
      expect(await read(true)).toEqual(['permissionBlocked', 'permissionPermanentlyDenied', 'openAppSettings', 2]);
      // The user allowed it in the system settings: the next request initialises without a prompt.
      plugin.BleClient.initialize.mockResolvedValue(undefined);
      expect(await read(true)).toEqual(['ready', 'none', 'none', 3]);
      expect(await read(false)).toEqual(['ready', 'none', 'none', 3]);
    });

    it('reads the location service on Android only', async () => {
      plugin.BleClient.isLocationEnabled.mockResolvedValue(false);
      expect(await new CapacitorPermissions().locationServiceStatus()).toBe('disabled');
      plugin.platform = 'ios';
      expect(await new CapacitorPermissions().locationServiceStatus()).toBe('notApplicable');
    });
  });

  describe('in a browser', () => {
    it.each([
      { state: 'granted', expected: 'granted' },
      { state: 'prompt', expected: 'denied' },
      { state: 'denied', expected: 'permanentlyDenied' },
    ] as const)('maps the Permissions API state $state to $expected', async ({ state, expected }) => {
      plugin.platform = 'web';
      const permissionsApi = { query: vi.fn().mockResolvedValue({ state }) };
      expect(await new CapacitorPermissions({ permissionsApi }).status('bluetoothScan')).toBe(expected);
    });

    it('reads unavailable where the browser does not know the permission, and has no settings page', async () => {
      plugin.platform = 'web';
      const permissionsApi = { query: vi.fn().mockRejectedValue(new TypeError('bluetooth is not a valid PermissionName')) };
      const permissions = new CapacitorPermissions({ permissionsApi });
      expect(await permissions.status('bluetoothConnect')).toBe('unavailable');
      expect(await permissions.status('locationWhenInUse')).toBe('unavailable');
      expect(await permissions.openAppSettings()).toBe(false);
      expect(plugin.BleClient.openAppSettings).not.toHaveBeenCalled();
    });
  });
});
