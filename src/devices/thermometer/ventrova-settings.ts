import { fieldDiffMask } from '../field-diff-mask';

/** The thermometer's settings as they travel; the two times are 16-bit seconds. */
export interface VentrovaSettings {
  readonly displayMode: number;
  readonly brightness: number;
  readonly soundPromptVolume: number;
  readonly autoSleepSeconds: number;
  readonly energySavingSeconds: number;
  readonly pauseAutoSleepWhileConnected: boolean;
  readonly alwaysShowSmileIndicators: boolean;
}

/** The fields in changed-mask bit order (bit 0 first). */
export const ventrovaSettingsFields = [
  'displayMode',
  'brightness',
  'soundPromptVolume',
  'autoSleepSeconds',
  'energySavingSeconds',
  'pauseAutoSleepWhileConnected',
  'alwaysShowSmileIndicators',
] as const satisfies readonly (keyof VentrovaSettings)[];

/** 7-bit mask, bit `i` set when field `i` of `ventrovaSettingsFields` differs. */
export function ventrovaSettingsDiffMask(a: VentrovaSettings, b: VentrovaSettings): number {
  return fieldDiffMask(ventrovaSettingsFields, a, b);
}
