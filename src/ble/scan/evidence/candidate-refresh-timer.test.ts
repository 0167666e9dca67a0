/*
 * Checks when the refresh timer fires and when it stops, using a virtual clock and a real sighting
 * registry. The host in `setup` prunes the registry on each refresh and reports whether lists
 * remain, which decides whether the timer arms itself again.
 */
import { describe, expect, it } from 'vitest';
import { VirtualClock } from '../../../lib/clock';
import type { DeviceCandidate } from '../../device-candidate';
import type { DeviceKind } from '../../device-kind';
import { DiscoveredDeviceRegistry } from '../../connect/discovered-device-registry';
import { CandidateRefreshTimer } from './candidate-refresh-timer';

const scale: DeviceCandidate = { kind: 'scale', remoteId: 'AA:01', name: 'Ostrel', rssi: -50 };

/**
 * The host has no `nextBoundary`, so delays are worked out from the lists and sightings. `show`
 * must run after a sighting is recorded, or the timer sees no candidate.
 */
function setup() {
  const clock = new VirtualClock();
  const registry = new DiscoveredDeviceRegistry(clock);
  let lists = new Map<DeviceKind, readonly DeviceCandidate[]>();
  const refreshedAt: number[] = [];
  const timer = new CandidateRefreshTimer(clock, {
    candidatesByKind: () => lists,
    sightingsOf: (kind) => registry.sightingsOf(kind),
    refreshCandidates: () => {
      refreshedAt.push(clock.now());
      lists = registry.prune([]);
      return lists.size > 0;
    },
  });
  const start = clock.now();
  return { clock, registry, timer, refreshedAt, start, show: () => (lists = registry.prune([])) };
}

describe('CandidateRefreshTimer', () => {
  it('with no candidates refreshes once after the expiry and stops', async () => {
    const { clock, timer, refreshedAt, start } = setup();
    timer.scheduleCandidateRefresh();
    await clock.runAll();
    expect(refreshedAt.map((t) => t - start)).toEqual([90_050]);
    expect(timer.pending).toBe(false);
  });

  it('follows a candidate seen 3 s ago through stale and expired, then stops', async () => {
    const { clock, registry, timer, refreshedAt, start, show } = setup();
    registry.recordCandidateSighting(scale);
    show();
    await clock.advance(3000);
    timer.scheduleCandidateRefresh();
    await clock.runAll();
    // Scheduled at 3000, the stale boundary is 5000 ms away and the margin adds 50, giving 8050.
    // The expiry is then 81,950 ms away, which gives 90,050.
    expect(refreshedAt.map((t) => t - start)).toEqual([8050, 90_050]);
    expect(registry.sightingsOf('scale')).toEqual([]);
  });

  it('replaces a pending refresh when scheduled again', async () => {
    const { clock, timer, refreshedAt, start } = setup();
    timer.scheduleCandidateRefresh();
    await clock.advance(1000);
    timer.scheduleCandidateRefresh();
    await clock.runAll();
    // A single entry shows that the first refresh, due at 90,050, was cancelled.
    expect(refreshedAt.map((t) => t - start)).toEqual([91_050]);
  });
});
