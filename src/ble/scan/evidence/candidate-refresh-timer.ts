import type { Clock } from '../../../lib/clock';
import type { Disposable } from '../../../lib/disposable';
import type { CandidateSighting } from '../../connect/candidate-sighting';
import type { DeviceCandidate } from '../../device-candidate';
import type { DeviceKind } from '../../device-kind';
import { discoveredFreshLimitMs } from '../../connect/discovered-device-registry';
import { boundaryMarginMs, candidateRefreshDelayMs } from './candidate-refresh-delay';

export interface CandidateRefreshHost {
  /** The candidate lists as the devices page shows them now. */
  candidatesByKind(): ReadonlyMap<DeviceKind, readonly DeviceCandidate[]>;
  sightingsOf(kind: DeviceKind): readonly CandidateSighting[];
  /**
   * When the host keeps its sightings in the order they cross the limits: how many candidates are
   * offered and the time to the next boundary, without going over every list.
   */
  nextBoundary?(): { readonly offered: number; readonly inMs: number };
  /** Prunes the registry, rebuilds the lists and the slots; returns whether any list is still non-empty. */
  refreshCandidates(): boolean;
}

/**
 * A page offering a handful of devices changes exactly at each boundary. A crowd of candidates
 * (devices that keep changing their addresses) has a boundary every few milliseconds, and each
 * refresh goes over every list, so beyond this many candidates refreshes are spaced out.
 */
export const candidateCrowdSize = 16;
export const candidateRefreshSpacingMs = 250;

/**
 * One pending refresh at a time, timed to the next freshness boundary of an offered candidate.
 *
 * A scan batch arrives with every advertisement, so a batch only brings the pending refresh
 * forward to its own candidates' first boundary (`noteSightings`), which costs nothing however
 * many candidates are offered; the exact boundary is worked out again when the refresh runs. A
 * candidate seen again only moves its boundaries later, so the pending refresh is never late,
 * at worst early, and then it refreshes and re-arms for the boundary that is left.
 */
export class CandidateRefreshTimer implements Disposable {
  private timer: Disposable | undefined;
  private dueAt = 0;
  private lastRefreshAt: number | undefined;

  constructor(
    private readonly clock: Clock,
    private readonly host: CandidateRefreshHost,
  ) {}

  get pending(): boolean {
    return this.timer !== undefined;
  }

  scheduleCandidateRefresh(): void {
    const now = this.clock.now();
    const { delay, offered } = this.nextBoundary(now);
    const spaced = this.lastRefreshAt === undefined || offered <= candidateCrowdSize ? 0 : this.lastRefreshAt + candidateRefreshSpacingMs - now;
    this.arm(now + Math.max(delay, spaced));
  }

  private nextBoundary(now: number): { delay: number; offered: number } {
    const known = this.host.nextBoundary?.();
    if (known !== undefined) return { delay: known.inMs + boundaryMarginMs, offered: known.offered };
    const candidates = this.host.candidatesByKind();
    let offered = 0;
    for (const list of candidates.values()) offered += list.length;
    return { delay: candidateRefreshDelayMs(candidates, (kind) => this.host.sightingsOf(kind), now), offered };
  }

  /** Candidates were sighted just now: they turn stale one freshness limit from now. */
  noteSightings(): void {
    if (this.timer === undefined) {
      this.scheduleCandidateRefresh();
      return;
    }
    const boundary = this.clock.now() + discoveredFreshLimitMs + boundaryMarginMs;
    if (boundary < this.dueAt) this.arm(boundary);
  }

  private arm(at: number): void {
    this.timer?.dispose();
    this.dueAt = at;
    this.timer = this.clock.setTimeout(() => {
      this.timer = undefined;
      this.lastRefreshAt = this.clock.now();
      if (this.host.refreshCandidates()) this.scheduleCandidateRefresh();
    }, at - this.clock.now());
  }

  dispose(): void {
    this.timer?.dispose();
    this.timer = undefined;
  }
}
