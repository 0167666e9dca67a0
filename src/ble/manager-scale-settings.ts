import type { OstrelHandBrewState } from '../devices/scale/ostrel-hand-brew-state';

/**
 * The scale's settings state as the connection manager reads and resets it. Start-up gives the
 * real controller; without one the manager knows no hand-brew state.
 */
export interface ManagerScaleSettings {
  /** The connected scale's pour-over state, or undefined while none is known. */
  readonly handBrewState: OstrelHandBrewState | undefined;
  /** A scale session ends (its disconnect): its waiting transactions and its hand-brew state go. */
  resetScaleSession(deviceId: string): void;
}
