import { type Disposable, toDisposable } from './disposable';

/**
 * Every time, delay and time-out of the app's logic comes from a Clock, so tests run on a
 * virtual one and a two-minute brew takes milliseconds.
 */
export interface Clock {
  /** Wall time in milliseconds since the epoch. */
  now(): number;
  /** Calls `callback` once after `ms`; disposing the handle cancels it. */
  setTimeout(callback: () => void, ms: number): Disposable;
  /** Calls `callback` every `ms` until the handle is disposed. */
  setInterval(callback: () => void, ms: number): Disposable;
  /** Resolves after `ms`. */
  delay(ms: number): Promise<void>;
}

export class RealClock implements Clock {
  now(): number {
    return Date.now();
  }

  setTimeout(callback: () => void, ms: number): Disposable {
    const handle = globalThis.setTimeout(callback, Math.max(0, ms));
    return toDisposable(() => globalThis.clearTimeout(handle));
  }

  setInterval(callback: () => void, ms: number): Disposable {
    const handle = globalThis.setInterval(callback, Math.max(1, ms));
    return toDisposable(() => globalThis.clearInterval(handle));
  }

  delay(ms: number): Promise<void> {
    return new Promise((resolve) => globalThis.setTimeout(resolve, Math.max(0, ms)));
  }
}

interface VirtualTimer {
  due: number;
  seq: number;
  callback: () => void;
  interval: number | undefined;
  live: boolean;
}

const macrotask: () => Promise<void> = typeof setImmediate === 'function' ? () => new Promise((resolve) => setImmediate(resolve)) : () => new Promise((resolve) => globalThis.setTimeout(resolve, 0));

/**
 * A clock that moves only when told. `advance` runs every timer that falls due on the way, in
 * order of due time (then of creation), and lets pending promise chains settle before and after
 * each one, so code awaiting `delay()` sees the same order it would see in real time.
 */
export class VirtualClock implements Clock {
  private current: number;
  private seq = 0;
  private timers: VirtualTimer[] = [];

  constructor(startMs = Date.UTC(2026, 0, 1, 8, 0, 0)) {
    this.current = startMs;
  }

  now(): number {
    return this.current;
  }

  setTimeout(callback: () => void, ms: number): Disposable {
    return this.schedule(callback, Math.max(0, ms), undefined);
  }

  setInterval(callback: () => void, ms: number): Disposable {
    const period = Math.max(1, ms);
    return this.schedule(callback, period, period);
  }

  delay(ms: number): Promise<void> {
    return new Promise((resolve) => this.setTimeout(resolve, ms));
  }

  /** Number of timers still waiting. */
  get pendingTimers(): number {
    return this.timers.filter((t) => t.live).length;
  }

  /** Lets every settled promise chain run (microtasks and one macrotask turn). */
  async settle(): Promise<void> {
    for (let i = 0; i < 3; i += 1) await macrotask();
  }

  /** Moves time forward by `ms`, running due timers on the way. */
  async advance(ms: number): Promise<void> {
    const target = this.current + Math.max(0, ms);
    await this.settle();
    for (;;) {
      const next = this.nextDue();
      if (next === undefined || next.due > target) break;
      this.fire(next);
      await this.settle();
    }
    this.current = target;
    await this.settle();
  }

  /** Runs timers until none is left (or `limit` have run), moving time as needed. */
  async runAll(limit = 10_000): Promise<void> {
    await this.settle();
    for (let i = 0; i < limit; i += 1) {
      const next = this.nextDue();
      if (next === undefined) return;
      this.fire(next);
      await this.settle();
    }
    throw new Error(`VirtualClock.runAll: more than ${limit} timers ran`);
  }

  private schedule(callback: () => void, ms: number, interval: number | undefined): Disposable {
    const timer: VirtualTimer = { due: this.current + ms, seq: this.seq++, callback, interval, live: true };
    this.timers.push(timer);
    return toDisposable(() => {
      timer.live = false;
      this.timers = this.timers.filter((t) => t !== timer);
    });
  }

  private nextDue(): VirtualTimer | undefined {
    let best: VirtualTimer | undefined;
    for (const t of this.timers) {
      if (!t.live) continue;
      if (best === undefined || t.due < best.due || (t.due === best.due && t.seq < best.seq)) best = t;
    }
    return best;
  }

  private fire(timer: VirtualTimer): void {
    this.current = Math.max(this.current, timer.due);
    if (timer.interval === undefined) {
      timer.live = false;
      this.timers = this.timers.filter((t) => t !== timer);
    } else {
      timer.due += timer.interval;
      timer.seq = this.seq++;
    }
    timer.callback();
  }
}
