export type AppLocale = 'en' | 'zh';

export const supportedLocales: readonly AppLocale[] = ['en', 'zh'];

/** The app's chosen locale; always exactly "zh" or "en". */
export class AppLocalizations {
  constructor(readonly locale: AppLocale) {}
}

/** The language code of a locale tag: "zh_TW", "zh-Hant" and "zh" all give "zh". */
function languageCodeOf(tag: string): string {
  const code = tag.trim().split(/[-_]/)[0] ?? '';
  const lower = code.toLowerCase();
  // Deprecated codes the platform maps to their current ones.
  const current: Record<string, string> = { iw: 'he', in: 'id', ji: 'yi', jw: 'jv', mo: 'ro' };
  return current[lower] ?? lower;
}

export function isSupportedLocale(tag: string): boolean {
  const code = languageCodeOf(tag);
  return code === 'en' || code === 'zh';
}

export function loadLocalizations(tag: string): AppLocalizations {
  return new AppLocalizations(languageCodeOf(tag) === 'zh' ? 'zh' : 'en');
}

/** The device locale's resolution when the language setting follows the system. */
export function resolveDeviceLocale(deviceLocale: string | undefined): AppLocale {
  if (deviceLocale === undefined) return 'en';
  return languageCodeOf(deviceLocale) === 'zh' ? 'zh' : 'en';
}

export function isChinese(localizations: AppLocalizations): boolean {
  return localizations.locale === 'zh';
}

/** The one rule that picks a user-facing text. */
export function pickText(localizations: AppLocalizations, chinese: string, english: string): string {
  return isChinese(localizations) ? chinese : english;
}
