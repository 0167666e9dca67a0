import type { DeviceKind } from '../device-kind';

/** A device the app connects to again by itself; at most one per kind. */
export interface RememberedDevice {
  readonly kind: DeviceKind;
  readonly deviceId: string;
  readonly name: string;
}
