/*
 * Checks how a chart legend is shrunk to fit its row, and how far its dots are nudged. The cases
 * vary one base input and pass a made-up text measurer, so results do not depend on real fonts.
 * Several feed the factor they get back into the line count, to confirm that it does make the
 * entries fit.
 */
import { describe, expect, it } from 'vitest';
import { legendDotShift, legendFitFactor, legendLineCount, type LegendFitInput } from './chart-legend-fit';
import type { TextMeasurer } from '../layout/text-measure';

/** Every glyph is half the font size wide, so widths are easy to reason about. */
const measure: TextMeasurer = (text, font) => text.length * font.fontSize * 0.5;

/**
 * At full size the four labels measure 40, 20, 30 and 55, together 145 of the 300 available.
 */
const base: LegendFitInput = {
  availableWidth: 300,
  maxLines: 2,
  scale: 1,
  spacing: 10,
  textScale: 1,
  font: { fontFamily: 'Public Sans', fontWeight: 500, fontSize: 10 },
  entries: [{ label: 'Pressure' }, { label: 'Flow' }, { label: 'Weight' }, { label: 'Temperature' }],
  derived: undefined,
};

describe('legend fitting', () => {
  it('keeps full size in an unbounded or unknown width', () => {
    // An infinite width, a zero width and a line limit of zero each turn fitting off.
    expect(legendFitFactor({ ...base, availableWidth: Number.POSITIVE_INFINITY }, measure)).toBe(1);
    expect(legendFitFactor({ ...base, availableWidth: 0 }, measure)).toBe(1);
    expect(legendFitFactor({ ...base, maxLines: 0 }, measure)).toBe(1);
  });

  it('keeps full size when the entries already fit', () => {
    expect(legendLineCount(base, 1, measure)).toBe(1);
    expect(legendFitFactor(base, measure)).toBe(1);
  });

  it('forces the floor for a label wider than the whole row', () => {
    const wide = { ...base, entries: [{ label: 'x'.repeat(400) }] };
    // The label measures 2000 at full size and still 800 at 0.4, so no allowed factor fits it; the
    // floor is lower for the larger font below.
    expect(legendFitFactor(wide, measure)).toBe(0.4);
    expect(legendFitFactor({ ...wide, font: { ...wide.font, fontSize: 20 } }, measure)).toBe(0.3);
  });

  it('shrinks a one-line legend until the entries fit on one line', () => {
    const compact = { ...base, availableWidth: 150, maxLines: 1, spacing: 8 };
    const k = legendFitFactor(compact, measure);
    expect(k).toBeLessThan(1);
    expect(k).toBeGreaterThan(0.4);
    expect(legendLineCount(compact, k, measure)).toBe(1);
    // A factor 0.01 larger already wraps, so the result is close to the largest that fits.
    expect(legendLineCount(compact, Math.min(1, k + 0.01), measure)).toBe(2);
  });

  it('measures the labels at the platform text scale', () => {
    const oneLine = { ...base, maxLines: 1 };
    expect(legendFitFactor(oneLine, measure)).toBe(1);
    // Larger text widens the labels from 145 to 217.5, which no longer fits on one line with the
    // rest of each entry.
    const k = legendFitFactor({ ...oneLine, textScale: 1.5 }, measure);
    expect(k).toBeLessThan(1);
    expect(legendLineCount({ ...oneLine, textScale: 1.5 }, k, measure)).toBe(1);
  });

  it('counts the derived legend with its value and unit', () => {
    const withDerived = { ...base, availableWidth: 200, derived: { label: 'Puck', hasValue: true } };
    expect(legendLineCount(withDerived, 1, measure)).toBe(3);
    expect(legendLineCount({ ...withDerived, derived: { label: 'Puck', hasValue: false } }, 1, measure)).toBe(2);
  });

  // The expected shifts equal 2 minus the ratio, held between 0 and 0.5: 1.75 gives 0.25, while 1
  // would give 1 and is capped. An unknown ratio gives no shift.
  it.each([
    [1, 0.5],
    [1.5, 0.5],
    [1.75, 0.25],
    [2, 0],
    [3, 0],
    [Number.NaN, 0],
  ])('nudges the dot up on a %d× screen by %d', (ratio, shift) => {
    expect(legendDotShift(ratio)).toBe(shift);
  });
});
