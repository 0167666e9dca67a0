/*
 * Checks how a language preference and a device locale tag resolve to English or Chinese, and that
 * locale loading falls back to English.
 */
import { describe, expect, it } from 'vitest';
import { isChinese, isSupportedLocale, loadLocalizations, localizationsFor, pickText } from './app-localizations';
import type { AppLanguage } from './app-settings';

describe('language choice', () => {
  // An explicit preference beats the device tag, as in english on zh-CN giving en; system follows
  // the device, and a tag that isn't Chinese, or none, gives en.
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

  it('accepts only English and Chinese, and loading never fails', () => {
    // Region parts and either separator are tolerated: zh_HK counts as Chinese, while de-DE is
    // refused.
    expect(['en', 'zh', 'zh_HK', 'fr', 'de-DE'].map(isSupportedLocale)).toEqual([true, true, true, false, false]);
    expect(isChinese(loadLocalizations('zh_Hans_CN'))).toBe(true);
    expect(loadLocalizations('').locale).toBe('en');
  });
});
