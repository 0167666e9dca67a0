import { isHandBrewDoseReady, type OstrelHandBrewState } from './ostrel-hand-brew-state';
import type { OstrelSettingsSnapshot } from '../settings/ostrel-settings-snapshot';

/**
 * The hand-brew state after the scale reported new settings: the pour-over mode follows the
 * snapshot; below mode 2 the scale is only weighing; otherwise the stage stays and the dose stays
 * only while it still counts.
 */
export function applySettingsToHandBrewState(current: OstrelHandBrewState | undefined, snapshot: OstrelSettingsSnapshot): OstrelHandBrewState {
  const mode = snapshot.pourOverMode;
  if (current === undefined || mode < 2) return { mode, stage: 'weighing', doseGrams: undefined };
  return { mode, stage: current.stage, doseGrams: isHandBrewDoseReady(current) ? current.doseGrams : undefined };
}
