export const androidBlePermissionRequestStates = ['neverRequested', 'requested', 'permanentlyDenied'] as const;

/** What the app has learnt about asking for the BLE permissions, across restarts. */
export type AndroidBlePermissionRequestState = (typeof androidBlePermissionRequestStates)[number];

export function isAndroidBlePermissionRequestState(value: unknown): value is AndroidBlePermissionRequestState {
  return typeof value === 'string' && (androidBlePermissionRequestStates as readonly string[]).includes(value);
}
