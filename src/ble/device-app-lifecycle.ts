/** The app's lifecycle as the BLE layer and the brew session are told of it. */
export type DeviceAppLifecycle = 'detached' | 'resumed' | 'inactive' | 'paused';
