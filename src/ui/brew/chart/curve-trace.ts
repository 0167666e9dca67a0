import type { BrewSample } from '../../../brew/records/brew-sample';
import { type PlotRect, timeToX, valueToY } from './chart-geometry';

/** Where a curve's samples land: the plot, the axes and the device pixel ratio. */
export interface TraceGeometry {
  readonly rect: PlotRect;
  readonly lengthSeconds: number;
  readonly axisMax: number;
  readonly pixelRatio: number;
}

function sameGeometry(a: TraceGeometry, b: TraceGeometry): boolean {
  return (
    a.rect.left === b.rect.left &&
    a.rect.top === b.rect.top &&
    a.rect.width === b.rect.width &&
    a.rect.height === b.rect.height &&
    a.lengthSeconds === b.lengthSeconds &&
    a.axisMax === b.axisMax &&
    a.pixelRatio === b.pixelRatio
  );
}

/**
 * The polyline through a sample list, keeping of each run of samples inside one device pixel
 * column only its first, lowest, highest and last point: stroked, it covers the same pixels as
 * the line through every sample, and a three-minute brew at 50 Hz makes a path about as long as
 * the chart is wide.
 *
 * The columns already closed stay in a path of their own while the geometry holds (the axes of a
 * live brew change only at whole steps), so a frame reads only the samples added since the last.
 */
class CurveTrace {
  readonly closed = new Path2D();
  /** Samples read so far, and the last of them, to tell a grown list from a changed one. */
  read = 0;
  lastRead: BrewSample | undefined;
  /** The whole path, kept while nothing more was read. */
  whole: Path2D | undefined;
  closedHasPoint = false;
  private closedEndX = 0;
  private closedEndY = 0;
  private closedLength = 0;
  // The run of samples in the current column, which later samples may still join.
  private column = Number.NaN;
  private run = 0;
  private firstX = 0;
  private firstY = 0;
  private lastX = 0;
  private lastY = 0;
  private lowX = 0;
  private lowY = 0;
  private lowAt = 0;
  private highX = 0;
  private highY = 0;
  private highAt = 0;

  constructor(readonly geometry: TraceGeometry) {}

  /** Reads the samples up to `count`; whether there were any new ones. */
  extend(list: readonly BrewSample[], count: number): boolean {
    const { rect, lengthSeconds, axisMax, pixelRatio } = this.geometry;
    const from = this.read;
    for (let i = from; i < count; i += 1) {
      const sample = list[i] as BrewSample;
      const x = timeToX(rect, sample.timeSeconds, lengthSeconds);
      const y = valueToY(rect, sample.value, axisMax);
      const c = Math.floor(x * pixelRatio);
      if (c === this.column) {
        if (y < this.lowY) {
          this.lowX = x;
          this.lowY = y;
          this.lowAt = this.run;
        }
        if (y > this.highY) {
          this.highX = x;
          this.highY = y;
          this.highAt = this.run;
        }
        this.lastX = x;
        this.lastY = y;
        this.run += 1;
        continue;
      }
      if (this.run > 0) this.closeRun();
      this.column = c;
      this.firstX = this.lastX = this.lowX = this.highX = x;
      this.firstY = this.lastY = this.lowY = this.highY = y;
      this.lowAt = this.highAt = 0;
      this.run = 1;
    }
    this.read = Math.max(from, count);
    this.lastRead = this.read > 0 ? list[this.read - 1] : undefined;
    return this.read > from;
  }

  /** The closed columns and the open one in one path. */
  wholePath(): Path2D {
    const path = new Path2D(this.closed);
    if (this.run > 0) this.runPoints((x, y, first) => (first && !this.closedHasPoint ? path.moveTo(x, y) : path.lineTo(x, y)));
    return path;
  }

  /** From the end of the closed columns through the open one, and how long the closed part is. */
  tailPath(): { path: Path2D; hasPoint: boolean; offset: number } {
    const path = new Path2D();
    let hasPoint = this.closedHasPoint;
    if (hasPoint) path.moveTo(this.closedEndX, this.closedEndY);
    if (this.run > 0) {
      this.runPoints((x, y) => {
        if (hasPoint) path.lineTo(x, y);
        else path.moveTo(x, y);
        hasPoint = true;
      });
    }
    return { path, hasPoint, offset: this.closedLength };
  }

  private closeRun(): void {
    this.runPoints((x, y) => {
      if (this.closedHasPoint) {
        this.closed.lineTo(x, y);
        this.closedLength += Math.hypot(x - this.closedEndX, y - this.closedEndY);
      } else {
        this.closed.moveTo(x, y);
      }
      this.closedHasPoint = true;
      this.closedEndX = x;
      this.closedEndY = y;
    });
  }

  private runPoints(point: (x: number, y: number, first: boolean) => void): void {
    point(this.firstX, this.firstY, true);
    if (this.run === 1) return;
    const end = this.run - 1;
    const lowFirst = this.lowAt <= this.highAt;
    const aAt = lowFirst ? this.lowAt : this.highAt;
    const bAt = lowFirst ? this.highAt : this.lowAt;
    if (aAt !== 0 && aAt !== end) point(lowFirst ? this.lowX : this.highX, lowFirst ? this.lowY : this.highY, false);
    if (bAt !== 0 && bAt !== end && bAt !== aAt) point(lowFirst ? this.highX : this.lowX, lowFirst ? this.highY : this.lowY, false);
    point(this.lastX, this.lastY, false);
  }
}

/**
 * How to stroke a curve: `body` first, then `tail` with its dash pattern continuing at
 * `tailDashOffset`. A list as first traced is one path. One that grew since is its closed
 * columns (kept from frame to frame, never copied) and a short tail through the newest samples;
 * with round joins and caps the two strokes cover what one would.
 */
export interface CurveStrokes {
  readonly body: Path2D | undefined;
  readonly tail: Path2D | undefined;
  readonly tailDashOffset: number;
}

const traces = new WeakMap<readonly BrewSample[], CurveTrace>();

/**
 * The strokes through the first `count` samples of a list, then to `end` when given (a replay's
 * cut). The list's trace is kept and extended while the geometry stays and the list only grew
 * (or a replay moved forward); anything else traces it again from the start.
 */
export function curveStrokes(
  list: readonly BrewSample[],
  count: number,
  geometry: TraceGeometry,
  end?: { readonly x: number; readonly y: number },
): CurveStrokes {
  let trace = traces.get(list);
  let fresh = false;
  const grown = trace !== undefined && count >= trace.read && (trace.read === 0 || list[trace.read - 1] === trace.lastRead);
  if (trace === undefined || !grown || !sameGeometry(trace.geometry, geometry)) {
    trace = new CurveTrace(geometry);
    traces.set(list, trace);
    fresh = true;
  }
  const grew = trace.extend(list, count);
  // One path for a list as first traced, kept while it does not grow (a saved record, a
  // reference); once it grew, two strokes, so a growing list's path is never copied.
  if (fresh && end === undefined) trace.whole = trace.wholePath();
  else if (grew || end !== undefined) trace.whole = undefined;
  if (trace.whole !== undefined) return { body: trace.whole, tail: undefined, tailDashOffset: 0 };
  const tail = trace.tailPath();
  if (end !== undefined) {
    if (tail.hasPoint) tail.path.lineTo(end.x, end.y);
    else tail.path.moveTo(end.x, end.y);
  }
  return { body: trace.closedHasPoint ? trace.closed : undefined, tail: tail.path, tailDashOffset: tail.offset };
}
