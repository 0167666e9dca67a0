import type { Clock } from '../../lib/clock';
import type { Disposable } from '../../lib/disposable';
import type { CandidateSighting } from '../candidate-sighting';
import type { DeviceCandidate } from '../device-candidate';
import type { DeviceKind } from '../device-kind';
import { candidateRefreshDelayMs } from './candidate-refresh-delay';

export interface CandidateRefreshHost {
  /** The candidate lists as the devices page shows them now. */
  candidatesByKind(): ReadonlyMap<DeviceKind, readonly DeviceCandidate[]>;
  sightingsOf(kind: DeviceKind): readonly CandidateSighting[];
  /** Prunes the registry, rebuilds the lists and the slots; returns whether any list is still non-empty. */
  refreshCandidates(): boolean;
}

/** One pending refresh at a time, timed to the next freshness boundary of an offered candidate. */
export class CandidateRefreshTimer implements Disposable {
  private timer: Disposable | undefined;

  constructor(
    private readonly clock: Clock,
    private readonly host: CandidateRefreshHost,
  ) {}

  get pending(): boolean {
    return this.timer !== undefined;
  }

  scheduleCandidateRefresh(): void {
    this.timer?.dispose();
    const delay = candidateRefreshDelayMs(this.host.candidatesByKind(), (kind) => this.host.sightingsOf(kind), this.clock.now());
    this.timer = this.clock.setTimeout(() => {
      this.timer = undefined;
      if (this.host.refreshCandidates()) this.scheduleCandidateRefresh();
    }, delay);
  }

  dispose(): void {
    this.timer?.dispose();
    this.timer = undefined;
  }
}
