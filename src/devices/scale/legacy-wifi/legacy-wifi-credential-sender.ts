import { BleGattStateError } from '../../../ble/gatt-queue/ble-gatt-state-error';
import { isSameDeviceId } from '../../../ble/normalize-device-id';
import type { Clock } from '../../../lib/clock';
import type { BleGattCharacteristic } from '../../../platform/ble-central';
import type { DeviceTarget } from '../../device-write-link';
import { encodeLegacyWifiFrame, type OstrelLegacyWifiField } from './ostrel-legacy-wifi';
import { ScaleNotConnectedException } from '../scale-not-connected-exception';

/** What the send needs of the connection manager and the GATT layer. */
export interface LegacyWifiLink {
  connectedScale(): { readonly remoteId: string } | undefined;
  /** The scale's config characteristic as the GATT layer holds it for the current link. */
  configCharacteristic(deviceId: string): BleGattCharacteristic | undefined;
  requestMtu(deviceId: string, mtu: number): Promise<unknown>;
  runLoggedGattPhase<T>(phase: string, device: DeviceTarget, operation: () => Promise<T>): Promise<T>;
  /** Runs on the device's lane with the link generation captured now; a newer link refuses it. */
  runGenerationGuardedOperation<T>(label: string, deviceId: string, operation: () => Promise<T>): Promise<T>;
  writeWithResponse(deviceId: string, characteristic: BleGattCharacteristic, bytes: Uint8Array, timeoutMs: number): Promise<void>;
}

export const legacyWifiPhase = 'ostrel-legacy-wifi';
export const legacyWifiRequestedMtu = 128;
export const legacyWifiWriteTimeoutMs = 8_000;
/** The scale needs this long between the name and the password. */
export const legacyWifiFrameGapMs = 1_000;

/**
 * Hands a legacy scale the Wi-Fi network to update itself from: the name frame, a second's pause,
 * the password frame, each one write with response. The scale answers nothing either way. Every
 * failure ends the send at once; nothing is retried. The password lives only in the call.
 */
export class LegacyWifiCredentialSender {
  constructor(
    private readonly link: LegacyWifiLink,
    private readonly clock: Clock,
  ) {}

  async sendLegacyWifiCredentials(password: string, ssid: string): Promise<void> {
    const scale = this.link.connectedScale();
    if (scale === undefined) throw new ScaleNotConnectedException();
    const device: DeviceTarget = { kind: 'scale', id: scale.remoteId };
    const characteristic = this.link.configCharacteristic(device.id);
    if (characteristic === undefined) throw new BleGattStateError('Ostrel config characteristic is not ready');
    const frames: readonly (readonly [OstrelLegacyWifiField, Uint8Array])[] = [
      ['ssid', encodeLegacyWifiFrame('ssid', ssid)],
      ['password', encodeLegacyWifiFrame('password', password)],
    ];
    // Longer frames than the MTU still go out as the platform splits them.
    await this.link.requestMtu(device.id, legacyWifiRequestedMtu).catch(() => undefined);
    for (const [field, frame] of frames) {
      if (field === 'password') await this.clock.delay(legacyWifiFrameGapMs);
      await this.link.runLoggedGattPhase(legacyWifiPhase, device, () =>
        this.link.runGenerationGuardedOperation(`${legacyWifiPhase}:${device.id}`, device.id, () => {
          // Another scale in its place, or none, must never get these credentials.
          if (!isSameDeviceId(this.link.connectedScale()?.remoteId, device.id)) throw new ScaleNotConnectedException();
          return this.link.writeWithResponse(device.id, characteristic, frame, legacyWifiWriteTimeoutMs);
        }),
      );
    }
  }
}
