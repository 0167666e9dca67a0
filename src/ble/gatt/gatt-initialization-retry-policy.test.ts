/*
 * Runs the retry policy on virtual time with scripted tries and checks three things: when each try
 * starts, what the caller finally gets, and which lines are logged. Each test builds a fresh
 * harness, so the try list, the log and the connection answers are not shared.
 */
import { describe, expect, it } from 'vitest';
import { VirtualClock } from '../../lib/clock';
import { BleGattStateError } from '../gatt-queue/ble-gatt-state-error';
import { GattInitializationRetryPolicy } from './gatt-initialization-retry-policy';

/**
 * Entry n - 1 of `outcomes` decides try n: an Error rejects, a string resolves, and a try past the
 * end resolves to 'services'. `connected` is used up one answer per failure and counts as true
 * once it runs out.
 */
function harness(outcomes: readonly (Error | string)[], connected: readonly boolean[] = []) {
  const clock = new VirtualClock();
  const lines: string[] = [];
  const policy = new GattInitializationRetryPolicy({ clock, log: (line) => lines.push(line) });
  const t0 = clock.now();
  const tries: { n: number; at: number }[] = [];
  let check = 0;
  const run = async (): Promise<unknown> => {
    const work = policy.runInitializationWithRetry(
      'initialize:scale:AA',
      (n) => {
        tries.push({ n, at: clock.now() - t0 });
        const outcome = outcomes[n - 1] ?? 'services';
        return typeof outcome === 'string' ? Promise.resolve(outcome) : Promise.reject(outcome);
      },
      () => Promise.resolve(connected[check++] ?? true),
    );
    // The policy can reject while the clock is still running, before the handlers below are
    // attached; this keeps that from being reported as an unhandled rejection.
    work.catch(() => undefined);
    await clock.runAll();
    return work.then(
      (value) => value,
      (error: unknown) => error,
    );
  };
  return { lines, tries, run };
}

describe('GattInitializationRetryPolicy', () => {
  it('tries again after 150 and 500 ms while connected, then passes the third failure on', async () => {
    const failures = [new Error('one'), new Error('two'), new Error('three')];
    const h = harness(failures);
    expect(await h.run()).toBe(failures[2]);
    // Start times add up the waits: 0, then 150, then 150 + 500 = 650.
    expect(h.tries).toEqual([
      { n: 1, at: 0 },
      { n: 2, at: 150 },
      { n: 3, at: 650 },
    ]);
    expect(h.lines).toEqual([
      'gatt init retry label=initialize:scale:AA attempt=1/3 delayMs=150 error="Error: one"',
      'gatt init retry label=initialize:scale:AA attempt=2/3 delayMs=500 error="Error: two"',
    ]);
  });

  it('returns the result of a later try', async () => {
    const h = harness([new Error('once')]);
    expect(await h.run()).toBe('services');
    expect(h.tries.map((t) => t.at)).toEqual([0, 150]);
  });

  it('ends with initializationDisconnected when a failure finds the device gone', async () => {
    const h = harness([new Error('discovery failed')], [false]);
    const error = await h.run();
    expect(error).toBeInstanceOf(BleGattStateError);
    expect((error as Error).message).toBe('initializationDisconnected:initialize:scale:AA:Error: discovery failed');
    expect(h.tries).toHaveLength(1);
    expect(h.lines).toEqual(['gatt init disconnected label=initialize:scale:AA attempt=1/3 error="Error: discovery failed"']);
  });
});
