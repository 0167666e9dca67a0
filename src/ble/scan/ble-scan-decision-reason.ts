/**
 * The cause behind a scan decision, covering scans that run and scans that are withheld.
 */
export type BleScanDecisionReason =
  | 'ready'
  | 'warmupDiscovery'
  | 'noRememberedDevices'
  | 'allRememberedConnected'
  | 'systemBackground'
  | 'environmentChecking'
  | 'permissionBlocked'
  | 'bluetoothOff'
  | 'unsupported'
  | 'firmwareTransfer'
  | 'scannerUnavailable';
