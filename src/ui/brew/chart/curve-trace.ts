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

type PointSink = (x: number, y: number) => void;

/**
 * The samples of one device pixel column so far: of a run inside one column only the first,
 * lowest, highest and last point are drawn.
 */
class ColumnRun {
  column = Number.NaN;
  count = 0;
  firstX = 0;
  firstY = 0;
  lastX = 0;
  lastY = 0;
  lowX = 0;
  lowY = 0;
  lowAt = 0;
  highX = 0;
  highY = 0;
  highAt = 0;

  /** Takes in a point; a point in another column first hands the run's points to `sink`. */
  add(x: number, y: number, column: number, sink: PointSink): void {
    if (column === this.column) {
      if (y < this.lowY) {
        this.lowX = x;
        this.lowY = y;
        this.lowAt = this.count;
      }
      if (y > this.highY) {
        this.highX = x;
        this.highY = y;
        this.highAt = this.count;
      }
      this.lastX = x;
      this.lastY = y;
      this.count += 1;
      return;
    }
    if (this.count > 0) this.drain(sink);
    this.column = column;
    this.firstX = this.lastX = this.lowX = this.highX = x;
    this.firstY = this.lastY = this.lowY = this.highY = y;
    this.lowAt = this.highAt = 0;
    this.count = 1;
  }

  /** The run's points, in their order. */
  drain(sink: PointSink): void {
    sink(this.firstX, this.firstY);
    if (this.count === 1) return;
    const end = this.count - 1;
    const lowFirst = this.lowAt <= this.highAt;
    const aAt = lowFirst ? this.lowAt : this.highAt;
    const bAt = lowFirst ? this.highAt : this.lowAt;
    if (aAt !== 0 && aAt !== end) sink(lowFirst ? this.lowX : this.highX, lowFirst ? this.lowY : this.highY);
    if (bAt !== 0 && bAt !== end && bAt !== aAt) sink(lowFirst ? this.highX : this.lowX, lowFirst ? this.highY : this.lowY);
    sink(this.lastX, this.lastY);
  }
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
  whole: { path: Path2D; end: CurveEnd | undefined } | undefined;
  closedHasPoint = false;
  private closedEndX = 0;
  private closedEndY = 0;
  private closedLength = 0;
  // The current column, which later samples may still join.
  private readonly run = new ColumnRun();
  private readonly close: PointSink = (x, y) => {
    if (this.closedHasPoint) {
      this.closed.lineTo(x, y);
      this.closedLength += Math.hypot(x - this.closedEndX, y - this.closedEndY);
    } else {
      this.closed.moveTo(x, y);
    }
    this.closedHasPoint = true;
    this.closedEndX = x;
    this.closedEndY = y;
  };

  constructor(readonly geometry: TraceGeometry) {}

  /** Reads the samples up to `count`; whether there were any new ones. */
  extend(list: readonly BrewSample[], count: number): boolean {
    const from = this.read;
    this.feed(this.run, list, from, count, this.close);
    this.read = Math.max(from, count);
    this.lastRead = this.read > 0 ? list[this.read - 1] : undefined;
    return this.read > from;
  }

  /** The closed columns and the open one in one path, with where it ends and how long it is. */
  wholePath(): { path: Path2D; end: CurveEnd | undefined } {
    const path = new Path2D(this.closed);
    return { path, end: this.drawOpenColumn(path) };
  }

  /** From the end of the closed columns through the open one, and how long the closed part is. */
  tailPath(): { path: Path2D; offset: number; end: CurveEnd | undefined } {
    const path = new Path2D();
    if (this.closedHasPoint) path.moveTo(this.closedEndX, this.closedEndY);
    return { path, offset: this.closedLength, end: this.drawOpenColumn(path) };
  }

  /** Adds the open column's points to a path that ends where the closed columns do; where it then ends. */
  private drawOpenColumn(path: Path2D): CurveEnd | undefined {
    let started = this.closedHasPoint;
    let x = this.closedEndX;
    let y = this.closedEndY;
    let length = this.closedLength;
    if (this.run.count > 0) {
      this.run.drain((px, py) => {
        if (started) {
          path.lineTo(px, py);
          length += Math.hypot(px - x, py - y);
        } else {
          path.moveTo(px, py);
        }
        started = true;
        x = px;
        y = py;
      });
    }
    return started ? { x, y, length } : undefined;
  }

  private feed(run: ColumnRun, list: readonly BrewSample[], from: number, to: number, sink: PointSink): void {
    const { rect, lengthSeconds, axisMax, pixelRatio } = this.geometry;
    for (let i = from; i < to; i += 1) {
      const sample = list[i] as BrewSample;
      const x = timeToX(rect, sample.timeSeconds, lengthSeconds);
      const y = valueToY(rect, sample.value, axisMax);
      run.add(x, y, Math.floor(x * pixelRatio), sink);
    }
  }
}

/** Where a drawn polyline ends, and its length, for a stroke that goes on from it. */
export interface CurveEnd {
  readonly x: number;
  readonly y: number;
  readonly length: number;
}

/**
 * How to stroke a curve: `body` first, then `tail` with its dash pattern continuing at
 * `tailDashOffset`. A list as first traced is one path. One that grew since is its closed
 * columns (kept from frame to frame, never copied) and a short tail through the newest samples;
 * with round joins and caps the two strokes cover what one would. `end` is the last point drawn.
 */
interface CurveStrokes {
  readonly body: Path2D | undefined;
  readonly tail: Path2D | undefined;
  readonly tailDashOffset: number;
  readonly end: CurveEnd | undefined;
}

const traces = new WeakMap<readonly BrewSample[], CurveTrace>();

/**
 * The strokes through the first `count` samples of a list, then to `cut` when given (a replay's
 * cut). The list's trace is kept and extended while the geometry stays and the list only grew
 * (or a replay moved forward); anything else traces it again from the start.
 */
export function curveStrokes(list: readonly BrewSample[], count: number, geometry: TraceGeometry, cut?: { readonly x: number; readonly y: number }): CurveStrokes {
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
  if (fresh && cut === undefined) trace.whole = trace.wholePath();
  else if (grew || cut !== undefined) trace.whole = undefined;
  if (trace.whole !== undefined) return { body: trace.whole.path, tail: undefined, tailDashOffset: 0, end: trace.whole.end };
  const tail = trace.tailPath();
  let end = tail.end;
  if (cut !== undefined) {
    if (end !== undefined) tail.path.lineTo(cut.x, cut.y);
    else tail.path.moveTo(cut.x, cut.y);
    end = { x: cut.x, y: cut.y, length: end === undefined ? 0 : end.length + Math.hypot(cut.x - end.x, cut.y - end.y) };
  }
  return { body: trace.closedHasPoint ? trace.closed : undefined, tail: tail.path, tailDashOffset: tail.offset, end };
}
