import { BleClient } from '@capacitor-community/bluetooth-le';
import { Capacitor } from '@capacitor/core';
import type { LocationServiceStatus, PermissionKind, PermissionStatus, Permissions } from '../permissions';

const bluetoothKinds: readonly PermissionKind[] = ['bluetoothScan', 'bluetoothConnect', 'bluetoothAdvertise', 'nearbyDevices'];

/**
 * Permissions on phones and in the browser. The BLE plugin asks for the Bluetooth (and on older
 * Android the location) permissions when it initialises and offers no status query, so on a
 * phone a permission reads `denied` (not yet asked, or refused) until a request, or the central's
 * own initialisation (`bluetoothReady`), has shown it granted. Without the latter, a phone whose
 * permissions were granted in an earlier run would read them as refused again after every start.
 * The browser answers from the Permissions API where it knows the name; it has no location
 * requirement and no settings page.
 */
export class CapacitorPermissions implements Permissions {
  private readonly platform: string;
  private readonly granted = new Set<PermissionKind>();

  constructor(
    private readonly options: {
      androidNeverForLocation?: boolean;
      permissionsApi?: Pick<globalThis.Permissions, 'query'>;
      /** Whether the BLE central has initialised the plugin, which it can only with the permissions granted. */
      bluetoothReady?: () => boolean;
      /** The BLE central's initialisation for a request (the system prompt); the plugin's own when absent. */
      initializeBluetooth?: () => Promise<void>;
    } = {},
  ) {
    this.platform = Capacitor.getPlatform();
  }

  async status(kind: PermissionKind): Promise<PermissionStatus> {
    if (this.platform === 'web') return this.webStatus(kind);
    if (!this.applies(kind)) return 'unavailable';
    return this.granted.has(kind) || this.options.bluetoothReady?.() === true ? 'granted' : 'denied';
  }

  async request(kinds: readonly PermissionKind[]): Promise<ReadonlyMap<PermissionKind, PermissionStatus>> {
    if (this.platform !== 'web') {
      try {
        await (this.options.initializeBluetooth?.() ?? BleClient.initialize({ androidNeverForLocation: this.options.androidNeverForLocation ?? false }));
        for (const kind of kinds) if (this.applies(kind)) this.granted.add(kind);
      } catch {
        // A refusal leaves the kinds denied; the environment offers the settings page next.
      }
    }
    const result = new Map<PermissionKind, PermissionStatus>();
    for (const kind of kinds) result.set(kind, await this.status(kind));
    return result;
  }

  /** The plugin reports no rationale: a refusal must not be read as final from a missing one. */
  shouldShowRationale(): Promise<boolean | undefined> {
    return Promise.resolve(undefined);
  }

  async locationServiceStatus(): Promise<LocationServiceStatus> {
    if (this.platform !== 'android') return 'notApplicable';
    try {
      return (await BleClient.isLocationEnabled()) ? 'enabled' : 'disabled';
    } catch {
      return 'notApplicable';
    }
  }

  async openAppSettings(): Promise<boolean> {
    if (this.platform === 'web') return false;
    try {
      await BleClient.openAppSettings();
      return true;
    } catch {
      return false;
    }
  }

  /** iOS asks only for Bluetooth; Android needs location too unless the app asserts it never locates. */
  private applies(kind: PermissionKind): boolean {
    if (kind === 'locationWhenInUse') return this.platform === 'android' && this.options.androidNeverForLocation !== true;
    return bluetoothKinds.includes(kind);
  }

  private async webStatus(kind: PermissionKind): Promise<PermissionStatus> {
    if (kind === 'locationWhenInUse') return 'unavailable';
    const api = this.options.permissionsApi ?? (typeof navigator === 'undefined' ? undefined : navigator.permissions);
    if (api === undefined) return 'unavailable';
    try {
      const answer = await api.query({ name: 'bluetooth' as PermissionName });
      return answer.state === 'granted' ? 'granted' : answer.state === 'denied' ? 'permanentlyDenied' : 'denied';
    } catch {
      // The browser does not know the name: the chooser asks per device instead.
      return 'unavailable';
    }
  }
}
