/** What the metrics are computed from; lengths in logical pixels. */
export interface ViewMetricsInput {
  readonly width: number;
  readonly height: number;
  readonly paddingTop: number;
  readonly paddingBottom: number;
  /** The platform's text scale; 1 when it reports none. */
  readonly textScale: number;
}

export interface LandscapeMetrics {
  readonly isLandscape: boolean;
  readonly usableHeight: number;
  readonly progress: number;
  readonly horizontalPadding: number;
  readonly topPadding: number;
  readonly bottomPadding: number;
  readonly compactGap: number;
  readonly sectionGap: number;
  readonly fixedRowHeight: number;
  readonly headerSpacing: number;
  readonly titleFontSize: number;
  readonly navItemExtent: number;
  readonly navIconSize: number;
  readonly navLabelSize: number;
  readonly gaugeStripMaxHeight: number;
  readonly sidePanelMaxWidth: number;
}

export interface ShellMetrics {
  readonly heightProgress: number;
  readonly compactness: number;
  readonly sectionGap: number;
  readonly contentGap: number;
  readonly smallGap: number;
  readonly headerPadding: number;
  readonly wideSidePadding: number;
  readonly pagePadding: number;
  readonly pageTitleSize: number;
  readonly headerGlyphSize: number;
  readonly headerIconMinSize: number;
  readonly headerButtonSize: number;
  readonly headerIconGap: number;
  readonly textScale: number;
}

/**
 * The upper bound is applied last, so `high` wins if the bounds are ever crossed.
 */
export function clamp(value: number, low: number, high: number): number {
  return Math.min(high, Math.max(low, value));
}

/** Smooth step from 0 at `a` to 1 at `b`. */
export function smoothProgress(value: number, a: number, b: number): number {
  // `a` and `b` must differ, or the division has no usable result. For 700 between 600 and 1000, s
  // is 0.25 and the result 0.0625 × 2.5 = 0.156; the slope is flat at both ends.
  const s = clamp((value - a) / (b - a), 0, 1);
  return s * s * (3 - 2 * s);
}

/**
 * Stops at 0 when the insets exceed the height, so no negative length reaches the formulas built
 * on it.
 */
export function usableHeight(view: ViewMetricsInput): number {
  return Math.max(0, view.height - (view.paddingTop + view.paddingBottom));
}

function isLandscapeView(view: Pick<ViewMetricsInput, 'width' | 'height'>): boolean {
  return view.width > view.height;
}

/**
 * Linear from 0 at a usable height of 320 to 1 at 700; 336 gives 16 / 380 = 0.042.
 */
function landscapeProgress(view: ViewMetricsInput): number {
  return clamp((usableHeight(view) - 320) / 380, 0, 1);
}

export function uiScaleFactor(view: ViewMetricsInput): number {
  const w = view.width;
  // In landscape the height is the scarce side, so the width plays no part in the factor.
  if (isLandscapeView(view)) return 1 + 0.22 * landscapeProgress(view);
  if (w <= 360) return 1.0;
  // The pieces meet at their joints, 1.12 at 414 and 1.22 at 700, so resizing causes no jump.
  // Changing one end means changing its neighbour too.
  if (w < 414) return 1 + ((w - 360) / 54) * 0.12;
  if (w < 700) return 1.12 + ((w - 414) / 286) * 0.1;
  return 1.22;
}

export function resolveLandscapeMetrics(view: ViewMetricsInput): LandscapeMetrics {
  // Each varying field runs from its compact value at t = 0 to its roomy one at t = 1. The fields
  // are filled in for portrait views too, so callers have to look at `isLandscape` first.
  const t = landscapeProgress(view);
  return {
    isLandscape: isLandscapeView(view),
    usableHeight: usableHeight(view),
    progress: t,
    horizontalPadding: 8 + 12 * t,
    topPadding: 3 + 5 * t,
    bottomPadding: 6 + 6 * t,
    compactGap: 8 + 6 * t,
    sectionGap: 8 + 8 * t,
    fixedRowHeight: 44,
    headerSpacing: 4 + 4 * t,
    titleFontSize: 16 + 4 * t,
    navItemExtent: 64 + 16 * t,
    navIconSize: 21 + 4 * t,
    navLabelSize: 10.5 + 2 * t,
    gaugeStripMaxHeight: 76 + 40 * t,
    sidePanelMaxWidth: 176 + 64 * t,
  };
}

export function resolveShellMetrics(view: ViewMetricsInput): ShellMetrics {
  const s = uiScaleFactor(view);
  // Dividing by the scale factor measures the height in units of the enlarged controls: 1180 at
  // factor 1.22 counts as 967, so a wide view needs more height for the same spacing.
  const scaledHeight = usableHeight(view) / s;
  const f = smoothProgress(scaledHeight, 600, 1040);
  const g = smoothProgress(scaledHeight, 600, 1000);
  // Rises with the height, from 0 at 560 to 1 at 980, so a larger value means a taller view.
  const c = smoothProgress(scaledHeight, 560, 980);
  const m = smoothProgress(view.width, 360, 800);
  // Turns the factor's range of 1 to 1.22 back into 0 to 1; change 0.22 together with
  // `uiScaleFactor`.
  const v = clamp((s - 1) / 0.22, 0, 1);
  return {
    heightProgress: g,
    compactness: c,
    sectionGap: 5 + 7 * g,
    contentGap: 5 + 7 * g,
    smallGap: 4 + 4 * g,
    headerPadding: 5 + 11 * g,
    wideSidePadding: 8 + 6 * m,
    pagePadding: clamp(0.03 * Math.min(view.width, view.height), 10, 14),
    pageTitleSize: 22 + 10 * f,
    headerGlyphSize: 20.5 + 7.5 * f,
    headerIconMinSize: 21 + 5 * f,
    headerButtonSize: 34 + 4 * v,
    headerIconGap: 4 + 4 * m,
    textScale: view.textScale > 0 ? view.textScale : 1,
  };
}

/**
 * The one part of a header row that grows with the text scale; icons and padding keep their size.
 */
function titleLine(m: ShellMetrics): number {
  return m.headerGlyphSize * 1.08 * m.textScale;
}

/**
 * The tallest of title line, icon and the caller's content decides; a content of 0 leaves it to
 * the first two.
 */
function rowContentHeight(m: ShellMetrics, content: number): number {
  return Math.max(titleLine(m), m.headerIconMinSize, content);
}

export function paddedRowHeight(m: ShellMetrics, content: number): number {
  return m.headerPadding + rowContentHeight(m, content) + m.headerPadding;
}

export function rowCenterOffset(m: ShellMetrics, content: number): number {
  return m.headerPadding + rowContentHeight(m, content) / 2;
}

export function headerBarHeight(m: ShellMetrics, content: number): number {
  // Keeps at least 22 below the row's centre. With padding 5 and a title line of 22.14, the padded
  // row is 32.14 but the centre rule gives 16.07 + 22 = 38.07.
  return Math.max(paddedRowHeight(m, content), rowCenterOffset(m, content) + 22);
}

function titleCenterOffset(m: ShellMetrics): number {
  return m.headerPadding + titleLine(m) / 2;
}

export function titleRowHeight(m: ShellMetrics): number {
  // There is no padding below the title here; the row reaches down to the title's end or to the
  // end of the button centred on it, whichever is lower.
  return Math.max(m.headerPadding + titleLine(m), titleCenterOffset(m) + m.headerButtonSize / 2);
}

export function titleRowMinHeight(m: ShellMetrics): number {
  return Math.max(44, titleRowHeight(m));
}

/** The shortest side decides, so a tablet in landscape is large too. */
export function isLargeScreen(view: Pick<ViewMetricsInput, 'width' | 'height'>): boolean {
  return Math.min(Math.abs(view.width), Math.abs(view.height)) >= 700;
}

export function pickForScreenSize(view: Pick<ViewMetricsInput, 'width' | 'height'>, compact: number, large: number): number {
  return isLargeScreen(view) ? large : compact;
}

/** Height of the main tabs' title row: the title line, or the header button centred on it when taller. */
export function tabTitleRowHeight(m: ShellMetrics): number {
  const title = m.pageTitleSize * m.textScale;
  // With padding 5.31, title 22.23 and button 34, the button's lower edge at 33.42 beats the
  // title's at 27.54.
  return Math.max(m.headerPadding + title, m.headerPadding + title / 2 + m.headerButtonSize / 2);
}

/** The main tabs' top bar: the title row under its top padding, never below a touch target. */
export function shellTopBarHeight(m: ShellMetrics): number {
  return Math.max(44, tabTitleRowHeight(m) + m.headerPadding);
}

/**
 * Height of the bottom dock above the system inset: icon, gap, one label line and the padding
 * around them. The label line is that of the dock label style (size 11, 12 on a large screen,
 * line height factor 1) after text scaling.
 */
export function bottomDockHeight(view: ViewMetricsInput): number {
  const s = uiScaleFactor(view);
  const g = resolveShellMetrics(view).heightProgress;
  // Repeats the sizes of `dockLabelStyle`, whose module imports this one; change both together, or
  // the dock's height no longer fits its label.
  const label = pickForScreenSize(view, 11, 12) * 1.0 * (view.textScale > 0 ? view.textScale : 1);
  return 24 * s + 6 * s + label + 2 * (3 * g + 8);
}
