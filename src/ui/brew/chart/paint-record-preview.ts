import type { BrewRecord } from '../../../brew/records/brew-record';
import type { BrewSample } from '../../../brew/records/brew-sample';
import type { BrewSeries } from '../../../brew/records/brew-series';
import { type Argb, withOpacity } from '../../common/colors';
import { canvasColor } from '../../common/canvas-color';
import { type PlotRect, timeToX, valueToY } from './chart-geometry';
import { metricColors } from '../../common/metric-colors';
import type { CanvasPaintMetrics } from '../../common/painted-canvas';

/** A history card's small curve preview. */
interface RecordPreviewModel {
  readonly record: BrewRecord | undefined;
  /** Drawn instead of the record's own flow (the card's smoothed flow), scaled by the record's flow maximum. */
  readonly flowSamples: readonly BrewSample[] | undefined;
  /** Inset surface of the palette. */
  readonly fillColor: Argb;
  /** Hairline border of the palette. */
  readonly lineColor: Argb;
}

export function recordPreviewNeedsRepaint(previous: RecordPreviewModel | undefined, next: RecordPreviewModel): boolean {
  return (
    previous === undefined ||
    previous.record !== next.record ||
    previous.flowSamples !== next.flowSamples ||
    previous.fillColor !== next.fillColor ||
    previous.lineColor !== next.lineColor
  );
}

function stroke(ctx: CanvasRenderingContext2D, color: Argb, width: number, dash: readonly number[]): void {
  ctx.strokeStyle = canvasColor(color);
  ctx.lineWidth = width;
  ctx.lineCap = 'round';
  ctx.lineJoin = 'round';
  ctx.setLineDash(dash);
  ctx.stroke();
  ctx.setLineDash([]);
}

function drawSeries(
  ctx: CanvasRenderingContext2D,
  inner: PlotRect,
  samples: readonly BrewSample[],
  series: BrewSeries,
  duration: number,
  color: Argb,
  dashed: boolean,
  pixelRatio: number,
): void {
  if (samples.length === 0) return;
  const max = Math.max(series.maxValue, 2);
  if (samples.length === 1) {
    const only = samples[0] as BrewSample;
    ctx.fillStyle = canvasColor(color);
    ctx.beginPath();
    ctx.arc(timeToX(inner, only.timeSeconds, duration), valueToY(inner, only.value, max), 2, 0, Math.PI * 2);
    ctx.fill();
    return;
  }
  ctx.beginPath();
  tracePreviewPath(ctx, inner, samples, duration, max, pixelRatio);
  // One dash pattern (4 on, 4 off) along the whole line: restarted at every sample a dense curve would look solid.
  if (dashed) stroke(ctx, color, 1.5, [4, 4]);
  else stroke(ctx, color, 2, []);
}

/**
 * Adds a series' line to the path. A preview is a hundred pixels wide and a pour-over holds
 * thousands of samples: where several fall in one device pixel column, only its first, lowest,
 * highest and last points are kept, in their order, so the line looks the same and costs a
 * fraction to stroke.
 */
function tracePreviewPath(ctx: CanvasRenderingContext2D, inner: PlotRect, samples: readonly BrewSample[], duration: number, max: number, pixelRatio: number): void {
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
    if (first) ctx.moveTo(x, y);
    else ctx.lineTo(x, y);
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

const placeholder: readonly [Argb, readonly number[]][] = [
  [metricColors.pressure, [0.12, 0.38, 0.7, 0.66, 0.7]],
  [metricColors.weight, [0.04, 0.16, 0.31, 0.52, 0.74]],
  [metricColors.flow, [0.02, 0.18, 0.34, 0.45, 0.3]],
];

export function paintRecordPreview(ctx: CanvasRenderingContext2D, model: RecordPreviewModel, metrics: CanvasPaintMetrics): void {
  const { width, height } = metrics;
  if (!(width > 16 && height > 16)) return;
  ctx.beginPath();
  ctx.roundRect(0, 0, width, height, 8);
  ctx.fillStyle = canvasColor(model.fillColor);
  ctx.fill();
  ctx.strokeStyle = canvasColor(model.lineColor);
  ctx.lineWidth = 1 / (metrics.devicePixelRatio > 0 ? metrics.devicePixelRatio : 1);
  ctx.stroke();

  const inner: PlotRect = { left: 8, top: 8, right: width - 8, bottom: height - 8, width: width - 16, height: height - 16 };
  ctx.beginPath();
  for (const f of [0.25, 0.5, 0.75]) {
    ctx.moveTo(inner.left + inner.width * f, inner.top);
    ctx.lineTo(inner.left + inner.width * f, inner.bottom);
  }
  for (const f of [1 / 3, 2 / 3]) {
    ctx.moveTo(inner.left, inner.top + inner.height * f);
    ctx.lineTo(inner.right, inner.top + inner.height * f);
  }
  ctx.strokeStyle = canvasColor(withOpacity(model.lineColor, 0.45));
  ctx.lineWidth = 0.7;
  ctx.lineCap = 'butt';
  ctx.stroke();

  const record = model.record;
  const series = record === undefined ? [] : [record.pressure, record.weight, record.flow, record.temperature];
  if (record !== undefined && series.some((s) => s.samples.length > 0)) {
    let latest = 0;
    for (const s of series) for (const sample of s.samples) if (Number.isFinite(sample.timeSeconds)) latest = Math.max(latest, sample.timeSeconds);
    // A duration that is not a finite positive number (an imported record) gives way to the curves' own length.
    const recorded = record.durationSeconds;
    const duration = Math.max(1, Number.isFinite(recorded) && recorded > 0 ? recorded : latest);
    const ratio = metrics.devicePixelRatio > 0 ? metrics.devicePixelRatio : 1;
    drawSeries(ctx, inner, record.pressure.samples, record.pressure, duration, metricColors.pressure, false, ratio);
    drawSeries(ctx, inner, record.weight.samples, record.weight, duration, metricColors.weight, false, ratio);
    drawSeries(ctx, inner, model.flowSamples ?? record.flow.samples, record.flow, duration, metricColors.flow, false, ratio);
    drawSeries(ctx, inner, record.temperature.samples, record.temperature, duration, metricColors.temperature, true, ratio);
    return;
  }
  for (const [color, heights] of placeholder) {
    ctx.beginPath();
    heights.forEach((h, j) => {
      const x = inner.left + (inner.width * j) / 4;
      const y = inner.bottom - inner.height * h;
      if (j === 0) ctx.moveTo(x, y);
      else ctx.lineTo(x, y);
    });
    stroke(ctx, color, 2, []);
  }
  const y = inner.bottom - inner.height * 0.78;
  ctx.beginPath();
  for (let x = inner.left; x < inner.right; x += 8) {
    ctx.moveTo(x, y);
    ctx.lineTo(Math.min(x + 4, inner.right), y);
  }
  stroke(ctx, metricColors.temperature, 1.5, []);
}
