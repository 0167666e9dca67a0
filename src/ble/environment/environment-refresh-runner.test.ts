/*
 * Checks how overlapping refresh requests share runs, using a virtual clock so that each run lasts
 * exactly as long as the test lets it. The fake refresh records its flag on entry and again on
 * success, so the tests can tell started runs from completed ones. Promise identity shows which
 * callers were joined; the recorded flags show how many runs that took and in which order.
 */
import { describe, expect, it } from 'vitest';
import { VirtualClock } from '../../lib/clock';
import { EnvironmentRefreshRunner } from './environment-refresh-runner';

function setup(failFirst = false) {
  const clock = new VirtualClock();
  const runs: boolean[] = [];
  const finished: boolean[] = [];
  const runner = new EnvironmentRefreshRunner(async (explicit) => {
    runs.push(explicit);
    await clock.delay(100);
    // The flag was pushed before the delay, so a length of 1 here means the first run; its failure
    // leaves it in `runs` but not in `finished`.
    if (failFirst && runs.length === 1) throw new Error('refresh failed');
    finished.push(explicit);
  });
  return { clock, runs, finished, runner };
}

describe('EnvironmentRefreshRunner', () => {
  it('joins requests into the running refresh', async () => {
    const { clock, runs, runner } = setup();
    const a = runner.request(false);
    const b = runner.request(false);
    const c = runner.request(true);
    expect(b).toBe(a);
    expect(c).not.toBe(a);
    await clock.runAll();
    await Promise.all([a, b, c]);
    expect(runs).toEqual([false, true]);
    expect(runner.running).toBe(false);
  });

  it('runs one explicit follow-up however many explicit requests meet a plain run, and an explicit run absorbs all', async () => {
    const { clock, runs, runner } = setup();
    const first = runner.request(false);
    const x = runner.request(true);
    const y = runner.request(true);
    expect(y).toBe(x);
    await clock.advance(100);
    await first;
    // the follow-up is running now and is explicit: further requests join it
    expect(runner.request(true)).toBe(runner.request(false));
    await clock.runAll();
    await x;
    expect(runs).toEqual([false, true]);
  });

  it('settles an explicit caller only when its own explicit run is over', async () => {
    const { clock, finished, runner } = setup();
    void runner.request(false);
    let settled = false;
    const explicit = runner.request(true).then(() => {
      settled = true;
    });
    // The first 100 ms end the plain run; the follow-up starts only then and needs its own 100 ms,
    // so the explicit caller settles at 200.
    await clock.advance(100);
    expect(finished).toEqual([false]);
    expect(settled).toBe(false);
    await clock.advance(100);
    await explicit;
    expect(finished).toEqual([false, true]);
  });

  it('passes a failure on to the run it belongs to and still starts the follow-up', async () => {
    const { clock, runs, finished, runner } = setup(true);
    const failing = runner.request(false);
    const follow = runner.request(true);
    // The rejection handler is attached before the clock moves; otherwise the run would reject
    // with nobody listening.
    const failed = expect(failing).rejects.toThrow('refresh failed');
    await clock.runAll();
    await failed;
    await follow;
    expect(runs).toEqual([false, true]);
    expect(finished).toEqual([true]);
    // a new request after the end starts a new run
    const again = runner.request(false);
    await clock.runAll();
    await again;
    expect(runs).toEqual([false, true, false]);
  });
});

describe('EnvironmentRefreshRunner re-entry', () => {
  it('joins a request made from inside the refresh itself', async () => {
    const clock = new VirtualClock();
    let runs = 0;
    let inner: Promise<void> | undefined;
    const runner: EnvironmentRefreshRunner = new EnvironmentRefreshRunner(async () => {
      runs += 1;
      // The inner promise is kept, not awaited: it is the outer run itself, which would then wait
      // for its own end.
      inner ??= runner.request(false);
      await clock.delay(10);
    });
    const outer = runner.request(false);
    await clock.runAll();
    await outer;
    expect(inner).toBe(outer);
    expect(runs).toBe(1);
  });
});
