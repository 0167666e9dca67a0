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

  copy(): ColumnRun {
    return Object.assign(new ColumnRun(), this);
  }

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
 * Samples that may still change (the newest of a derived curve) are read into the tail only.
 */
class CurveTrace {
  readonly closed = new Path2D();
  /** Settled samples read so far, and the last of them, to tell a grown list from a changed one. */
  read = 0;
  lastRead: BrewSample | undefined;
  /** The whole path, kept while nothing more was read. */
  whole: Path2D | undefined;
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

  /** Reads the settled samples up to `count`; whether there were any new ones. */
  extend(list: readonly BrewSample[], count: number): boolean {
    const from = this.read;
    this.feed(this.run, list, from, count, this.close);
    this.read = Math.max(from, count);
    this.lastRead = this.read > 0 ? list[this.read - 1] : undefined;
    return this.read > from;
  }

  /** The closed columns and the open one in one path. */
  wholePath(): Path2D {
    const path = new Path2D(this.closed);
    let started = this.closedHasPoint;
    if (this.run.count > 0) {
      this.run.drain((x, y) => {
        if (started) path.lineTo(x, y);
        else path.moveTo(x, y);
        started = true;
      });
    }
    return path;
  }

  /** From the end of the closed columns through the open one and `list[from, to)`, and how long the closed part is. */
  tailPath(list: readonly BrewSample[], from: number, to: number): { path: Path2D; hasPoint: boolean; offset: number } {
    const path = new Path2D();
    let hasPoint = this.closedHasPoint;
    if (hasPoint) path.moveTo(this.closedEndX, this.closedEndY);
    this.finishInto(list, from, to, (x, y) => {
      if (hasPoint) path.lineTo(x, y);
      else path.moveTo(x, y);
      hasPoint = true;
    });
    return { path, hasPoint, offset: this.closedLength };
  }

  private finishInto(list: readonly BrewSample[], from: number, to: number, sink: PointSink): void {
    const run = from < to ? this.run.copy() : this.run;
    this.feed(run, list, from, to, sink);
    if (run.count > 0) run.drain(sink);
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
 *
 * A curve rebuilt as a new list each frame whose leading samples no longer change passes those as
 * `settled`, a list of the same sample objects that only grows: the trace follows that one, and
 * reads the samples after it into the tail alone.
 */
export function curveStrokes(
  list: readonly BrewSample[],
  count: number,
  geometry: TraceGeometry,
  end?: { readonly x: number; readonly y: number },
  settled?: readonly BrewSample[],
): CurveStrokes {
  const lineage = settled !== undefined && settled.length > 0 && settled.length <= count && list[settled.length - 1] === settled[settled.length - 1];
  const key = lineage ? settled : list;
  const stable = lineage ? settled.length : count;
  let trace = traces.get(key);
  let fresh = false;
  const grown = trace !== undefined && stable >= trace.read && (trace.read === 0 || list[trace.read - 1] === trace.lastRead);
  if (trace === undefined || !grown || !sameGeometry(trace.geometry, geometry)) {
    trace = new CurveTrace(geometry);
    traces.set(key, trace);
    fresh = true;
  }
  const grew = trace.extend(list, stable);
  const unsettled = stable < count;
  // One path for a list as first traced, kept while it does not grow (a saved record, a
  // reference); once it grew, two strokes, so a growing list's path is never copied.
  if (fresh && end === undefined && !unsettled) trace.whole = trace.wholePath();
  else if (grew || end !== undefined || unsettled) trace.whole = undefined;
  if (trace.whole !== undefined) return { body: trace.whole, tail: undefined, tailDashOffset: 0 };
  const tail = trace.tailPath(list, stable, count);
  if (end !== undefined) {
    if (tail.hasPoint) tail.path.lineTo(end.x, end.y);
    else tail.path.moveTo(end.x, end.y);
  }
  return { body: trace.closedHasPoint ? trace.closed : undefined, tail: tail.path, tailDashOffset: tail.offset };
}
