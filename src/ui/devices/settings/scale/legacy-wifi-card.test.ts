/*
 * Pins the two validators of the legacy Wi-Fi card and the wording built from their results. The
 * first table runs each entry through a validator and compares only the issue code, while the
 * second feeds hand-made issues to the message function in both languages. Plain translator
 * functions stand in for the localization hook, so nothing is rendered.
 */
import { describe, expect, it } from 'vitest';
import { legacyWifiIssueText, validateLegacyWifiPassword, validateLegacyWifiSsid } from './legacy-wifi-card';

/**
 * Both helpers have the shape of the card's translator, which takes the Chinese text first and the
 * English second; each returns one of them unchanged.
 */
const english = (_chinese: string, text: string): string => text;
const chinese = (text: string): string => text;

describe('legacy Wi-Fi validation', () => {
  // The validators run while this table is built, so a validator that throws breaks the collection
  // of the tests rather than a single row.
  it.each([
    ['an empty name', validateLegacyWifiSsid(''), 'empty'],
    ['a 32-character name', validateLegacyWifiSsid('n'.repeat(32)), undefined],
    ['a 33-character name', validateLegacyWifiSsid('n'.repeat(33)), 'tooLong'],
    ['a 63-character password', validateLegacyWifiPassword('p'.repeat(63)), undefined],
    ['a 64-character password', validateLegacyWifiPassword('p'.repeat(64)), 'tooLong'],
    ['a name with U+00E9', validateLegacyWifiSsid('caf\u00e9'), 'containsUnsupportedCharacter'],
    ['a name with a full-width letter', validateLegacyWifiSsid('net\uff21'), 'containsFullWidth'],
    ['a name with U+4E2D', validateLegacyWifiSsid('net\u4e2d'), 'containsChinese'],
    ['a name with an ideographic space', validateLegacyWifiSsid('net\u3000x'), 'containsSpace'],
    ['a password with a tab', validateLegacyWifiPassword('pass\tword'), 'containsSpace'],
    ['a password with a line break', validateLegacyWifiPassword('pass\nword'), 'containsSpace'],
    ['printable ASCII without space', validateLegacyWifiPassword('A1!~{}'), undefined],
  ])('%s gives %s', (_name, issue, code) => {
    // An accepted entry gives no issue at all, so the optional chaining turns it into undefined,
    // which is what those rows expect.
    expect(issue?.code).toBe(code);
  });

  it.each([
    [{ field: 'ssid', code: 'empty' } as const, 'Enter the Wi-Fi name.', '请输入 WiFi 名称。'],
    [{ field: 'password', code: 'empty' } as const, 'Enter the Wi-Fi password.', '请输入 WiFi 密码。'],
    [{ field: 'password', code: 'tooLong' } as const, 'The Wi-Fi password is too long for the scale. Shorten it and try again.', 'WiFi 密码长度超过电子秤支持范围，请缩短后重试。'],
    [
      { field: 'ssid', code: 'containsFullWidth' } as const,
      'The Wi-Fi name contains full-width characters. Switch to half-width input and try again.',
      'WiFi 名称中包含全角字符，请切换到英文半角输入后重试。',
    ],
  ])('the message of %o', (issue, englishText, chineseText) => {
    expect(legacyWifiIssueText(issue, english)).toBe(englishText);
    expect(legacyWifiIssueText(issue, chinese)).toBe(chineseText);
  });
});
