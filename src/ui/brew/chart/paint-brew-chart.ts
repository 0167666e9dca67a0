import { type BrewCurveSet, curveSetsEqual } from '../../../brew/records/series/brew-curve-set';
import type { BrewSample } from '../../../brew/records/brew-sample';
import { type Argb, withOpacity } from '../../common/theme/colors';
import { canvasColor } from '../../common/canvas/canvas-color';
import type { CanvasPaintMetrics } from '../../common/canvas/painted-canvas';
import { buildAxisTickValues, type ChartTimeAxis, type ChartValueAxes } from './chart-axes';
import { hasPlotArea, type PlotRect, plotRectFor, timeToX, valueToY } from './chart-geometry';
import { type CurveEnd, curveStrokes } from './curve-trace';
import { clipEndPoint, clipsAt, countAtOrBefore, samplesInTimeOrder } from './curve-clip';
import { metricColors } from '../../common/canvas/metric-colors';

/** Everything the chart canvas draws; compared field by field to decide whether to paint again. */
export interface BrewChartPaintModel {
  readonly showPuckResistance: boolean;
  readonly recordCurves: BrewCurveSet | undefined;
  /** `curveSetSampleCount` of the record curves when the model was made: live lists grow in place. */
  readonly recordSampleCount: number;
  readonly referenceCurves: BrewCurveSet | undefined;
  readonly referenceSampleCount: number;
  readonly replayPosition: number | undefined;
  readonly puckResistanceSamples: readonly BrewSample[];
  /**
   * `PuckResistanceCache.settled` of a live curve, when there is one: the chart canvas then draws
   * only these, and `BrewChartPainter.paintTail` the newer samples on a canvas of their own.
   */
  readonly puckResistanceSettled?: readonly BrewSample[] | undefined;
  readonly timeAxis: ChartTimeAxis;
  readonly valueAxes: ChartValueAxes;
  /** Hairline border of the palette. */
  readonly gridColor: Argb;
  /** Tertiary text colour of the palette. */
  readonly referenceColor: Argb;
}

export function brewChartNeedsRepaint(previous: BrewChartPaintModel | undefined, next: BrewChartPaintModel): boolean {
  if (previous === undefined) return true;
  return (
    previous.showPuckResistance !== next.showPuckResistance ||
    !curveSetsEqual(previous.recordCurves, next.recordCurves) ||
    previous.recordSampleCount !== next.recordSampleCount ||
    !curveSetsEqual(previous.referenceCurves, next.referenceCurves) ||
    previous.referenceSampleCount !== next.referenceSampleCount ||
    previous.replayPosition !== next.replayPosition ||
    previous.puckResistanceSamples !== next.puckResistanceSamples ||
    previous.timeAxis.lengthSeconds !== next.timeAxis.lengthSeconds ||
    previous.timeAxis.stepSeconds !== next.timeAxis.stepSeconds ||
    previous.valueAxes.leftMax !== next.valueAxes.leftMax ||
    previous.valueAxes.rightMax !== next.valueAxes.rightMax ||
    previous.valueAxes.pressureShown !== next.valueAxes.pressureShown ||
    previous.gridColor !== next.gridColor ||
    previous.referenceColor !== next.referenceColor
  );
}

const dashPattern = [5, 4];
export const solid: number[] = [];

type RecordMetric = 'pressure' | 'flow' | 'weight' | 'temperature';
export type ChartCurveSlot = RecordMetric | 'puckResistance';

/** The record curves in their drawing order, each with its colour and the axis it is read on. */
const recordCurveStyles: readonly { readonly metric: RecordMetric; readonly color: Argb; readonly axis: 'left' | 'right' }[] = [
  { metric: 'pressure', color: metricColors.pressure, axis: 'left' },
  { metric: 'flow', color: metricColors.flow, axis: 'left' },
  { metric: 'weight', color: metricColors.weight, axis: 'right' },
  { metric: 'temperature', color: metricColors.temperature, axis: 'right' },
];
const recordCurveWidth = 2.0;
const puckResistanceCurveWidth = 1.7;

/** Told what a paint drew of each record curve and of the puck resistance curve. */
export interface ChartInkSink {
  drew(slot: ChartCurveSlot, list: readonly BrewSample[], end: CurveEnd | undefined): void;
}

/** One record curve or the puck resistance curve, as the chart canvas draws it. */
export interface CurveLine {
  readonly slot: ChartCurveSlot;
  readonly list: readonly BrewSample[];
  readonly color: Argb;
  readonly width: number;
  readonly dashed: boolean;
  readonly axisMax: number;
}

/** The puck resistance curve through `list`. */
export function puckResistanceLine(list: readonly BrewSample[], leftMax: number): CurveLine {
  return { slot: 'puckResistance', list, color: metricColors.puckResistance, width: puckResistanceCurveWidth, dashed: true, axisMax: leftMax };
}

/** The curves of the record, in drawing order, then the puck resistance curve (of a live one its settled samples). */
export function curveLines(model: BrewChartPaintModel): CurveLine[] {
  const lines: CurveLine[] = [];
  const { leftMax, rightMax } = model.valueAxes;
  const record = model.recordCurves;
  if (record === undefined) return lines;
  for (const { metric, color, axis } of recordCurveStyles) {
    lines.push({ slot: metric, list: record[metric], color, width: recordCurveWidth, dashed: false, axisMax: axis === 'left' ? leftMax : rightMax });
  }
  if (model.showPuckResistance) lines.push(puckResistanceLine(model.puckResistanceSettled ?? model.puckResistanceSamples, leftMax));
  return lines;
}

/** Sets up the context to stroke a curve line; the dashes start `dashOffset` along the pattern. */
export function setCurveStroke(ctx: CanvasRenderingContext2D, color: Argb, width: number, dashed: boolean, dashOffset = 0): void {
  ctx.strokeStyle = canvasColor(color);
  ctx.lineWidth = width;
  ctx.lineCap = 'round';
  ctx.lineJoin = 'round';
  ctx.setLineDash(dashed ? dashPattern : solid);
  ctx.lineDashOffset = dashOffset;
}

/** A curve of one sample: a dot as wide as the line would be. */
export function drawCurveDot(ctx: CanvasRenderingContext2D, color: Argb, x: number, y: number, width: number): void {
  ctx.fillStyle = canvasColor(color);
  ctx.beginPath();
  ctx.arc(x, y, width, 0, Math.PI * 2);
  ctx.fill();
}

/**
 * One curve, as `curveStrokes` gives it. Dashed, it keeps one dash pattern (5 on, 4 off) along
 * the whole polyline, so a dense curve still reads as dashed. With a position (a replay), the
 * time-ordered samples are cut by a binary search and end on one interpolated point. Gives where
 * the drawn line ends (none for a lone dot).
 */
function drawChartCurve(
  ctx: CanvasRenderingContext2D,
  rect: PlotRect,
  color: Argb,
  samples: readonly BrewSample[],
  lengthSeconds: number,
  axisMax: number,
  dashed = false,
  width = 2.0,
  position?: number,
  pixelRatio = 1,
): CurveEnd | undefined {
  if (samples.length === 0) return undefined;
  const clip = clipsAt(position);
  const list = clip ? samplesInTimeOrder(samples) : samples;
  const count = clip ? countAtOrBefore(list, position) : list.length;
  const end = clip ? clipEndPoint(list, count, position) : undefined;
  const total = count + (end === undefined ? 0 : 1);
  if (total === 0) return undefined;
  if (total === 1) {
    const only = (end ?? list[0]) as BrewSample;
    drawCurveDot(ctx, color, timeToX(rect, only.timeSeconds, lengthSeconds), valueToY(rect, only.value, axisMax), width);
    return undefined;
  }
  const cut = end === undefined ? undefined : { x: timeToX(rect, end.timeSeconds, lengthSeconds), y: valueToY(rect, end.value, axisMax) };
  const strokes = curveStrokes(list, count, { rect, lengthSeconds, axisMax, pixelRatio }, cut);
  setCurveStroke(ctx, color, width, dashed);
  if (strokes.body !== undefined) ctx.stroke(strokes.body);
  if (strokes.tail !== undefined) {
    ctx.lineDashOffset = strokes.tailDashOffset;
    ctx.stroke(strokes.tail);
    ctx.lineDashOffset = 0;
  }
  ctx.setLineDash(solid);
  return strokes.end;
}

/** A dashed straight line with round caps: dashes of `dash` every `dash + gap`, the last one cut at the end. */
function drawDashedLine(
  ctx: CanvasRenderingContext2D,
  from: { readonly x: number; readonly y: number },
  to: { readonly x: number; readonly y: number },
  color: Argb,
  width: number,
  dash = 5,
  gap = 4,
): void {
  const length = Math.hypot(to.x - from.x, to.y - from.y);
  if (!(length > 0)) return;
  const ux = (to.x - from.x) / length;
  const uy = (to.y - from.y) / length;
  ctx.beginPath();
  for (let s = 0; s < length; s += dash + gap) {
    const e = Math.min(s + dash, length);
    ctx.moveTo(from.x + s * ux, from.y + s * uy);
    ctx.lineTo(from.x + e * ux, from.y + e * uy);
  }
  ctx.strokeStyle = canvasColor(color);
  ctx.lineWidth = width;
  ctx.lineCap = 'round';
  ctx.stroke();
}

const placeholderHeights = [0.06, 0.24, 0.58, 0.72, 0.68, 0.7];

/** A reference without samples still shows where its curve would lie. */
function drawReferencePlaceholder(ctx: CanvasRenderingContext2D, rect: PlotRect, color: Argb): void {
  ctx.beginPath();
  placeholderHeights.forEach((h, j) => {
    const x = rect.left + (rect.width * j) / 5;
    const y = rect.bottom - rect.height * h;
    if (j === 0) ctx.moveTo(x, y);
    else ctx.lineTo(x, y);
  });
  ctx.strokeStyle = canvasColor(color);
  ctx.lineWidth = 1.5;
  ctx.lineCap = 'round';
  ctx.lineJoin = 'round';
  ctx.stroke();
}

function hasSamples(set: BrewCurveSet): boolean {
  return set.pressure.length > 0 || set.weight.length > 0 || set.flow.length > 0 || set.temperature.length > 0;
}

/**
 * Grid, frame, 9 bar target line, reference curves, record curves and the puck resistance curve
 * (of a live one only its settled samples). `ink` is told what was drawn of each curve.
 */
export function paintBrewChart(ctx: CanvasRenderingContext2D, model: BrewChartPaintModel, metrics: CanvasPaintMetrics, ink?: ChartInkSink): void {
  const rect = plotRectFor(metrics.width, metrics.height);
  if (!hasPlotArea(rect)) return;
  const { lengthSeconds } = model.timeAxis;
  const { leftMax, rightMax } = model.valueAxes;
  const ratio = Number.isFinite(metrics.devicePixelRatio) && metrics.devicePixelRatio > 0 ? metrics.devicePixelRatio : 1;

  ctx.beginPath();
  for (let j = 0; j <= 6; j += 1) {
    const y = rect.top + (rect.height * j) / 6;
    ctx.moveTo(rect.left, y);
    ctx.lineTo(rect.right, y);
  }
  for (const tick of buildAxisTickValues(model.timeAxis)) {
    const x = rect.left + (rect.width * tick) / lengthSeconds;
    ctx.moveTo(x, rect.top);
    ctx.lineTo(x, rect.bottom);
  }
  ctx.moveTo(rect.left, rect.bottom);
  ctx.lineTo(rect.right, rect.bottom);
  ctx.moveTo(rect.left, rect.top);
  ctx.lineTo(rect.left, rect.bottom);
  ctx.moveTo(rect.right, rect.top);
  ctx.lineTo(rect.right, rect.bottom);
  ctx.strokeStyle = canvasColor(model.gridColor);
  ctx.lineWidth = 1;
  ctx.lineCap = 'butt';
  ctx.setLineDash(solid);
  ctx.stroke();

  if (model.valueAxes.pressureShown) {
    const y9 = rect.bottom - (rect.height * 9) / leftMax;
    drawDashedLine(ctx, { x: rect.left, y: y9 }, { x: rect.right, y: y9 }, metricColors.pressureTarget, 1.1, 3, 5);
  }

  const reference = model.referenceCurves;
  if (reference !== undefined) {
    const color = model.referenceColor;
    if (hasSamples(reference)) {
      drawChartCurve(ctx, rect, color, reference.pressure, lengthSeconds, leftMax, false, 1.5, undefined, ratio);
      drawChartCurve(ctx, rect, withOpacity(color, 0.72), reference.weight, lengthSeconds, rightMax, false, 1.4, undefined, ratio);
      drawChartCurve(ctx, rect, withOpacity(color, 0.58), reference.flow, lengthSeconds, leftMax, false, 1.4, undefined, ratio);
      drawChartCurve(ctx, rect, withOpacity(color, 0.44), reference.temperature, lengthSeconds, rightMax, false, 1.3, undefined, ratio);
    } else {
      drawReferencePlaceholder(ctx, rect, color);
    }
  }

  paintBrewChartCurves(ctx, model, metrics, ink);
}

/** The record curves and the puck resistance curve alone, as `paintBrewChart` draws them over its grid. */
export function paintBrewChartCurves(ctx: CanvasRenderingContext2D, model: BrewChartPaintModel, metrics: CanvasPaintMetrics, ink?: ChartInkSink): void {
  const rect = plotRectFor(metrics.width, metrics.height);
  if (!hasPlotArea(rect)) return;
  const { lengthSeconds } = model.timeAxis;
  const ratio = Number.isFinite(metrics.devicePixelRatio) && metrics.devicePixelRatio > 0 ? metrics.devicePixelRatio : 1;
  const position = model.replayPosition;
  for (const line of curveLines(model)) {
    const end = drawChartCurve(ctx, rect, line.color, line.list, lengthSeconds, line.axisMax, line.dashed, line.width, position, ratio);
    if (position === undefined) ink?.drew(line.slot, line.list, end);
  }
}
