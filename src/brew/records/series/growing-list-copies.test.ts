/*
 * Checks when one frozen copy of an append-only list is known to begin with another. The cases
 * share copies made once, before and after the push to `live`, of 3 and 5 items.
 */
import { describe, expect, it } from 'vitest';
import { isKnownToStartWith, noteGrowingListCopy } from './growing-list-copies';

describe('copies of growing lists', () => {
  const live = [1, 2, 3];
  // Holds the same items as `live` did at first, but as a list of its own: equal content must not
  // count.
  const other = [1, 2, 3];
  const noted = (source: number[]): readonly number[] => {
    const copy = Object.freeze(source.slice());
    noteGrowingListCopy(copy, source);
    return copy;
  };
  const early = noted(live);
  live.push(4, 5);
  const late = noted(live);
  const fromOther = noted(other);

  it.each([
    ['a later copy of the same list begins with an earlier one', late, early, true],
    ['a copy of the same length', early, early, true],
    ['an earlier copy does not begin with a later one', early, late, false],
    ['copies of another list with the same items are not known to', late, fromOther, false],
    ['a list nobody noted is not known to', late, Object.freeze([1, 2, 3]), false],
  ])('%s', (_, list, earlier, known) => {
    expect(isKnownToStartWith(list, earlier)).toBe(known);
  });
});
