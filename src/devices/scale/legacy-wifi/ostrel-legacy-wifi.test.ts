/*
 * Runs tables of sample texts through the field check and the frame encoder and compares the
 * reported rule, the exact bytes and the error text. The two functions are tested apart because
 * the encoder does not call the check: it has its own ASCII and length tests, and throws where the
 * check returns a code.
 */
import { describe, expect, it } from 'vitest';
import { toHex } from '../../../lib/bytes';
import { thrownBy } from '../../testing/thrown-by';
import { encodeLegacyWifiFrame, type OstrelLegacyWifiField, validateLegacyWifiField } from './ostrel-legacy-wifi';

describe('legacy Wi-Fi validation', () => {
  // Several texts break two rules, which pins the order: the space in 'my 咖啡' wins over the
  // Chinese, and U+3000 counts as white space before the full-width range that also holds it.
  it.each<[string, string, OstrelLegacyWifiField, number, string | undefined]>([
    ['32 characters', 'a'.repeat(32), 'ssid', 32, undefined],
    ['33 characters, never cut to fit', 'a'.repeat(33), 'ssid', 32, 'tooLong'],
    ['63 characters', 'p'.repeat(63), 'password', 63, undefined],
    ['64 characters', 'p'.repeat(64), 'password', 63, 'tooLong'],
    ['nothing', '', 'password', 63, 'empty'],
    ['a space before Chinese', 'my 咖啡', 'ssid', 32, 'containsSpace'],
    ['a tab', 'my\tnet', 'ssid', 32, 'containsSpace'],
    ['Chinese', '咖啡', 'ssid', 32, 'containsChinese'],
    ['a full-width letter', 'ｎet', 'ssid', 32, 'containsFullWidth'],
    ['an ideographic space', 'a\u3000b', 'ssid', 32, 'containsSpace'],
    ['é', 'café', 'ssid', 32, 'containsUnsupportedCharacter'],
    ['a control character', 'a\u0007b', 'password', 63, 'containsUnsupportedCharacter'],
    ['printable ASCII', '!~Az09#', 'password', 63, undefined],
  ])('%s', (_name, text, field, max, code) => {
    const result = validateLegacyWifiField(text, field, max);
    expect(result).toEqual(code === undefined ? undefined : { field, code });
    // A result names the field and the rule, never the text.
    if (result !== undefined) expect(Object.keys(result).sort()).toEqual(['code', 'field']);
  });
});

describe('legacy Wi-Fi frames', () => {
  // For abc the check byte is 61 ^ 62 = 03, then 03 ^ 63 = 60. The type byte stays out of it, so
  // both fields give 60, and 32 equal letters cancel to 00.
  it.each<[OstrelLegacyWifiField, string, string]>([
    ['ssid', 'abc', '49 61 62 63 00 60 00'],
    ['password', 'abc', '50 61 62 63 00 60 00'],
    ['ssid', 'a'.repeat(32), `49 ${'61 '.repeat(32)}00 00 00`],
  ])('%s %s', (field, text, hex) => {
    expect(toHex(encodeLegacyWifiFrame(field, text), ' ')).toBe(hex);
  });

  // The ASCII test runs inside the copy loop and the length test after it, so ä fails as an
  // argument error while 64 plain letters reach the length error.
  it.each<[OstrelLegacyWifiField, string, string]>([
    ['password', 'pässword', 'DeviceArgumentError (password): Legacy Wi-Fi credential is not ASCII.: (not shown)'],
    ['password', 'p'.repeat(64), 'DeviceFormatError: Invalid legacy Wi-Fi credential length.'],
    ['ssid', '', 'DeviceFormatError: Invalid legacy Wi-Fi credential length.'],
  ])('refuses a %s of the wrong form without quoting it', (field, text, message) => {
    expect(String(thrownBy(() => encodeLegacyWifiFrame(field, text)))).toBe(message);
  });
});
