/*
 * Checks the replay's size rules as plain numbers, with no rendering. The two landscape widths are
 * tried at and between their limits; the portrait split is tried with a body that has room and one
 * that has not.
 */
import { describe, expect, it } from 'vitest';
import { resolveShellMetrics, uiScaleFactor, type ViewMetricsInput } from '../../common/layout/layout-metrics';
import { landscapeHeaderSlotWidth, landscapeSidePanelWidth, portraitReplayLayout } from './replay-page-layout';

/**
 * Zero insets and a text scale of 1 leave width and height as the only inputs that vary.
 */
const view = (width: number, height: number): ViewMetricsInput => ({ width, height, paddingTop: 0, paddingBottom: 0, textScale: 1 });

describe('the replay layout', () => {
  // In order: 176 + 32 = 208 fits easily; 350 - 8 - 180 = 162; 300 - 16 - 180 = 104, raised to
  // 150.
  it.each([
    ['a wide row gives the widest panel', 1200, 0.5, 208],
    ['a narrow row keeps 180 for the chart', 350, 0, 162],
    ['never below 150', 300, 1, 150],
  ])('side panel: %s', (_name, W, t, expected) => {
    expect(landscapeSidePanelWidth(W, t)).toBe(expected);
  });

  it.each([
    ['a short title is held at 96', 20, 96],
    ['the title and 56 beside it, rounded up', 70.2, 127],
    ['a long title is held at 196', 300, 196],
  ])('header slot: %s', (_name, titleWidth, expected) => {
    expect(landscapeHeaderSlotWidth(titleWidth)).toBe(expected);
  });

  it('fills a phone body with gauges, chart and controls, and scrolls a body too short for them', () => {
    const phone = view(393, 851);
    const shell = resolveShellMetrics(phone);
    const s = uiScaleFactor(phone);
    const fits = portraitReplayLayout(shell, 5, 393, 760, 1, s);
    expect(fits.split.compact).toBe(false);
    // Three gaps separate the four rows; with them the heights must use up the whole 760.
    const g = shell.sectionGap;
    expect(fits.headerHeight + fits.split.gaugeAreaHeight + fits.split.chartHeight + fits.controlsHeight + 3 * g).toBeCloseTo(760);
    const short = portraitReplayLayout(shell, 5, 393, 300, 1, s);
    expect(short.split.compact).toBe(true);
    // At their least, the chart is still at least 1.2 times the gauges.
    expect(short.split.chartHeight).toBeGreaterThanOrEqual(1.2 * short.split.gaugeAreaHeight);
  });
});
