/*
 * Checks the size formulas of layout-metrics.ts and the button height of text-styles.ts against
 * worked numbers, without rendering anything. Inputs are plain sizes passed straight to the
 * functions, or first to a resolver whose result goes on to the row height functions. Many cases
 * sit at the ends and joints of a range or on both sides of a floor or cap, so a moved breakpoint
 * shows up as a wrong number.
 */
import { describe, expect, it } from 'vitest';
import {
  bottomDockHeight,
  headerBarHeight,
  isLargeScreen,
  resolveLandscapeMetrics,
  resolveShellMetrics,
  shellTopBarHeight,
  tabTitleRowHeight,
  titleRowMinHeight,
  uiScaleFactor,
  type ViewMetricsInput,
} from './layout-metrics';
import { buttonMinHeight } from './text-styles';

/**
 * The defaults leave out insets and text scaling, so a case names just what it is about; `extra`
 * is spread last and wins.
 */
const view = (width: number, height: number, extra: Partial<ViewMetricsInput> = {}): ViewMetricsInput => ({
  width,
  height,
  paddingTop: 0,
  paddingBottom: 0,
  textScale: 1,
  ...extra,
});

describe('layout metrics', () => {
  it.each([
    [320, 1],
    [360, 1],
    [387, 1.06],
    [414, 1.12],
    [557, 1.17],
    [560, 1.171],
    [700, 1.22],
    [900, 1.22],
    [1000, 1.22],
  ])('portrait width %d scales by %d', (width, factor) => {
    // The height of 2000 keeps these widths in portrait. Width 387 is halfway from 360 to 414,
    // hence 1 + 0.5 × 0.12 = 1.06.
    expect(uiScaleFactor(view(width, 2000))).toBeCloseTo(factor, 3);
  });

  it('scales landscape by the usable height', () => {
    const landscape = view(800, 360, { paddingTop: 24 });
    expect(resolveLandscapeMetrics(landscape).usableHeight).toBe(336);
    expect(uiScaleFactor(landscape)).toBeCloseTo(1 + (0.22 * 16) / 380, 10);
    expect(resolveLandscapeMetrics(landscape).isLandscape).toBe(true);
    // A square view counts as portrait, because the width has to be strictly greater.
    expect(resolveLandscapeMetrics(view(500, 500)).isLandscape).toBe(false);
  });

  it('falls back to the compact values when the padding exceeds the height', () => {
    // 300 − 400 is negative, so the usable height stops at 0 and the progress, below its range,
    // stays at 0 too.
    const m = resolveLandscapeMetrics(view(900, 300, { paddingTop: 200, paddingBottom: 200 }));
    expect(m.usableHeight).toBe(0);
    expect(m.progress).toBe(0);
    expect(m.horizontalPadding).toBe(8);
    expect(m.navItemExtent).toBe(64);
  });

  it('interpolates the landscape fields linearly in the usable height', () => {
    const m = resolveLandscapeMetrics(view(1200, 700));
    expect(m.progress).toBe(1);
    expect([m.horizontalPadding, m.topPadding, m.bottomPadding, m.compactGap, m.sectionGap, m.headerSpacing]).toEqual([20, 8, 12, 14, 16, 8]);
    expect([m.titleFontSize, m.navItemExtent, m.navIconSize, m.navLabelSize, m.gaugeStripMaxHeight, m.sidePanelMaxWidth]).toEqual([20, 80, 25, 12.5, 116, 240]);
  });

  it.each([
    [320, 10],
    [400, 12],
    [467, 14],
    [1024, 14],
  ])('page padding on a %d-wide phone is %d', (width, padding) => {
    // 3% of the shorter side, held between 10 and 14: 320 gives 9.6 and is raised to 10, 1024
    // gives 30.72 and is cut to 14.
    expect(resolveShellMetrics(view(width, 2000)).pagePadding).toBeCloseTo(padding, 2);
  });

  it('keeps the header rows legible at large text sizes and never under 44', () => {
    const normal = resolveShellMetrics(view(390, 844));
    const doubled = resolveShellMetrics(view(390, 844, { textScale: 2 }));
    expect(headerBarHeight(doubled, 0)).toBeGreaterThan(headerBarHeight(normal, 0));
    // The text scale changes neither the padding nor the glyph size, so both can be read from
    // `normal`; only the title line doubles.
    expect(headerBarHeight(doubled, 0)).toBeCloseTo(2 * normal.headerPadding + normal.headerGlyphSize * 1.08 * 2, 6);
    expect(titleRowMinHeight(resolveShellMetrics(view(320, 480)))).toBeGreaterThanOrEqual(44);
  });

  it('smooth-steps the shell metrics over the unscaled usable height', () => {
    // At width 360 the scale factor is 1, so these heights reach the smooth step undivided.
    const short = resolveShellMetrics(view(360, 600));
    const tall = resolveShellMetrics(view(360, 1040));
    expect([short.heightProgress, short.headerPadding, short.pageTitleSize]).toEqual([0, 5, 22]);
    expect([tall.heightProgress, tall.headerPadding, tall.pageTitleSize]).toEqual([1, 16, 32]);
    const mid = resolveShellMetrics(view(360, 800));
    expect(mid.heightProgress).toBeCloseTo(0.5, 10);
    expect(resolveShellMetrics(view(800, 2000)).headerButtonSize).toBe(38);
  });

  it.each([
    [699.9, 1200, false],
    [700, 1200, true],
    [1200, 700, true],
  ])('a %d × %d screen is large: %s', (w, h, large) => {
    expect(isLargeScreen({ width: w, height: h })).toBe(large);
  });

  it('gives buttons room for their label', () => {
    expect(buttonMinHeight(view(320, 640))).toBe(34);
    // 32 × 1.22 = 39.04 is cut to the cap of 38.
    expect(buttonMinHeight(view(800, 1280))).toBeCloseTo(38, 6);
    expect(buttonMinHeight(view(320, 640, { textScale: 3 }))).toBeCloseTo(12 * 1.1 * 3 + 14, 6);
  });

  it.each([
    ['a compact phone', view(360, 640), 57.17],
    ['a compact phone with doubled text', view(360, 640, { textScale: 2 }), 68.17],
    ['a tablet, with the larger label', view(820, 1180), 70.49],
  ])('the dock of %s is %d high above the inset', (_name, input, height) => {
    // For 360 × 640 the sum is 24 + 6 + 11 + 2 × 8.084 = 57.17; doubled text adds just another 11
    // for the label.
    expect(bottomDockHeight(input)).toBeCloseTo(height, 2);
  });

  it('centres the header button on the title line until the title is the taller one', () => {
    const compact = resolveShellMetrics(view(360, 640));
    expect(tabTitleRowHeight(compact)).toBeCloseTo(33.42, 2);
    expect(shellTopBarHeight(compact)).toBe(44);
    const doubled = resolveShellMetrics(view(360, 640, { textScale: 2 }));
    // The title is now 44.47 high, so padding plus title (5.31 + 44.47) exceeds the centred
    // button's 44.54.
    expect(tabTitleRowHeight(doubled)).toBeCloseTo(49.77, 2);
    expect(shellTopBarHeight(doubled)).toBeCloseTo(55.08, 2);
  });
});
