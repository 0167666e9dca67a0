/*
 * Turns the page's requests into clock state and canvas painting. Position and window end are
 * shared by both: a show sets them while the clock is halted, and the frames of a run move them
 * while it plays. Each change goes through one paint pass over the adopted canvases, which skips
 * whatever would look the same. A canvas must be adopted before it is described, and a gauge stays
 * unpainted until it has a look, a record and loaded fonts. Reports carry the run's number so that
 * the page can tell one run from another.
 */
import type { BrewRecord } from '../../../brew/records/brew-record';
import type { BrewSample } from '../../../brew/records/brew-sample';
import { replayHiddenWidth } from '../../brew/chart/chart-geometry';
import type { RemoteWindowLook } from '../../brew/chart/remote-window-painter';
import type { BrewGaugeReadings } from '../../brew/gauges/brew-gauge-readings';
import { faceView, numberInFixedBox, sameShownReadings } from '../../brew/gauges/gauge-face-view';
import type { RemoteGaugeLook } from '../../brew/gauges/remote-gauge-painter';
import { paintGaugeNumber } from '../../brew/painters/paint-gauge-number';
import { modelFieldsDiffer } from '../../common/canvas/model-fields-differ';
import { clamp } from '../../common/layout/layout-metrics';
import { stepReplayClock } from './replay-clock';
import type { ReplayRenderReport, ReplayRenderRequest } from './replay-render-protocol';
import type { FrameTicker } from './replay-playback';
import { replayGaugeReadings } from './replay-record-values';

/** How often a running clock tells the page where it is: often enough for its texts, rarely enough to leave its frames idle. */
export const positionReportMs = 500;

/**
 * The look is absent until the gauge is described. `painted` keeps what the canvases were last
 * painted from, so that an unchanged gauge can be skipped.
 */
interface GaugeEntry {
  readonly kind: 'gauge';
  readonly face: OffscreenCanvas;
  readonly number: OffscreenCanvas;
  look?: RemoteGaugeLook;
  painted?: { readonly readings: BrewGaugeReadings; readonly faceModel: object; readonly look: RemoteGaugeLook };
}

/**
 * The entry owns its bitmap, which is closed when a newer one replaces it or the window is
 * released. The bitmap in `painted` serves only for comparison by reference and may already be
 * closed.
 */
interface WindowEntry {
  readonly kind: 'window';
  readonly canvas: OffscreenCanvas;
  look?: RemoteWindowLook;
  bitmap?: ImageBitmap;
  painted?: { readonly hidden: number; readonly bitmap: ImageBitmap | undefined; readonly look: RemoteWindowLook };
}

/**
 * State of one Play. `lastTick` and `lastReport` are in the ticker's milliseconds; an undefined
 * `lastTick` makes the next frame a baseline.
 */
interface Run {
  readonly run: number;
  speed: number;
  length: number;
  lastTick: number | undefined;
  lastReport: number;
}

type Context2d = CanvasRenderingContext2D;

function contextOf(canvas: OffscreenCanvas): Context2d | null {
  // The same drawing calls under another name: the page's painters take the page's type.
  return canvas.getContext('2d') as unknown as Context2d | null;
}

/** The canvas emptied and scaled to CSS pixels, ready for a painter; null where it cannot paint. */
function clearedAt(canvas: OffscreenCanvas, ratio: number): Context2d | null {
  const ctx = contextOf(canvas);
  if (ctx === null) return null;
  // clearRect works through the current transform, so the scale left by the last painting is
  // removed first; the canvas's pixel size then covers exactly the whole backing store.
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  ctx.clearRect(0, 0, canvas.width, canvas.height);
  ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
  return ctx;
}

/** Sizes a backing store to CSS size × ratio; true when it was rebuilt (and so is blank). */
function sizeBacking(canvas: OffscreenCanvas, width: number, height: number, ratio: number): boolean {
  const w = Math.max(0, Math.round(width * ratio));
  const h = Math.max(0, Math.round(height * ratio));
  // Assigning a canvas's width or height blanks it even when the value is the same, so an
  // unchanged size must return before the assignments.
  if (canvas.width === w && canvas.height === h) return false;
  canvas.width = w;
  canvas.height = h;
  return true;
}

/**
 * The replay's painting worker: it runs the replay clock on its own frames while playing, paints
 * the gauge faces, their numbers and the chart's window with the page's own painters, and tells
 * the page where the clock stands at a low rate and at once on a halt or the end.
 */
export class ReplayRenderCore {
  private readonly entries = new Map<number, GaugeEntry | WindowEntry>();
  private record: BrewRecord | undefined;
  private displayFlow: readonly BrewSample[] = [];
  /**
   * Readings for one position, shared by the gauges painted at that position. The key is the time
   * alone, so a new record has to clear it.
   */
  private readings: { time: number; readings: BrewGaugeReadings } | undefined;
  private position = 0;
  private windowEnd: number | undefined;
  /**
   * Defined from Play until a halt or the end, also in the background, where the run exists but
   * gets no frames.
   */
  private running: Run | undefined;
  private foreground = true;
  private fontsReady = false;

  constructor(
    private readonly ticker: FrameTicker,
    private readonly report: (report: ReplayRenderReport) => void,
    private readonly loadFonts: (request: Extract<ReplayRenderRequest, { type: 'fonts' }>) => Promise<void>,
  ) {}

  handle(request: ReplayRenderRequest): void {
    switch (request.type) {
      case 'fonts':
        void this.loadFonts(request).then(() => {
          // Gauges are held back until now. The forced pass also repaints windows, whose own
          // painting does not wait for fonts.
          this.fontsReady = true;
          this.paintAll(true);
        });
        return;
      case 'adoptGauge':
        this.entries.set(request.id, { kind: 'gauge', face: request.face, number: request.number });
        return;
      case 'adoptWindow':
        this.entries.set(request.id, { kind: 'window', canvas: request.canvas });
        return;
      case 'describeGauge': {
        const entry = this.entries.get(request.id);
        // A description for an id that was released or belongs to a window is dropped.
        if (entry?.kind !== 'gauge') return;
        entry.look = request.look;
        this.paintGauge(entry, false);
        return;
      }
      case 'describeWindow': {
        const entry = this.entries.get(request.id);
        if (entry?.kind !== 'window') return;
        entry.look = request.look;
        this.paintWindow(entry);
        return;
      }
      case 'windowCurves': {
        const entry = this.entries.get(request.id);
        if (entry?.kind !== 'window') {
          // No entry takes this bitmap over, so it is closed here to free its memory at once.
          request.bitmap.close();
          return;
        }
        entry.bitmap?.close();
        entry.bitmap = request.bitmap;
        this.paintWindow(entry);
        return;
      }
      case 'release': {
        const entry = this.entries.get(request.id);
        if (entry?.kind === 'window') entry.bitmap?.close();
        this.entries.delete(request.id);
        return;
      }
      case 'record':
        this.record = request.record;
        this.displayFlow = request.displayFlow;
        // Without this, a new record shown at the same position would keep the old record's
        // readings.
        this.readings = undefined;
        this.paintAll(false);
        return;
      case 'show':
        // While a run is on, its frames own the position; a show would pull the clock away from
        // them.
        if (this.running !== undefined) return;
        this.position = request.displayTime;
        this.windowEnd = request.windowEnd;
        this.paintAll(false);
        return;
      case 'play':
        // An earlier run is ended without a report, and its ticker stopped, before the new one
        // takes its place.
        this.halt();
        // No position means resuming from where this clock stopped, which the page may not know
        // yet. A clock paused at 0.3 goes on from 0.3.
        if (request.position !== undefined) this.position = request.position;
        this.running = { run: request.run, speed: request.speed, length: request.length, lastTick: undefined, lastReport: 0 };
        this.windowEnd = this.position;
        this.paintAll(false);
        // In the background the run waits without frames; returning to the foreground starts them.
        if (this.foreground) this.ticker.start(this.tick);
        return;
      case 'speed':
        if (this.running !== undefined) this.running.speed = request.speed;
        return;
      case 'length':
        if (this.running === undefined) return;
        this.running.length = request.length;
        // A clock at 4 whose length drops to 3 moves back to 3. Nothing is painted or reported
        // here; that is left to the next frame.
        this.position = clamp(this.position, 0, request.length);
        return;
      case 'halt': {
        // Taken before `halt()` clears it, since the answer needs its number. A run that already
        // ended gets no second report.
        const run = this.running;
        this.halt();
        if (run !== undefined && run.run === request.run) this.report({ kind: 'halted', run: run.run, position: this.position });
        return;
      }
      case 'foreground':
        this.setForeground(request.foreground);
        return;
    }
  }

  private setForeground(foreground: boolean): void {
    if (foreground === this.foreground) return;
    this.foreground = foreground;
    const run = this.running;
    if (run === undefined) return;
    // Away, the last tick is forgotten: the first frame back does not jump by the time spent away.
    run.lastTick = undefined;
    if (foreground) {
      this.ticker.start(this.tick);
      return;
    }
    this.ticker.stop();
    // No frames will report while away, so the page is given the exact position now.
    this.report({ kind: 'position', run: run.run, position: this.position });
  }

  private halt(): void {
    if (this.running === undefined) return;
    this.ticker.stop();
    this.running = undefined;
  }

  /**
   * An arrow field, so it keeps its `this` when handed to the ticker as a callback.
   */
  private readonly tick = (elapsedMs: number): void => {
    const run = this.running;
    if (run === undefined) return;
    const previous = run.lastTick;
    run.lastTick = elapsedMs;
    // The report interval starts at the baseline frame. Otherwise a return at 61,000 ms after a
    // report at 1000 would report at once.
    if (previous === undefined) run.lastReport = elapsedMs;
    // With position 1, frames at 1000 and 2000 and speed 3, the step leads to 4.
    const step = stepReplayClock(this.position, previous, elapsedMs, run.speed, run.length);
    this.position = step.position;
    this.windowEnd = step.position;
    // Painted before the end is handled, so the last position is on the canvases when the run
    // stops.
    this.paintAll(false);
    if (step.ended) {
      this.halt();
      this.report({ kind: 'ended', run: run.run });
      return;
    }
    if (elapsedMs - run.lastReport >= positionReportMs) {
      // Counted from the actual frame, not from a fixed grid, so a late frame delays the next
      // report too.
      run.lastReport = elapsedMs;
      this.report({ kind: 'position', run: run.run, position: this.position });
    }
  };

  private readingsNow(): BrewGaugeReadings | undefined {
    const record = this.record;
    if (record === undefined) return undefined;
    if (this.readings?.time !== this.position) this.readings = { time: this.position, readings: replayGaugeReadings(record, this.displayFlow, this.position) };
    return this.readings.readings;
  }

  private paintAll(force: boolean): void {
    for (const entry of this.entries.values()) {
      if (entry.kind === 'gauge') this.paintGauge(entry, force);
      else this.paintWindow(entry, force);
    }
  }

  private paintGauge(entry: GaugeEntry, force: boolean): void {
    const look = entry.look;
    const readings = this.readingsNow();
    if (look === undefined || readings === undefined || !this.fontsReady) return;
    const { kind, styles, devicePixelRatio: ratio } = look;
    const last = entry.painted;
    // Looks are compared by reference, so a new description repaints even if its values are equal.
    // With nothing painted yet this is false, which guards the reads of `last` below.
    const sameLook = last?.look === look;
    if (!force && sameLook && sameShownReadings(kind, last.readings, readings)) return;
    const a = styles.size;
    const view = faceView(kind, readings, styles);
    const faceFresh = sizeBacking(entry.face, a, a, ratio);
    // The face is repainted only if forced, blank after resizing, or changed in look or model; the
    // number is repainted whenever this point is reached.
    if (force || faceFresh || !sameLook || modelFieldsDiffer(last.faceModel, view.canvas.model)) {
      const ctx = clearedAt(entry.face, ratio);
      if (ctx !== null) view.canvas.paint(ctx, view.canvas.model, { width: a, height: a, devicePixelRatio: ratio });
    }
    const box = numberInFixedBox(kind, view.text, a, styles.numberStyle, view.factor, look.tabularFigures);
    sizeBacking(entry.number, a, box.height, ratio);
    const ctx = clearedAt(entry.number, ratio);
    if (ctx !== null) paintGaugeNumber(ctx, box.model, { width: a, height: box.height, devicePixelRatio: ratio });
    entry.painted = { readings, faceModel: view.canvas.model, look };
  }

  private paintWindow(entry: WindowEntry, force = false): void {
    const look = entry.look;
    if (look === undefined) return;
    const { width, height, devicePixelRatio: ratio } = look;
    const hidden = replayHiddenWidth(width, height, look.lengthSeconds, this.windowEnd, ratio);
    const fresh = sizeBacking(entry.canvas, width, height, ratio);
    const last = entry.painted;
    // The size is settled before this check because resizing blanks the canvas, which then needs
    // its curves again even if nothing else changed.
    if (!force && !fresh && last?.hidden === hidden && last.bitmap === entry.bitmap && last.look === look) return;
    const ctx = contextOf(entry.canvas);
    if (ctx === null) return;
    // Unlike the gauges, the window is painted in device pixels, so the bitmap is copied without
    // scaling.
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.clearRect(0, 0, entry.canvas.width, entry.canvas.height);
    const bitmap = entry.bitmap;
    if (bitmap !== undefined) {
      // Hiding 100 of 300 CSS pixels at ratio 2 copies the left 400 pixels. The bitmap's own width
      // caps this, so the copy stays inside it.
      const shown = Math.min(bitmap.width, Math.round((width - hidden) * ratio));
      if (shown > 0) ctx.drawImage(bitmap, 0, 0, shown, bitmap.height, 0, 0, shown, bitmap.height);
    }
    entry.painted = { hidden, bitmap, look };
  }
}
