/*
 * Checks the gauge order, the row splits and the sizes from the layout functions with plain
 * numbers, so no page is rendered. The expected sizes are mostly written as the formula's own
 * factors, so changing a factor in the layout breaks the matching case here.
 */
import { describe, expect, it } from 'vitest';
import { lightPalette } from '../../common/theme/app-color-palette';
import { orderGaugeKinds } from './brew-gauge-kind';
import { gaugeNumberStyle, gaugeRows, layoutGaugeGrid, layoutGaugeStrip } from './gauge-layout';

const phone = { width: 390, height: 844, paddingTop: 0, paddingBottom: 0, textScale: 1 };

describe('gauge layout', () => {
  it('orders the kinds, the timer always last and the brew ratio leading', () => {
    expect(orderGaugeKinds(['temperature', 'pressure'])).toEqual(['pressure', 'temperature', 'timer']);
    expect(orderGaugeKinds(['pressure', 'brewRatio', 'flow', 'weight'])).toEqual(['brewRatio', 'weight', 'flow', 'pressure', 'timer']);
  });

  // Covers each branch of the portrait split: up to three stay in one row, four become two pairs,
  // and more put three first and the rest below, so seven end in a row of four.
  it.each([
    [3, [3]],
    [4, [2, 2]],
    [5, [3, 2]],
    [7, [3, 4]],
  ])('%i portrait gauges make rows of %j', (count, lengths) => {
    expect(
      gaugeRows(
        Array.from({ length: count }, (_, i) => i),
        false,
      ).map((r) => r.length),
    ).toEqual(lengths);
  });

  // Width decides here: 122 per column gives min(100.04, 104), below the height limit of 106 and
  // the size limit of 107.36.
  it('measures five portrait gauges for three columns', () => {
    const layout = layoutGaugeGrid({ width: 366, height: 260, kindCount: 5, landscape: false, gaugeSize: undefined, scale: 1.22, textScale: 1, largeScreen: false, landscapeMaxGaugeSize: 76 });
    expect(layout.rows).toBe(2);
    expect(layout.gaugeSize).toBeCloseTo(Math.min((366 / 3) * 0.82, 366 / 3 - 18), 6);
  });

  // The share is (120 - 2 * 7) / 6, about 17.7, so the floor of 20 applies.
  it('keeps a very narrow strip at gauges of 20 and cells of 40, or 44 on a taller screen', () => {
    const base = { width: 120, height: 60, kindCount: 6, leadingWidth: undefined, leadingReplacesGap: false, trailingWidth: undefined, progress: 0, maxGaugeSize: 76, scale: 1, textScale: 1 };
    expect(layoutGaugeStrip({ ...base, usableHeight: 290 })).toMatchObject({ gaugeSize: 20, cellWidth: 40, gap: 0 });
    expect(layoutGaugeStrip({ ...base, usableHeight: 300 }).cellWidth).toBe(44);
  });

  it('sizes the numbers 8 % larger from a face of 112', () => {
    expect(gaugeNumberStyle(phone, lightPalette, 112).fontSize).toBeCloseTo(112 * 0.215 * 1.08, 9);
    expect(gaugeNumberStyle(phone, lightPalette, 111).fontSize).toBeCloseTo(111 * 0.215, 9);
  });
});
