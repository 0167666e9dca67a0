import type { Clock } from '../lib/clock';
import type { CandidateSighting } from './candidate-sighting';
import type { DeviceCandidate } from './device-candidate';
import { deviceKinds, type DeviceKind } from './device-kind';
import type { DiscoveredDeviceFreshness } from './discovered-device-freshness';
import { normalizeDeviceId } from './normalize-device-id';

/** A sighting up to this age is fresh evidence that the device is near. */
export const discoveredFreshLimitMs = 8000;
/** Beyond this age a sighting is dropped, unless its id is retained. */
export const discoveredExpiryMs = 90_000;

/**
 * The devices that scanning found, per kind, with when they were last seen: what the devices page
 * offers and for how long. Ids are compared normalised; a candidate keeps its id as received.
 */
export class DiscoveredDeviceRegistry {
  private readonly sightings = new Map<DeviceKind, CandidateSighting[]>();
  /** Normalised ids that stay offered after they expire. */
  readonly retainedIds = new Set<string>();
  /** Normalised ids of every pressure sensor seen since start. */
  readonly pressureSensorsSeen = new Set<string>();

  constructor(private readonly clock: Clock) {}

  sightingsOf(kind: DeviceKind): readonly CandidateSighting[] {
    return this.sightings.get(kind) ?? [];
  }

  /** Keeps the first sighting time of a device seen again; the newest candidate replaces the old one in place. */
  recordCandidateSighting(candidate: DeviceCandidate): void {
    const now = this.clock.now();
    let list = this.sightings.get(candidate.kind);
    if (list === undefined) {
      list = [];
      this.sightings.set(candidate.kind, list);
    }
    const id = normalizeDeviceId(candidate.remoteId);
    const index = list.findIndex((sighting) => normalizeDeviceId(sighting.candidate.remoteId) === id);
    const old = index < 0 ? undefined : list[index];
    if (old === undefined) list.push({ candidate, firstSeenAt: now, lastSeenAt: now });
    else list[index] = { candidate, firstSeenAt: old.firstSeenAt, lastSeenAt: now };
  }

  freshness(kind: DeviceKind, deviceId: string): DiscoveredDeviceFreshness {
    const id = normalizeDeviceId(deviceId);
    const sighting = this.sightingsOf(kind).find((entry) => normalizeDeviceId(entry.candidate.remoteId) === id);
    if (sighting === undefined) return 'absent';
    const age = this.clock.now() - sighting.lastSeenAt;
    if (age <= discoveredFreshLimitMs) return 'fresh';
    if (age <= discoveredExpiryMs) return 'retainedStale';
    return this.retainedIds.has(id) ? 'retainedStale' : 'expired';
  }

  /**
   * Drops the expired sightings (except connected and retained devices) and gives the candidates
   * left, per kind in declaration order; a kind with none left is absent from the result.
   */
  prune(connectedIds: Iterable<string>): Map<DeviceKind, DeviceCandidate[]> {
    const kept = new Set([...connectedIds].map(normalizeDeviceId));
    const now = this.clock.now();
    const candidates = new Map<DeviceKind, DeviceCandidate[]>();
    for (const kind of deviceKinds) {
      const list = this.sightings.get(kind);
      if (list === undefined) continue;
      const left = list.filter((sighting) => {
        const id = normalizeDeviceId(sighting.candidate.remoteId);
        return kept.has(id) || this.retainedIds.has(id) || now - sighting.lastSeenAt <= discoveredExpiryMs;
      });
      this.sightings.set(kind, left);
      if (left.length > 0) candidates.set(kind, left.map((sighting) => sighting.candidate));
    }
    return candidates;
  }
}
