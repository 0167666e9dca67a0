/** `scanForDiscovery` and `scanRememberedOnly` scan; the others stop the scanner. */
export type BleScanAction = 'scanForDiscovery' | 'scanRememberedOnly' | 'stop' | 'blocked' | 'suspendForSystemBackground';
