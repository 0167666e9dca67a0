/*
 * Checks how the priority queue decides which operations may run side by side, and how it treats
 * time-outs, failures and logging. Operations are named and held open by gates, so a test chooses
 * when each one ends and then compares the complete list of starts so far. Required and exclusive
 * entries never overlap in these scenarios, nor do two of one priority, but a required entry may
 * join a running optional one. Times come from a virtual clock, which makes the logged durations
 * exact.
 */
import { describe, expect, it } from 'vitest';
import { VirtualClock } from '../../lib/clock';
import { Deferred } from '../../lib/deferred';
import type { BleGattPriority } from './gatt-priority-queue';
import { GattOperationTimeoutError } from './gatt-operation-timeout-error';
import { GattPriorityQueue } from './gatt-priority-queue';

function harness() {
  const clock = new VirtualClock();
  const lines: string[] = [];
  const queue = new GattPriorityQueue({ clock, log: (line) => lines.push(line) });
  const started: string[] = [];
  const gates = new Map<string, Deferred<string>>();
  const results = new Map<string, Promise<string>>();
  // The name serves as label, gate key and result key, so it must be unique within a test.
  const enqueue = (name: string, priority: BleGattPriority, timeoutMs?: number): void => {
    const gate = new Deferred<string>();
    gates.set(name, gate);
    const result = queue.enqueuePriorityGattOperation(
      name,
      () => {
        // Noted when the queue calls the operation, not when it is queued, so `started` shows the
        // queue's own choice of order.
        started.push(name);
        return gate.promise;
      },
      priority,
      timeoutMs,
    );
    result.catch(() => undefined);
    results.set(name, result);
  };
  // Lets pending promise work run after the gate opens, so that whatever the queue starts next is
  // in `started` before the test goes on.
  const finish = async (name: string): Promise<void> => {
    gates.get(name)?.resolve(`${name} done`);
    await clock.settle();
  };
  return { clock, lines, queue, started, gates, results, enqueue, finish };
}

/**
 * One move of a scenario. A `started` step lists the starts from the beginning, not those since
 * the last step.
 */
type Step = readonly ['enqueue', string, BleGattPriority] | readonly ['finish', string] | readonly ['started', readonly string[]];

describe('GattPriorityQueue', () => {
  // In the exclusive row, `r1` could join the running `o1`, but the waiting `x1` holds it back.
  // When `o1` ends, `x1` runs by itself, then `r1`, and `o2` comes last although nothing else but
  // priority kept it waiting.
  it.each<{ name: string; steps: readonly Step[] }>([
    {
      name: 'a required entry starts beside a running optional one',
      steps: [
        ['enqueue', 'o1', 'optional'],
        ['enqueue', 'r1', 'required'],
        ['started', ['o1', 'r1']],
      ],
    },
    {
      name: 'an optional entry waits for a running required one',
      steps: [
        ['enqueue', 'r1', 'required'],
        ['enqueue', 'o1', 'optional'],
        ['started', ['r1']],
        ['finish', 'r1'],
        ['started', ['r1', 'o1']],
      ],
    },
    {
      name: 'a waiting exclusive entry holds back required starts until the optional one ends, then runs alone',
      steps: [
        ['enqueue', 'o1', 'optional'],
        ['enqueue', 'x1', 'exclusive'],
        ['enqueue', 'r1', 'required'],
        ['enqueue', 'o2', 'optional'],
        ['started', ['o1']],
        ['finish', 'o1'],
        ['started', ['o1', 'x1']],
        ['finish', 'x1'],
        ['started', ['o1', 'x1', 'r1']],
        ['finish', 'r1'],
        ['started', ['o1', 'x1', 'r1', 'o2']],
      ],
    },
    {
      name: 'an exclusive entry waits for a running required one and nothing starts beside it',
      steps: [
        ['enqueue', 'r1', 'required'],
        ['enqueue', 'x1', 'exclusive'],
        ['enqueue', 'o1', 'optional'],
        ['finish', 'r1'],
        ['started', ['r1', 'x1']],
        ['finish', 'x1'],
        ['started', ['r1', 'x1', 'o1']],
      ],
    },
    {
      name: 'entries of one priority start in the order queued',
      steps: [
        ['enqueue', 'r1', 'required'],
        ['enqueue', 'r2', 'required'],
        ['enqueue', 'r3', 'required'],
        ['enqueue', 'o1', 'optional'],
        ['enqueue', 'o2', 'optional'],
        ['finish', 'r1'],
        ['finish', 'r2'],
        ['started', ['r1', 'r2', 'r3']],
        ['finish', 'r3'],
        ['finish', 'o1'],
        ['started', ['r1', 'r2', 'r3', 'o1', 'o2']],
      ],
    },
  ])('$name', async ({ steps }) => {
    const h = harness();
    for (const step of steps) {
      switch (step[0]) {
        case 'enqueue':
          h.enqueue(step[1], step[2]);
          break;
        case 'finish':
          await h.finish(step[1]);
          break;
        case 'started':
          // Checking without this could miss a start that is still pending, and a list that should
          // not have grown would pass too early.
          await h.clock.settle();
          expect(h.started).toEqual(step[1]);
          break;
      }
    }
  });

  // `toBe` demands the same error object, so the queue must hand the failure on without wrapping
  // it. The second entry resolving shows that the first one's failure released its place.
  it('hands each caller its own result or error and goes on after a failure', async () => {
    const h = harness();
    const failure = new Error('boom');
    const failing = h.queue.enqueuePriorityGattOperation('bad', () => Promise.reject(failure), 'required');
    const next = h.queue.enqueuePriorityGattOperation('good', () => Promise.resolve(7), 'required');
    await expect(failing).rejects.toBe(failure);
    await expect(next).resolves.toBe(7);
  });

  it('logs the wait and run times of each entry', async () => {
    const h = harness();
    h.enqueue('initialize:scale:AA', 'required');
    h.enqueue('read:AA', 'optional');
    // The read cannot start beside the required entry, so these 40 ms are the run time of the
    // first and the wait of the second. The 25 ms further down belong to the read alone.
    await h.clock.advance(40);
    await h.finish('initialize:scale:AA');
    await h.clock.advance(25);
    await h.finish('read:AA');
    expect(h.lines).toEqual([
      'gatt priority start priority=required label=initialize:scale:AA waitMs=0',
      'gatt priority finish priority=required label=initialize:scale:AA elapsedMs=40 slow=false',
      'gatt priority start priority=optional label=read:AA waitMs=40',
      'gatt priority finish priority=optional label=read:AA elapsedMs=25 slow=false',
    ]);
  });

  it('cuts an optional operation off at 2 s, frees the runner and ignores its late result', async () => {
    const h = harness();
    const late = new Deferred<string>();
    const deadlines: number[] = [];
    const startedAt = h.clock.now();
    // The operation receives its deadline as an absolute clock time, here the start plus 2000,
    // which it can pass on to a lane.
    const optional = h.queue.runOptionalGattOperation('ostrel-data-read:AA', (deadline) => {
      deadlines.push(deadline);
      return late.promise;
    });
    optional.catch(() => undefined);
    // A required entry starts and finishes beside the pending optional one, so a slow optional
    // read does not hold up required work.
    h.enqueue('r1', 'required');
    await h.finish('r1');
    // Has to wait for the optional operation still running; its start later on shows that the
    // time-out freed the place.
    h.enqueue('o-after', 'optional');

    // One millisecond short of the limit, `o-after` must still be waiting. The next step reaches
    // 2000, where the caller gets the time-out error and the place is released.
    await h.clock.advance(1_999);
    expect(h.started).toEqual(['r1']);
    await h.clock.advance(1);
    const error = await optional.then(
      () => undefined,
      (e: unknown) => e,
    );
    expect(error).toBeInstanceOf(GattOperationTimeoutError);
    expect((error as GattOperationTimeoutError).message).toBe('Optional GATT operation timed out: ostrel-data-read:AA');
    expect((error as GattOperationTimeoutError).timeoutMs).toBe(2_000);
    expect(deadlines).toEqual([startedAt + 2_000]);
    expect(h.lines).toContain('gatt optional timeout label=ostrel-data-read:AA timeoutMs=2000');
    expect(h.lines).toContain('gatt priority finish priority=optional label=ostrel-data-read:AA elapsedMs=2000 slow=true');
    expect(h.started).toEqual(['r1', 'o-after']);

    // The underlying operation was not cancelled and finishes only now. The caller's promise has
    // already rejected, and a settled promise cannot change.
    late.resolve('too late');
    await h.clock.settle();
    await expect(optional).rejects.toBeInstanceOf(GattOperationTimeoutError);
  });

  // The function throws before it returns a promise. The error must still arrive as a rejection of
  // the caller's promise, and `isIdle` shows that the failed entry no longer occupies the queue.
  it('an operation that throws at once still fails only its own caller', async () => {
    const h = harness();
    const thrown = h.queue.enqueuePriorityGattOperation(
      'sync',
      () => {
        throw new Error('sync failure');
      },
      'optional',
    );
    await expect(thrown).rejects.toThrow('sync failure');
    expect(h.queue.isIdle).toBe(true);
  });
});
