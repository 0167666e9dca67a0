/*
 * Turns the measured space, the screen scale and the text scale into gauge sizes, row splits and
 * gaps, as pure functions without page access. The portrait or landscape grid goes through
 * `gaugeRows` first, because the number of rows and the longest row set the limits for the gauge
 * size. The strip instead reserves a small width for its gaps, sizes the gauges, and then shares
 * what is left among those gaps. The number and unit styles take the resulting gauge size as their
 * input.
 */
import type { AppColorPalette } from '../../common/theme/app-color-palette';
import { smallMutedTextStyle } from '../../common/layout/label-text-styles';
import { clamp, type ViewMetricsInput } from '../../common/layout/layout-metrics';
import { type TextStyle, titleTextStyle } from '../../common/layout/text-styles';

/**
 * Maps the scale to 0..1: 1 gives 0, 1.11 gives 0.5, and 1.22 or more gives 1. The gaps below grow
 * with it and stop at their upper ends.
 */
export function layoutScaleProgress(s: number): number {
  return clamp((s - 1) / 0.22, 0, 1);
}

export function layoutGapSmall(s: number): number {
  return 3 + layoutScaleProgress(s);
}

export function layoutGapMedium(s: number): number {
  return 8 + 2 * layoutScaleProgress(s);
}

/** The gauge size at which its number is 12 units high. */
export function minGaugeSizeForScale(textScale: number): number {
  // Text scale 1 gives about 55.8 and 1.3 about 72.6; larger text scales raise it no further.
  return (clamp(textScale, 1, 1.3) * 12) / 0.215;
}

/** The large tabular number of a face of size a. */
export function gaugeNumberStyle(view: ViewMetricsInput, palette: AppColorPalette, a: number): TextStyle {
  // The step at 112 makes the number jump from about 23.9 to 26.0. `minGaugeSizeForScale` divides
  // by the same 0.215, so the two must change together.
  return { ...titleTextStyle(view, palette), color: palette.gaugeNumber, fontSize: a * 0.215 * (a >= 112 ? 1.08 : 1) };
}

export function gaugeUnitStyle(view: ViewMetricsInput, palette: AppColorPalette, a: number): TextStyle {
  return { ...smallMutedTextStyle(view, palette), fontSize: a >= 112 ? 11.5 : 9 };
}

/** How the kinds split into rows: one row in landscape; in portrait 3 | 2 + 2 | 3 + rest. */
export function gaugeRows<T>(kinds: readonly T[], landscape: boolean): T[][] {
  // The slices give the caller new arrays. An empty list still gives one row, which is empty.
  if (landscape || kinds.length <= 3) return [kinds.slice()];
  if (kinds.length === 4) return [kinds.slice(0, 2), kinds.slice(2)];
  return [kinds.slice(0, 3), kinds.slice(3)];
}

interface GaugeGridInput {
  readonly width: number;
  readonly height: number;
  readonly kindCount: number;
  readonly landscape: boolean;
  readonly gaugeSize: number | undefined;
  readonly scale: number;
  readonly textScale: number;
  readonly largeScreen: boolean;
  /** 76 + 40t of the landscape metrics. */
  readonly landscapeMaxGaugeSize: number;
}

interface GaugeGridLayout {
  readonly rows: number;
  readonly rowGap: number;
  readonly rowHeight: number;
  readonly gaugeSize: number;
}

/** The gauge size of the grid: limited by the width per column, the row height and the size limit. */
export function layoutGaugeGrid(input: GaugeGridInput): GaugeGridLayout {
  const { width: W, height: H, scale: s, landscape } = input;
  // An empty grid is measured as one gauge, which keeps the division by the longest row away from
  // zero.
  const count = Math.max(1, input.kindCount);
  const rowLengths = gaugeRows(
    Array.from({ length: count }, (_, i) => i),
    landscape,
  ).map((row) => row.length);
  const rows = rowLengths.length;
  const widest = Math.max(...rowLengths);
  const rowGap = rows === 2 ? layoutGapMedium(s) : 0;
  const rowHeight = (H - rowGap * (rows - 1)) / rows;
  // A given size is a cap, not a promise: the width and height limits below can still make the
  // gauge smaller.
  const limit = input.gaugeSize ?? (landscape ? input.landscapeMaxGaugeSize : W >= 700 ? 124 : 88 * s);
  const caption = input.textScale * (input.largeScreen ? 12 : 11);
  const captionGap = rowHeight < 44 ? 2 : layoutGapSmall(s);
  // The face gets what the caption and its gap leave of the row, but at least 20. The spare 4 is
  // kept only when no size was given.
  const heightLimit = Math.max(20, rowHeight - caption - captionGap - (input.gaugeSize === undefined ? 4 : 0));
  // The readable size gives way to the row height and the size limit, so this lower bound never
  // exceeds either of them.
  const lower = Math.min(minGaugeSizeForScale(input.textScale), heightLimit, limit);
  // Portrait reckons with three columns even for rows of two, so four gauges do not grow much
  // larger than five. The second term below uses the real longest row: seven gauges on 366 get 366
  // / 4 - 18 = 73.5.
  const columns = landscape ? widest : 3;
  const candidate = Math.min((W / columns) * (landscape ? 0.88 : 0.82), W / widest - (landscape ? 8 : 18), heightLimit);
  const size = Math.min(limit, Math.max(lower, candidate));
  // A width that is not a number would pass through min and max, so the lower bound stands in for
  // it.
  return { rows, rowGap, rowHeight, gaugeSize: Number.isFinite(size) ? size : lower };
}

interface GaugeStripInput {
  readonly width: number;
  readonly height: number;
  readonly kindCount: number;
  readonly leadingWidth: number | undefined;
  readonly leadingReplacesGap: boolean;
  readonly trailingWidth: number | undefined;
  /** The landscape size increment t. */
  readonly progress: number;
  readonly maxGaugeSize: number;
  readonly scale: number;
  readonly textScale: number;
  readonly usableHeight: number;
}

interface GaugeStripLayout {
  readonly gaugeSize: number;
  readonly cellWidth: number;
  readonly gap: number;
  readonly hasLeading: boolean;
  readonly hasTrailing: boolean;
  readonly leadingGap: boolean;
}

/** The landscape strip: gauges never smaller than 20, cells never narrower than 40 (44 on taller screens). */
export function layoutGaugeStrip(input: GaugeStripInput): GaugeStripLayout {
  const kinds = input.kindCount;
  const leadingWidth = input.leadingWidth !== undefined && input.leadingWidth > 0 ? input.leadingWidth : 0;
  const trailingWidth = input.trailingWidth !== undefined && input.trailingWidth > 0 ? input.trailingWidth : 0;
  const hasLeading = leadingWidth > 0;
  const hasTrailing = trailingWidth > 0;
  const leadingGap = !(hasLeading && input.leadingReplacesGap);
  // One gap follows each gauge and each slot, and one may stand at the start. The strip must
  // render exactly this many, or its contents no longer fill the width.
  const gaps = kinds + (hasLeading ? 1 : 0) + (hasTrailing ? 1 : 0) + (leadingGap ? 1 : 0);
  const free = input.width - leadingWidth - trailingWidth;
  const e = input.progress;
  const share = kinds > 0 ? Math.max(0, free - (2 * e + 2) * gaps) / kinds : 0;
  const caption = input.textScale * (e + 10.5);
  const max = input.maxGaugeSize;
  const gaugeSize = clamp(Math.min(max, Math.max(20, input.height - layoutGapSmall(input.scale) - caption), share), 20, max);
  const cellWidth = Math.max(input.usableHeight < 300 ? 40 : 44, gaugeSize);
  // Example without slots: 5 gauges on 700 by 76 at scale 1 and progress 0 get a size of 76 - 3 -
  // 10.5 = 62.5, and the 6 gaps get (700 - 312.5) / 6, about 64.6. Cells wider than the space
  // leave gaps of zero and overflow.
  const gap = gaps > 0 ? Math.max(0, (free - cellWidth * kinds) / gaps) : 0;
  return { gaugeSize, cellWidth, gap, hasLeading, hasTrailing, leadingGap };
}
