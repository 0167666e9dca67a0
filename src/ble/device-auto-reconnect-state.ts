/**
 * Where a device slot stands with reconnecting its device by itself.
 */
export type DeviceAutoReconnectState = 'none' | 'waiting' | 'connecting' | 'retrying' | 'paused' | 'deferred' | 'yielding';
