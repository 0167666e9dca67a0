import type { OstrelSettingsSnapshot } from '../scale/settings/ostrel-settings-snapshot';
import type { VentrovaSettings } from '../thermometer/ventrova-settings';

/** A valid scale snapshot, as the scale's settings answer "47 07 00 01 01 03 02 58 02 2c 01 00 00 00 71" carries it. */
export const sampleScaleSettings: OstrelSettingsSnapshot = {
  pageMode: 1,
  automaticMode: 1,
  brightness: 3,
  soundPromptVolume: 2,
  autoSleepSeconds: 600,
  energySavingSeconds: 300,
  pourOverMode: 0,
  pauseAutoSleepWhileConnected: false,
  modeLock: 'unlocked',
  alwaysShowSmileIndicators: false,
};

/** Thermometer settings, as "47 04 00 02 03 01 84 03 2c 01 01 af" carries them. */
export const sampleThermometerSettings: VentrovaSettings = {
  displayMode: 2,
  brightness: 3,
  soundPromptVolume: 1,
  autoSleepSeconds: 900,
  energySavingSeconds: 300,
  pauseAutoSleepWhileConnected: true,
  alwaysShowSmileIndicators: false,
};
