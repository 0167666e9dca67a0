/*
 * Checks the order and timing of one device's lane on a virtual clock, so gaps, retry delays and
 * deadlines are compared to the millisecond. The tests queue operations, often behind one held
 * open by an unresolved Deferred, then move the clock and look at what ran and when. Operations
 * that matter for timing go through a wrapper that records their start, and log lines are gathered
 * as plain strings. Promises expected to reject get a handler before the clock moves, because the
 * rejection lands while the test is still awaiting the clock.
 */
import { describe, expect, it } from 'vitest';
import { VirtualClock } from '../../lib/clock';
import { Deferred } from '../../lib/deferred';
import { BleCentralError } from '../../platform/ble-central';
import { BleGattOperationExpiredException } from './ble-gatt-operation-expired-exception';
import type { BleGattQueuePriority } from './ble-gatt-queue-priority';
import { GattDeviceLane } from './gatt-device-lane';

/**
 * Each test gets its own clock and lane, so no gap or busy flag carries over from another test.
 */
function harness() {
  const clock = new VirtualClock();
  const lines: string[] = [];
  const lane = new GattDeviceLane({ clock, log: (line) => lines.push(line) });
  const runs: { name: string; at: number }[] = [];
  const t0 = clock.now();
  const timed =
    <T>(name: string, work: () => Promise<T>) =>
    () => {
      // Recorded before the work runs and relative to `t0`, so an attempt that fails still counts
      // and a retried operation appears once per attempt.
      runs.push({ name, at: clock.now() - t0 });
      return work();
    };
  return { clock, lines, lane, runs, t0, timed };
}

/**
 * A factory, so each failing attempt rejects with a fresh error. The harness passes no
 * `isBusyError`, so the lane has to recognise this one through its default, `isGattBusyError`.
 */
const busy201 = (): BleCentralError => new BleCentralError('android', 'writeCharacteristic', 201, 'GATT operation returned 201 : ERROR_GATT_WRITE_REQUEST_BUSY');

describe('GattDeviceLane', () => {
  it('runs one entry at a time and waits 100 ms after each, failed or not', async () => {
    const h = harness();
    const first = new Deferred<void>();
    const a = h.lane.enqueueOrdinaryLaneOperation(
      'a',
      h.timed('a', () => first.promise),
    );
    const b = h.lane.enqueueOrdinaryLaneOperation(
      'b',
      h.timed('b', () => Promise.reject(new Error('b failed'))),
    );
    const c = h.lane.enqueueOrdinaryLaneOperation(
      'c',
      h.timed('c', () => Promise.resolve('c')),
    );
    b.catch(() => undefined);
    // The lane was idle, so `a` started at 0 inside its own enqueue call. It is held to 30 to show
    // that the gap counts from the end of a call and not from its start.
    await h.clock.advance(30);
    expect(h.runs.map((r) => r.name)).toEqual(['a']);
    first.resolve();
    await a;
    // The gap runs from 30 to 130. This step stops at 129, where `b` must still be waiting, and
    // the next millisecond starts it.
    await h.clock.advance(99);
    expect(h.runs.map((r) => r.name)).toEqual(['a']);
    await h.clock.advance(1);
    await expect(b).rejects.toThrow('b failed');
    // `b` failed at 130 and its gap is as long as one after a success, which puts `c` at 230.
    await h.clock.advance(100);
    await expect(c).resolves.toBe('c');
    expect(h.runs).toEqual([
      { name: 'a', at: 0 },
      { name: 'b', at: 130 },
      { name: 'c', at: 230 },
    ]);
  });

  it('takes control entries first, then ordinary, then the rest in queue order', async () => {
    const h = harness();
    const order: string[] = [];
    const entry = (name: string, priority: BleGattQueuePriority) =>
      h.lane.enqueueLaneOperation(
        name,
        () => {
          order.push(name);
          return Promise.resolve();
        },
        priority,
      );
    // An idle lane starts an entry as soon as it is queued, so without this holder `optional-1`
    // would run before the others had arrived and the priorities would not be compared.
    const running = new Deferred<void>();
    void h.lane.enqueueOrdinaryLaneOperation('running', () => running.promise);
    void entry('optional-1', 'optional');
    void entry('ordinary-1', 'ordinary');
    void entry('optional-2', 'optional');
    void entry('ordinary-2', 'ordinary');
    void entry('control-1', 'control');
    running.resolve();
    await h.clock.runAll();
    expect(order).toEqual(['control-1', 'ordinary-1', 'ordinary-2', 'optional-1', 'optional-2']);
  });

  // `tries` counts the first attempt too: three failures use up the first attempt and both
  // retries, so the third error reaches the caller. No retry line follows that last failure, hence
  // two lines for three tries.
  it.each([
    { name: 'busy twice then success', failures: 2, expected: 'ok', tries: 3, retryLines: 2 },
    { name: 'busy three times', failures: 3, expected: 'busy', tries: 3, retryLines: 2 },
    { name: 'busy once then success', failures: 1, expected: 'ok', tries: 2, retryLines: 1 },
  ])('retries a busy platform twice, 150 ms apart: $name', async ({ failures, expected, tries, retryLines }) => {
    const h = harness();
    let left = failures;
    const result = h.lane.enqueueOrdinaryLaneOperation(
      'ostrel-command:AA',
      h.timed('try', () => (left-- > 0 ? Promise.reject(busy201()) : Promise.resolve('ok'))),
    );
    result.catch(() => undefined);
    await h.clock.runAll();
    // Turns success and failure into one string, so a single `expected` column serves both kinds
    // of row.
    const outcome = await result.then(
      (value) => value,
      (error: unknown) => (error instanceof BleCentralError && error.code === 201 ? 'busy' : 'other'),
    );
    expect(outcome).toBe(expected);
    expect(h.runs.map((r) => r.at)).toEqual([0, 150, 300].slice(0, tries));
    const errorText = '"BleCentralError: writeCharacteristic platform=android code=201 GATT operation returned 201 : ERROR_GATT_WRITE_REQUEST_BUSY"';
    expect(h.lines).toEqual([1, 2].slice(0, retryLines).map((n) => `gatt busy retry label=ostrel-command:AA attempt=${n}/2 delayMs=150 error=${errorText}`));
  });

  // `x` fails with code 133, which does not count as busy. `y` fails with the busy error but was
  // queued with `busyRetry` false. One run of each shows that both conditions are needed for a
  // retry.
  it('does not retry other failures, nor busy ones when busy retry is off', async () => {
    const h = harness();
    const other = h.lane.enqueueOrdinaryLaneOperation(
      'x',
      h.timed('x', () => Promise.reject(new BleCentralError('android', 'readCharacteristic', 133, 'GATT_ERROR'))),
    );
    const noRetry = h.lane.enqueueOrdinaryLaneOperation(
      'y',
      h.timed('y', () => Promise.reject(busy201())),
      false,
    );
    other.catch(() => undefined);
    noRetry.catch(() => undefined);
    await h.clock.runAll();
    await expect(other).rejects.toThrow('GATT_ERROR');
    await expect(noRetry).rejects.toThrow('201');
    expect(h.runs.map((r) => r.name)).toEqual(['x', 'y']);
  });

  // The holder ends at 400 and its gap at 500, when the first read is picked with a deadline of
  // exactly 500 and refused. The refusal takes a gap of its own, so the second read starts at 600,
  // well within its deadline of 2000.
  it('drops an entry whose deadline passed while the lane was busy, and still gaps before the next', async () => {
    const h = harness();
    const running = new Deferred<void>();
    void h.lane.enqueueOrdinaryLaneOperation('running', () => running.promise);
    const expired = h.lane.enqueueLaneOperation(
      'ostrel-data-read:AA',
      h.timed('expired', () => Promise.resolve()),
      'optional',
      h.t0 + 500,
    );
    const onTime = h.lane.enqueueLaneOperation(
      'dravelin-pressure-read:AA',
      h.timed('onTime', () => Promise.resolve()),
      'optional',
      h.t0 + 2_000,
    );
    expired.catch(() => undefined);
    await h.clock.advance(400);
    running.resolve();
    await h.clock.advance(100);
    // the deadline is met exactly at its time: not before it means expired
    await expect(expired).rejects.toBeInstanceOf(BleGattOperationExpiredException);
    await expect(expired).rejects.toThrow('BleGattOperationExpiredException(ostrel-data-read:AA)');
    expect(String(await expired.catch((e: unknown) => e))).toBe('BleGattOperationExpiredException(ostrel-data-read:AA)');
    expect(h.lines).toEqual(['gatt operation skipped expired label=ostrel-data-read:AA']);
    // Now at 599: the refused read never ran its operation, and the next one is still held by the
    // gap.
    await h.clock.advance(99);
    expect(h.runs).toEqual([]);
    await h.clock.advance(1);
    await onTime;
    expect(h.runs).toEqual([{ name: 'onTime', at: 600 }]);
  });

  // The counterpart of the expiry case: the holder ends at 0, the gap at 100, and 100 is still
  // below the deadline of 101.
  it('runs an entry one tick before its deadline', async () => {
    const h = harness();
    const running = new Deferred<void>();
    void h.lane.enqueueOrdinaryLaneOperation('running', () => running.promise);
    const entry = h.lane.enqueueLaneOperation(
      'read',
      h.timed('read', () => Promise.resolve('value')),
      'optional',
      h.t0 + 101,
    );
    running.resolve();
    await h.clock.advance(100);
    await expect(entry).resolves.toBe('value');
  });
});
