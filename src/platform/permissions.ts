/**
 * The runtime permissions that BLE needs, as the platform reports them. The BLE environment
 * turns these into its own statuses; this interface only reads, asks and opens settings.
 */
export interface Permissions {
  status(kind: PermissionKind): Promise<PermissionStatus>;
  /** Asks for the permissions (one system prompt where the platform groups them); gives each new status. */
  request(kinds: readonly PermissionKind[]): Promise<ReadonlyMap<PermissionKind, PermissionStatus>>;
  /**
   * Whether the platform advises explaining why the permission is needed before asking again;
   * undefined where the platform cannot tell.
   */
  shouldShowRationale(kind: PermissionKind): Promise<boolean | undefined>;
  locationServiceStatus(): Promise<LocationServiceStatus>;
  /** Opens the app's page in the system settings; false when the platform has none. */
  openAppSettings(): Promise<boolean>;
}

export type PermissionKind = 'bluetoothScan' | 'bluetoothConnect' | 'bluetoothAdvertise' | 'locationWhenInUse' | 'nearbyDevices';

export const permissionKinds: readonly PermissionKind[] = ['bluetoothScan', 'bluetoothConnect', 'bluetoothAdvertise', 'locationWhenInUse', 'nearbyDevices'];

/**
 * `limited` and `provisional` are partial grants; `unavailable` means the platform has no such
 * permission (nothing to ask for, nothing missing).
 */
export type PermissionStatus = 'granted' | 'limited' | 'provisional' | 'denied' | 'permanentlyDenied' | 'restricted' | 'unavailable';

export type LocationServiceStatus = 'enabled' | 'disabled' | 'notApplicable';
