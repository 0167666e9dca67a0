/** Why a device settings page may not talk to its device now. */
export type DeviceSettingsBlockReason = 'cancellingConnection' | 'connecting' | 'connectionQueued' | 'reconnecting';
