/** What the device screens offer against a scan problem. */
export type BleScanProblemAction = 'openAppSettings' | 'none' | 'retry';
