/*
 * Exercises the queue's ordering, failure isolation, pending count and idle promise. Tasks are
 * held open by deferred gates, so a test decides when each one ends. Order is then read from a
 * shared log that the tasks append to.
 */
import { describe, expect, it } from 'vitest';
import { Deferred } from './deferred';
import { SerialQueue } from './serial-queue';

describe('SerialQueue', () => {
  it('starts each task only after the one before it has settled', async () => {
    const queue = new SerialQueue();
    const gates = [new Deferred<void>(), new Deferred<void>(), new Deferred<void>()];
    const log: string[] = [];
    const runs = gates.map((gate, i) =>
      queue.run(async () => {
        log.push(`start${i}`);
        await gate.promise;
        log.push(`end${i}`);
        return i;
      }),
    );
    await Promise.resolve();
    // Opening the later gates first proves that order comes from the queue: tasks 1 and 2 could
    // finish at once if they had been started.
    gates[2]!.resolve();
    gates[1]!.resolve();
    // `setImmediate` runs after the queued promise reactions, so a task wrongly started early
    // would have logged by now.
    await new Promise((resolve) => setImmediate(resolve));
    expect(log).toEqual(['start0']);
    gates[0]!.resolve();
    expect(await Promise.all(runs)).toEqual([0, 1, 2]);
    expect(log).toEqual(['start0', 'end0', 'start1', 'end1', 'start2', 'end2']);
  });

  it.each<[string, () => unknown]>([
    ['rejects', () => Promise.reject(new Error('task failed'))],
    [
      'throws at once',
      () => {
        // `run` calls the task inside a `then` callback, so this synchronous throw becomes a
        // rejection of its run instead of escaping from `run`.
        throw new Error('task failed');
      },
    ],
  ])('settles each run with its own outcome when a task %s, and runs the ones behind it', async (_name, failing) => {
    const queue = new SerialQueue();
    const before = queue.run(() => 'before');
    const failed = queue.run(failing);
    const after = queue.run(() => 'after');
    await expect(failed).rejects.toThrow('task failed');
    expect([await before, await after]).toEqual(['before', 'after']);
  });

  it('counts what is not finished, down to none as soon as the last run is awaited', async () => {
    const queue = new SerialQueue();
    const gate = new Deferred<void>();
    const first = queue.run(() => gate.promise);
    const second = queue.run(() => Promise.reject(new Error('second failed')));
    // The second task counts although it has not started: waiting and running tasks are both
    // pending.
    expect(queue.pending).toBe(2);
    gate.resolve();
    await first;
    expect(queue.pending).toBe(1);
    await expect(second).rejects.toThrow('second failed');
    expect(queue.pending).toBe(0);
  });

  it('idle waits for what was queued before it, whatever the outcome, and not for what comes after', async () => {
    const queue = new SerialQueue();
    const log: string[] = [];
    void queue.run(() => log.push('a')).catch(() => undefined);
    queue.run(() => Promise.reject(new Error('b failed'))).catch(() => log.push('b failed'));
    // `idle` hangs on the tail as it is at this call. The run queued below replaces the tail, so
    // its shut gate cannot hold `idle` back.
    const idle = queue.idle().then(() => log.push('idle'));
    const gate = new Deferred<void>();
    const later = queue.run(() => gate.promise.then(() => log.push('later')));
    await idle;
    expect(log).toEqual(['a', 'b failed', 'idle']);
    gate.resolve();
    await later;
    expect(log).toEqual(['a', 'b failed', 'idle', 'later']);
  });
});
