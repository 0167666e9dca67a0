import { formatLogLine, type LogSink } from '../../lib/log-line';
import { SerialQueue } from '../../lib/serial-queue';
import { PreferenceTypeError, type PreferenceStore } from '../../platform/preferences';
import type { DeviceCandidate } from '../device-candidate';
import { isDeviceKind, type DeviceKind } from '../device-kind';
import { normalizeDeviceId } from '../normalize-device-id';
import type { RememberedDevice } from './remembered-device';
import { scanDebugStatsKey, type ScanDebugStatsStore } from '../scan/diagnostics/scan-debug-statistics';

export const rememberedDevicesKey = 'norvane.ble.rememberedDevices.v1';

/**
 * The remembered devices, one per kind, newest last, as a JSON text in the preference store.
 *
 * Every load and every read-modify-write runs on one serial chain: a forget that races a
 * remember of the same device runs strictly after it (or before it), so neither can write back
 * a list it read before the other's write.
 *
 * A stored text that cannot be decoded reads as an empty list and is logged; it must never stop
 * start-up, and the next write replaces it. A preference store that fails to read is different:
 * `loadRememberedDevices` still answers an empty list, but a write refuses to run on it, so a
 * passing fault cannot wipe the stored devices.
 */
export class RememberedDeviceStore implements ScanDebugStatsStore {
  private readonly chain = new SerialQueue();

  constructor(
    private readonly preferences: PreferenceStore,
    private readonly logSink?: LogSink,
  ) {}

  loadRememberedDevices(): Promise<readonly RememberedDevice[]> {
    return this.chain.run(async () => {
      try {
        return await this.read();
      } catch (error) {
        this.log('remembered devices read failed', error);
        return [];
      }
    });
  }

  /** Replaces the device of the candidate's kind and puts the candidate last. */
  rememberDevice(candidate: DeviceCandidate): Promise<void> {
    return this.update((devices) => [...devices.filter((device) => device.kind !== candidate.kind), { kind: candidate.kind, deviceId: candidate.remoteId, name: candidate.name }]);
  }

  removeRememberedDevice(kind: DeviceKind, deviceId: string): Promise<void> {
    const id = normalizeDeviceId(deviceId);
    return this.update((devices) => devices.filter((device) => device.kind !== kind || normalizeDeviceId(device.deviceId) !== id));
  }

  /** The scan statistics document; a value of another type reads as none, so the next save replaces it. */
  async loadScanDebugStatsText(): Promise<string | undefined> {
    try {
      return await this.preferences.getString(scanDebugStatsKey);
    } catch (error) {
      if (error instanceof PreferenceTypeError) return undefined;
      throw error;
    }
  }

  saveScanDebugStatsText(text: string): Promise<void> {
    return this.preferences.setString(scanDebugStatsKey, text);
  }

  private update(change: (devices: readonly RememberedDevice[]) => readonly RememberedDevice[]): Promise<void> {
    return this.chain.run(async () => {
      const next = change(await this.read());
      await this.preferences.setString(rememberedDevicesKey, JSON.stringify(next.map(toStored)));
    });
  }

  /** Rejects only when the preference store itself fails; a bad text reads as no devices. */
  private async read(): Promise<readonly RememberedDevice[]> {
    let text: string | undefined;
    try {
      text = await this.preferences.getString(rememberedDevicesKey);
    } catch (error) {
      if (error instanceof PreferenceTypeError) {
        this.log('remembered devices unreadable', error);
        return [];
      }
      throw error;
    }
    if (text === undefined || text === '') return [];
    let decoded: unknown;
    try {
      decoded = JSON.parse(text);
    } catch (error) {
      this.log('remembered devices unreadable', error);
      return [];
    }
    return decodeRememberedDevices(decoded);
  }

  private log(event: string, error: unknown): void {
    if (this.logSink === undefined) return;
    this.logSink(formatLogLine(event, { key: rememberedDevicesKey, error: String(error) }));
  }
}

function decodeRememberedDevices(decoded: unknown): readonly RememberedDevice[] {
  if (!Array.isArray(decoded)) return [];
  const devices: RememberedDevice[] = [];
  for (const entry of decoded as unknown[]) {
    if (typeof entry !== 'object' || entry === null) continue;
    const { kind, deviceId, name } = entry as Record<string, unknown>;
    if (!isDeviceKind(kind) || typeof deviceId !== 'string' || typeof name !== 'string') continue;
    devices.push({ kind, deviceId, name });
  }
  return devices;
}

function toStored(device: RememberedDevice): { kind: DeviceKind; deviceId: string; name: string } {
  return { kind: device.kind, deviceId: device.deviceId, name: device.name };
}
