import type { BrewRecord } from '../../../brew/records/brew-record';
import type { BrewSample } from '../../../brew/records/brew-sample';
import type { BrewSeries } from '../../../brew/records/series/brew-series';
import { type Argb, withOpacity } from '../../common/theme/colors';
import { canvasColor } from '../../common/canvas/canvas-color';
import { type PlotRect, timeToX, valueToY } from './chart-geometry';
import { metricColors } from '../../common/canvas/metric-colors';

/** A history card's small curve preview. */
export interface RecordPreviewModel {
  readonly record: BrewRecord | undefined;
  /** Drawn instead of the record's own flow (the card's smoothed flow), scaled by the record's flow maximum. */
  readonly flowSamples: readonly BrewSample[] | undefined;
  /** Inset surface of the palette. */
  readonly fillColor: Argb;
  /** Hairline border of the palette. */
  readonly lineColor: Argb;
}

/** The preview's box in CSS pixels and the device pixels per CSS pixel. */
export interface RecordPreviewMetrics {
  readonly width: number;
  readonly height: number;
  readonly devicePixelRatio: number;
}

/**
 * One curve of the preview as a vector path in curve units (`previewCurveUnitsPerPixel`), with
 * `width` in CSS pixels: a line stroked `width` wide
 * with round ends (dashed 4 on, 4 off when `dashed`), or, for a series of one sample, a dot
 * filled in its colour. An empty `d` draws nothing.
 */
export interface PreviewCurve {
  readonly d: string;
  readonly color: string;
  readonly width: number;
  readonly dashed: boolean;
  readonly dot: boolean;
}

/** Pressure, weight, flow and temperature, always in this order, so a view keeps one element per curve. */
export type PreviewCurves = readonly [PreviewCurve, PreviewCurve, PreviewCurve, PreviewCurve];

export interface RecordPreviewDrawing {
  readonly width: number;
  readonly height: number;
  /** The rounded frame: fill, hairline outline and its width (in CSS pixels). */
  readonly fill: string;
  readonly outline: string;
  readonly outlineWidth: number;
  /** The light grid: 3 vertical and 2 horizontal lines, in curve units. */
  readonly grid: string;
  readonly gridColor: string;
  readonly curves: PreviewCurves;
  /** Whether the record's own curves are drawn (else the placeholder). */
  readonly real: boolean;
}

/**
 * The preview's paths are written in sixteenths of a CSS pixel, as whole numbers: finer than any
 * device pixel, and a whole number is written and parsed at a fraction of a decimal's cost, which
 * counts for the thousands of points of a card scrolled into view.
 */
export const previewCurveUnitsPerPixel = 16;

const unit = (value: number): number => Math.round(value * previewCurveUnitsPerPixel);

/** Builds a path text from move and line steps, in curve units. */
class PathText {
  text = '';
  moveTo(x: number, y: number): void {
    this.text += `M${unit(x)} ${unit(y)}`;
  }
  lineTo(x: number, y: number): void {
    this.text += `L${unit(x)} ${unit(y)}`;
  }
}

const noCurve = (color: Argb): PreviewCurve => ({ d: '', color: canvasColor(color), width: 2, dashed: false, dot: false });

function seriesCurve(inner: PlotRect, samples: readonly BrewSample[], series: BrewSeries, duration: number, color: Argb, dashed: boolean, pixelRatio: number): PreviewCurve {
  if (samples.length === 0) return noCurve(color);
  const max = Math.max(series.maxValue, 2);
  const path = new PathText();
  if (samples.length === 1) {
    const only = samples[0] as BrewSample;
    const x = timeToX(inner, only.timeSeconds, duration);
    const y = valueToY(inner, only.value, max);
    // A circle of radius 2 as two arcs.
    const r = unit(2);
    path.moveTo(x - 2, y);
    path.text += `a${r} ${r} 0 1 0 ${2 * r} 0a${r} ${r} 0 1 0 ${-2 * r} 0Z`;
    return { d: path.text, color: canvasColor(color), width: 0, dashed: false, dot: true };
  }
  tracePreviewPath(path, inner, samples, duration, max, pixelRatio);
  // One dash pattern along the whole line: restarted at every sample a dense curve would look solid.
  return { d: path.text, color: canvasColor(color), width: dashed ? 1.5 : 2, dashed, dot: false };
}

/**
 * Adds a series' line to the path. A preview is a hundred pixels wide and a pour-over holds
 * thousands of samples: where several fall in one device pixel column, only its first, lowest,
 * highest and last points are kept, in their order, so the line looks the same and costs a
 * fraction to draw.
 */
function tracePreviewPath(path: PathText, inner: PlotRect, samples: readonly BrewSample[], duration: number, max: number, pixelRatio: number): void {
  // Plain numbers rather than a point object per sample: a card scrolled in traces thousands of
  // samples within one frame, and the allocations alone cost more than the maths.
  let column = Number.NaN;
  let first = true;
  // The current column's kept points after its first one: lowest, highest, last (index, x, y; -1: none).
  let lowIndex = -1;
  let lowX = 0;
  let lowY = 0;
  let highIndex = -1;
  let highX = 0;
  let highY = 0;
  let lastIndex = -1;
  let lastX = 0;
  let lastY = 0;
  const to = (x: number, y: number): void => {
    if (first) path.moveTo(x, y);
    else path.lineTo(x, y);
    first = false;
  };
  const flush = (): void => {
    // The kept points in their order, each once (the lowest may also be the highest or the last).
    let next = -1;
    for (;;) {
      let pick = -1;
      if (lowIndex > next && (pick < 0 || lowIndex < pick)) pick = lowIndex;
      if (highIndex > next && (pick < 0 || highIndex < pick)) pick = highIndex;
      if (lastIndex > next && (pick < 0 || lastIndex < pick)) pick = lastIndex;
      if (pick < 0) break;
      if (pick === lowIndex) to(lowX, lowY);
      else if (pick === highIndex) to(highX, highY);
      else to(lastX, lastY);
      next = pick;
    }
    lowIndex = highIndex = lastIndex = -1;
  };
  for (let i = 0; i < samples.length; i += 1) {
    const sample = samples[i] as BrewSample;
    const x = timeToX(inner, sample.timeSeconds, duration);
    const y = valueToY(inner, sample.value, max);
    const c = Math.floor(x * pixelRatio);
    if (c !== column) {
      flush();
      column = c;
      to(x, y);
      continue;
    }
    if (lowIndex < 0 || y > lowY) {
      lowIndex = i;
      lowX = x;
      lowY = y;
    }
    if (highIndex < 0 || y < highY) {
      highIndex = i;
      highX = x;
      highY = y;
    }
    lastIndex = i;
    lastX = x;
    lastY = y;
  }
  flush();
}

const placeholderHeights: readonly (readonly number[])[] = [
  [0.12, 0.38, 0.7, 0.66, 0.7],
  [0.04, 0.16, 0.31, 0.52, 0.74],
  [0.02, 0.18, 0.34, 0.45, 0.3],
];

function placeholderCurves(inner: PlotRect): PreviewCurves {
  const [pressure, weight, flow] = placeholderHeights.map((heights, i) => {
    const path = new PathText();
    heights.forEach((h, j) => {
      const x = inner.left + (inner.width * j) / 4;
      const y = inner.bottom - inner.height * h;
      if (j === 0) path.moveTo(x, y);
      else path.lineTo(x, y);
    });
    const color = [metricColors.pressure, metricColors.weight, metricColors.flow][i] as Argb;
    return { d: path.text, color: canvasColor(color), width: 2, dashed: false, dot: false };
  }) as [PreviewCurve, PreviewCurve, PreviewCurve];
  // The temperature line as drawn dashes of 4 every 8 (round ends), not a dash pattern.
  const temperature = new PathText();
  const y = inner.bottom - inner.height * 0.78;
  for (let x = inner.left; x < inner.right; x += 8) {
    temperature.moveTo(x, y);
    temperature.lineTo(Math.min(x + 4, inner.right), y);
  }
  return [pressure, weight, flow, { d: temperature.text, color: canvasColor(metricColors.temperature), width: 1.5, dashed: false, dot: false }];
}

function innerBox(width: number, height: number): PlotRect {
  return { left: 8, top: 8, right: width - 8, bottom: height - 8, width: width - 16, height: height - 16 };
}

function latestSampleTime(series: readonly BrewSeries[]): number {
  let latest = 0;
  for (const s of series) for (const sample of s.samples) if (Number.isFinite(sample.timeSeconds)) latest = Math.max(latest, sample.timeSeconds);
  return latest;
}

function recordCurves(record: BrewRecord, flowSamples: readonly BrewSample[] | undefined, metrics: RecordPreviewMetrics): PreviewCurves | undefined {
  const series = [record.pressure, record.weight, record.flow, record.temperature];
  if (!series.some((s) => s.samples.length > 0)) return undefined;
  // A duration that is not a finite positive number (an imported record) gives way to the curves' own length.
  const recorded = record.durationSeconds;
  const duration = Math.max(1, Number.isFinite(recorded) && recorded > 0 ? recorded : latestSampleTime(series));
  const ratio = metrics.devicePixelRatio > 0 ? metrics.devicePixelRatio : 1;
  const inner = innerBox(metrics.width, metrics.height);
  return [
    seriesCurve(inner, record.pressure.samples, record.pressure, duration, metricColors.pressure, false, ratio),
    seriesCurve(inner, record.weight.samples, record.weight, duration, metricColors.weight, false, ratio),
    seriesCurve(inner, flowSamples ?? record.flow.samples, record.flow, duration, metricColors.flow, false, ratio),
    seriesCurve(inner, record.temperature.samples, record.temperature, duration, metricColors.temperature, true, ratio),
  ];
}

interface HeldCurves {
  readonly flowSamples: readonly BrewSample[] | undefined;
  readonly width: number;
  readonly height: number;
  readonly ratio: number;
  readonly curves: PreviewCurves | undefined;
}

/**
 * Curves traced once per record version, flow list and box, for the records shown last: records
 * are immutable, so a card scrolled back into view (or handed on to a record it showed before)
 * reads its paths again rather than the thousands of samples behind them. Bounded, as the paths
 * of a whole history would weigh tens of megabytes.
 */
const tracedCurves = new Map<BrewRecord, HeldCurves>();
const tracedCurvesKept = 96;

function heldCurves(record: BrewRecord, flowSamples: readonly BrewSample[] | undefined, metrics: RecordPreviewMetrics): PreviewCurves | undefined {
  const held = tracedCurves.get(record);
  tracedCurves.delete(record);
  let curves: PreviewCurves | undefined;
  if (held !== undefined && held.flowSamples === flowSamples && held.width === metrics.width && held.height === metrics.height && held.ratio === metrics.devicePixelRatio) curves = held.curves;
  else curves = recordCurves(record, flowSamples, metrics);
  tracedCurves.set(record, { flowSamples, width: metrics.width, height: metrics.height, ratio: metrics.devicePixelRatio, curves });
  if (tracedCurves.size > tracedCurvesKept) {
    const oldest = tracedCurves.keys().next();
    if (oldest.done !== true) tracedCurves.delete(oldest.value);
  }
  return curves;
}

/**
 * What the preview shows: a rounded box (radius 8) filled and outlined in the two colours, a light
 * grid inside an 8-wide margin, and the record's pressure, weight, flow and (dashed) temperature
 * curves, time across to the record's duration (or its last sample, at least 1 s) and value up to
 * the series maximum (at least 2); without samples a fixed placeholder drawing. Null when the box
 * is too small to draw in.
 */
export function recordPreviewDrawing(model: RecordPreviewModel, metrics: RecordPreviewMetrics): RecordPreviewDrawing | null {
  const { width, height } = metrics;
  if (!(width > 16 && height > 16)) return null;
  const inner = innerBox(width, height);
  const grid = new PathText();
  for (const f of [0.25, 0.5, 0.75]) {
    grid.moveTo(inner.left + inner.width * f, inner.top);
    grid.lineTo(inner.left + inner.width * f, inner.bottom);
  }
  for (const f of [1 / 3, 2 / 3]) {
    grid.moveTo(inner.left, inner.top + inner.height * f);
    grid.lineTo(inner.right, inner.top + inner.height * f);
  }
  const curves = model.record === undefined ? undefined : heldCurves(model.record, model.flowSamples, metrics);
  return {
    width,
    height,
    fill: canvasColor(model.fillColor),
    outline: canvasColor(model.lineColor),
    outlineWidth: 1 / (metrics.devicePixelRatio > 0 ? metrics.devicePixelRatio : 1),
    grid: grid.text,
    gridColor: canvasColor(withOpacity(model.lineColor, 0.45)),
    curves: curves ?? placeholderCurves(inner),
    real: curves !== undefined,
  };
}
