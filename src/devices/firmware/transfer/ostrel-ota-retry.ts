import type { DeviceCandidate } from '../../../ble/device-candidate';
import type { GattLinkEvent } from '../../../ble/gatt/gatt-link-event';
import { isSameDeviceId } from '../../../ble/normalize-device-id';
import type { Clock } from '../../../lib/clock';
import { Deferred } from '../../../lib/deferred';
import type { Disposable } from '../../../lib/disposable';
import { formatLogLine, type LogSink } from '../../../lib/log-line';
import { toError } from '../../../lib/to-error';
import { ScaleNotConnectedException } from '../../scale/scale-not-connected-exception';
import { OtaTransportException } from './ota-transport-exception';

/** A connect request as the retry waits on it. */
export interface OtaRetryConnectRequest {
  readonly done: Promise<void>;
  readonly connected: boolean;
  isCancelled(): boolean;
}

/** What the retry preparation reads and calls of the connection manager. */
export interface OstrelOtaRetryHost {
  connectedScale(): DeviceCandidate | undefined;
  /** The scale the last update ran on. */
  otaTarget(): DeviceCandidate | undefined;
  /** The device's brew transport generation, which moves with its links; undefined without one. */
  transportGeneration(deviceId: string): number | undefined;
  /** A brew transport recovery began at that generation of the device. */
  transportRecoveryStartedAt(deviceId: string, generation: number): boolean;
  isForgotten(deviceId: string): boolean;
  isAutoReconnectPaused(deviceId: string): boolean;
  /** The device's active request, else its first queued one not cancelled. */
  findConnectRequest(deviceId: string): OtaRetryConnectRequest | undefined;
  /** Held off: its link events are not handled and a new link of it is dropped at once. */
  holdOff(deviceId: string): void;
  releaseHeldOff(deviceId: string): void;
  cancelSavedReconnect(deviceId: string): void;
  /** Cancels the device's connect request; gives whether there was one. */
  cancelConnectRequest(deviceId: string): boolean;
  disconnectAndCleanupDevice(deviceId: string): Promise<void>;
  disconnectDeviceInBackground(deviceId: string): void;
  /** Hands the manager's link handling the loss of the link at `generation`. */
  feedDisconnection(device: DeviceCandidate, generation: number): void;
  enqueueReconnect(device: DeviceCandidate): void;
  linkGeneration(deviceId: string): number | undefined;
  /** Drops the connected scale's entry, its brew transport and its scale session. */
  dropConnectedScale(deviceId: string): void;
  refreshDeviceSlots(): void;
}

export interface OstrelOtaRetryOptions {
  readonly host: OstrelOtaRetryHost;
  readonly clock: Clock;
  /** Started for the scale once the controlled reconnection is ready. */
  readonly probeAfterRecovery: (scale: DeviceCandidate) => void;
  readonly log?: LogSink | undefined;
}

/** How long a controlled reconnection may take to reach a fresh, ready link. */
export const otaRetryFreshReadyTimeoutMs = 40_000;
export const otaRetryTimeoutMessage = 'Ostrel OTA retry did not reach fresh GATT ready';

/** The controlled reconnection in progress. */
interface OstrelOtaRetry {
  readonly device: DeviceCandidate;
  readonly failedGeneration: number;
  readonly result: Deferred<void>;
  readonly freshReady: Deferred<void>;
  timer: Disposable | undefined;
}

/** The 40 s ran out. */
export class OstrelOtaRetryTimeoutError extends Error {
  override readonly name = 'TimeoutException';

  constructor() {
    super(otaRetryTimeoutMessage);
  }

  override toString(): string {
    return `${this.name}: ${this.message}`;
  }
}

/**
 * Readies the scale for the next update attempt after a failed one. A failure that left the link
 * sound keeps it; a transport failure poisoned it, so either a newer healthy link is reused or
 * the manager reconnects under control: the old link dropped, one automatic connect queued, and
 * the attempt may start once that connect is ready on a newer link, within 40 s. Every wait
 * checks that its retry is still the one in progress and stops without effect otherwise.
 */
export class OstrelOtaRetryCoordinator {
  private retry: OstrelOtaRetry | undefined;

  constructor(private readonly options: OstrelOtaRetryOptions) {}

  /** The scale of the controlled reconnection in progress. */
  get pendingRetryDevice(): DeviceCandidate | undefined {
    return this.retry?.device;
  }

  hasRetryFor(deviceId: string): boolean {
    return this.retry !== undefined && isSameDeviceId(this.retry.device.remoteId, deviceId);
  }

  async prepareScaleOtaRetry(error: unknown): Promise<void> {
    const { host } = this.options;
    if (this.retry !== undefined) return this.retry.result.promise;
    const connected = host.connectedScale();
    if (!(error instanceof OtaTransportException)) {
      this.log('ostrel ota retry decision=keep-bearer', { errorType: error instanceof Error ? error.name : 'none', id: connected?.remoteId ?? 'none' });
      return;
    }
    const failedId = error.deviceId;
    const failedGeneration = error.generation;
    const candidate = connected !== undefined && isSameDeviceId(connected.remoteId, failedId) ? connected : host.otaTarget();
    const generation = host.transportGeneration(failedId);
    if (
      candidate === undefined ||
      !isSameDeviceId(candidate.remoteId, failedId) ||
      (connected !== undefined && !isSameDeviceId(connected.remoteId, failedId)) ||
      generation === undefined ||
      generation < failedGeneration ||
      host.isForgotten(failedId) ||
      host.isAutoReconnectPaused(failedId)
    ) {
      throw new ScaleNotConnectedException();
    }
    if (connected !== undefined && generation > failedGeneration && !host.transportRecoveryStartedAt(failedId, generation)) {
      this.log('ostrel ota retry decision=reuse-newer', { id: failedId, failedGeneration, activeGeneration: generation });
      const request = host.findConnectRequest(failedId);
      if (request === undefined) return;
      await request.done;
      const still =
        request.connected &&
        !request.isCancelled() &&
        isSameDeviceId(host.connectedScale()?.remoteId, failedId) &&
        host.transportGeneration(failedId) === generation &&
        !host.transportRecoveryStartedAt(failedId, generation);
      if (!still) throw new ScaleNotConnectedException();
      return;
    }
    if (generation !== failedGeneration) throw new ScaleNotConnectedException();
    const retry: OstrelOtaRetry = { device: candidate, failedGeneration, result: new Deferred(), freshReady: new Deferred(), timer: undefined };
    this.retry = retry;
    host.releaseHeldOff(failedId);
    host.cancelSavedReconnect(failedId);
    retry.timer = this.options.clock.setTimeout(() => this.terminateControlledOtaRecovery(failedId, new OstrelOtaRetryTimeoutError()), otaRetryFreshReadyTimeoutMs);
    void this.runControlledReconnection(retry);
    return retry.result.promise;
  }

  /**
   * Ends the controlled reconnection of the device, when there is one: the device is held off
   * (until the user connects it or resumes it), its reconnects and its connect request go, a
   * connected entry of it is dropped, and the retry fails with `error`.
   */
  terminateControlledOtaRecovery(deviceId: string, error?: Error): void {
    const retry = this.retry;
    if (retry === undefined || !isSameDeviceId(retry.device.remoteId, deviceId)) return;
    const { host } = this.options;
    this.retry = undefined;
    retry.timer?.dispose();
    const id = retry.device.remoteId;
    host.holdOff(id);
    host.cancelSavedReconnect(id);
    const hadRequest = host.cancelConnectRequest(id);
    if (isSameDeviceId(host.connectedScale()?.remoteId, id)) {
      if (!hadRequest && (host.linkGeneration(id) ?? 0) > retry.failedGeneration) host.disconnectDeviceInBackground(id);
      host.dropConnectedScale(id);
    }
    retry.freshReady.resolve();
    const failure = error ?? new ScaleNotConnectedException();
    retry.result.reject(failure);
    this.log('ostrel OTA controlled recovery terminated', { id, error: String(failure) });
    host.refreshDeviceSlots();
  }

  /**
   * The first look at every link event while a retry is in progress: another scale that comes up
   * is sent away, and a link of the retry's scale no newer than the failed one does not count.
   * Gives true when the event is taken and the manager must not handle it.
   */
  interceptLinkEvent(event: GattLinkEvent): boolean {
    const retry = this.retry;
    if (retry === undefined || !event.connected || event.device.kind !== 'scale' || event.batteryLevel !== undefined) return false;
    const id = event.device.remoteId;
    if (!isSameDeviceId(id, retry.device.remoteId)) {
      this.log('ostrel OTA retry rejected unexpected scale ready', { expected: retry.device.remoteId, actual: id });
      this.options.host.disconnectDeviceInBackground(id);
      return true;
    }
    if (event.generation === undefined || event.generation <= retry.failedGeneration) {
      this.log('ostrel OTA retry ignored unqualified ready', { id, generation: event.generation ?? 'none' });
      return true;
    }
    return false;
  }

  /** After the manager took a link event: the retry's scale up on a newer link is fresh and ready. */
  afterLinkEvent(event: GattLinkEvent): void {
    const retry = this.retry;
    if (retry === undefined || !event.connected || !isSameDeviceId(event.device.remoteId, retry.device.remoteId)) return;
    if (event.generation !== undefined && event.generation > retry.failedGeneration) retry.freshReady.resolve();
  }

  private async runControlledReconnection(retry: OstrelOtaRetry): Promise<void> {
    const { host } = this.options;
    const { device, failedGeneration } = retry;
    const id = device.remoteId;
    const current = (): boolean => this.retry === retry;
    try {
      this.log('ostrel OTA controlled recovery start', { id, failedGeneration });
      await host.disconnectAndCleanupDevice(id);
      if (!current()) return;
      host.feedDisconnection(device, failedGeneration);
      if (!current()) return;
      host.enqueueReconnect(device);
      const request = host.findConnectRequest(id);
      if (request === undefined) throw new ScaleNotConnectedException();
      await request.done;
      if (!current()) return;
      // A connect that failed or was cancelled ends the recovery now, not when the 40 s run out.
      if (!request.connected || request.isCancelled() || !isSameDeviceId(host.connectedScale()?.remoteId, id)) throw new ScaleNotConnectedException();
      await retry.freshReady.promise;
      if (!current()) return;
      if (!isSameDeviceId(host.connectedScale()?.remoteId, id)) throw new ScaleNotConnectedException();
      retry.timer?.dispose();
      this.retry = undefined;
      this.log('ostrel OTA controlled recovery ready', { id });
      this.options.probeAfterRecovery(host.connectedScale() ?? device);
      retry.result.resolve();
    } catch (error) {
      if (current()) this.terminateControlledOtaRecovery(id, toError(error));
    }
  }

  private log(event: string, fields: Readonly<Record<string, string | number>>): void {
    this.options.log?.(formatLogLine(event, fields));
  }
}
