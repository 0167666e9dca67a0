import type { DeviceCandidate } from '../../device-candidate';
import { deviceKinds, type DeviceKind } from '../../device-kind';
import type { DiscoveredDeviceFreshness } from '../../connect/discovered-device-freshness';
import { normalizeDeviceId } from '../../normalize-device-id';

export interface MissingScanKindsInputs {
  readonly connectedKinds: ReadonlySet<DeviceKind>;
  /** Kinds of the queued connect candidates. */
  readonly queuedKinds: ReadonlySet<DeviceKind>;
  readonly discoveredCandidatesByKind: ReadonlyMap<DeviceKind, readonly DeviceCandidate[]>;
  freshness(kind: DeviceKind, deviceId: string): DiscoveredDeviceFreshness;
  /** Normalised ids of the pressure sensors whose advertisements were seen recently. */
  readonly recentPressureIds: ReadonlySet<string>;
}

/**
 * The kinds a discovery session still looks for, in declaration order. A pressure candidate
 * counts only while its advertisements keep coming; other kinds while their sighting is fresh.
 */
export function missingScanKinds(inputs: MissingScanKindsInputs): DeviceKind[] {
  return deviceKinds.filter((kind) => {
    if (inputs.connectedKinds.has(kind) || inputs.queuedKinds.has(kind)) return false;
    const candidates = inputs.discoveredCandidatesByKind.get(kind) ?? [];
    const counts = (candidate: DeviceCandidate): boolean =>
      kind === 'pressure' ? inputs.recentPressureIds.has(normalizeDeviceId(candidate.remoteId)) : inputs.freshness(kind, candidate.remoteId) === 'fresh';
    return !candidates.some(counts);
  });
}
