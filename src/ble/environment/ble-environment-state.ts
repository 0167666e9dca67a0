/**
 * `permissionBlocked` also covers a location service that is switched off.
 */
export type BleEnvironmentState = 'checking' | 'ready' | 'bluetoothOff' | 'permissionBlocked' | 'unsupported';
