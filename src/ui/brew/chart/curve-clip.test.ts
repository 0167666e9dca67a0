/*
 * Checks how a replay position cuts a sample list and how unordered lists are sorted and cached,
 * on one small curve whose results can be worked out by hand.
 */
import { describe, expect, it } from 'vitest';
import { createBrewSample } from '../../../brew/records/brew-sample';
import { clipCurveToPosition, samplesInTimeOrder } from './curve-clip';

const s = createBrewSample;
const curve = [s(1, 2), s(2, 4), s(3, 8)];

describe('clipCurveToPosition', () => {
  // At 2.25 the cut lies a quarter of the way from (2, 4) to (3, 8), so the end point's value is 4
  // + 4 * 0.25 = 5.
  it.each([
    ['no position keeps the list', undefined, curve],
    ['a position before the first sample is one point at the position', 0.5, [s(0.5, 2)]],
    ['a position between two samples ends on the interpolated point', 2.25, [s(1, 2), s(2, 4), s(2.25, 5)]],
    ['a position on a sample ends there', 2, [s(1, 2), s(2, 4)]],
    ['a position after the last sample keeps the whole curve', 9, curve],
    ['a non-finite position keeps the whole curve', Number.NaN, curve],
  ])('%s', (_name, position, expected) => {
    expect(clipCurveToPosition(curve, position)).toEqual(expected);
  });

  it('sorts an unordered list once and takes equal times without dividing by zero', () => {
    const unordered = [s(3, 8), s(1, 2), s(2, 4), s(2, 6)];
    expect(clipCurveToPosition(unordered, 2.5)).toEqual([s(1, 2), s(2, 4), s(2, 6), s(2.5, 7)]);
    expect(samplesInTimeOrder(unordered)).toBe(samplesInTimeOrder(unordered));
    expect(samplesInTimeOrder(curve)).toBe(curve);
  });

  it('follows a list that grows in place', () => {
    const live = [s(0, 1), s(1, 1)];
    expect(samplesInTimeOrder(live)).toBe(live);
    // The push changes the list's length and last sample, so the cached entry no longer matches
    // and the order is checked again.
    live.push(s(0.5, 3));
    expect(samplesInTimeOrder(live).map((x) => x.timeSeconds)).toEqual([0, 0.5, 1]);
  });
});
