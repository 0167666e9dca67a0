/*
 * Defines the app's persisted settings, their keys, defaults and limits, and the way they are read
 * and written. AppSettingsStore opens the preference store once and wraps it in an AppPreferences,
 * whose read() builds a complete AppSettings. Missing or wrongly typed values become defaults,
 * unknown enumeration names do too, and numbers pass through the same normalizers on reading and
 * writing. Other storage errors are passed on to the caller. The language preference is also
 * turned into localizations here, with the device locale as fallback.
 */
import type { LogSink } from '../lib/log-line';
import { formatLogLine } from '../lib/log-line';
import type { PreferenceStore } from '../platform/preferences';
import { PreferenceTypeError } from '../platform/preferences';
import { type AppLocale, AppLocalizations, resolveDeviceLocale } from '../ui/common/text/app-localizations';

/**
 * The array is both the source of the type and the list stored text is checked against. These
 * names are what gets persisted, so renaming one makes values saved under the old name read as the
 * default.
 */
const appLanguages = ['system', 'english', 'chinese'] as const;
export type AppLanguage = (typeof appLanguages)[number];

/** The forced locale of a language preference; undefined follows the device. */
function forcedLocaleOf(language: AppLanguage): AppLocale | undefined {
  switch (language) {
    case 'english':
      return 'en';
    case 'chinese':
      return 'zh';
    case 'system':
      return undefined;
  }
}

/**
 * The device locale is resolved only when the preference forces nothing: english with zh-CN gives
 * en, system with zh-HK gives zh.
 */
export function localizationsFor(language: AppLanguage, deviceLocale: string | undefined): AppLocalizations {
  return new AppLocalizations(forcedLocaleOf(language) ?? resolveDeviceLocale(deviceLocale));
}

const appThemePreferences = ['system', 'dark', 'light'] as const;
export type AppThemePreference = (typeof appThemePreferences)[number];

const appOrientationPreferences = ['system', 'portrait', 'landscape'] as const;
export type AppOrientationPreference = (typeof appOrientationPreferences)[number];

export interface AppSettings {
  readonly targetWeightGrams: number;
  readonly targetBrewRatio: number;
  readonly keepScreenAwake: boolean;
  readonly soundCuesEnabled: boolean;
  readonly language: AppLanguage;
  readonly theme: AppThemePreference;
  readonly orientation: AppOrientationPreference;
  readonly pressureAutoStartEnabled: boolean;
  readonly pressureThresholdBar: number;
  readonly flowDisplaySmoothingEnabled: boolean;
}

/**
 * The satisfies clause makes a setting without a key, or a key without a setting, a compile error.
 * Changing a key string leaves values saved under the old one unread.
 */
export const appSettingsKeys = {
  targetWeightGrams: 'app.targetWeightGrams',
  targetBrewRatio: 'app.targetBrewRatio',
  keepScreenAwake: 'app.keepScreenAwake',
  soundCuesEnabled: 'app.soundCuesEnabled',
  language: 'app.language',
  theme: 'app.theme',
  orientation: 'app.orientation',
  pressureAutoStartEnabled: 'brew.pressureAutoStartEnabled',
  pressureThresholdBar: 'brew.pressureThresholdBar',
  flowDisplaySmoothingEnabled: 'brew.flowDisplaySmoothingEnabled',
} as const satisfies Record<keyof AppSettings, string>;

/**
 * Numeric defaults also go through the normalizers in read(), so they must lie within those
 * ranges. The normalizers repeat 36, 15 and 0.1 for non-finite input; change both places together.
 */
export const defaultAppSettings: AppSettings = {
  targetWeightGrams: 36,
  targetBrewRatio: 15,
  keepScreenAwake: false,
  soundCuesEnabled: true,
  language: 'system',
  theme: 'system',
  orientation: 'system',
  pressureAutoStartEnabled: true,
  pressureThresholdBar: 0.1,
  flowDisplaySmoothingEnabled: false,
};

/** Half away from zero to one decimal. */
function roundOneDecimal(value: number): number {
  // Math.round sends negative halves towards zero, so the magnitude is rounded and the sign put
  // back: -1.25 becomes -12.5, then -13, then -1.3. A positive example is 15.26, which goes
  // through 152.6 and 153 to 15.3.
  const scaled = value * 10;
  const rounded = Math.sign(scaled) * Math.round(Math.abs(scaled));
  return rounded / 10;
}

function clamp(value: number, low: number, high: number): number {
  return Math.min(high, Math.max(low, value));
}

/**
 * Keeps grams within 0 to 999.9 without rounding, so 36.55 stays as it is. The finite check comes
 * first because clamping would let NaN through and turn Infinity into 999.9 instead of 36.
 */
export function normalizeTargetWeight(value: number): number {
  if (!Number.isFinite(value)) return 36;
  return clamp(value, 0, 999.9);
}

/**
 * Limits the ratio to 1 to 50 with one decimal. Both bounds are whole numbers, so rounding after
 * the clamp can't leave the range.
 */
export function normalizeTargetBrewRatio(value: number): number {
  if (!Number.isFinite(value)) return 15;
  return roundOneDecimal(clamp(value, 1, 50));
}

/**
 * Limits the threshold to 0.1 to 1.0 bar in steps of 0.1: 0.05 is raised to 0.1, and 0.95 rounds
 * up to 1.
 */
export function normalizePressureThreshold(value: number): number {
  if (!Number.isFinite(value)) return 0.1;
  return roundOneDecimal(clamp(value, 0.1, 1.0));
}

/** The first member whose name equals the stored text exactly; the default otherwise. */
function enumByName<T extends string>(values: readonly T[], storedText: string | undefined, fallback: T): T {
  // The comparison is case-sensitive, so Dark does not match dark and yields the fallback.
  if (storedText === undefined) return fallback;
  return values.find((v) => v === storedText) ?? fallback;
}

/**
 * The one reader and writer of the app settings over the opened preferences. A key holding a
 * value of the wrong type is read as missing and logged, so a stray value cannot stop start-up;
 * the next write of that key replaces it with the right type.
 */
class AppPreferences {
  constructor(
    private readonly preferences: PreferenceStore,
    private readonly log: LogSink | undefined,
  ) {}

  async read(): Promise<AppSettings> {
    const k = appSettingsKeys;
    const d = defaultAppSettings;
    // Each await finishes before the next begins, so wrong-type log lines appear in this property
    // order. The ?? operator replaces only missing values, so a stored false or 0 is kept rather
    // than overwritten by its default.
    return {
      targetWeightGrams: normalizeTargetWeight((await this.number(k.targetWeightGrams)) ?? d.targetWeightGrams),
      targetBrewRatio: normalizeTargetBrewRatio((await this.number(k.targetBrewRatio)) ?? d.targetBrewRatio),
      keepScreenAwake: (await this.boolean(k.keepScreenAwake)) ?? d.keepScreenAwake,
      soundCuesEnabled: (await this.boolean(k.soundCuesEnabled)) ?? d.soundCuesEnabled,
      language: enumByName(appLanguages, await this.string(k.language), d.language),
      theme: enumByName(appThemePreferences, await this.string(k.theme), d.theme),
      orientation: enumByName(appOrientationPreferences, await this.string(k.orientation), d.orientation),
      pressureAutoStartEnabled: (await this.boolean(k.pressureAutoStartEnabled)) ?? d.pressureAutoStartEnabled,
      pressureThresholdBar: normalizePressureThreshold((await this.number(k.pressureThresholdBar)) ?? d.pressureThresholdBar),
      flowDisplaySmoothingEnabled: (await this.boolean(k.flowDisplaySmoothingEnabled)) ?? d.flowDisplaySmoothingEnabled,
    };
  }

  writeSoundCuesEnabled(value: boolean): Promise<void> {
    return this.preferences.setBoolean(appSettingsKeys.soundCuesEnabled, value);
  }
  writeKeepScreenAwake(value: boolean): Promise<void> {
    return this.preferences.setBoolean(appSettingsKeys.keepScreenAwake, value);
  }
  writeOrientation(value: AppOrientationPreference): Promise<void> {
    return this.preferences.setString(appSettingsKeys.orientation, value);
  }
  writeTheme(value: AppThemePreference): Promise<void> {
    return this.preferences.setString(appSettingsKeys.theme, value);
  }
  writeLanguage(value: AppLanguage): Promise<void> {
    return this.preferences.setString(appSettingsKeys.language, value);
  }
  writeFlowDisplaySmoothing(value: boolean): Promise<void> {
    return this.preferences.setBoolean(appSettingsKeys.flowDisplaySmoothingEnabled, value);
  }
  /**
   * Normalizes before storing, so an out-of-range value never reaches the preferences through this
   * writer: 2000 is saved as 999.9.
   */
  writeTargetWeight(value: number): Promise<void> {
    return this.preferences.setNumber(appSettingsKeys.targetWeightGrams, normalizeTargetWeight(value));
  }
  writeTargetBrewRatio(value: number): Promise<void> {
    return this.preferences.setNumber(appSettingsKeys.targetBrewRatio, normalizeTargetBrewRatio(value));
  }
  writePressureAutoStartEnabled(value: boolean): Promise<void> {
    return this.preferences.setBoolean(appSettingsKeys.pressureAutoStartEnabled, value);
  }
  writePressureThreshold(value: number): Promise<void> {
    return this.preferences.setNumber(appSettingsKeys.pressureThresholdBar, normalizePressureThreshold(value));
  }

  private string(key: string): Promise<string | undefined> {
    return this.tolerant(key, () => this.preferences.getString(key));
  }
  private number(key: string): Promise<number | undefined> {
    return this.tolerant(key, () => this.preferences.getNumber(key));
  }
  private boolean(key: string): Promise<boolean | undefined> {
    return this.tolerant(key, () => this.preferences.getBoolean(key));
  }

  /**
   * Shared by the three typed getters, so one badly typed key costs only its own field and the
   * rest of the settings still load.
   */
  private async tolerant<T>(key: string, read: () => Promise<T | undefined>): Promise<T | undefined> {
    try {
      // The await is needed here: returning the bare promise would let its rejection bypass the
      // catch below.
      return await read();
    } catch (error) {
      // Only a type mismatch counts as a missing value; any other failure rejects read() and
      // reaches the caller.
      if (!(error instanceof PreferenceTypeError)) throw error;
      this.log?.(formatLogLine('app settings wrong type', { key, expected: error.expected, found: error.found }));
      return undefined;
    }
  }
}

/** Holds the one pending handle to the opened preferences, requested on first use and kept. */
export class AppSettingsStore {
  private opened: Promise<PreferenceStore> | undefined;

  constructor(
    private readonly open: () => Promise<PreferenceStore>,
    private readonly log?: LogSink,
  ) {}

  preferencesHandle(): Promise<PreferenceStore> {
    // The promise itself is stored, not its result, so callers arriving while the store is still
    // opening share one request. The field is never cleared, so a rejected opening is also what
    // later callers receive.
    this.opened ??= this.open();
    return this.opened;
  }

  /**
   * Each call makes a new wrapper, but all of them work on the same opened store and keep no
   * settings of their own, so a later read sees earlier writes.
   */
  async preferences(): Promise<AppPreferences> {
    return new AppPreferences(await this.preferencesHandle(), this.log);
  }
}

export async function loadAppSettings(store: AppSettingsStore): Promise<AppSettings> {
  return (await store.preferences()).read();
}
