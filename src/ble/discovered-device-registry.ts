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
  /**
   * Per kind, the sightings by normalised id in first-seen order: a sighting again replaces its
   * entry in place, so recording and looking one up cost the same however many devices are near.
   */
  private readonly sightings = new Map<DeviceKind, Map<string, CandidateSighting>>();
  /** The lists handed out, rebuilt only when read after a change. */
  private readonly lists = new Map<DeviceKind, readonly CandidateSighting[]>();
  /** Normalised ids that stay offered after they expire. */
  readonly retainedIds = new Set<string>();
  /** Normalised ids of the pressure sensors seen lately. */
  readonly pressureSensorsSeen = new Set<string>();

  constructor(private readonly clock: Clock) {}

  sightingsOf(kind: DeviceKind): readonly CandidateSighting[] {
    let list = this.lists.get(kind);
    if (list === undefined) {
      list = [...(this.sightings.get(kind)?.values() ?? [])];
      this.lists.set(kind, list);
    }
    return list;
  }

  /** The device's sighting among its kind's, if any. */
  sightingOf(kind: DeviceKind, deviceId: string): CandidateSighting | undefined {
    return this.sightings.get(kind)?.get(normalizeDeviceId(deviceId));
  }

  /** Keeps the first sighting time of a device seen again; the newest candidate replaces the old one in place. */
  recordCandidateSighting(candidate: DeviceCandidate): void {
    const now = this.clock.now();
    let byId = this.sightings.get(candidate.kind);
    if (byId === undefined) {
      byId = new Map();
      this.sightings.set(candidate.kind, byId);
    }
    const id = normalizeDeviceId(candidate.remoteId);
    const old = byId.get(id);
    byId.set(id, { candidate, firstSeenAt: old?.firstSeenAt ?? now, lastSeenAt: now });
    this.lists.delete(candidate.kind);
  }

  freshness(kind: DeviceKind, deviceId: string): DiscoveredDeviceFreshness {
    const id = normalizeDeviceId(deviceId);
    const sighting = this.sightings.get(kind)?.get(id);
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
      const byId = this.sightings.get(kind);
      if (byId === undefined) continue;
      const left: DeviceCandidate[] = [];
      for (const [id, sighting] of byId) {
        if (now - sighting.lastSeenAt <= discoveredExpiryMs || kept.has(id) || this.retainedIds.has(id)) left.push(sighting.candidate);
        else {
          byId.delete(id);
          this.lists.delete(kind);
        }
      }
      if (left.length > 0) candidates.set(kind, left);
    }
    return candidates;
  }
}
