/*
 * Pins the exact slider value texts in both languages, including zero, whole minutes and odd
 * seconds.
 */
import { describe, expect, it } from 'vitest';
import { formatBrightnessLevel, formatScaleDuration } from './scale-value-texts';

/**
 * Each function picks one half of the (Chinese, English) pair, so no localization context is
 * needed.
 */
const english = (_chinese: string, text: string): string => text;
const chinese = (text: string): string => text;

describe('formatScaleDuration', () => {
  it.each([
    [0, 'Never', '永不'],
    [30, '0 min 30 sec', '0 分 30 秒'],
    [60, '1 min', '1 分钟'],
    [90, '1 min 30 sec', '1 分 30 秒'],
    [3600, '60 min', '60 分钟'],
  ])('%i s reads "%s" and "%s"', (seconds, inEnglish, inChinese) => {
    expect(formatScaleDuration(seconds, english)).toBe(inEnglish);
    expect(formatScaleDuration(seconds, chinese)).toBe(inChinese);
  });

  it('shows a time off the 30 s grid as it is, to the second', () => {
    expect(formatScaleDuration(45, english)).toBe('0 min 45 sec');
    // 3661 is 61 × 60 + 1, and minutes are not carried into hours.
    expect(formatScaleDuration(3661, english)).toBe('61 min 1 sec');
  });
});

describe('formatBrightnessLevel', () => {
  it.each([
    [0, 'Level 1', '1 档'],
    [3, 'Level 4', '4 档'],
    [5, 'Level 6', '6 档'],
  ])('stored brightness %i reads "%s" and "%s"', (stored, inEnglish, inChinese) => {
    // The formatter expects the level as displayed, so the stored value is raised by one first:
    // stored 5 reads "Level 6".
    expect(formatBrightnessLevel(stored + 1, english)).toBe(inEnglish);
    expect(formatBrightnessLevel(stored + 1, chinese)).toBe(inChinese);
  });
});
