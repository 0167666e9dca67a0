import type { BrewRecord } from '../../../brew/records/brew-record';
import { Emitter } from '../../../lib/event';
import { ChangeNotifier } from '../../../lib/listenable';
import type { BrowsableHistory } from '../../../brew/history/browsable-history';
import { clamp } from '../../common/layout/layout-metrics';
import { replayLengthOf } from './replay-record-values';
import { stepReplayClock } from './replay-clock';
import type { ReplayClockHost, ReplayClockReport } from './replay-clock-host';

/**
 * One callback per displayed frame with the milliseconds since `start`; `stop` ends the calls
 * until the next `start`, which counts from zero again.
 */
export interface FrameTicker {
  start(onTick: (elapsedMs: number) => void): void;
  stop(): void;
  dispose(): void;
}

export const minReplaySpeed = 0.5;
export const maxReplaySpeed = 5.0;

/** What the page lays out by; it changes on a button, a seek or a record update, never on a tick. */
export interface ReplayState {
  readonly record: BrewRecord;
  readonly speed: number;
  /** The time picked by the last seek; cleared by Play and Stop. */
  readonly cursor: number | undefined;
  readonly playing: boolean;
  readonly paused: boolean;
  readonly showPuckResistance: boolean;
}

interface ReplayPlaybackOptions {
  readonly record: BrewRecord;
  readonly history: BrowsableHistory;
  readonly createTicker: () => FrameTicker;
  /**
   * A clock that runs elsewhere (a painting worker) and paints what moves itself: while playing,
   * the position here follows its reports, a few a second, and exactly on a pause or the end.
   */
  readonly clock?: ReplayClockHost | undefined;
}

/**
 * The replay's clock and position. Its `state` is a small external store for the page's layout;
 * the position moves every frame while playing and reaches only the views that follow it, through
 * `onPositionChange`, so the page itself does not render per frame.
 *
 * The history is followed for newer versions of the record; a record deleted elsewhere stays.
 * Dispose to stop the ticker and leave the history.
 */
export class ReplayPlayback extends ChangeNotifier {
  private current: ReplayState;
  private positionSeconds: number;
  private ticker: FrameTicker | undefined;
  private lastTickElapsed: number | undefined;
  private ticking = false;
  private foreground = true;
  private history: BrowsableHistory;
  private leaveHistory: () => void;
  private readonly moved = new Emitter<void>();
  private readonly createTicker: () => FrameTicker;
  private readonly clock: ReplayClockHost | undefined;
  /** The clock's current run: reports of an earlier one are stale. */
  private run = 0;
  /** A pause waits for the clock's exact position; anything else the page does supersedes it. */
  private awaitingHalt = false;
  private readonly leaveClock: () => void;

  /** Fires whenever the position or the display time may have changed, ticks included. */
  readonly onPositionChange = this.moved.event;

  constructor(options: ReplayPlaybackOptions) {
    super();
    this.createTicker = options.createTicker;
    this.current = { record: options.record, speed: 1.0, cursor: undefined, playing: false, paused: false, showPuckResistance: true };
    // The page opens on the whole record with the timer at its end.
    this.positionSeconds = replayLengthOf(options.record);
    this.history = options.history;
    this.leaveHistory = this.history.addListener(() => this.syncReplayRecordFromHistory());
    this.clock = options.clock;
    const reports = this.clock?.reports((report) => this.takeClockReport(report));
    this.leaveClock = () => reports?.dispose();
    this.showOnClock();
  }

  get state(): ReplayState {
    return this.current;
  }

  get position(): number {
    return this.positionSeconds;
  }

  get replayLength(): number {
    return replayLengthOf(this.current.record);
  }

  /** Playing or paused: the chart shows the record up to the position. */
  get active(): boolean {
    return this.current.playing || this.current.paused;
  }

  /** The time the gauges read: the cursor when stopped after a seek, else the position. */
  get displayTime(): number {
    const { cursor } = this.current;
    return cursor !== undefined && !this.active ? cursor : this.positionSeconds;
  }

  startReplay(): void {
    if (this.current.playing) return;
    if (!this.current.paused && this.positionSeconds >= this.replayLength) this.positionSeconds = 0;
    const resumeWhereHalted = this.current.paused && this.awaitingHalt;
    this.update({ cursor: undefined, playing: true, paused: false });
    if (this.clock !== undefined) {
      this.awaitingHalt = false;
      this.run += 1;
      // A pause whose exact position has not come back yet: the clock resumes from where it stopped.
      this.clock.play(this.run, resumeWhereHalted ? undefined : this.positionSeconds, this.current.speed, this.replayLength);
      return;
    }
    this.ticker ??= this.createTicker();
    this.lastTickElapsed = undefined;
    this.resumeTicker();
  }

  pauseReplay(): void {
    if (!this.current.playing) return;
    this.haltTicker();
    if (this.clock !== undefined) {
      this.clock.halt(this.run);
      this.awaitingHalt = true;
    }
    this.update({ playing: false, paused: true });
  }

  stopReplay(): void {
    this.haltTicker();
    this.leaveClockRun();
    this.positionSeconds = this.replayLength;
    this.update({ playing: false, paused: false, cursor: undefined });
  }

  /** Accepted while stopped or paused; ignored while playing. */
  seekReplayTo(seconds: number): void {
    if (this.current.playing || Number.isNaN(seconds)) return;
    const v = clamp(seconds, 0, this.replayLength);
    this.awaitingHalt = false;
    this.run += 1;
    this.positionSeconds = v;
    this.update({ cursor: v });
  }

  setReplaySpeed(speed: number): void {
    if (!Number.isFinite(speed)) return;
    // Held in tenths, as the slider offers them, so the label never shows a float's tail.
    const next = clamp(Math.round(speed * 10) / 10, minReplaySpeed, maxReplaySpeed);
    if (next === this.current.speed) return;
    this.update({ speed: next });
    this.clock?.setSpeed(next);
  }

  togglePuckResistance(): void {
    this.update({ showPuckResistance: !this.current.showPuckResistance });
  }

  /**
   * The app left the foreground (or came back). Frames stop while it is away; its last tick is
   * forgotten, so the first frame after the return does not jump by the time spent away.
   */
  setForeground(foreground: boolean): void {
    if (foreground === this.foreground) return;
    this.foreground = foreground;
    this.clock?.setForeground(foreground);
    if (!foreground) {
      this.haltTicker();
      return;
    }
    if (this.current.playing) this.resumeTicker();
  }

  /** Takes the history's newer version of the shown record; a record no longer listed stays as it is. */
  syncReplayRecordFromHistory(): void {
    const id = this.current.record.id;
    const found = this.history.listHistoryRecords().find((record) => record.id === id);
    if (found === undefined || found === this.current.record) return;
    this.applyReplayRecord(found);
  }

  /** The page was given another record or history by its opener. */
  replaceSource(record: BrewRecord, history: BrowsableHistory): void {
    if (history !== this.history) {
      this.leaveHistory();
      this.history = history;
      this.leaveHistory = history.addListener(() => this.syncReplayRecordFromHistory());
    }
    if (record.id === this.current.record.id) {
      this.syncReplayRecordFromHistory();
      return;
    }
    this.positionSeconds = replayLengthOf(record);
    this.update({ record });
    // The next frame reaches the new record's end, as a tick here would.
    if (this.current.playing) this.clock?.play((this.run += 1), this.positionSeconds, this.current.speed, this.replayLength);
  }

  dispose(): void {
    this.leaveHistory();
    this.leaveClock();
    this.leaveClockRun();
    this.haltTicker();
    this.ticker?.dispose();
    this.ticker = undefined;
    this.moved.dispose();
    this.releaseListeners();
  }

  private applyReplayRecord(record: BrewRecord): void {
    const length = replayLengthOf(record);
    this.positionSeconds = clamp(this.positionSeconds, 0, length);
    const { cursor } = this.current;
    // Playing, paused and the speed stay: a running replay goes on over the new version.
    this.update({ record, cursor: cursor === undefined ? undefined : clamp(cursor, 0, length) });
    if (this.current.playing) this.clock?.setLength(length);
  }

  private readonly advanceReplay = (elapsedMs: number): void => {
    const previous = this.lastTickElapsed;
    this.lastTickElapsed = elapsedMs;
    if (previous === undefined) return;
    const step = stepReplayClock(this.positionSeconds, previous, elapsedMs, this.current.speed, this.replayLength);
    if (step.ended) {
      this.haltTicker();
      this.reachEnd();
      return;
    }
    this.positionSeconds = step.position;
    this.moved.fire();
  };

  private reachEnd(): void {
    this.positionSeconds = this.replayLength;
    this.update({ playing: false, paused: false });
  }

  private takeClockReport(report: ReplayClockReport): void {
    if (report.run !== this.run) return;
    switch (report.kind) {
      case 'position':
        if (!this.current.playing) return;
        this.positionSeconds = clamp(report.position, 0, this.replayLength);
        this.moved.fire();
        return;
      case 'halted':
        if (!this.awaitingHalt || !this.current.paused) return;
        this.awaitingHalt = false;
        this.positionSeconds = clamp(report.position, 0, this.replayLength);
        this.moved.fire();
        return;
      case 'ended':
        if (this.current.playing) this.reachEnd();
        return;
    }
  }

  /** Ends the clock's run, if one may still be going: whatever it reports later is stale. */
  private leaveClockRun(): void {
    if (this.clock === undefined) return;
    this.clock.halt(this.run);
    this.awaitingHalt = false;
    this.run += 1;
  }

  /** While the clock is not running, it paints what the page shows now. */
  private showOnClock(): void {
    if (this.clock === undefined || this.current.playing || this.awaitingHalt) return;
    this.clock.show(this.displayTime, this.active ? this.positionSeconds : undefined);
  }

  private resumeTicker(): void {
    if (!this.foreground || this.ticking || this.ticker === undefined) return;
    this.ticking = true;
    this.ticker.start(this.advanceReplay);
  }

  /** The ticker stops before its last tick is forgotten, so a stale time never meets a new run. */
  private haltTicker(): void {
    if (this.ticking) this.ticker?.stop();
    this.ticking = false;
    this.lastTickElapsed = undefined;
  }

  private update(changes: Partial<ReplayState>): void {
    this.current = { ...this.current, ...changes };
    this.notifyListeners();
    this.moved.fire();
    this.showOnClock();
  }
}
