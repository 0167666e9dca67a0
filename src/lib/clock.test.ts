/*
 * Checks that `VirtualClock` runs timers in due order and at their own times, without real
 * waiting. Each test starts a fresh clock at 0, schedules callbacks that leave a record, moves
 * time with `advance` or `runAll`, and compares the record. Both calls must be awaited, since they
 * let promise chains settle around the timers.
 */
import { describe, expect, it } from 'vitest';
import { VirtualClock } from './clock';

describe('VirtualClock', () => {
  it('runs due timers in order of due time, then of creation, each at its own time', async () => {
    const clock = new VirtualClock(0);
    const ran: string[] = [];
    const at = (name: string) => () => ran.push(`${name}@${clock.now()}`);
    clock.setTimeout(at('c'), 30);
    clock.setTimeout(at('a'), 10);
    clock.setTimeout(at('b'), 10);
    clock.setTimeout(at('zero'), 0);
    // A negative delay counts as 0, so it ties with `zero` and runs after it by creation order.
    clock.setTimeout(at('negative'), -5);
    await clock.advance(30);
    expect(ran).toEqual(['zero@0', 'negative@0', 'a@10', 'b@10', 'c@30']);
    expect(clock.now()).toBe(30);
  });

  it.each([
    ['one tick before the deadline', 99, false],
    ['exactly at the deadline', 100, true],
  ])('runs a 100 ms timer %s: %s', async (_name, step, expected) => {
    const clock = new VirtualClock(0);
    let ran = false;
    clock.setTimeout(() => (ran = true), 100);
    await clock.advance(step);
    // After 99 ms the timer is still pending; at 100 it has run and is gone, as the deadline
    // itself counts as due.
    expect([ran, clock.now(), clock.pendingTimers]).toEqual([expected, step, expected ? 0 : 1]);
  });

  it('runs within the same advance a timer that a callback schedules before the target', async () => {
    const clock = new VirtualClock(0);
    const ran: number[] = [];
    clock.setTimeout(() => {
      ran.push(clock.now());
      clock.setTimeout(() => ran.push(clock.now()), 0);
      clock.setTimeout(() => ran.push(clock.now()), 15);
      clock.setTimeout(() => ran.push(clock.now()), 50);
    }, 10);
    await clock.advance(30);
    // Scheduled at 10, the three fall due at 10, 25 and 60; the last lies past the target of 30
    // and waits for the next advance.
    expect(ran).toEqual([10, 10, 25]);
    await clock.advance(30);
    expect(ran).toEqual([10, 10, 25, 60]);
  });

  it('lets promise chains settle between timers, so awaited delays run as in real time', async () => {
    const clock = new VirtualClock(0);
    const steps: string[] = [];
    const worker = async (name: string, pause: number) => {
      for (let i = 0; i < 3; i += 1) {
        await clock.delay(pause);
        // One more microtask after the delay: the step gets the right time only if the clock
        // settles before moving on.
        await Promise.resolve();
        steps.push(`${name}${i}@${clock.now()}`);
      }
    };
    void worker('a', 20);
    void worker('b', 30);
    // a chain started before the advance that reaches its timer only after a few microtasks
    void Promise.resolve()
      .then(() => Promise.resolve())
      .then(() => clock.setTimeout(() => steps.push(`late@${clock.now()}`), 5));
    // The settling before the first timer lets the late chain schedule at time 0, hence `late@5`.
    await clock.advance(60);
    // at 60 both are due: b's timer was set at 30, a's at 40
    expect(steps).toEqual(['late@5', 'a0@20', 'b0@30', 'a1@40', 'b1@60', 'a2@60']);
  });

  it('repeats an interval every period until it is disposed, also from its own callback', async () => {
    const clock = new VirtualClock(0);
    const ran: number[] = [];
    const interval = clock.setInterval(() => {
      ran.push(clock.now());
      // The next run, due at 400, is already set when the callback starts, so disposing here must
      // remove that one too.
      if (ran.length === 3) interval.dispose();
    }, 100);
    await clock.advance(1_000);
    expect([ran, clock.pendingTimers]).toEqual([[100, 200, 300], 0]);
  });

  it('never runs a disposed timer', async () => {
    const clock = new VirtualClock(0);
    let ran = false;
    clock.setTimeout(() => (ran = true), 10).dispose();
    await clock.advance(100);
    await clock.runAll();
    expect([ran, clock.pendingTimers]).toEqual([false, 0]);
  });

  it('runAll moves time to each timer until none is left, and stops an endless one at its limit', async () => {
    const clock = new VirtualClock(0);
    const ran: number[] = [];
    clock.setTimeout(() => ran.push(clock.now()), 2_000);
    clock.setTimeout(() => ran.push(clock.now()), 500);
    await clock.runAll();
    expect([ran, clock.now()]).toEqual([[500, 2_000], 2_000]);

    // An interval never runs out by itself, so the limit of 50 ends this call, with a rejection.
    clock.setInterval(() => undefined, 1);
    await expect(clock.runAll(50)).rejects.toThrow('more than 50 timers ran');
  });
});
