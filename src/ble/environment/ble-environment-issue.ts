/**
 * One cause per snapshot; `requestingPermission` comes from the manager's permission request, not
 * from an evaluation.
 */
export type BleEnvironmentIssue =
  | 'none'
  | 'checking'
  | 'requestingPermission'
  | 'permissionNotDetermined'
  | 'permissionDenied'
  | 'permissionPermanentlyDenied'
  | 'permissionRestricted'
  | 'bluetoothOff'
  | 'locationServiceOff'
  | 'unsupported';
