/** What a slot offers the user to do about a connection in progress. */
export type DeviceConnectionAction = 'none' | 'pauseAutoReconnect' | 'cancelConnection';
