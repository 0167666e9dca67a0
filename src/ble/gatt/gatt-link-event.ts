import type { DeviceCandidate } from '../device-candidate';

/** A device's link came up, went down, or reported its battery level. */
export interface GattLinkEvent {
  readonly device: DeviceCandidate;
  readonly connected: boolean;
  /** 0..100; absent when the event carries no level. */
  readonly batteryLevel: number | undefined;
  /** The link generation the event belongs to; a listener drops events of an older link. */
  readonly generation: number | undefined;
}
