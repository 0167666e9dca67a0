import type { OstrelSettingsSnapshot } from '../../../../devices/scale/settings/ostrel-settings-snapshot';

type Settings = OstrelSettingsSnapshot;

// `pourOverMode` bit 1: pour-over rather than espresso; bit 0: the timer keeps running when the cup is lifted.
const pourOverBit = 2;
const keepTimerBit = 1;

export function isPourOverMode(settings: Settings): boolean {
  return settings.pourOverMode >= pourOverBit;
}

/** The auto stop choice (bit 0) survives a switch between espresso and pour-over. */
export function choosePrimaryMode(settings: Settings, pourOver: boolean): Settings {
  return { ...settings, pourOverMode: (pourOver ? pourOverBit : 0) | (settings.pourOverMode & keepTimerBit) };
}

export function isAutoStopOn(settings: Settings): boolean {
  return (settings.pourOverMode & keepTimerBit) === 0;
}

/** Only bit 0 changes, so turning the switch back restores what the scale reported. */
export function chooseAutoStop(settings: Settings, on: boolean): Settings {
  return { ...settings, pourOverMode: on ? settings.pourOverMode & ~keepTimerBit : settings.pourOverMode | keepTimerBit };
}

/** The two timer modes need a page that shows the time. */
function pageShowsTime(pageMode: number): boolean {
  return pageMode === 2 || pageMode === 3;
}

/** A page without the time cannot keep a timer mode: it falls back to off in the same edit. */
export function choosePageMode(settings: Settings, pageMode: number): Settings {
  const automaticMode = !pageShowsTime(pageMode) && settings.automaticMode >= 2 ? 0 : settings.automaticMode;
  return { ...settings, pageMode, automaticMode };
}

/** The automatic mode codes the card offers for a page, in code order. */
export function offeredAutomaticModes(pageMode: number): readonly number[] {
  return pageShowsTime(pageMode) ? [0, 1, 2, 3] : [0, 1];
}
