/*
 * Exercises the rolling start limit and the retry timer on a virtual clock. The budget only
 * advises: recordStart accepts a start at any moment, so a caller has to ask check first, as
 * startsAt does. Retry times are absolute clock times, the same form that the timer's arm takes.
 */
import { describe, expect, it } from 'vitest';
import { VirtualClock } from '../../../lib/clock';
import { ScanRetryTimer } from '../failures/scan-retry-timer';
import { ScanStartBudget } from './scan-start-budget';

/**
 * Offsets count from the clock's time at the call and must not decrease, since each step advances
 * by the difference.
 */
async function startsAt(clock: VirtualClock, budget: ScanStartBudget, offsets: number[]): Promise<void> {
  const start = clock.now();
  for (const offset of offsets) {
    await clock.advance(start + offset - clock.now());
    expect(budget.check().allowed).toBe(true);
    budget.recordStart();
  }
}

describe('ScanStartBudget', () => {
  it('refuses a fifth start within 30 s until 30.5 s after the first and allows it then', async () => {
    const clock = new VirtualClock();
    const budget = new ScanStartBudget(clock);
    const first = clock.now();
    await startsAt(clock, budget, [0, 1000, 2000, 3000]);
    await clock.advance(first + 29_000 - clock.now());
    // The oldest start sets the retry time: 0 + 30 000 window + 500 margin = 30 500.
    expect(budget.check()).toEqual({ allowed: false, reason: 'rollingLimit', startsInWindow: 4, retryAt: first + 30_500 });
    // The retry comes with a margin on top of the window, so it is allowed when it fires.
    await clock.advance(first + 30_500 - clock.now());
    expect(budget.check()).toEqual({ allowed: true, reason: 'ready', startsInWindow: 3, retryAt: undefined });
    budget.recordStart();
    // The start at 0 has been dropped, so the one at 1000 is now the oldest: 1000 + 30 500 = 31
    // 500.
    expect(budget.check()).toMatchObject({ allowed: false, retryAt: first + 31_500 });
  });

  it('still counts a start exactly 30 s old', async () => {
    const clock = new VirtualClock();
    const budget = new ScanStartBudget(clock);
    await startsAt(clock, budget, [0, 0, 0, 0]);
    await clock.advance(30_000);
    expect(budget.check().reason).toBe('rollingLimit');
    // A start is dropped only once it is older than the window: 30 000 ms still counts, 30 001
    // does not.
    await clock.advance(1);
    expect(budget.check().startsInWindow).toBe(0);
  });

  it.each([
    ['with starts in the window, from the oldest one', [0, 5000], 10_000, 30_500],
    ['with no start in the window, from now', [], 10_000, 40_500],
  ])('holds a system throttle %s', async (_what, offsets, throttleAt, until) => {
    const clock = new VirtualClock();
    const budget = new ScanStartBudget(clock);
    const start = clock.now();
    await startsAt(clock, budget, offsets);
    await clock.advance(start + throttleAt - clock.now());
    budget.markSystemThrottle();
    // The throttle refuses although at most two of four starts are used. It ends at 0 + 30 500
    // when the oldest start was at 0, and at 10 000 + 30 500 = 40 500 when there was none.
    expect(budget.check()).toMatchObject({ allowed: false, reason: 'systemThrottle', retryAt: start + until });
    await clock.advance(start + until - clock.now());
    expect(budget.check()).toMatchObject({ allowed: true, reason: 'ready' });
  });

  it('allows everything when disabled', () => {
    const clock = new VirtualClock();
    const budget = new ScanStartBudget(clock, { enabled: false, maxStarts: 0, windowMs: 30_000, marginMs: 500 });
    // With maxStarts at 0, this recorded start would make an enabled budget refuse the next one; a
    // disabled one returns before counting, hence startsInWindow 0.
    budget.recordStart();
    expect(budget.check()).toEqual({ allowed: true, reason: 'ready', startsInWindow: 0, retryAt: undefined });
  });
});

describe('ScanRetryTimer', () => {
  it('fires at its time, a past time at once, and arming replaces the previous one', async () => {
    const clock = new VirtualClock();
    const fired: number[] = [];
    const start = clock.now();
    const timer = new ScanRetryTimer(clock, () => fired.push(clock.now() - start));
    timer.arm(start + 5000);
    timer.arm(start + 3000);
    await clock.advance(2999);
    expect(fired).toEqual([]);
    await clock.advance(1);
    expect(fired).toEqual([3000]);
    timer.arm(start - 10_000);
    await clock.advance(0);
    // The clock stood still at 3000, so the past time fires with the same offset.
    expect(fired).toEqual([3000, 3000]);
    expect(timer.retryAt).toBeUndefined();
  });
});
