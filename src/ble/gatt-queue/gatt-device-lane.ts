/*
 * Turns concurrent requests for one device into a sequence of calls. Enqueuing stores the
 * operation with a Deferred, whose promise goes back to the caller, and pumps the lane. The pump
 * picks one entry by priority and marks the lane busy; running it settles the Deferred, and after
 * the gap the lane is freed and pumped again. The busy flag is what keeps two entries from
 * overlapping, so it stays set through the call, its retries and the gap.
 */
import type { Clock } from '../../lib/clock';
import { Deferred } from '../../lib/deferred';
import { formatLogLine, type LogSink } from '../../lib/log-line';
import type { BleGattQueuePriority } from './ble-gatt-queue-priority';
import { BleGattOperationExpiredException } from './ble-gatt-operation-expired-exception';
import { isGattBusyError } from './is-gatt-busy-error';
import { toError } from '../../lib/to-error';

export interface GattLaneEntry {
  readonly label: string;
  readonly operation: () => Promise<unknown>;
  /** Wall-clock time by which the entry must have started; absent for none. */
  readonly deadline: number | undefined;
  readonly priority: BleGattQueuePriority;
  readonly completer: Deferred<unknown>;
  readonly busyRetry: boolean;
}

export interface GattDeviceLaneOptions {
  readonly clock: Clock;
  readonly log?: LogSink | undefined;
  readonly isBusyError?: (error: unknown) => boolean;
}

/**
 * One device's serial line of GATT calls: one call at a time, a gap after each (stacks drop
 * calls that follow each other too closely), and a bounded retry when the platform reports its
 * GATT stack busy. A failed entry never breaks the lane: the next one runs after the gap.
 */
export class GattDeviceLane {
  static readonly gapMs = 100;
  static readonly busyRetryDelayMs = 150;
  static readonly busyRetries = 2;

  private readonly clock: Clock;
  private readonly log: LogSink | undefined;
  private readonly isBusyError: (error: unknown) => boolean;
  private readonly entries: GattLaneEntry[] = [];
  /**
   * True from the moment an entry is taken until its gap has ended, so `isBusy` can be true while
   * no call is running.
   */
  private busy = false;

  constructor(options: GattDeviceLaneOptions) {
    this.clock = options.clock;
    this.log = options.log;
    this.isBusyError = options.isBusyError ?? isGattBusyError;
  }

  get isBusy(): boolean {
    return this.busy;
  }

  get waiting(): number {
    return this.entries.length;
  }

  /**
   * On an idle lane the operation is called before this method returns. `deadline` is an absolute
   * time on the lane's clock, not a duration.
   */
  enqueueLaneOperation<T>(label: string, operation: () => Promise<T>, priority: BleGattQueuePriority, deadline?: number, busyRetry = true): Promise<T> {
    const completer = new Deferred<unknown>();
    this.entries.push({ label, operation, deadline, priority, completer, busyRetry });
    this.pump();
    return completer.promise as Promise<T>;
  }

  enqueueOrdinaryLaneOperation<T>(label: string, operation: () => Promise<T>, busyRetry = true): Promise<T> {
    return this.enqueueLaneOperation(label, operation, 'ordinary', undefined, busyRetry);
  }

  private pump(): void {
    if (this.busy || this.entries.length === 0) return;
    // `findIndex` returns the oldest match, so entries of equal priority keep their queue order.
    // Priority matters only here: a running entry is not interrupted.
    let index = this.entries.findIndex((e) => e.priority === 'control');
    if (index < 0) index = this.entries.findIndex((e) => e.priority === 'ordinary');
    // With no control or ordinary entry left, what remains is optional, and the oldest is at the
    // front.
    if (index < 0) index = 0;
    const [entry] = this.entries.splice(index, 1);
    if (entry === undefined) return;
    this.busy = true;
    // `run` catches the operation's failure and passes it to the caller's promise, so this chain
    // goes on to the gap and the next pump either way.
    void this.run(entry).finally(async () => {
      await this.clock.delay(GattDeviceLane.gapMs);
      this.busy = false;
      this.pump();
    });
  }

  private async run(entry: GattLaneEntry): Promise<void> {
    try {
      // Checked once, before the first attempt; busy retries are not measured against the
      // deadline. Reaching the exact time already counts as expired.
      if (entry.deadline !== undefined && this.clock.now() >= entry.deadline) {
        this.log?.(formatLogLine('gatt operation skipped expired', { label: entry.label }));
        throw new BleGattOperationExpiredException(entry.label);
      }
      const result = entry.busyRetry ? await this.withBusyRetry(entry) : await entry.operation();
      entry.completer.resolve(result);
    } catch (error) {
      entry.completer.reject(toError(error));
    }
  }

  private async withBusyRetry(entry: GattLaneEntry): Promise<unknown> {
    // With two retries, failures at `retries` 0 and 1 wait and try again, and one at 2 is thrown,
    // which makes three attempts at most. The lane stays busy during the delays, so even a control
    // entry waits for them.
    for (let retries = 0; ; retries += 1) {
      try {
        return await entry.operation();
      } catch (error) {
        if (retries >= GattDeviceLane.busyRetries || !this.isBusyError(error)) throw error;
        this.log?.(
          formatLogLine('gatt busy retry', {
            label: entry.label,
            attempt: `${retries + 1}/${GattDeviceLane.busyRetries}`,
            delayMs: GattDeviceLane.busyRetryDelayMs,
            error: String(error),
          }),
        );
        await this.clock.delay(GattDeviceLane.busyRetryDelayMs);
      }
    }
  }
}
