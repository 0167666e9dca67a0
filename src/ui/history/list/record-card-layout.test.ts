/*
 * Checks the pure size functions against worked values, then the choice of the focused entry from
 * the listed ones.
 */
import { describe, expect, it } from 'vitest';
import { makeTestRecord } from '../../../brew/testing/make-test-record';
import { resolveFocusedEntry, visibleHistoryEntries } from '../history-page-state';
import { buildHistoryEntry } from './history-record-entry';
import { landscapeMasterWidth, recordCardLayout, recordTitleSize, shortSideScaleFactor } from './record-card-layout';

describe('record card layout', () => {
  // The second row gives about 13.33, above the floor of 12.75; the third would give 4.2 and stops
  // at that floor.
  it.each([
    ['a short title keeps its size', 14, 120, 80, 14],
    ['a title a little too wide shrinks in proportion', 14, 120, 126, 14 * (120 / 126)],
    ['a long title stops shrinking 1.25 below the base', 14, 120, 400, 12.75],
    ['an empty box keeps the base size', 16, 0, 50, 16],
  ])('%s', (_, base, box, measured, size) => {
    expect(recordTitleSize(base, box, measured)).toBeCloseTo(size, 6);
  });

  // At 322 the narrow factor is exactly 1, so 322 - 10 - 109 leaves 203 for text, and (322 - 88) /
  // 2 - 5 gives a title box of 112.
  it('stops the title 5 before the favourite slot and gives the preview its share of the width', () => {
    const narrow = recordCardLayout(322, 1, false);
    expect(narrow).toMatchObject({ previewWidth: 109, gap: 10, textWidth: 203, controlWidth: 88, titleBoxWidth: 112, contentHeight: 80 });
    // 250 / 322 is about 0.78, which is held at the least factor of 0.86.
    expect(recordCardLayout(250, 1, false).previewWidth).toBeCloseTo(109 * 0.86, 6);
    expect(recordCardLayout(700, 1.22, true)).toMatchObject({ previewWidth: 172, gap: 18, controlWidth: 112, contentHeight: 96, baseTitleSize: 16 });
  });

  // The width of 300 reaches the last clamp: 0.31 of it is raised to 188, the room left is 300 - 8
  // - 196 = 96, and the floor lifts that to 138.
  it.each([
    [1000, 0, 310],
    [500, 0, 188],
    [300, 0, 138],
    [2000, 1, 320],
  ])('gives a landscape body %d wide (t %d) a master pane %d wide', (width, t, master) => {
    expect(landscapeMasterWidth(width, t)).toBeCloseTo(master, 6);
  });

  it.each([
    [320, 1],
    [387, 1.06],
    [557, 1.17],
    [820, 1.22],
  ])('scales the toolbars for a shorter side of %d by %d', (side, scale) => {
    expect(shortSideScaleFactor(side)).toBeCloseTo(scale, 6);
  });
});

describe('the landscape focus', () => {
  const [a, b, c] = [0, 1, 2].map((i) => buildHistoryEntry(makeTestRecord(i, 1, { favorite: i === 2 }), false));

  it('shows the tapped entry, the first listed one while it is hidden, and the tapped one again once listed', () => {
    const all = [a!, b!, c!];
    expect(resolveFocusedEntry(all, undefined)).toBe(a);
    expect(resolveFocusedEntry(all, b!.id)).toBe(b);
    // Only c is a favourite, so b is hidden here and its id falls back to the first visible entry.
    const favourites = visibleHistoryEntries(all, true);
    expect(favourites).toEqual({ visible: [c], favouriteCount: 1 });
    expect(resolveFocusedEntry(favourites.visible, b!.id)).toBe(c);
    expect(resolveFocusedEntry([], b!.id)).toBeUndefined();
  });
});
