import type { DeviceKind } from '../device-kind';

/**
 * The brew-command transport as the connection manager drives it. The manager holds one, given at
 * construction by start-up, and tells it of every link change and of the user's choices that end
 * a device's recovery; without one the manager sends no brew commands.
 */
export interface ManagerBrewTransport {
  /** Every new connection, at its link generation (undefined: one past the previous). */
  markBrewTransportReady(device: { readonly kind: DeviceKind; readonly id: string }, generation?: number): number | undefined;
  /** The device's link went down. */
  handleDeviceDisconnected(deviceId: string): void;
  /** The user disconnected or forgot the device, or paused its automatic reconnection. */
  endBrewTransportRecovery(deviceId: string): void;
}
