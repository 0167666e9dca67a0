/*
 * Exercises the settings store over in-memory preferences: keys and defaults, correction of stored
 * values on read and write, tolerance of wrongly typed values, and the single opening of the
 * store. Most cases seed raw stored text through storeWith, load the settings, and compare fields,
 * raw text or captured log lines. The last group covers the choice of locale from preference and
 * device tag.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryPreferences } from '../platform/memory/memory-preferences';
import { pickText } from '../ui/common/text/app-localizations';
import { type AppLanguage, AppSettingsStore, appSettingsKeys, defaultAppSettings, loadAppSettings, localizationsFor } from './app-settings';

/**
 * Seeds the backend with raw text before anything is read. Raw strings carry their own quotes, as
 * in '"dark"', while numbers and booleans are bare. The returned lines array is live and fills as
 * the settings are loaded.
 */
function storeWith(raw: Record<string, string> = {}) {
  const { store, backend } = createMemoryPreferences();
  for (const [k, v] of Object.entries(raw)) backend.raw.set(k, v);
  const lines: string[] = [];
  return {
    settings: new AppSettingsStore(
      () => Promise.resolve(store),
      (l) => lines.push(l),
    ),
    backend,
    lines,
  };
}

describe('app settings', () => {
  it('uses the documented keys and defaults', async () => {
    expect(appSettingsKeys).toEqual({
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
    });
    // An empty backend yields every default, and each default passes through its normalizer
    // unchanged.
    expect(await loadAppSettings(storeWith().settings)).toEqual({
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
    });
  });

  // Ratio and threshold are clamped and then rounded to one decimal: 15.26 gives 15.3, 0.4 is
  // raised to 1, and 0.95 rounds up to 1.0. Weight is only clamped, so 36.55 keeps both decimals.
  // Enumeration names must match exactly, which is why "Dark" falls back to system while "dark" is
  // accepted.
  it.each([
    ['app.targetBrewRatio', '15.26', 'targetBrewRatio', 15.3],
    ['app.targetBrewRatio', '0.4', 'targetBrewRatio', 1],
    ['app.targetBrewRatio', 'NaN', 'targetBrewRatio', 15],
    ['brew.pressureThresholdBar', '0.05', 'pressureThresholdBar', 0.1],
    ['brew.pressureThresholdBar', '0.95', 'pressureThresholdBar', 1.0],
    ['brew.pressureThresholdBar', '3', 'pressureThresholdBar', 1.0],
    ['app.targetWeightGrams', '1200', 'targetWeightGrams', 999.9],
    ['app.targetWeightGrams', '-4', 'targetWeightGrams', 0],
    ['app.targetWeightGrams', '36.55', 'targetWeightGrams', 36.55],
    ['app.theme', '"Dark"', 'theme', 'system'],
    ['app.theme', '"dark"', 'theme', 'dark'],
    ['app.language', '"chinese"', 'language', 'chinese'],
    ['app.orientation', '"sideways"', 'orientation', 'system'],
  ] as const)('reads stored %s = %s as %s %s', async (key, raw, field, expected) => {
    const settings = await loadAppSettings(storeWith({ [key]: raw }).settings);
    expect(settings[field]).toBe(expected);
  });

  it('reads a value of the wrong type as missing, logs it, and lets the next write replace it', async () => {
    const { settings, backend, lines } = storeWith({ 'app.keepScreenAwake': '"yes"', 'app.targetWeightGrams': 'true' });
    const loaded = await loadAppSettings(settings);
    expect(loaded.keepScreenAwake).toBe(defaultAppSettings.keepScreenAwake);
    expect(loaded.targetWeightGrams).toBe(36);
    // The weight line comes first although it was seeded second, because the fields are read one
    // after another in the order the reader lists them.
    expect(lines).toEqual(['app settings wrong type key=app.targetWeightGrams expected=number found=boolean', 'app settings wrong type key=app.keepScreenAwake expected=boolean found=string']);
    // Writing doesn't depend on the type of the old value: the string "yes" is replaced by a
    // boolean, and the next load returns true.
    await (await settings.preferences()).writeKeepScreenAwake(true);
    expect(backend.raw.get('app.keepScreenAwake')).toBe('true');
    expect((await loadAppSettings(settings)).keepScreenAwake).toBe(true);
  });

  // Writers apply the same limits as the reader, so the raw text already holds the corrected
  // value: 7 bar is stored as 1 and 2000 g as 999.9.
  it('normalises doubles again when writing and stores enumerations by name', async () => {
    const { settings, backend } = storeWith();
    const preferences = await settings.preferences();
    await preferences.writeTargetBrewRatio(15.26);
    await preferences.writePressureThreshold(7);
    await preferences.writeTargetWeight(2000);
    await preferences.writeTheme('dark');
    expect(backend.raw.get('app.targetBrewRatio')).toBe('15.3');
    expect(backend.raw.get('brew.pressureThresholdBar')).toBe('1');
    expect(backend.raw.get('app.targetWeightGrams')).toBe('999.9');
    expect(backend.raw.get('app.theme')).toBe('"dark"');
  });

  it('opens the preference store once and keeps the handle', async () => {
    let opened = 0;
    const { store } = createMemoryPreferences();
    // Counting calls to the opener shows that loading and a later write share one handle.
    const settings = new AppSettingsStore(() => {
      opened += 1;
      return Promise.resolve(store);
    });
    await loadAppSettings(settings);
    await (await settings.preferences()).writeSoundCuesEnabled(false);
    expect(opened).toBe(1);
  });
});

describe('language choice', () => {
  // Only system consults the device tag; with chinese, even a missing tag gives zh.
  it.each<[AppLanguage, string | undefined, 'en' | 'zh']>([
    ['system', 'zh-HK', 'zh'],
    ['system', 'zh_TW', 'zh'],
    ['system', 'zh-Hant', 'zh'],
    ['system', 'zh', 'zh'],
    ['system', 'fr', 'en'],
    ['system', 'en-GB', 'en'],
    ['system', undefined, 'en'],
    ['english', 'zh-CN', 'en'],
    ['chinese', 'en-US', 'zh'],
    ['chinese', undefined, 'zh'],
  ])('language %s on a %s device gives %s', (language, device, locale) => {
    const localizations = localizationsFor(language, device);
    expect(localizations.locale).toBe(locale);
    expect(pickText(localizations, '冲煮', 'BREW')).toBe(locale === 'zh' ? '冲煮' : 'BREW');
  });
});
