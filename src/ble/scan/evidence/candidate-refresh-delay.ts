import type { CandidateSighting } from '../../connect/candidate-sighting';
import type { DeviceCandidate } from '../../device-candidate';
import type { DeviceKind } from '../../device-kind';
import { discoveredExpiryMs, discoveredFreshLimitMs } from '../../connect/discovered-device-registry';
import { normalizeDeviceId } from '../../normalize-device-id';

/** Runs a little after the boundary so the sighting is past it when the slots are rebuilt. */
export const boundaryMarginMs = 50;

/**
 * How long until the next offered candidate turns stale or expires, so the devices page changes
 * at that moment without polling. With no candidates, the expiry interval.
 */
export function candidateRefreshDelayMs(candidatesByKind: ReadonlyMap<DeviceKind, readonly DeviceCandidate[]>, sightingsOf: (kind: DeviceKind) => readonly CandidateSighting[], now: number): number {
  let delay = discoveredExpiryMs;
  for (const [kind, candidates] of candidatesByKind) {
    // The first sighting of each id counts, as a lookup in the list's order would find it.
    const sightings = new Map<string, CandidateSighting>();
    for (const entry of sightingsOf(kind)) {
      const id = normalizeDeviceId(entry.candidate.remoteId);
      if (!sightings.has(id)) sightings.set(id, entry);
    }
    for (const candidate of candidates) {
      const sighting = sightings.get(normalizeDeviceId(candidate.remoteId));
      if (sighting === undefined) continue;
      for (const limit of [discoveredFreshLimitMs, discoveredExpiryMs]) {
        const until = sighting.lastSeenAt + limit - now;
        if (until > 0 && until < delay) delay = until;
      }
    }
  }
  return delay + boundaryMarginMs;
}
