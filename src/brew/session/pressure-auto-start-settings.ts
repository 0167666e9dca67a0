/** When the pressure may start and stop a session, and at which threshold (bar). */
export interface PressureAutoStartSettings {
  readonly enabled: boolean;
  /** Within 0.1..1.0 in steps of 0.1 once normalised. */
  readonly thresholdBar: number;
}

export const defaultPressureAutoStartSettings: PressureAutoStartSettings = Object.freeze({ enabled: true, thresholdBar: 0.1 });

/** Clamped to 0.1..1.0 and rounded to tenths (halves away from zero); the same object when already so. */
export function normalizePressureAutoStart(settings: PressureAutoStartSettings): PressureAutoStartSettings {
  // A threshold that is not a number at all falls back to the default rather than disabling the band.
  const given = Number.isFinite(settings.thresholdBar) ? settings.thresholdBar : defaultPressureAutoStartSettings.thresholdBar;
  const clamped = Math.min(1.0, Math.max(0.1, given));
  // Clamped to positive values, so rounding half up is rounding half away from zero.
  const threshold = Math.round(clamped * 10) / 10;
  return threshold === settings.thresholdBar ? settings : copyPressureAutoStartSettings(settings, { thresholdBar: threshold });
}

function copyPressureAutoStartSettings(settings: PressureAutoStartSettings, changes: { readonly enabled?: boolean; readonly thresholdBar?: number }): PressureAutoStartSettings {
  return Object.freeze({ enabled: changes.enabled ?? settings.enabled, thresholdBar: changes.thresholdBar ?? settings.thresholdBar });
}
