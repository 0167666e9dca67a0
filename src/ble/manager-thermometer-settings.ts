import type { VentrovaSettings } from '../devices/thermometer/ventrova-settings';
import type { VentrovaSettingsSnapshotEvent } from '../devices/thermometer/ventrova-settings-session';
import type { Disposable } from '../lib/disposable';
import type { Event } from '../lib/event';
import { isSameDeviceId } from './normalize-device-id';

/**
 * The thermometer's settings transactions as start-up hands them to the connection manager. Both
 * calls fail with `ThermometerNotConnectedException` without a connected thermometer.
 */
export interface ManagerThermometerSettings {
  readThermometerSettings(): Promise<VentrovaSettings>;
  /** Sends `next` with the mask of what differs from `current`; gives what the thermometer confirmed. */
  writeThermometerSettings(next: VentrovaSettings, current: VentrovaSettings): Promise<VentrovaSettings>;
  /** Settings the thermometer sent of its own accord; answers to the app's requests never come here. */
  readonly onThermometerSettingsSnapshot: Event<VentrovaSettingsSnapshotEvent>;
}

export interface ThermometerSettingsManagerHost {
  connectedThermometerId(): string | undefined;
  refreshDeviceSlots(): void;
}

const noSnapshots: Event<VentrovaSettingsSnapshotEvent> = () => ({ dispose: () => undefined });

/**
 * The connection manager's thermometer settings operations. Without transactions from start-up
 * (a platform without them) every call fails and no device-side change ever arrives.
 */
export class ThermometerSettingsOperations implements Disposable {
  readonly ventrovaSettingsEvents: Event<VentrovaSettingsSnapshotEvent>;
  private readonly subscription: Disposable;

  constructor(
    private readonly source: ManagerThermometerSettings | undefined,
    host: ThermometerSettingsManagerHost,
  ) {
    this.ventrovaSettingsEvents = source?.onThermometerSettingsSnapshot ?? noSnapshots;
    // A change on the connected thermometer is news for whoever shows its slot.
    this.subscription = this.ventrovaSettingsEvents((event) => {
      if (isSameDeviceId(host.connectedThermometerId(), event.deviceId)) host.refreshDeviceSlots();
    });
  }

  readThermometerSettings(): Promise<VentrovaSettings> {
    return this.source?.readThermometerSettings() ?? Promise.reject(new Error('Ventrova settings are not supported.'));
  }

  writeThermometerSettings(next: VentrovaSettings, current: VentrovaSettings): Promise<VentrovaSettings> {
    return this.source?.writeThermometerSettings(next, current) ?? Promise.reject(new Error('Ventrova settings are not supported.'));
  }

  dispose(): void {
    this.subscription.dispose();
  }
}
