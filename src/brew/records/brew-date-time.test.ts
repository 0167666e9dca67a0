/*
 * Checks the reading and writing of date-times and the strict reading of decimals, including texts
 * that must be refused. Accepted date-times are compared by exact microsecond count and then
 * written back, so both directions are covered.
 */
import { describe, expect, it } from 'vitest';
import { BrewDateTime } from './brew-date-time';
import { FormatError } from './json/format-error';
import { parseStrictDecimal } from './json/strict-decimal';

describe('BrewDateTime', () => {
  // An offset is subtracted to reach universal time: 10:30 at +02:30 lies 150 minutes ahead,
  // giving 08:00Z. Fractions are padded to six digits, so .5 counts as 500000 microseconds.
  it.each([
    ['2026-01-01T08:00:00.000Z', Date.UTC(2026, 0, 1, 8) * 1000, true, '2026-01-01T08:00:00.000Z'],
    ['2026-01-01T08:00:00.123456Z', Date.UTC(2026, 0, 1, 8) * 1000 + 123_456, true, '2026-01-01T08:00:00.123456Z'],
    ['2026-01-01T10:30:00+02:30', Date.UTC(2026, 0, 1, 8) * 1000, true, '2026-01-01T08:00:00.000Z'],
    ['2024-02-29T00:00:00.5Z', Date.UTC(2024, 1, 29) * 1000 + 500_000, true, '2024-02-29T00:00:00.500Z'],
  ])('reads %s', (text, micros, utc, written) => {
    const value = BrewDateTime.parseIso(text);
    expect(value.microsecondsSinceEpoch).toBe(micros);
    expect(value.isUtc).toBe(utc);
    expect(value.toIsoString()).toBe(written);
  });

  it('keeps local time local, with microseconds, through a round trip', () => {
    const value = BrewDateTime.parseIso('2026-03-05T07:08:09.010011');
    expect(value.isUtc).toBe(false);
    expect(value.toIsoString()).toBe('2026-03-05T07:08:09.010011');
    // getHours reads the machine's own zone, so this holds wherever the test runs, while the epoch
    // count would differ.
    expect(new Date(value.milliseconds).getHours()).toBe(7);
    expect(BrewDateTime.parseIso(value.toIsoString()).equals(value)).toBe(true);
  });

  it('tells the zone mode apart in equality', () => {
    const utc = BrewDateTime.fromMilliseconds(1000, true);
    expect(utc.equals(BrewDateTime.fromMilliseconds(1000, false))).toBe(false);
    expect(utc.equals(BrewDateTime.fromMicroseconds(1_000_000, true))).toBe(true);
  });

  // A Date would roll 2023-02-29 over to 1 March, so the parser has to check the ranges itself.
  it.each([
    '',
    ' 2026-01-01T00:00:00',
    '2026-13-01T00:00:00',
    '2023-02-29',
    '2026-01-01T24:00:00',
    '2026-01-01T00:00:60',
    '2026-1-1',
    '2026-01-01T00:00:00Zjunk',
    '20260101T000000',
    // Beyond what a Date holds, and beyond 2^53 microseconds (written back as "+000NaN-…").
    '+275761-01-01T00:00:00.000Z',
    '-275761-01-01T00:00:00.000',
    '+200000-01-01T00:00:00.000Z',
    '1600-01-01T00:00:00.000Z',
    '+999999-01-01T00:00:00',
    '-999999-01-01T00:00:00Z',
  ])('refuses %j', (text) => {
    expect(() => BrewDateTime.parseIso(text)).toThrow(FormatError);
  });
});

describe('parseStrictDecimal', () => {
  it.each([
    ['1.5', 1.5],
    ['-0.25', -0.25],
    ['3', 3],
    ['.5', 0.5],
    ['1e3', 1000],
    ['+2.', 2],
  ])('reads %j', (text, value) => {
    expect(parseStrictDecimal(text)).toBe(value);
  });

  // 1e999 is well-formed but overflows to Infinity, so checking the syntax alone would let it
  // through.
  it.each(['', ' ', '1.5abc', '0x10', 'NaN', 'Infinity', '1e999', ' 1', '1,5'])('refuses %j', (text) => {
    expect(() => parseStrictDecimal(text)).toThrow('Invalid double');
  });
});
