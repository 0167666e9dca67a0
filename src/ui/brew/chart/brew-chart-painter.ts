import { curveSetsEqual } from '../../../brew/records/series/brew-curve-set';
import type { BrewSample } from '../../../brew/records/brew-sample';
import { plotRectFor, type PlotRect, timeToX, valueToY } from './chart-geometry';
import type { CurveEnd } from './curve-trace';
import {
  type BrewChartPaintModel,
  type ChartCurveSlot,
  type ChartInkSink,
  type CurveLine,
  curveLines,
  drawCurveDot,
  paintBrewChart,
  puckResistanceLine,
  setCurveStroke,
  solid,
} from './paint-brew-chart';
import type { CanvasPaintMetrics } from '../../common/canvas/painted-canvas';

/** What the canvas shows of one curve: the list, how many of its samples, and where the line ends. */
interface InkedCurve {
  readonly list: readonly BrewSample[];
  drawn: number;
  last: BrewSample | undefined;
  end: CurveEnd | undefined;
}

/** Everything but the growth of the curves is as it was painted. */
function sameFrame(previous: BrewChartPaintModel, next: BrewChartPaintModel): boolean {
  return (
    previous.replayPosition === undefined &&
    next.replayPosition === undefined &&
    previous.showPuckResistance === next.showPuckResistance &&
    curveSetsEqual(previous.recordCurves, next.recordCurves) &&
    curveSetsEqual(previous.referenceCurves, next.referenceCurves) &&
    previous.referenceSampleCount === next.referenceSampleCount &&
    previous.timeAxis.lengthSeconds === next.timeAxis.lengthSeconds &&
    previous.timeAxis.stepSeconds === next.timeAxis.stepSeconds &&
    previous.valueAxes.leftMax === next.valueAxes.leftMax &&
    previous.valueAxes.rightMax === next.valueAxes.rightMax &&
    previous.valueAxes.pressureShown === next.valueAxes.pressureShown &&
    previous.gridColor === next.gridColor &&
    previous.referenceColor === next.referenceColor
  );
}

function sameMetrics(a: CanvasPaintMetrics | undefined, b: CanvasPaintMetrics): boolean {
  return a !== undefined && a.width === b.width && a.height === b.height && a.devicePixelRatio === b.devicePixelRatio;
}

/**
 * The chart canvas of a live brew, painted once and then only added to. A frame in which the
 * curves only grew strokes just the new samples, from the end of each line drawn so far, over
 * what the canvas already shows: rasterising every curve again each frame costs more than all
 * the rest of the brew page's frame. The newest samples of the puck resistance curve, which may
 * still change, go on a canvas of their own over this one (`paintTail`), cleared whenever they do.
 *
 * Given an edge canvas (`attachEdge`), the new strokes go on it instead: a strip as high as the
 * chart and a few seconds of curve wide, laid over the chart where the lines end. A canvas
 * changed in a frame is handed to the compositor whole, and the strip is a small part of the
 * chart; once the lines run past it, what it holds is drawn onto the chart canvas and it moves on.
 */
export class BrewChartPainter implements ChartInkSink {
  private readonly curves = new Map<ChartCurveSlot, InkedCurve>();
  private metrics: CanvasPaintMetrics | undefined;
  private edge: ChartEdge | undefined;

  /** Paints the whole chart on a blank canvas. */
  readonly paint = (ctx: CanvasRenderingContext2D, model: BrewChartPaintModel, metrics: CanvasPaintMetrics): void => {
    this.curves.clear();
    this.metrics = metrics;
    this.edge?.reset(metrics);
    paintBrewChart(ctx, model, metrics, this);
  };

  /**
   * The canvas laid over the chart canvas that takes the new strokes, or none (they then go on
   * the chart canvas). It must stack above the chart canvas and below the tail canvas, at the
   * chart's top left; the painter sizes and moves it.
   */
  attachEdge(element: HTMLCanvasElement | null): void {
    // Strokes on an edge taken away are gone: the next change paints the chart again.
    if (this.edge?.holdsInk === true) this.curves.clear();
    this.edge = element === null ? undefined : new ChartEdge(element);
    if (this.metrics !== undefined) this.edge?.reset(this.metrics);
  }

  /**
   * Brings a canvas showing `previous` to `next` by stroking what the curves gained, when that is
   * all that changed; false (nothing drawn) when the chart must be painted again.
   */
  readonly extend = (ctx: CanvasRenderingContext2D, previous: BrewChartPaintModel, next: BrewChartPaintModel, metrics: CanvasPaintMetrics): boolean => {
    if (!sameMetrics(this.metrics, metrics) || !sameFrame(previous, next)) return false;
    const lines = curveLines(next);
    for (const line of lines) {
      const inked = this.curves.get(line.slot);
      if (inked === undefined) {
        if (line.list.length > 0) return false;
        continue;
      }
      const { list } = line;
      if (inked.list !== list || list.length < inked.drawn) return false;
      if (inked.drawn > 0 && list[inked.drawn - 1] !== inked.last) return false;
      // A line goes on from a line: a lone dot is drawn wider than the line through it.
      if (list.length > inked.drawn && inked.end === undefined) return false;
    }
    const rect = plotRectFor(metrics.width, metrics.height);
    const { lengthSeconds } = next.timeAxis;
    const pixel = 1 / metrics.devicePixelRatio;
    const due: { line: CurveLine; inked: InkedCurve & { end: CurveEnd } }[] = [];
    let from = Number.POSITIVE_INFINITY;
    let to = Number.NEGATIVE_INFINITY;
    for (const line of lines) {
      const inked = this.curves.get(line.slot);
      if (inked?.end === undefined || line.list.length === inked.drawn) continue;
      // The puck resistance line's end is where the canvas over this one goes on from, so it is always drawn up to date.
      if (line.slot !== 'puckResistance' && !movesAPixel(rect, lengthSeconds, line, inked.end, inked.drawn, pixel)) continue;
      due.push({ line, inked: inked as InkedCurve & { end: CurveEnd } });
      // A round cap reaches half the line's width past its ends, and its edge's smoothing a pixel more.
      const reach = line.width / 2 + 1;
      let low = inked.end.x;
      let high = inked.end.x;
      for (let i = inked.drawn; i < line.list.length; i += 1) {
        const x = timeToX(rect, (line.list[i] as BrewSample).timeSeconds, lengthSeconds);
        low = Math.min(low, x);
        high = Math.max(high, x);
      }
      from = Math.min(from, low - reach);
      to = Math.max(to, high + reach);
    }
    if (due.length === 0) return true;
    const target = this.edge?.take(ctx, from, to) ?? ctx;
    for (const { line, inked } of due) {
      inked.end = strokeOn(target, rect, lengthSeconds, line, inked.end, inked.drawn);
      inked.drawn = line.list.length;
      inked.last = line.list[inked.drawn - 1];
    }
    target.setLineDash(solid);
    target.lineDashOffset = 0;
    return true;
  };

  /** The puck resistance samples after its settled ones, on the canvas over the chart's. */
  readonly paintTail = (ctx: CanvasRenderingContext2D, model: BrewChartPaintModel, metrics: CanvasPaintMetrics): void => {
    const { from, count } = tailRange(model);
    if (count === 0) return;
    const samples = model.puckResistanceSamples;
    const rect = plotRectFor(metrics.width, metrics.height);
    const { lengthSeconds } = model.timeAxis;
    const line = puckResistanceLine(samples, model.valueAxes.leftMax);
    const first = samples[from] as BrewSample;
    const start = { x: timeToX(rect, first.timeSeconds, lengthSeconds), y: valueToY(rect, first.value, line.axisMax) };
    if (count === 1) {
      drawCurveDot(ctx, line.color, start.x, start.y, line.width);
      return;
    }
    // The dashes go on from those of the settled line on the canvas below.
    const below = (model.puckResistanceSettled?.length ?? 0) > 0 ? this.curves.get('puckResistance') : undefined;
    strokeOn(ctx, rect, lengthSeconds, line, { ...start, length: below?.end?.length ?? 0 }, from + 1);
    ctx.setLineDash(solid);
    ctx.lineDashOffset = 0;
  };

  drew(slot: ChartCurveSlot, list: readonly BrewSample[], end: CurveEnd | undefined): void {
    this.curves.set(slot, { list, drawn: list.length, last: list[list.length - 1], end });
  }
}

/** Width of the edge canvas in CSS pixels (the chart's, when narrower). */
const edgeWidth = 128;
/** Room left of the strokes when the edge moves on: the lines of slower devices end a little behind. */
const edgeLagRoom = 32;

/** The edge canvas of a live chart: where it lies and whether it holds strokes not yet on the chart canvas. */
class ChartEdge {
  private readonly ctx: CanvasRenderingContext2D | null;
  private ratio = 1;
  private chartWidth = 0;
  /** Its left edge in device pixels of the chart, or none while it lies nowhere. */
  private left: number | undefined;
  private inked = false;

  get holdsInk(): boolean {
    return this.inked;
  }

  constructor(private readonly element: HTMLCanvasElement) {
    this.ctx = element.getContext('2d');
  }

  /** Blank and unplaced, sized for a chart painted at `metrics`. */
  reset(metrics: CanvasPaintMetrics): void {
    this.ratio = Number.isFinite(metrics.devicePixelRatio) && metrics.devicePixelRatio > 0 ? metrics.devicePixelRatio : 1;
    this.chartWidth = Math.max(0, Math.round(metrics.width * this.ratio));
    const width = Math.min(this.chartWidth, Math.round(edgeWidth * this.ratio));
    const height = Math.max(0, Math.round(metrics.height * this.ratio));
    const { element } = this;
    if (element.width !== width || element.height !== height) {
      // A new backing store is blank already.
      element.width = width;
      element.height = height;
    } else if (this.inked) {
      this.ctx?.setTransform(1, 0, 0, 1, 0, 0);
      this.ctx?.clearRect(0, 0, width, height);
    }
    element.style.width = `${width / this.ratio}px`;
    element.style.height = `${height / this.ratio}px`;
    this.left = undefined;
    this.inked = false;
  }

  /**
   * The context to stroke the chart's CSS pixels `from` … `to` on: its own, moved there first
   * when they do not lie on it (what it held drawn onto `chart` before); none when they are
   * wider than it or it cannot paint.
   */
  take(chart: CanvasRenderingContext2D, from: number, to: number): CanvasRenderingContext2D | undefined {
    const { ctx, element, ratio } = this;
    if (ctx === null || element.width === 0) return undefined;
    const start = Math.floor(from * ratio);
    const end = Math.ceil(to * ratio);
    if (this.left === undefined || start < this.left || end > this.left + element.width) {
      this.bake(chart);
      if (end - start > element.width) return undefined;
      // Whole device pixels, so its strokes fall on the chart's pixel grid as they would have on the chart canvas.
      const left = Math.max(0, Math.min(this.chartWidth - element.width, start - Math.round(edgeLagRoom * ratio)));
      if (start < left || end > left + element.width) return undefined;
      this.left = left;
      element.style.transform = `translateX(${left / ratio}px)`;
    }
    ctx.setTransform(ratio, 0, 0, ratio, -this.left, 0);
    this.inked = true;
    return ctx;
  }

  /** Draws what it holds onto the chart canvas, where it lies over it, and clears it. */
  private bake(chart: CanvasRenderingContext2D): void {
    const { ctx, element } = this;
    if (!this.inked || ctx === null || this.left === undefined) return;
    chart.save();
    chart.setTransform(1, 0, 0, 1, 0, 0);
    chart.drawImage(element, this.left, 0);
    chart.restore();
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.clearRect(0, 0, element.width, element.height);
    this.inked = false;
  }
}

/**
 * Whether the line through `line.list[from…]` reaches a device pixel or more away from `end`.
 * Until it does its samples wait for a later frame: a canvas changed in a frame costs the
 * browser a hand-over of its whole backing store to the compositor, and a live curve grows by a
 * fraction of a pixel in most frames (a 50 Hz scale on a minute-long axis a few hundred pixels
 * wide). The samples held back are drawn, all of them and in order, once the line moves on.
 */
function movesAPixel(rect: PlotRect, lengthSeconds: number, line: CurveLine, end: CurveEnd, from: number, pixel: number): boolean {
  const { list, axisMax } = line;
  for (let i = from; i < list.length; i += 1) {
    const sample = list[i] as BrewSample;
    if (Math.abs(timeToX(rect, sample.timeSeconds, lengthSeconds) - end.x) >= pixel || Math.abs(valueToY(rect, sample.value, axisMax) - end.y) >= pixel) return true;
  }
  return false;
}

/** Strokes the line from `end` through `line.list[from…]`; where it now ends. */
function strokeOn(ctx: CanvasRenderingContext2D, rect: PlotRect, lengthSeconds: number, line: CurveLine, end: CurveEnd, from: number): CurveEnd {
  setCurveStroke(ctx, line.color, line.width, line.dashed, end.length);
  ctx.beginPath();
  ctx.moveTo(end.x, end.y);
  let { x, y, length } = end;
  const { list, axisMax } = line;
  for (let i = from; i < list.length; i += 1) {
    const sample = list[i] as BrewSample;
    const nx = timeToX(rect, sample.timeSeconds, lengthSeconds);
    const ny = valueToY(rect, sample.value, axisMax);
    ctx.lineTo(nx, ny);
    length += Math.hypot(nx - x, ny - y);
    x = nx;
    y = ny;
  }
  ctx.stroke();
  return { x, y, length };
}

/**
 * Which puck resistance samples the canvas over the chart draws: from the last settled one (where
 * the settled line ends) to the newest, none when no sample past the settled ones is in.
 */
function tailRange(model: BrewChartPaintModel): { readonly from: number; readonly count: number } {
  const settled = model.puckResistanceSettled;
  const samples = model.puckResistanceSamples;
  if (!model.showPuckResistance || settled === undefined || model.replayPosition !== undefined || samples.length <= settled.length) return { from: 0, count: 0 };
  const from = Math.max(0, settled.length - 1);
  return { from, count: samples.length - from };
}

/**
 * Whether the canvas over the chart must be painted again: the axes or the samples it draws
 * changed. The curve is a new list whenever its inputs grew, also when its newest results stayed
 * the same objects (as once the flow has stopped), and clearing the canvas for the same drawing
 * has it rastered again at every frame.
 */
export function brewChartTailNeedsRepaint(previous: BrewChartPaintModel | undefined, next: BrewChartPaintModel): boolean {
  if (previous === undefined) return true;
  if (previous.timeAxis.lengthSeconds !== next.timeAxis.lengthSeconds || previous.valueAxes.leftMax !== next.valueAxes.leftMax) return true;
  const before = tailRange(previous);
  const after = tailRange(next);
  if (before.count !== after.count) return true;
  for (let i = 0; i < after.count; i += 1) {
    if (previous.puckResistanceSamples[before.from + i] !== next.puckResistanceSamples[after.from + i]) return true;
  }
  return false;
}
