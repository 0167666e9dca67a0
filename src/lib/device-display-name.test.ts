/*
 * Checks that hidden characters are removed while visible text, markup included, stays as it is,
 * and that long names are cut by whole characters.
 */
import { describe, expect, it } from 'vitest';
import { deviceDisplayName, deviceDisplayNameLimit } from './device-display-name';

describe('deviceDisplayName', () => {
  it.each([
    ['a plain name', 'Ostrel Mini', 'Ostrel Mini'],
    ['a right-to-left override', 'Ostrel\u202Eevil', 'Ostrelevil'],
    ['every embedding, override and isolate', '\u202Aa\u202Bb\u202Cc\u202Dd\u202Ee\u2066f\u2067g\u2068h\u2069', 'abcdefgh'],
    ['C0 controls and DEL', 'Ost\u0000rel\n\t\u001B[31m\u007F', 'Ostrel[31m'],
    ['C1 controls', 'Ost\u0085rel\u009B', 'Ostrel'],
    ['markup, kept as text', '<img src=x onerror=alert(1)>', '<img src=x onerror=alert(1)>'],
    ['Chinese and emoji', '秤 ☕ 😀', '秤 ☕ 😀'],
    ['nothing but controls', '\u202E\u0007', ''],
  ])('%s', (_case, raw, shown) => {
    expect(deviceDisplayName(raw)).toBe(shown);
  });

  it('cuts a long name to the limit, ending in an ellipsis, without splitting a character', () => {
    expect(deviceDisplayName('x'.repeat(deviceDisplayNameLimit))).toBe('x'.repeat(deviceDisplayNameLimit));
    const cut = deviceDisplayName('😀'.repeat(400));
    // Each emoji is two UTF-16 units, so the count goes through Array.from: 400 emoji become 63
    // and the ellipsis, 64 in all.
    expect(Array.from(cut)).toHaveLength(deviceDisplayNameLimit);
    expect(cut).toBe(`${'😀'.repeat(deviceDisplayNameLimit - 1)}…`);
  });
});
