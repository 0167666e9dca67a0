/*
 * Maps each environment issue to the single step offered for it. Issues that a prompt can still
 * solve lead to a request, those that it can't lead to the app settings, and waiting or
 * unsupported states offer nothing.
 */
import type { BleEnvironmentIssue } from './ble-environment-issue';

/** What the devices page offers to get past the environment's issue. */
export type BleEnvironmentAction = 'none' | 'requestPermission' | 'openAppSettings' | 'requestBluetoothEnable' | 'retry';

/**
 * There is no default case, so strict type checking reports an issue added without an action.
 */
export function environmentActionFor(issue: BleEnvironmentIssue): BleEnvironmentAction {
  switch (issue) {
    case 'permissionNotDetermined':
    case 'permissionDenied':
      return 'requestPermission';
    case 'permissionPermanentlyDenied':
    case 'permissionRestricted':
      return 'openAppSettings';
    case 'bluetoothOff':
      return 'requestBluetoothEnable';
    case 'locationServiceOff':
      return 'retry';
    case 'none':
    case 'checking':
    case 'requestingPermission':
    case 'unsupported':
      return 'none';
  }
}
