/*
 * Checks the text's shape and that it parses back to the same millisecond, which holds whatever
 * time zone the tests run in.
 */
import { describe, expect, it } from 'vitest';
import { localIsoTime } from './local-iso-time';

describe('localIsoTime', () => {
  it.each([0, Date.UTC(2026, 11, 31, 23, 59, 59, 7), Date.UTC(1999, 0, 1, 0, 0, 0, 999)])('names the same instant as %i ms, in local time with its offset', (ms) => {
    const text = localIsoTime(ms);
    expect(text).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}[+-]\d\d:\d\d$/);
    expect(Date.parse(text)).toBe(ms);
  });
});
