/**
 * Why a kind's last connect failed; DeviceKindStates keeps at most one per kind.
 */
export type DeviceConnectionFailureReason = 'connectionFailed' | 'deviceNotResponding';
