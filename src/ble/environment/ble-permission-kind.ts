/**
 * `bluetooth` is the Bluetooth connect permission, `nearbyDevices` the Bluetooth scan
 * permission, `location` location while in use; `locationService` is the system switch.
 */
export const blePermissionKinds = ['bluetooth', 'nearbyDevices', 'location', 'locationService'] as const;

export type BlePermissionKind = (typeof blePermissionKinds)[number];
