import type { OstrelFirmwareCapability } from '../../devices/scale/ostrel-firmware-capability';
import type { OstrelHandBrewState } from '../../devices/scale/brew-commands/ostrel-hand-brew-state';
import type { OstrelSettingsSnapshotEvent } from '../../devices/scale/settings/ostrel-settings-session';
import type { OstrelSettingsSnapshot } from '../../devices/scale/settings/ostrel-settings-snapshot';
import type { Event } from '../../lib/event';

/**
 * The scale's settings state as the connection manager reads and resets it, and the settings
 * operations it offers the settings page. Start-up gives the real controller; without one the
 * manager knows no hand-brew state and no capability.
 */
export interface ManagerScaleSettings {
  /** The connected scale's pour-over state, or undefined while none is known. */
  readonly handBrewState: OstrelHandBrewState | undefined;
  /** A scale session ends (its disconnect): its waiting transactions and its hand-brew state go. */
  resetScaleSession(deviceId: string): void;
  /** What the connected scale's firmware offers, as its last probe found it. */
  readonly scaleCapability: OstrelFirmwareCapability;
  readScaleSettings(): Promise<OstrelSettingsSnapshot>;
  writeScaleSettings(next: OstrelSettingsSnapshot, current: OstrelSettingsSnapshot, expectedDeviceId?: string): Promise<OstrelSettingsSnapshot>;
  /** Settings the scale sent of its own accord; answers to the app's requests never come here. */
  readonly onScaleSettingsSnapshot: Event<OstrelSettingsSnapshotEvent>;
}
