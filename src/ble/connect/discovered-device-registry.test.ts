/*
 * Checks how long a sighted device stays offered, by moving a clock by hand and reading the
 * registry after it. The fixed cases pin the exact age limits, the replacing of a device seen
 * again, and which devices pruning leaves and in what order. The last case runs random steps
 * against one registry and compares its incrementally kept results with rules worked out afresh
 * from the sightings. Results depend on call order there: sightings and clock moves change the
 * state, and the stale ids are as of the latest prune.
 */
import { describe, expect, it } from 'vitest';
import { VirtualClock } from '../../lib/clock';
import type { DeviceCandidate } from '../device-candidate';
import { deviceKinds, type DeviceKind } from '../device-kind';
import { discoveredExpiryMs, DiscoveredDeviceRegistry } from './discovered-device-registry';
import { normalizeDeviceId } from '../normalize-device-id';
import { boundaryMarginMs, candidateRefreshDelayMs } from '../scan/evidence/candidate-refresh-delay';

const candidate = (kind: DeviceKind, remoteId: string, name = remoteId, rssi = -50): DeviceCandidate => ({ kind, remoteId, name, rssi });

describe('DiscoveredDeviceRegistry', () => {
  // Both limits are inclusive, so each is tried at the limit and a thousandth of a millisecond
  // beyond it. Retaining matters just for the last pair: the same age gives expired or
  // retainedStale.
  it.each([
    [0, false, 'fresh'],
    [8000, false, 'fresh'],
    [8000.001, false, 'retainedStale'],
    [90_000, false, 'retainedStale'],
    [90_000.001, false, 'expired'],
    [90_000.001, true, 'retainedStale'],
  ])('a device seen %d ms ago (retained: %s) is %s', async (age, retained, expected) => {
    const clock = new VirtualClock();
    const registry = new DiscoveredDeviceRegistry(clock);
    registry.recordCandidateSighting(candidate('scale', 'aa:01'));
    // The set is filled directly and looked up by normalised id, so the id must be added in its
    // normalised form, although the device was recorded in lower case.
    if (retained) registry.retainedIds.add('AA:01');
    await clock.advance(age);
    expect(registry.freshness('scale', ' AA:01 ')).toBe(expected);
    // The same id under another kind is absent, because sightings are held per kind.
    expect(registry.freshness('pressure', 'AA:01')).toBe('absent');
  });

  it('replaces a device seen again in place, keeping when it was first seen', async () => {
    const clock = new VirtualClock();
    const registry = new DiscoveredDeviceRegistry(clock);
    const start = clock.now();
    registry.recordCandidateSighting(candidate('scale', 'aa:01', 'old'));
    registry.recordCandidateSighting(candidate('scale', 'BB:02'));
    await clock.advance(1000);
    registry.recordCandidateSighting(candidate('scale', 'AA:01', 'new', -40));
    // AA:01 stays ahead of BB:02 although it was seen last, and its id reads as it was last
    // received, not as first recorded.
    expect(registry.sightingsOf('scale')).toEqual([
      { candidate: candidate('scale', 'AA:01', 'new', -40), firstSeenAt: start, lastSeenAt: start + 1000 },
      { candidate: candidate('scale', 'BB:02'), firstSeenAt: start, lastSeenAt: start },
    ]);
  });

  it('prunes expired devices except connected and retained ones, and lists the rest by kind', async () => {
    const clock = new VirtualClock();
    const registry = new DiscoveredDeviceRegistry(clock);
    registry.recordCandidateSighting(candidate('thermometer', 'T-old'));
    registry.recordCandidateSighting(candidate('scale', 'S-connected'));
    registry.recordCandidateSighting(candidate('scale', 'S-retained'));
    registry.recordCandidateSighting(candidate('scale', 'S-old'));
    registry.retainedIds.add('S-RETAINED');
    await clock.advance(60_000);
    registry.recordCandidateSighting(candidate('pressure', 'P-new'));
    // The clock now stands at 90,001 ms: the first four devices are one millisecond past expiry,
    // while P-new, aged 30,001 ms, is stale but still held.
    await clock.advance(30_001);

    const lists = registry.prune(['s-connected ']);
    // Pressure leads although a scale was seen earlier, since kinds follow deviceKinds.
    // Thermometer has no key because its one device expired unprotected.
    expect([...lists.keys()]).toEqual(['pressure', 'scale']);
    expect(lists.get('scale')?.map((c) => c.remoteId)).toEqual(['S-connected', 'S-retained']);
    expect(registry.sightingsOf('thermometer')).toEqual([]);
    expect(registry.freshness('scale', 'S-old')).toBe('absent');
  });

  it('lists the kind in first-seen order while many devices come, are seen again and expire, front first or out of order', async () => {
    const clock = new VirtualClock();
    const registry = new DiscoveredDeviceRegistry(clock);
    const id = (n: number): string => `ee:${String(n).padStart(3, '0')}`;
    // 200 devices 100 ms apart; some are seen again later, which keeps them past the others' expiry.
    const seenAgain = (n: number): boolean => n === 75 || (n >= 100 && n % 3 === 0);
    for (let n = 0; n < 200; n += 1) {
      registry.recordCandidateSighting(candidate('scale', id(n), `first ${String(n)}`));
      await clock.advance(100);
    }
    // The clock is at 20 s here, so device 75 moves from 7.5 s to 20 s and outlives its
    // neighbours, leaving gaps to be closed behind it.
    for (let n = 0; n < 200; n += 1) if (seenAgain(n)) registry.recordCandidateSighting(candidate('scale', id(n), `again ${String(n)}`));
    const handedOut = registry.prune([]).get('scale');
    expect(handedOut?.length).toBe(200);
    // Identity is checked, not equality: without a change in between, pruning must hand out the
    // same list again.
    expect(registry.prune([]).get('scale')).toBe(handedOut);
    // At 99.95 s the first 100 (seen up to 9.9 s) have expired, in the order seen, except the one seen again at 20 s.
    await clock.advance(79_950);
    const left = registry.prune([]).get('scale') ?? [];
    // Device 99 is 90.05 s old and gone; device 100, seen at 10 s, is 89.95 s old and stays.
    const expected = Array.from({ length: 200 }, (_, n) => n).filter((n) => n === 75 || n >= 100);
    expect(left.map((c) => c.remoteId)).toEqual(expected.map(id));
    expect(left.map((c) => c.name)).toEqual(expected.map((n) => `${seenAgain(n) ? 'again' : 'first'} ${String(n)}`));
    // What was handed out before stays as it was.
    expect(handedOut?.length).toBe(200);
    // A device seen anew goes on the end; the one seen again keeps its place.
    registry.recordCandidateSighting(candidate('scale', id(999)));
    registry.recordCandidateSighting(candidate('scale', id(102), 'third time'));
    const after = registry.prune([]).get('scale') ?? [];
    expect(after.map((c) => c.remoteId)).toEqual([...expected.map(id), id(999)]);
    // The order begins 75, 100, 101, 102, so device 102 is at index 3.
    expect(after[3]?.name).toBe('third time');
  });

  // The stale ids and the pruning follow the sightings as they change rather than going over all
  // of them each time; whatever the order of sightings, clock moves and retained or connected ids,
  // they must give what the plain rules give.
  it.each([1, 2, 3, 4, 5, 6, 7, 8])('keeps its stale ids, next boundary and pruning as the plain rules say (random run %d)', (seed) => {
    let state = seed * 2654435761;
    // Gives a whole number from 0 to n - 1. The same seed replays the same steps, so a failing run
    // can be repeated.
    const random = (n: number): number => {
      state = (state * 1103515245 + 12345) % 2147483648;
      return Math.floor((state / 2147483648) * n);
    };
    let time = 1_000_000;
    // The clock reads a plain variable, which lets a step move time backwards as well as forwards.
    const clock = { now: () => time, setTimeout: () => ({ dispose() {} }), setInterval: () => ({ dispose() {} }), delay: () => Promise.resolve() };
    const registry = new DiscoveredDeviceRegistry(clock);
    const ids = Array.from({ length: 14 }, (_, i) => `aa:${String(i).padStart(2, '0')}`);
    const kinds: DeviceKind[] = ['scale', 'thermometer'];
    for (let step = 0; step < 400; step += 1) {
      const roll = random(11);
      if (roll < 4) {
        const id = ids[random(ids.length)] ?? 'aa:00';
        // Half the sightings carry a leading space and upper case, so both spellings must land on
        // one entry while the candidate keeps the spelling received.
        registry.recordCandidateSighting(candidate(kinds[random(2)] ?? 'scale', random(2) === 0 ? id : ` ${id.toUpperCase()}`, `n${String(step)}`));
      } else if (roll < 7) time += [0, 500, 7000, 8000, 9000, 40_000, discoveredExpiryMs][random(7)] ?? 0;
      else if (roll < 8) time -= random(20_000);
      else if (roll < 9) {
        const id = normalizeDeviceId(ids[random(ids.length)] ?? 'aa:00');
        if (registry.retainedIds.has(id)) registry.retainedIds.delete(id);
        else registry.retainedIds.add(id);
      } else if (roll < 10) {
        const lists = new Map(deviceKinds.map((kind) => [kind, registry.sightingsOf(kind).map(({ candidate: c }) => c)]));
        const expected = candidateRefreshDelayMs(lists, (kind) => registry.sightingsOf(kind), time);
        // The registry's delay leaves out the margin that candidateRefreshDelayMs includes, so it
        // is added before comparing. Asking for the boundary also sweeps, which mixes sweeps in
        // between prunes.
        expect(registry.msToNextBoundary() + boundaryMarginMs).toBe(expected);
        expect(registry.heldCount).toBe([...lists.values()].reduce((sum, list) => sum + list.length, 0));
      } else {
        const kept = ids.filter(() => random(5) === 0);
        // Taken before pruning, which deletes entries; a list already handed out is not altered by
        // that.
        const before = new Map(deviceKinds.map((kind) => [kind, registry.sightingsOf(kind)]));
        const left = registry.prune(kept.map((id) => id.toUpperCase()));
        for (const kind of deviceKinds) {
          const expected = (before.get(kind) ?? [])
            .filter(({ candidate: c, lastSeenAt }) => {
              const id = normalizeDeviceId(c.remoteId);
              // After a step back the age can be negative, which counts as within the limit.
              // Beyond 90 s a device needs its id among the kept or the retained ones.
              return time - lastSeenAt <= discoveredExpiryMs || kept.some((k) => normalizeDeviceId(k) === id) || registry.retainedIds.has(id);
            })
            .map(({ candidate: c }) => c);
          expect(left.get(kind) ?? []).toEqual(expected);
          const stale = expected.filter((c) => registry.freshness(kind, c.remoteId) === 'retainedStale').map((c) => c.remoteId);
          // A connected device past expiry that is not retained is still listed but must be
          // missing here. Both sides are sorted because the set need not follow first-seen order.
          expect([...registry.staleCandidateIds(kind)].sort()).toEqual(stale.sort());
        }
      }
    }
  });
});
