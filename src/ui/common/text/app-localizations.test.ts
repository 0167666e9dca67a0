/*
 * Checks that locale tags are judged by their language part alone, and that loading falls back to
 * English for other languages instead of throwing.
 */
import { describe, expect, it } from 'vitest';
import { isChinese, isSupportedLocale, loadLocalizations } from './app-localizations';

describe('language choice', () => {
  it('accepts only English and Chinese, and loading never fails', () => {
    expect(['en', 'zh', 'zh_HK', 'fr', 'de-DE'].map(isSupportedLocale)).toEqual([true, true, true, false, false]);
    expect(isChinese(loadLocalizations('zh_Hans_CN'))).toBe(true);
    expect(loadLocalizations('').locale).toBe('en');
  });
});
