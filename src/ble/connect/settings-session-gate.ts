import type { LogValue } from '../../lib/log-line';
import type { DeviceKind } from '../device-kind';
import {
  isBusySlot,
  settingsBlockReason,
  slotLabel,
  type DeviceSettingsSession,
  type DeviceSettingsSessionAcquireResult,
  type DeviceSettingsSessionLease,
} from '../manager-parts/device-settings-session';
import type { DeviceSlotStatus } from '../slots/device-slot-status';
import type { ConnectParts } from './connect-host';

/** What the settings session gate reads of the connection manager. */
export interface SettingsSessionGateHost {
  deviceSlots(): readonly DeviceSlotStatus[];
  logEvent(event: string, fields: () => Readonly<Record<string, LogValue>>): void;
}

/** One settings session at a time; while it runs, the connect queue starts nothing but its device. */
export class SettingsSessionGate {
  activeSettingsSession: DeviceSettingsSession | undefined = undefined;
  private settingsSessionCounter = 0;

  constructor(
    private readonly host: SettingsSessionGateHost,
    private readonly parts: Pick<ConnectParts, 'queue'>,
  ) {}

  /**
   * A device settings page may talk to its device only while no other device is being connected.
   * The lease holds the connect queue back (except for that device) until it is released.
   */
  acquireDeviceSettingsSession(kind: DeviceKind, deviceId: string): DeviceSettingsSessionAcquireResult {
    const held = this.activeSettingsSession;
    if (held !== undefined) return { lease: undefined, blockReason: 'connecting', blockingLabel: held.deviceId, action: 'none' };
    for (const slot of this.host.deviceSlots()) {
      if (slot.kind === kind || !isBusySlot(slot)) continue;
      return { lease: undefined, blockReason: settingsBlockReason(slot), blockingLabel: slotLabel(slot), action: slot.action };
    }
    const session = { id: this.settingsSessionCounter++, kind, deviceId };
    this.activeSettingsSession = session;
    this.host.logEvent('device settings session acquired', () => ({ id: session.id, kind, deviceId }));
    let released = false;
    const lease: DeviceSettingsSessionLease = {
      get released() {
        return released;
      },
      release: () => {
        if (released) return;
        released = true;
        if (this.activeSettingsSession !== session) return;
        this.activeSettingsSession = undefined;
        this.host.logEvent('device settings session released', () => ({ id: session.id }));
        this.parts.queue.pumpConnectQueue();
      },
    };
    return { lease, blockReason: undefined, blockingLabel: undefined, action: 'none' };
  }
}
