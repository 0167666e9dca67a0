import { formatLogLine, type LogSink } from '../../lib/log-line';
import type { PreferenceStore } from '../../platform/preferences';
import { isAndroidBlePermissionRequestState, type AndroidBlePermissionRequestState } from './android-ble-permission-request-state';

export const androidBlePermissionRequestStateKey = 'norvane.ble.androidPermissionRequestState.v1';

/**
 * Keeps whether the BLE permissions were ever asked for, so that a denial without rationale after
 * a restart can still be told apart from a first launch. Kept as the member name.
 */
export class AndroidBlePermissionRequestStateStore {
  constructor(
    private readonly preferences: PreferenceStore,
    private readonly logSink?: LogSink,
  ) {}

  /** An absent, unknown or unreadable value reads as `neverRequested`: the worst it costs is one more prompt. */
  async read(): Promise<AndroidBlePermissionRequestState> {
    try {
      const text = await this.preferences.getString(androidBlePermissionRequestStateKey);
      return isAndroidBlePermissionRequestState(text) ? text : 'neverRequested';
    } catch (error) {
      if (this.logSink !== undefined) {
        this.logSink(formatLogLine('permission request state unreadable', { error: String(error) }));
      }
      return 'neverRequested';
    }
  }

  write(state: AndroidBlePermissionRequestState): Promise<void> {
    return this.preferences.setString(androidBlePermissionRequestStateKey, state);
  }
}
