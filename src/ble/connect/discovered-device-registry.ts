import type { Clock } from '../../lib/clock';
import type { CandidateSighting } from './candidate-sighting';
import type { DeviceCandidate } from '../device-candidate';
import { deviceKinds, type DeviceKind } from '../device-kind';
import type { DiscoveredDeviceFreshness } from './discovered-device-freshness';
import { normalizeDeviceId } from '../normalize-device-id';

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
  /** Per kind, the candidates in first-seen order, kept up to date entry by entry as sightings come and go. */
  private readonly candidateOrders = new Map<DeviceKind, CandidateOrder>();
  /**
   * Per kind, the sightings not yet past the fresh limit and those past it, each by normalised id
   * in the order last seen: the ones crossing a limit are always at the front, so the slots learn
   * what went stale or expired without going over every device held.
   */
  private readonly freshById = new Map<DeviceKind, Map<string, CandidateSighting>>();
  private readonly staleById = new Map<DeviceKind, Map<string, CandidateSighting>>();
  /** Per kind, the candidate ids (as received) counted stale; handed out as they are, read-only. */
  private readonly staleIds = new Map<DeviceKind, Set<string>>();
  /**
   * Latest sighting and sweep times per kind: a sighting older than the one, or a sweep before the
   * other, means the wall clock went back and the order and the stale ids no longer hold.
   */
  private readonly newestSeenAt = new Map<DeviceKind, number>();
  private readonly sweptAt = new Map<DeviceKind, number>();
  private readonly disorderedKinds = new Set<DeviceKind>();
  /** Normalised ids that stay offered after they expire. */
  readonly retainedIds = new Set<string>();

  constructor(private readonly clock: Clock) {}

  sightingsOf(kind: DeviceKind): readonly CandidateSighting[] {
    let list = this.lists.get(kind);
    if (list === undefined) {
      list = [...(this.sightings.get(kind)?.values() ?? [])];
      this.lists.set(kind, list);
    }
    return list;
  }

  /** Keeps the first sighting time of a device seen again; the newest candidate replaces the old one in place. */
  recordCandidateSighting(candidate: DeviceCandidate): void {
    const now = this.clock.now();
    let byId = this.sightings.get(candidate.kind);
    if (byId === undefined) {
      byId = new Map();
      this.sightings.set(candidate.kind, byId);
    }
    const kind = candidate.kind;
    const id = normalizeDeviceId(candidate.remoteId);
    const old = byId.get(id);
    const sighting = { candidate, firstSeenAt: old?.firstSeenAt ?? now, lastSeenAt: now };
    byId.set(id, sighting);
    this.changed(kind);
    entryOf(this.candidateOrders, kind, () => new CandidateOrder()).put(id, candidate);
    if (old !== undefined) this.forgetOrder(kind, id, old);
    const fresh = entryOf(this.freshById, kind, () => new Map<string, CandidateSighting>());
    fresh.set(id, sighting);
    if (now < (this.newestSeenAt.get(kind) ?? now)) this.disorderedKinds.add(kind);
    else this.newestSeenAt.set(kind, now);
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
  prune(connectedIds: Iterable<string>): Map<DeviceKind, readonly DeviceCandidate[]> {
    const kept = new Set<string>([...connectedIds].map(normalizeDeviceId));
    const now = this.clock.now();
    const candidates = new Map<DeviceKind, readonly DeviceCandidate[]>();
    for (const kind of deviceKinds) {
      const byId = this.sightings.get(kind);
      if (byId === undefined) continue;
      this.sweep(kind, now);
      const stale = entryOf(this.staleById, kind, () => new Map<string, CandidateSighting>());
      const staleIds = entryOf(this.staleIds, kind, () => new Set<string>());
      for (const [id, sighting] of stale) {
        if (now - sighting.lastSeenAt <= discoveredExpiryMs) break;
        const retained = this.retainedIds.has(id);
        if (kept.has(id) || retained) {
          // A kept device past expiry is offered but no longer counted stale, unless retained.
          const raw = sighting.candidate.remoteId;
          if (retained !== staleIds.has(raw)) {
            if (retained) staleIds.add(raw);
            else staleIds.delete(raw);
          }
          continue;
        }
        byId.delete(id);
        this.forgetOrder(kind, id, sighting);
        this.changed(kind);
        this.candidateOrders.get(kind)?.remove(id);
      }
      const list = this.candidateOrders.get(kind)?.list() ?? noCandidates;
      if (list.length > 0) candidates.set(kind, list);
    }
    return candidates;
  }

  /**
   * The ids (as received) of the kind's candidates that {@link freshness} counts stale, as of the
   * last {@link prune} and the sightings since: the registry's own set, read-only, never a copy,
   * so it may change after it was handed out (a sighting takes its id off at once).
   */
  staleCandidateIds(kind: DeviceKind): ReadonlySet<string> {
    return entryOf(this.staleIds, kind, () => new Set<string>());
  }

  /** How many sightings are held, of every kind. */
  get heldCount(): number {
    let count = 0;
    for (const byId of this.sightings.values()) count += byId.size;
    return count;
  }

  /**
   * Until the next held sighting turns stale or expires, at most the expiry interval: only the
   * front of each order can hold the nearest boundary, and expired sightings have none ahead.
   */
  msToNextBoundary(): number {
    const now = this.clock.now();
    let delay = discoveredExpiryMs;
    const nearer = (until: number): boolean => {
      if (until > 0 && until < delay) delay = until;
      return until > 0;
    };
    for (const kind of this.sightings.keys()) {
      this.sweep(kind, now);
      for (const sighting of this.freshById.get(kind)?.values() ?? []) {
        // Seen exactly the fresh limit ago it still has its expiry ahead, which a later sighting's limit always precedes.
        nearer(sighting.lastSeenAt + discoveredExpiryMs - now);
        if (nearer(sighting.lastSeenAt + discoveredFreshLimitMs - now)) break;
      }
      for (const sighting of this.staleById.get(kind)?.values() ?? []) if (nearer(sighting.lastSeenAt + discoveredExpiryMs - now)) break;
    }
    return delay;
  }

  /** Moves the sightings past the fresh limit to the stale ones. */
  private sweep(kind: DeviceKind, now: number): void {
    if (now < (this.sweptAt.get(kind) ?? now)) this.disorderedKinds.add(kind);
    this.sweptAt.set(kind, now);
    if (this.disorderedKinds.has(kind)) this.reorder(kind);
    const fresh = entryOf(this.freshById, kind, () => new Map<string, CandidateSighting>());
    const stale = entryOf(this.staleById, kind, () => new Map<string, CandidateSighting>());
    const staleIds = entryOf(this.staleIds, kind, () => new Set<string>());
    for (const [id, sighting] of fresh) {
      if (now - sighting.lastSeenAt <= discoveredFreshLimitMs) break;
      fresh.delete(id);
      stale.set(id, sighting);
      staleIds.add(sighting.candidate.remoteId);
    }
  }

  /** After the clock went back: lays the kind's sightings out in the order last seen again. */
  private reorder(kind: DeviceKind): void {
    this.disorderedKinds.delete(kind);
    const all = [...(this.sightings.get(kind) ?? new Map<string, CandidateSighting>())].sort(([, a], [, b]) => a.lastSeenAt - b.lastSeenAt);
    this.freshById.set(kind, new Map(all));
    this.staleById.set(kind, new Map());
    // Emptied in place: the set handed out stays the kind's.
    this.staleIds.get(kind)?.clear();
    this.newestSeenAt.set(kind, all.at(-1)?.[1].lastSeenAt ?? this.clock.now());
  }

  private forgetOrder(kind: DeviceKind, id: string, old: CandidateSighting): void {
    this.freshById.get(kind)?.delete(id);
    if (this.staleById.get(kind)?.delete(id) === true) this.staleIds.get(kind)?.delete(old.candidate.remoteId);
  }

  private changed(kind: DeviceKind): void {
    this.lists.delete(kind);
  }
}

const noCandidates: readonly DeviceCandidate[] = Object.freeze([]);

/**
 * One kind's candidates in first-seen order, as an array changed entry by entry: a sighting again
 * replaces its entry, a new device goes on the end and an expired one comes out. Devices mostly
 * expire in the order they were first seen (phones that rotate their addresses never come back
 * under an old one), so those leave from the front without moving the rest. The list handed out
 * is a plain copy of the array's live part, made once per change: one memory copy, where
 * rebuilding it from the sightings walked a map and froze the result each time.
 */
class CandidateOrder {
  private entries: (DeviceCandidate | undefined)[] = [];
  private ids: (string | undefined)[] = [];
  /** Index in `entries` by normalised id; `start` leads the live part, `holes` counts the entries taken out behind it. */
  private readonly indexById = new Map<string, number>();
  private start = 0;
  private holes = 0;
  private handedOut: readonly DeviceCandidate[] | undefined;

  put(id: string, candidate: DeviceCandidate): void {
    const index = this.indexById.get(id);
    if (index === undefined) {
      this.indexById.set(id, this.entries.length);
      this.entries.push(candidate);
      this.ids.push(id);
    } else {
      this.entries[index] = candidate;
    }
    this.handedOut = undefined;
  }

  remove(id: string): void {
    const index = this.indexById.get(id);
    if (index === undefined) return;
    this.indexById.delete(id);
    this.entries[index] = undefined;
    this.ids[index] = undefined;
    this.handedOut = undefined;
    if (index !== this.start) {
      this.holes += 1;
      return;
    }
    this.start += 1;
    while (this.start < this.entries.length && this.ids[this.start] === undefined) {
      this.start += 1;
      this.holes -= 1;
    }
    // The dead front is given back once it outgrows the live part.
    if (this.start > 64 && this.start * 2 > this.entries.length) this.compact();
  }

  /** The candidates in order; the same list until the next change. */
  list(): readonly DeviceCandidate[] {
    if (this.handedOut === undefined) {
      if (this.holes > 0) this.compact();
      this.handedOut = this.entries.slice(this.start) as DeviceCandidate[];
    }
    return this.handedOut;
  }

  /** Drops the dead front and the holes, and indexes what is left again. */
  private compact(): void {
    const entries: DeviceCandidate[] = [];
    const ids: string[] = [];
    for (let i = this.start; i < this.entries.length; i += 1) {
      const id = this.ids[i];
      if (id === undefined) continue;
      this.indexById.set(id, entries.length);
      entries.push(this.entries[i] as DeviceCandidate);
      ids.push(id);
    }
    this.entries = entries;
    this.ids = ids;
    this.start = 0;
    this.holes = 0;
  }
}

function entryOf<K, V>(entries: Map<K, V>, key: K, make: () => V): V {
  let value = entries.get(key);
  if (value === undefined) {
    value = make();
    entries.set(key, value);
  }
  return value;
}
