/*
 * Lists entries that are accepted or refused as decimals.
 */
import { describe, expect, it } from 'vitest';
import { parseDecimalEntry } from './parse-decimal-entry';

describe('parseDecimalEntry', () => {
  // The 400 nines match the digit pattern but overflow to Infinity, so the finite check refuses
  // them; "1,5,0" fails because only its first comma becomes a point.
  it.each([
    ['', undefined],
    [' ', undefined],
    ['.', undefined],
    ['1.5abc', undefined],
    ['0x10', undefined],
    ['1e3', undefined],
    ['1e400', undefined],
    ['Infinity', undefined],
    ['NaN', undefined],
    ['abc', undefined],
    ['1,5,0', undefined],
    ['1 5', undefined],
    ['9'.repeat(400), undefined],
    ['-2', -2],
    ['36', 36],
    [' 18.5 ', 18.5],
    ['2,25', 2.25],
    ['.5', 0.5],
  ])('parseDecimalEntry(%j) = %s', (text, expected) => {
    expect(parseDecimalEntry(text)).toBe(expected);
  });
});
