/*
 * Checks how the registry ages, replaces and drops sightings, with a virtual clock in place of
 * real time. Each test records candidates, moves the clock by hand and then reads the registry
 * back, so an age is exactly the sum of the advances since the last sighting.
 */
import { describe, expect, it } from 'vitest';
import { VirtualClock } from '../lib/clock';
import type { DeviceCandidate } from './device-candidate';
import type { DeviceKind } from './device-kind';
import { DiscoveredDeviceRegistry } from './discovered-device-registry';

/**
 * The name falls back to the id, so tests about ids can leave it out.
 */
const candidate = (kind: DeviceKind, remoteId: string, name = remoteId, rssi = -50): DeviceCandidate => ({ kind, remoteId, name, rssi });

describe('DiscoveredDeviceRegistry', () => {
  // Both limits are inclusive: 8000 ms is still fresh and 90 000 ms still stale, and a fraction
  // more tips each over. Retaining the id turns the last case from expired to stale.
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
    // The set is filled directly, without normalising, so the id must already be in its normalised
    // upper-case form.
    if (retained) registry.retainedIds.add('AA:01');
    await clock.advance(age);
    expect(registry.freshness('scale', ' AA:01 ')).toBe(expected);
    expect(registry.freshness('pressure', 'AA:01')).toBe('absent');
  });

  it('replaces a device seen again in place, keeping when it was first seen', async () => {
    const clock = new VirtualClock();
    const registry = new DiscoveredDeviceRegistry(clock);
    const start = clock.now();
    registry.recordCandidateSighting(candidate('scale', 'aa:01', 'old'));
    registry.recordCandidateSighting(candidate('scale', 'BB:02'));
    await clock.advance(1000);
    // Differs from the first id in case alone, so it lands on the same map entry and keeps its
    // place ahead of BB:02.
    registry.recordCandidateSighting(candidate('scale', 'AA:01', 'new', -40));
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
    // The first four sightings are now 90 001 ms old, just past expiry, while P-new is 30 001 ms
    // old.
    await clock.advance(30_001);

    const lists = registry.prune(['s-connected ']);
    // Pressure leads although it was recorded last, and thermometer has no key because its one
    // sighting was dropped.
    expect([...lists.keys()]).toEqual(['pressure', 'scale']);
    expect(lists.get('scale')?.map((c) => c.remoteId)).toEqual(['S-connected', 'S-retained']);
    expect(registry.sightingsOf('thermometer')).toEqual([]);
    expect(registry.freshness('scale', 'S-old')).toBe('absent');
  });
});
