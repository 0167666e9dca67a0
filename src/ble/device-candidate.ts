import type { DeviceKind } from './device-kind';

/** A recognised scan result. `remoteId` is kept as received; compare it through `normalizeDeviceId`. */
export interface DeviceCandidate {
  readonly kind: DeviceKind;
  readonly remoteId: string;
  readonly name: string;
  readonly rssi: number;
}
