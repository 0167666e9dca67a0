import { Deferred } from '../../lib/deferred';
import type { ConnectRequest } from './connect-request';
import type { DeviceConnectStates } from './device-connect-state';
import type { DeviceKind } from '../device-kind';
import { disconnectedNotice } from '../slots/device-status-notice';
import { isSameDeviceId, normalizeDeviceId } from '../normalize-device-id';
import type { ConnectHost, ConnectParts } from './connect-host';

/** What the cancel and forget uses of the connection manager. */
export type CancelAndForgetHost = Pick<
  ConnectHost,
  | 'gattLayer'
  | 'kinds'
  | 'rememberedDeviceStore'
  | 'brewTransport'
  | 'firmwareRecovery'
  | 'logEvent'
  | 'refreshDeviceSlots'
  | 'decideScanning'
  | 'reloadRememberedDevices'
  | 'disconnectDeviceInBackground'
  | 'dropConnectedEntry'
  | 'postDeviceNotice'
>;

/** The user's cancels and forgets: a request dropped or released, a device let go for good. */
export class CancelAndForget {
  constructor(
    private readonly host: CancelAndForgetHost,
    private readonly states: DeviceConnectStates,
    private readonly parts: ConnectParts,
  ) {}

  /**
   * Cancels a request. One that waits is dropped at once; the active one is released on the
   * platform, and the device counts as cancelling until its flow has ended.
   */
  async cancelConnectRequest(request: ConnectRequest): Promise<void> {
    const id = request.candidate.remoteId;
    const norm = normalizeDeviceId(id);
    this.states.clearEvidenceWait(norm);
    request.cancelled = true;
    request.session.cancelRequested = true;
    for (const other of this.parts.queue.connectQueue) {
      if (other !== request && isSameDeviceId(other.candidate.remoteId, id)) {
        other.cancelled = true;
        other.state = 'cancelled';
        other.finish();
      }
    }
    this.parts.queue.connectQueue = this.parts.queue.connectQueue.filter((other) => other === request || !isSameDeviceId(other.candidate.remoteId, id));
    if (request !== this.parts.queue.activeConnectRequest) {
      request.state = 'cancelled';
      this.parts.queue.connectQueue = this.parts.queue.connectQueue.filter((other) => other !== request);
      request.finish();
      this.parts.queue.syncQueuedDevice(id);
      this.host.refreshDeviceSlots();
      this.parts.queue.pumpConnectQueue();
      return;
    }
    request.state = 'cancelling';
    this.states.setFlag(norm, 'cancelling', true);
    this.host.refreshDeviceSlots();
    // Registered before the platform cancel, so that a resume meanwhile waits for all of it.
    const joining = this.states.peek(norm)?.cancelRelease !== undefined;
    const released = new Deferred<void>();
    const release = released.promise;
    if (!joining) this.states.of(norm).cancelRelease = release;
    try {
      await this.host.gattLayer.cancelPlatformConnection(id);
    } catch (error) {
      this.host.logEvent('connection cancel platform failed', () => ({ id, error: String(error) }));
    }
    if (joining) return;
    const session = request.session.number;
    const unregister = (): boolean => {
      if (this.states.peek(norm)?.cancelRelease !== release) return false;
      this.states.update(norm, (state) => {
        state.cancelling = false;
        state.cancelRelease = undefined;
      });
      return true;
    };
    this.host.logEvent('connection cancel release waiting', () => ({ id, session }));
    request.done.then(
      () => {
        if (unregister()) this.host.logEvent('connection cancel release complete', () => ({ id, session }));
        released.resolve();
      },
      (error: unknown) => {
        this.host.logEvent('connection cancel release failed', () => ({ id, session, error: String(error), stack: error instanceof Error ? (error.stack ?? 'none') : 'none' }));
        unregister();
        released.resolve();
      },
    );
  }

  /** Whether a cancelled connect of the device is still being released. */
  isCancelReleasePending(deviceId: string): boolean {
    return this.states.peek(deviceId)?.cancelRelease !== undefined;
  }

  /** The slot action on a manual connect that has failed once: the user stops it. */
  async cancelManualConnection(kind: DeviceKind, deviceId: string): Promise<void> {
    this.host.firmwareRecovery?.endFirmwareRecovery(deviceId);
    const request = this.parts.queue.findConnectRequestForDevice(deviceId);
    if (request === undefined || request.source !== 'manual' || request.candidate.kind !== kind || !request.session.cancelAvailable) return;
    const norm = normalizeDeviceId(deviceId);
    this.states.setFlag(norm, 'manuallyCancelled', true);
    this.parts.reconnect.cancelSavedReconnect(deviceId);
    this.host.logEvent('manual connection cancel requested', () => ({ kind, id: deviceId, session: request.session.number }));
    await this.cancelConnectRequest(request);
    await this.host.decideScanning();
    this.parts.reconnect.cancelAutoReconnectIfNoneEligible();
  }

  /** Lets go of the kind's connected device and forgets it, so that another of the kind can take its place. */
  async forgetDeviceOfKind(kind: DeviceKind): Promise<void> {
    const retryId = kind === 'scale' ? this.host.firmwareRecovery?.pendingRetryDeviceId() : undefined;
    const device = this.host.kinds.connectedDevice(kind) ?? (retryId === undefined ? undefined : { kind, remoteId: retryId, name: '', rssi: 0 });
    if (device === undefined) return;
    const id = device.remoteId;
    const norm = normalizeDeviceId(id);
    this.states.setFlag(norm, 'userDisconnected', true);
    this.host.firmwareRecovery?.endFirmwareRecovery(id);
    this.host.brewTransport?.endBrewTransportRecovery(id);
    await this.parts.flow.disconnectQuietly(id);
    await this.host.rememberedDeviceStore.removeRememberedDevice(kind, id);
    await this.host.reloadRememberedDevices();
    // The link event of the disconnect usually got here first and has told the user already.
    const stillConnected = this.host.kinds.isConnected(kind, id);
    if (stillConnected) this.host.dropConnectedEntry(kind);
    this.parts.reconnect.cancelSavedReconnect(id);
    this.clearDeviceBookkeeping(norm);
    if (stillConnected) this.host.postDeviceNotice(disconnectedNotice(device.name));
    this.host.refreshDeviceSlots();
    await this.host.decideScanning();
    this.parts.reconnect.cancelAutoReconnectIfNoneEligible();
  }

  /** The user removes a remembered device: it is let go, never reconnected by itself, and gone after a restart. */
  async forgetRememberedDevice(kind: DeviceKind, deviceId: string): Promise<void> {
    const norm = normalizeDeviceId(deviceId);
    this.host.firmwareRecovery?.endFirmwareRecovery(deviceId);
    if (!this.states.flag(deviceId, 'forgotten')) this.states.setFlag(deviceId, 'forgotten', true);
    this.host.brewTransport?.endBrewTransportRecovery(deviceId);
    this.states.setFlag(norm, 'autoReconnectPaused', false);
    this.states.setFlag(norm, 'seenDuringAttempt', false);
    this.parts.reconnect.cancelSavedReconnect(deviceId);
    this.cancelConnectsForForgottenDevice(deviceId);
    if (this.host.kinds.isConnected(kind, deviceId)) this.host.dropConnectedEntry(kind);
    await this.host.rememberedDeviceStore.removeRememberedDevice(kind, deviceId);
    await this.host.reloadRememberedDevices();
    this.host.disconnectDeviceInBackground(deviceId);
    this.host.refreshDeviceSlots();
    await this.host.decideScanning();
    this.parts.reconnect.cancelAutoReconnectIfNoneEligible();
  }

  cancelConnectsForForgottenDevice(deviceId: string): void {
    const norm = normalizeDeviceId(deviceId);
    for (const request of this.parts.queue.connectQueue) {
      if (!isSameDeviceId(request.candidate.remoteId, deviceId)) continue;
      request.cancelled = true;
      request.state = 'cancelled';
      request.finish();
    }
    this.parts.queue.connectQueue = this.parts.queue.connectQueue.filter((request) => !isSameDeviceId(request.candidate.remoteId, deviceId));
    const active = this.parts.queue.activeConnectRequest;
    if (active !== undefined && isSameDeviceId(active.candidate.remoteId, deviceId)) {
      // It keeps the active slot until its flow has ended, so two connects never overlap.
      active.cancelled = true;
      this.host.disconnectDeviceInBackground(deviceId);
      this.host.logEvent('connect active cancelled', () => ({ id: deviceId, reason: 'forgetRemembered' }));
    }
    this.clearDeviceBookkeeping(norm);
    this.parts.queue.pumpConnectQueue();
  }

  private clearDeviceBookkeeping(normalizedId: string): void {
    this.states.clearEvidenceWait(normalizedId);
    if (this.parts.queue.activeConnectRequest === undefined || normalizedId !== normalizeDeviceId(this.parts.queue.activeConnectRequest.candidate.remoteId)) {
      this.states.setFlag(normalizedId, 'queued', false);
      this.states.update(normalizedId, (state) => (state.connectCandidate = undefined));
    }
    this.states.setFlag(normalizedId, 'seenDuringAttempt', false);
  }
}
