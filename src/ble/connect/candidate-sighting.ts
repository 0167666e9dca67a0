import type { DeviceCandidate } from '../device-candidate';

/** One discovered device as the registry keeps it; times from the manager's clock. */
export interface CandidateSighting {
  readonly candidate: DeviceCandidate;
  readonly firstSeenAt: number;
  readonly lastSeenAt: number;
}
