import type { Clock } from '../../lib/clock';
import { Deferred } from '../../lib/deferred';
import { formatLogLine, type LogSink } from '../../lib/log-line';
import { withTimeout } from '../../lib/with-timeout';
import { GattOperationTimeoutError } from './gatt-operation-timeout-error';
import { toError } from '../../lib/to-error';

/**
 * Priority of an operation in the app-wide GATT queue. The order numbers the waiting lines:
 * `required` runs on the main runner whenever it is free, `optional` only on the background runner
 * while the main one is idle, `exclusive` on the main runner once both runners are idle.
 */
export const bleGattPriorities = ['required', 'optional', 'exclusive'] as const;

export type BleGattPriority = (typeof bleGattPriorities)[number];

/** One queued operation; it leaves its line only by starting. */
export interface GattPriorityEntry {
  readonly priority: BleGattPriority;
  readonly label: string;
  readonly operation: () => Promise<unknown>;
  /** Absent: no time-out. */
  readonly timeoutMs: number | undefined;
  /** Wall-clock time of the enqueue. */
  readonly enqueuedAt: number;
  readonly completer: Deferred<unknown>;
}

export interface GattPriorityQueueOptions {
  readonly clock: Clock;
  readonly log?: LogSink | undefined;
}

/**
 * The app-wide gate in front of the per-device lanes: it decides which GATT work may start,
 * across all devices. Two runners give a concurrency of at most two (one `required` beside one
 * `optional`); an `exclusive` entry runs alone, and while one waits no new `required` entry
 * starts, so a firmware transfer is not starved by a stream of reads.
 *
 * A time-out frees the runner but does not stop the operation under it: whatever that operation
 * still does must be guarded by the lanes' generation checks, never by this queue.
 */
export class GattPriorityQueue {
  /** The time-out of `runOptionalGattOperation`. */
  static readonly defaultOptionalTimeoutMs = 2_000;
  /** An optional entry that ran this long counts as slow in its finish line. */
  static readonly slowOptionalMs = 2_000;

  private readonly clock: Clock;
  private readonly log: LogSink | undefined;
  private readonly lines: Record<BleGattPriority, GattPriorityEntry[]> = { required: [], optional: [], exclusive: [] };
  private mainBusy = false;
  private backgroundBusy = false;

  constructor(options: GattPriorityQueueOptions) {
    this.clock = options.clock;
    this.log = options.log;
  }

  /** Entries waiting to start, by priority (for diagnostics and tests). */
  waiting(priority: BleGattPriority): number {
    return this.lines[priority].length;
  }

  get isIdle(): boolean {
    return !this.mainBusy && !this.backgroundBusy;
  }

  enqueuePriorityGattOperation<T>(label: string, operation: () => Promise<T>, priority: BleGattPriority, timeoutMs?: number): Promise<T> {
    const completer = new Deferred<unknown>();
    this.lines[priority].push({ priority, label, operation, timeoutMs, enqueuedAt: this.clock.now(), completer });
    this.pump();
    return completer.promise as Promise<T>;
  }

  /**
   * Background work that may be dropped: `optional`, cut off after 2 s. The operation gets the
   * deadline (start + 2 s) to hand to its device lane, where an entry not started by then is
   * dropped without reaching the platform.
   */
  runOptionalGattOperation<T>(label: string, operation: (deadline: number) => Promise<T>): Promise<T> {
    const timeoutMs = GattPriorityQueue.defaultOptionalTimeoutMs;
    return this.enqueuePriorityGattOperation(label, () => operation(this.clock.now() + timeoutMs), 'optional', timeoutMs);
  }

  private pump(): void {
    if (!this.mainBusy) {
      if (this.lines.exclusive.length > 0) {
        if (!this.backgroundBusy) this.start(this.lines.exclusive.shift(), 'main');
      } else if (this.lines.required.length > 0) {
        this.start(this.lines.required.shift(), 'main');
      }
    }
    if (!this.mainBusy && !this.backgroundBusy && this.lines.exclusive.length === 0 && this.lines.optional.length > 0) {
      this.start(this.lines.optional.shift(), 'background');
    }
  }

  private start(entry: GattPriorityEntry | undefined, runner: 'main' | 'background'): void {
    if (entry === undefined) return;
    this.setBusy(runner, true);
    const startedAt = this.clock.now();
    this.log?.(formatLogLine('gatt priority start', { priority: entry.priority, label: entry.label, waitMs: Math.floor(startedAt - entry.enqueuedAt) }));
    void this.run(entry).finally(() => {
      this.setBusy(runner, false);
      const elapsedMs = Math.floor(this.clock.now() - startedAt);
      const slow = entry.priority === 'optional' && elapsedMs >= GattPriorityQueue.slowOptionalMs;
      this.log?.(formatLogLine('gatt priority finish', { priority: entry.priority, label: entry.label, elapsedMs, slow }));
      this.pump();
    });
  }

  private async run(entry: GattPriorityEntry): Promise<void> {
    try {
      let work = Promise.resolve().then(entry.operation);
      const timeoutMs = entry.timeoutMs;
      if (timeoutMs !== undefined) {
        work = withTimeout(this.clock, work, timeoutMs, () => {
          this.log?.(formatLogLine('gatt optional timeout', { label: entry.label, timeoutMs }));
          return new GattOperationTimeoutError(`Optional GATT operation timed out: ${entry.label}`, timeoutMs);
        });
      }
      entry.completer.resolve(await work);
    } catch (error) {
      entry.completer.reject(toError(error));
    }
  }

  private setBusy(runner: 'main' | 'background', busy: boolean): void {
    if (runner === 'main') this.mainBusy = busy;
    else this.backgroundBusy = busy;
  }
}
