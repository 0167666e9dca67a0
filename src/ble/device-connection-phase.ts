/**
 * The stages of one device's connection, from idle to connected or failed.
 */
export type DeviceConnectionPhase = 'idle' | 'scanning' | 'discovered' | 'queued' | 'connecting' | 'discoveringServices' | 'subscribing' | 'connected' | 'reconnecting' | 'disconnecting' | 'failed';
