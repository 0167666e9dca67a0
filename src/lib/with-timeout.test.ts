/*
 * Races a deferred piece of work against a deadline on a virtual clock, so both sides of the
 * deadline are tested without real waiting. Most tests share a helper that starts the race and
 * records how it settles.
 */
import { describe, expect, it } from 'vitest';
import { VirtualClock } from './clock';
import { Deferred } from './deferred';
import { withTimeout } from './with-timeout';

class LateError extends Error {
  override readonly name = 'LateError';
}

function start(ms = 100) {
  const clock = new VirtualClock(0);
  const work = new Deferred<string>();
  let timeouts = 0;
  // Stays `{}` while the race is open, which is how a test sees that nothing has settled yet.
  const outcome: { value?: string; error?: Error } = {};
  withTimeout(clock, work.promise, ms, () => {
    timeouts += 1;
    return new LateError(`no answer within ${ms} ms`);
  }).then(
    (value) => (outcome.value = value),
    (error: unknown) => (outcome.error = error as Error),
  );
  // `timeouts` is returned as a function because a plain number would be fixed at 0 here.
  return { clock, work, outcome, timeouts: () => timeouts };
}

describe('withTimeout', () => {
  it.each([
    ['one tick before the deadline', 99, {}],
    ['exactly at the deadline', 100, { error: new LateError('no answer within 100 ms') }],
  ])('with no answer, %s: %o', async (_name, elapsed, expected) => {
    const t = start();
    await t.clock.advance(elapsed);
    expect(t.outcome).toEqual(expected);
  });

  it.each<[string, (work: Deferred<string>) => void, object]>([
    ['resolves', (work) => work.resolve('answer'), { value: 'answer' }],
    ['rejects with an error', (work) => work.reject(new Error('link lost')), { error: new Error('link lost') }],
  ])('settles as the work does when it %s in time, and releases its timer', async (_name, settle, expected) => {
    const t = start();
    await t.clock.advance(99);
    settle(t.work);
    await t.clock.settle();
    expect([t.outcome, t.clock.pendingTimers]).toEqual([expected, 0]);
    // Moves from 99 to 1,099, well past the deadline at 100, to show that the released timer never
    // calls `onTimeout`.
    await t.clock.advance(1_000);
    expect([t.outcome, t.timeouts()]).toEqual([expected, 0]);
  });

  it('turns a rejection that is not an Error into one', async () => {
    const clock = new VirtualClock(0);
    // a platform plugin may reject with a plain string
    // eslint-disable-next-line @typescript-eslint/prefer-promise-reject-errors
    const work = Promise.reject<string>('busy');
    const result = withTimeout(clock, work, 100, () => new LateError('late'));
    // The string goes through `toError`, so 'busy' becomes the message of a new `Error`.
    await expect(result).rejects.toEqual(new Error('busy'));
  });

  it('keeps the time-out when the work settles afterwards, and leaves no rejection unhandled', async () => {
    const t = start();
    await t.clock.advance(100);
    // The time-out has already settled the result, so this second rejection changes nothing.
    // `withTimeout` still has its handler on the work, which keeps the rejection from being
    // reported as unhandled.
    t.work.reject(new Error('failed after the deadline'));
    await t.clock.settle();
    expect([t.outcome.error?.message, t.timeouts()]).toEqual(['no answer within 100 ms', 1]);
  });
});
