import { formatRoundedInteger, unitClamp } from '../../../lib/chart-maths';
import { buildAxisTickValues, type ChartTimeAxis } from './chart-axes';

/** The plot area inside a chart box, in CSS pixels from the box's top-left corner. */
export interface PlotRect {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
  readonly width: number;
  readonly height: number;
}

const plotTop = 4;
const plotBottomInset = 20;

/** Wide charts get equal insets; narrow ones keep the left axis labels tight. */
export function chartInsets(chartWidth: number): { readonly left: number; readonly right: number } {
  return chartWidth >= 700 ? { left: 24, right: 24 } : { left: 16, right: 22 };
}

export function plotRectFor(width: number, height: number): PlotRect {
  const insets = chartInsets(width);
  const right = width - insets.right;
  const bottom = height - plotBottomInset;
  return { left: insets.left, top: plotTop, right, bottom, width: right - insets.left, height: bottom - plotTop };
}

/** A box too small for a plot paints no curve, takes no touch and never seeks. */
export function hasPlotArea(rect: PlotRect): boolean {
  return Number.isFinite(rect.width) && Number.isFinite(rect.height) && rect.width > 0 && rect.height > 0;
}

export function timeToX(rect: PlotRect, seconds: number, lengthSeconds: number): number {
  return rect.left + rect.width * unitClamp(seconds / lengthSeconds);
}

/**
 * How far a replay's curves are hidden from the right, in whole device pixels: nothing without a
 * window. A long record's window moves a pixel only every few frames; the frames between change
 * nothing.
 */
export function replayHiddenWidth(width: number, height: number, lengthSeconds: number, end: number | undefined, pixelRatio: number): number {
  if (end === undefined) return 0;
  const hidden = Math.max(0, width - timeToX(plotRectFor(width, height), end, lengthSeconds));
  return Math.round(hidden * pixelRatio) / pixelRatio;
}

/** Values above the axis run along the top edge, negative ones along the bottom. */
export function valueToY(rect: PlotRect, value: number, axisMax: number): number {
  return rect.bottom - rect.height * unitClamp(value / axisMax);
}

/** The time under a touch `x` pixels right of the plot's left edge, or undefined without a plot. */
export function seekSecondsAt(rect: PlotRect, x: number, lengthSeconds: number): number | undefined {
  if (!hasPlotArea(rect) || !Number.isFinite(x) || !Number.isFinite(lengthSeconds)) return undefined;
  return unitClamp(x / rect.width) * lengthSeconds;
}

/** Axis numbers: integers plain, else one decimal, else two without trailing zeros. */
export function formatAxisNumber(x: number): string {
  const r = Math.round(x);
  if (Math.abs(x - r) < 1e-9) return (r === 0 ? 0 : r).toFixed(0);
  const r1 = Math.round(10 * x) / 10;
  if (Math.abs(x - r1) < 1e-9) return x.toFixed(1);
  return x.toFixed(2).replace(/0+$/, '').replace(/\.$/, '');
}

/** Seven labels from the top of a value axis down to 0. */
export function buildValueAxisLabels(maximum: number): string[] {
  const labels: string[] = [];
  for (let k = 6; k >= 0; k -= 1) labels.push(formatAxisNumber((maximum * k) / 6));
  return labels;
}

interface TimeLabel {
  readonly seconds: number;
  readonly text: string;
}

interface TimeLabels {
  readonly ticks: readonly TimeLabel[];
  /** The number of the end group, written in place of the last tick. */
  readonly endText: string;
}

/** Every tick but the last gets a label; a narrow plot labels only every other tick. */
export function buildTimeLabels(axis: ChartTimeAxis, plotWidth: number): TimeLabels {
  const ticks = buildAxisTickValues(axis).slice(0, -1);
  const shown = plotWidth < 180 ? ticks.filter((_, i) => i % 2 === 0) : ticks;
  return {
    ticks: shown.map((seconds) => ({ seconds, text: Math.round(seconds).toFixed(0) })),
    endText: formatRoundedInteger(axis.lengthSeconds),
  };
}

interface AxisLabelColumnLayout {
  readonly labels: readonly string[];
  readonly fontSize: number;
}

/** What a label column of a given height shows: nothing below 20, three labels below 100. */
export function layoutAxisLabelColumn(labels: readonly string[], columnHeight: number, baseFontSize: number): AxisLabelColumnLayout {
  if (!(columnHeight >= 20) || labels.length === 0) return { labels: [], fontSize: baseFontSize };
  let shown = labels;
  if (columnHeight < 100 && labels.length > 3) {
    shown = [labels[0] as string, labels[(labels.length - 1) >> 1] as string, labels[labels.length - 1] as string];
  }
  const fontSize = Math.min(baseFontSize, Math.max(5.8, (columnHeight / shown.length) * 0.88));
  return { labels: shown, fontSize };
}
