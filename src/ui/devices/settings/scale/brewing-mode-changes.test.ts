/*
 * Checks the pure rules behind the brewing mode controls, with nothing rendered. One group covers
 * the two choices packed into `pourOverMode`, the other the way a page limits the automatic modes.
 * Cases override the fields under test, so the sample's own values for them do not matter.
 */
import { describe, expect, it } from 'vitest';
import { sampleScaleSettings } from '../../../../devices/testing/sample-settings';
import { chooseAutoStop, choosePageMode, choosePrimaryMode, isAutoStopOn, isPourOverMode, offeredAutomaticModes } from './brewing-mode-changes';

const base = sampleScaleSettings;

describe('primary mode', () => {
  it('keeps the auto stop choice across espresso and pour-over', () => {
    // 3 is 2 + 1. Espresso drops the 2 and leaves 1; going back gives 2 | 1 = 3.
    const withoutAutoStop = { ...base, pourOverMode: 3 };
    const espresso = choosePrimaryMode(withoutAutoStop, false);
    expect(espresso.pourOverMode).toBe(1);
    expect(isPourOverMode(espresso)).toBe(false);
    expect(choosePrimaryMode(espresso, true).pourOverMode).toBe(3);
    expect(choosePrimaryMode({ ...base, pourOverMode: 0 }, true).pourOverMode).toBe(2);
  });

  it.each([
    [2, true, false, 3],
    [3, false, true, 2],
  ])('auto stop on pour-over mode %i reads %s; turning it to %s stores %i', (mode, on, next, stored) => {
    const settings = { ...base, pourOverMode: mode };
    expect(isAutoStopOn(settings)).toBe(on);
    const changed = chooseAutoStop(settings, next);
    expect(changed.pourOverMode).toBe(stored);
    // Undoing the choice has to give back the exact starting number.
    expect(chooseAutoStop(changed, on).pourOverMode).toBe(mode);
  });
});

describe('page layout', () => {
  it.each([
    [2, 3, 0, 0, 0],
    [2, 1, 0, 0, 1],
    [3, 2, 1, 1, 0],
    [0, 1, 2, 2, 1],
    [2, 3, 3, 3, 3],
  ])('from page %i with automatic mode %i, choosing page %i stores page %i and automatic mode %i', (fromPage, automatic, page, storedPage, storedAutomatic) => {
    // Leaving page 2 for page 0 turns automatic mode 3 into 0 but keeps mode 1.
    const next = choosePageMode({ ...base, pageMode: fromPage, automaticMode: automatic }, page);
    expect([next.pageMode, next.automaticMode]).toEqual([storedPage, storedAutomatic]);
  });

  it('offers the timer modes only with a page that shows the time', () => {
    expect([0, 1, 2, 3].map(offeredAutomaticModes)).toEqual([
      [0, 1],
      [0, 1],
      [0, 1, 2, 3],
      [0, 1, 2, 3],
    ]);
  });
});
