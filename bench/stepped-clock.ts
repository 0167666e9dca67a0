import type { Clock } from '../src/lib/clock';
import { type Disposable, toDisposable } from '../src/lib/disposable';

interface Timer {
  due: number;
  seq: number;
  run: () => void;
  every: number | undefined;
  live: boolean;
}

/** A clock that the feed moves by hand and that fires its timers synchronously, in order. */
export class SteppedClock implements Clock {
  protected current = Date.UTC(2026, 0, 1, 8, 0, 0);
  private seq = 0;
  private timers: Timer[] = [];

  now(): number {
    return this.current;
  }

  setTimeout(run: () => void, ms: number): Disposable {
    return this.add(run, ms, undefined);
  }

  setInterval(run: () => void, ms: number): Disposable {
    return this.add(run, ms, ms);
  }

  delay(ms: number): Promise<void> {
    return new Promise((resolve) => this.setTimeout(resolve, ms));
  }

  advanceTo(target: number): void {
    for (let next = this.fireNext(target); next; next = this.fireNext(target));
    this.current = target;
  }

  /**
   * Like `advanceTo`, but each timer runs in a task of its own, as a platform's callbacks do:
   * the promise chains and microtasks a timer leaves settle before the next one runs.
   */
  async advanceInTasks(target: number): Promise<void> {
    while (this.fireNext(target)) await new Promise<void>((resolve) => setImmediate(resolve));
    this.current = target;
  }

  /** Runs the next timer due by `target`; false when there is none. */
  private fireNext(target: number): boolean {
    let next: Timer | undefined;
    for (const t of this.timers) if (t.live && t.due <= target && (next === undefined || t.due < next.due || (t.due === next.due && t.seq < next.seq))) next = t;
    if (next === undefined) return false;
    this.current = next.due;
    if (next.every === undefined) {
      next.live = false;
      this.timers = this.timers.filter((t) => t !== next);
    } else {
      next.due += next.every;
    }
    next.run();
    return true;
  }

  private add(run: () => void, ms: number, every: number | undefined): Disposable {
    const timer: Timer = { due: this.current + Math.max(0, ms), seq: this.seq++, run, every, live: true };
    this.timers.push(timer);
    return toDisposable(() => {
      timer.live = false;
      this.timers = this.timers.filter((t) => t !== timer);
    });
  }
}

/**
 * A stepped clock on which the work done since the feed last moved it takes time too, as on a
 * device: a costly timer callback finds the clock later when it ends, and whatever spaces itself
 * by its own measured cost sees that cost.
 */
export class WorkChargedClock extends SteppedClock {
  private realAtStep = performance.now();

  override now(): number {
    return Math.max(this.current, this.current + Math.round(performance.now() - this.realAtStep));
  }

  override advanceTo(target: number): void {
    super.advanceTo(Math.max(target, this.now()));
    this.realAtStep = performance.now();
  }

  override async advanceInTasks(target: number): Promise<void> {
    await super.advanceInTasks(Math.max(target, this.now()));
    this.realAtStep = performance.now();
  }
}
