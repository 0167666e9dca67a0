import { rawNotice } from '../slots/device-status-notice';
import type { ConnectEvidence } from './connect-evidence';
import type { DeviceCandidate } from '../device-candidate';
import { deviceKinds, type DeviceKind } from '../device-kind';
import { isSameDeviceId, normalizeDeviceId } from '../normalize-device-id';
import type { ConnectHost, ConnectParts } from './connect-host';
import type { DeviceConnectStates } from './device-connect-state';

/** What the user's connects use of the connection manager. */
export type UserConnectsHost = Pick<
  ConnectHost,
  'gattLayer' | 'scan' | 'brewTransport' | 'firmwareRecovery' | 'logEvent' | 'kinds' | 'discoveredDeviceRegistry' | 'postDeviceNotice' | 'attach' | 'handleDeviceConnectionEvent'
>;

/** The user's taps: a connect that clears what earlier choices held against the device, and a disconnect by hand. */
export class UserConnects {
  constructor(
    private readonly host: UserConnectsHost,
    private readonly states: DeviceConnectStates,
    private readonly parts: Pick<ConnectParts, 'queue' | 'reconnect' | 'cancelling'>,
  ) {}

  /**
   * The user's tap on a device: it is queued as a manual request, ahead of every automatic one. A
   * device of the same kind that is connected is let go (and forgotten) first. A tap clears what
   * earlier choices held against the device, its manual disconnect included.
   */
  async connectToDevice(kind: DeviceKind, deviceId: string): Promise<void> {
    this.host.attach();
    const norm = normalizeDeviceId(deviceId);
    this.states.setFlag(norm, 'firmwareControlled', false);
    const retryId = this.host.firmwareRecovery?.pendingRetryDeviceId();
    if (kind === 'scale' && retryId !== undefined && !isSameDeviceId(retryId, deviceId)) {
      this.host.logEvent('ostrel OTA retry replaced by explicit scale connection', () => ({ old: retryId, new: deviceId }));
      this.host.firmwareRecovery?.endFirmwareRecovery(retryId);
    }
    const other = this.host.kinds.connectedDevice(kind);
    if (other !== undefined && !isSameDeviceId(other.remoteId, deviceId)) await this.parts.cancelling.forgetDeviceOfKind(kind);
    const candidate = this.findVisibleCandidate(kind, deviceId);
    if (candidate === undefined) {
      this.host.postDeviceNotice(rawNotice('Device is no longer visible.', 'warning'));
      return;
    }
    if (this.host.kinds.isConnected(kind, deviceId)) return;
    const evidence: ConnectEvidence = this.host.scan.tracker.evaluateScanEvidence(deviceId) === 'fresh' ? 'freshScanned' : 'staleScanned';
    this.states.setFlag(deviceId, 'forgotten', false);
    this.states.setFlag(norm, 'manuallyCancelled', false);
    this.states.setFlag(norm, 'autoReconnectPaused', false);
    this.states.setFlag(norm, 'userDisconnected', false);
    this.parts.reconnect.cancelSavedReconnect(deviceId);
    this.parts.queue.enqueueConnectRequest(candidate, evidence, 'manual', this.host.scan.tracker.captureScanEvidenceToken(deviceId));
  }

  /**
   * Connects a device the manager can see and waits for the outcome: whether it is connected when
   * its request has finished. A device that is neither connected nor discovered is no longer visible.
   */
  async connect(deviceId: string): Promise<boolean> {
    this.host.attach();
    const candidate = this.findCandidate(deviceId);
    if (candidate === undefined) {
      this.host.postDeviceNotice(rawNotice('Device is no longer visible.', 'warning'));
      return false;
    }
    await this.connectToDevice(candidate.kind, candidate.remoteId);
    const request = this.parts.queue.findConnectRequestForDevice(deviceId);
    if (request !== undefined) await request.done;
    return this.host.kinds.isConnected(candidate.kind, deviceId);
  }

  /** The user gives a link up: the device is not reconnected by itself until the user connects it or resumes it. */
  async disconnect(deviceId: string): Promise<void> {
    this.host.attach();
    this.states.setFlag(normalizeDeviceId(deviceId), 'userDisconnected', true);
    this.host.brewTransport?.endBrewTransportRecovery(deviceId);
    const kind = this.host.kinds.connectedWithId(deviceId)?.kind;
    try {
      await this.host.gattLayer.disconnectAndCleanupDevice(deviceId);
    } finally {
      const device = kind === undefined ? undefined : this.host.kinds.connectedDevice(kind);
      // A platform that drops the link without reporting it still leaves the slot.
      if (device !== undefined && isSameDeviceId(device.remoteId, deviceId)) {
        this.host.handleDeviceConnectionEvent({ device, connected: false, batteryLevel: undefined, generation: this.host.gattLayer.linkGeneration(deviceId) });
      }
    }
  }

  findCandidate(deviceId: string): DeviceCandidate | undefined {
    const connected = this.host.kinds.connectedWithId(deviceId);
    if (connected !== undefined) return connected;
    for (const kind of deviceKinds) {
      const candidate = this.findVisibleCandidate(kind, deviceId);
      if (candidate !== undefined) return candidate;
    }
    return undefined;
  }

  /** The kind's connected device or a discovered candidate that has not expired. */
  findVisibleCandidate(kind: DeviceKind, deviceId: string): DeviceCandidate | undefined {
    const connected = this.host.kinds.connectedDevice(kind);
    if (connected !== undefined && isSameDeviceId(connected.remoteId, deviceId)) return connected;
    const sighting = this.host.discoveredDeviceRegistry.sightingsOf(kind).find((entry) => isSameDeviceId(entry.candidate.remoteId, deviceId));
    if (sighting === undefined || this.host.discoveredDeviceRegistry.freshness(kind, deviceId) === 'expired') return undefined;
    return sighting.candidate;
  }
}
