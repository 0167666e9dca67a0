/*
 * Checks the delayed reconnect timer per device on a virtual clock: when it fires, that
 * rescheduling replaces it, and that cancelling silences it. The callbacks record the generation
 * they were given, which shows which timer fired.
 */
import { describe, expect, it } from 'vitest';
import { VirtualClock } from '../../lib/clock';
import { SavedReconnectScheduler } from './saved-reconnect-scheduler';

describe('SavedReconnectScheduler', () => {
  it('fires 2000 ms after scheduling, and only the newest timer of a device fires', async () => {
    const clock = new VirtualClock();
    const scheduler = new SavedReconnectScheduler(clock);
    const fired: number[] = [];
    scheduler.schedule('aa:01', (generation) => fired.push(generation));
    await clock.advance(1_500);
    scheduler.schedule('AA:01 ', (generation) => fired.push(generation));
    // Rescheduling at 1500 ms moves the due time to 3500 ms. This stops at 3499 ms, well past the
    // first timer's 2000 ms, so an empty list proves that one was dropped.
    await clock.advance(1_999);
    expect(fired).toEqual([]);
    expect(scheduler.isPending('AA:01')).toBe(true);
    await clock.advance(1);
    expect(fired).toEqual([2]);
    expect(scheduler.isPending('AA:01')).toBe(false);
  });

  it.each([
    ['one device', (s: SavedReconnectScheduler) => s.cancel('AA:01')],
    ['all devices', (s: SavedReconnectScheduler) => s.cancelAll()],
  ])('cancels %s, raising the generation', async (_label, cancel) => {
    const clock = new VirtualClock();
    const scheduler = new SavedReconnectScheduler(clock);
    const fired: number[] = [];
    scheduler.schedule('AA:01', (generation) => fired.push(generation));
    cancel(scheduler);
    await clock.advance(5_000);
    expect(fired).toEqual([]);
    // Scheduling took generation 1 and the cancel took 2, so the next one is 3.
    expect(scheduler.schedule('AA:01', () => undefined)).toBe(3);
  });
});
