/*
 * Checks how change notifications are gathered: many changes before a flush give one call that
 * sees the latest value. A small counter subclass supplies the changing state, and arrays of
 * stored flushes take the place of a frame scheduler, so the tests decide when delivery happens.
 */
import { describe, expect, it } from 'vitest';
import { CoalescingChangeNotifier, type NotifyScheduler } from './coalescing-change-notifier';

class Counter extends CoalescingChangeNotifier {
  value = 0;
  bump(): void {
    this.value += 1;
    this.requestNotify();
  }
  bumpPaced(): void {
    this.value += 1;
    this.requestPacedNotify();
  }
  release(): void {
    this.releaseListeners();
  }
}

describe('CoalescingChangeNotifier', () => {
  it('tells listeners once per microtask, with the latest state', async () => {
    const counter = new Counter();
    const seen: number[] = [];
    counter.addListener(() => seen.push(counter.value));
    for (let i = 0; i < 50; i += 1) counter.bump();
    expect(seen).toEqual([]);
    expect(counter.notifyPending).toBe(true);
    await Promise.resolve();
    expect(seen).toEqual([50]);
    counter.bump();
    await Promise.resolve();
    expect(seen).toEqual([50, 51]);
    // 51 changes but two deliveries: the version is expected to follow the deliveries.
    expect(counter.changeVersion).toBe(2);
  });

  it('follows the scheduler it is given, such as a frame scheduler', () => {
    const frames: (() => void)[] = [];
    const nextFrame: NotifyScheduler = (flush) => frames.push(flush);
    const counter = new Counter(nextFrame);
    const seen: number[] = [];
    counter.addListener(() => seen.push(counter.value));
    counter.bump();
    counter.bump();
    expect(frames).toHaveLength(1);
    frames.shift()?.();
    expect(seen).toEqual([2]);
  });

  it('tells paced changes once per paced flush; an immediate notification in between tells them first', async () => {
    const frames: (() => void)[] = [];
    // The first scheduler is left undefined, so plain changes still go out in a microtask; the
    // second one takes the paced flushes.
    const counter = new Counter(undefined, (flush) => frames.push(flush));
    const seen: number[] = [];
    counter.addListener(() => seen.push(counter.value));
    for (let i = 0; i < 30; i += 1) {
      counter.bumpPaced();
      // Lets microtasks run between the changes, to show that paced ones do not go out with them.
      await Promise.resolve();
    }
    expect([seen, frames.length]).toEqual([[], 1]);
    frames.shift()?.();
    expect(seen).toEqual([30]);

    counter.bumpPaced();
    counter.bump();
    await Promise.resolve();
    expect(seen).toEqual([30, 32]);
    // The paced flush still scheduled finds nothing left to tell; a later paced change waits for it.
    counter.bumpPaced();
    // Still the frame requested at value 31, now serving the change to 33 as well.
    expect(frames).toHaveLength(1);
    frames.shift()?.();
    frames.shift()?.();
    expect(seen).toEqual([30, 32, 33]);
  });

  it('delivers nothing after the listeners are released', async () => {
    const counter = new Counter();
    let calls = 0;
    counter.addListener(() => (calls += 1));
    counter.bump();
    // The flush is already scheduled here, so releasing must also silence a pending delivery.
    counter.release();
    await Promise.resolve();
    expect(calls).toBe(0);
  });
});
