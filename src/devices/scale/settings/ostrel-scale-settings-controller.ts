import { BleGattTransportUncertainException } from '../../../ble/gatt-queue/ble-gatt-transport-uncertain-exception';
import { isSameDeviceId } from '../../../ble/normalize-device-id';
import { type Disposable, DisposableStore } from '../../../lib/disposable';
import { formatLogLine, type LogSink } from '../../../lib/log-line';
import type { DeviceTarget } from '../../device-write-link';
import { UnsupportedDeviceOperationError } from '../../unsupported-device-operation-error';
import { applySettingsToHandBrewState } from '../brew-commands/apply-settings-to-hand-brew-state';
import type { OstrelFirmwareCapabilityState } from '../ostrel-firmware-capability';
import { type OstrelHandBrewState, ostrelHandBrewStageCode, scaleHandBrewStateEquals } from '../brew-commands/ostrel-hand-brew-state';
import type { OstrelHandBrewStateEvent, OstrelSettingsSession, OstrelSettingsSnapshotEvent } from './ostrel-settings-session';
import type { OstrelSettingsSnapshot } from './ostrel-settings-snapshot';
import { ScaleNotConnectedException } from '../scale-not-connected-exception';

/** Where a hand-brew state came from, as its log line names it. */
export type HandBrewStateSource = 'query' | 'notification' | 'settings';

/** What the controller reads of the connection manager, which owns the links. */
export interface ScaleSettingsHost {
  connectedScale(): { readonly remoteId: string } | undefined;
  scaleCapabilityState(): OstrelFirmwareCapabilityState;
  isOtaPreflightActive(): boolean;
  /** Raised on every scale disconnect and at the start of every capability probe run. */
  scaleSessionCounter(): number;
  /** The device's brew transport state, whose generation moves with its link; undefined: none. */
  brewTransportState(deviceId: string): { readonly generation: number } | undefined;
  isUserDisconnected(deviceId: string): boolean;
  isAutoReconnectPaused(deviceId: string): boolean;
  refreshDeviceSlots(): void;
  startBrewTransportRecovery(deviceId: string, error: BleGattTransportUncertainException): void;
}

export interface OstrelScaleSettingsControllerOptions {
  readonly session: OstrelSettingsSession;
  readonly host: ScaleSettingsHost;
  readonly log?: LogSink | undefined;
}

/**
 * The connection manager's scale settings operations and the connected scale's hand-brew state.
 * A hand-brew answer counts only while nothing moved underneath it: the same scale, the same
 * session and transport generation, and a scale the user still wants connected.
 */
export class OstrelScaleSettingsController implements Disposable {
  private state: OstrelHandBrewState | undefined;
  private inFlightQuery: Promise<void> | undefined;
  /** A refresh the update's preflight held back. */
  private deferredRefresh: DeviceTarget | undefined;
  private readonly store = new DisposableStore();

  constructor(private readonly options: OstrelScaleSettingsControllerOptions) {
    this.store.add(options.session.onSnapshot((event) => this.onScaleSettingsSnapshotEvent(event)));
    this.store.add(options.session.onHandBrewState((event) => this.onScaleHandBrewStateEvent(event)));
  }

  /** The connected scale's pour-over state, or undefined while none is known. */
  get handBrewState(): OstrelHandBrewState | undefined {
    return this.state;
  }

  readScaleSettings(): Promise<OstrelSettingsSnapshot> {
    return this.runSettingsOperation((device) => this.options.session.readScaleSettingsInSession(device));
  }

  /**
   * The snapshot the scale confirmed, or `current` when nothing changed. With `expectedDeviceId`
   * the write goes only to that scale: another scale connected in its place fails as a missing
   * one, so edits made for one scale never land on the next.
   */
  writeScaleSettings(next: OstrelSettingsSnapshot, current: OstrelSettingsSnapshot, expectedDeviceId?: string): Promise<OstrelSettingsSnapshot> {
    return this.runSettingsOperation((device) => this.options.session.writeScaleSettingsInSession(next, current, device), expectedDeviceId);
  }

  /** Starts a hand-brew query unless one is in flight (then gives that one); never during an OTA preflight. */
  requestHandBrewStateRefresh(scale: DeviceTarget): Promise<void> {
    if (this.options.host.isOtaPreflightActive()) {
      this.log(formatLogLine('ostrel hand-brew query deferred reason=ota-preflight', { id: scale.id }));
      this.deferredRefresh = scale;
      return Promise.resolve();
    }
    if (this.inFlightQuery !== undefined) return this.inFlightQuery;
    const query = this.queryScaleHandBrewState(scale);
    this.inFlightQuery = query;
    void query.finally(() => {
      if (this.inFlightQuery === query) this.inFlightQuery = undefined;
    });
    return query;
  }

  /** After the preflight: the refresh it held back, when that scale is still the connected one. */
  runDeferredHandBrewRefresh(): void {
    const scale = this.deferredRefresh;
    this.deferredRefresh = undefined;
    if (scale === undefined || !isSameDeviceId(this.options.host.connectedScale()?.remoteId, scale.id)) return;
    void this.requestHandBrewStateRefresh(scale);
  }

  /** One hand-brew query; its outcome is dropped when the link moved on while it waited. Never fails. */
  async queryScaleHandBrewState(scale: DeviceTarget): Promise<void> {
    const { host, session } = this.options;
    const counter = host.scaleSessionCounter();
    const transport = host.brewTransportState(scale.id);
    const transportGeneration = transport?.generation;
    // A transport that appeared while the query waited belongs to a newer link: only both absent is unchanged.
    const stillCurrent = (): boolean =>
      host.scaleSessionCounter() === counter &&
      (transport === undefined ? host.brewTransportState(scale.id) === undefined : transport.generation === transportGeneration) &&
      isSameDeviceId(host.connectedScale()?.remoteId, scale.id) &&
      !host.isUserDisconnected(scale.id) &&
      !host.isAutoReconnectPaused(scale.id);
    try {
      const state = await session.runScaleHandBrewQuery(scale);
      if (stillCurrent()) this.setHandBrewState(state, 'query');
    } catch (error) {
      if (!stillCurrent()) return;
      if (error instanceof BleGattTransportUncertainException) host.startBrewTransportRecovery(scale.id, error);
      this.log(formatLogLine('ostrel hand-brew query failed', { id: scale.id, error: String(error) }));
    }
  }

  setHandBrewState(state: OstrelHandBrewState, source: HandBrewStateSource): void {
    if (scaleHandBrewStateEquals(this.state, state)) return;
    this.state = state;
    this.log(formatLogLine('ostrel hand-brew state', { source, mode: state.mode, stage: ostrelHandBrewStageCode(state.stage), dose: state.doseGrams ?? 'none' }));
    this.options.host.refreshDeviceSlots();
  }

  applySettingsToHandBrewState(snapshot: OstrelSettingsSnapshot): void {
    this.setHandBrewState(applySettingsToHandBrewState(this.state, snapshot), 'settings');
  }

  onScaleSettingsSnapshotEvent(event: OstrelSettingsSnapshotEvent): void {
    if (isSameDeviceId(this.options.host.connectedScale()?.remoteId, event.deviceId)) this.applySettingsToHandBrewState(event.snapshot);
  }

  onScaleHandBrewStateEvent(event: OstrelHandBrewStateEvent): void {
    if (isSameDeviceId(this.options.host.connectedScale()?.remoteId, event.deviceId)) this.setHandBrewState(event.state, 'notification');
  }

  /**
   * The scale part of `resetScaleSessionState`, on a scale disconnect: the device's waiting and
   * queued transactions end, answers of any generation count until it connects again, and the
   * hand-brew state and the in-flight query are dropped. The manager raises its session counter
   * and sets the capability to `unknown` itself.
   */
  resetScaleSession(deviceId: string): void {
    this.options.session.invalidateScaleSettingsDevice(deviceId);
    this.options.session.forgetScaleResponseGeneration(deviceId);
    this.state = undefined;
    this.inFlightQuery = undefined;
    this.deferredRefresh = undefined;
  }

  dispose(): void {
    this.store.dispose();
  }

  private async runSettingsOperation(operation: (device: DeviceTarget) => Promise<OstrelSettingsSnapshot>, expectedDeviceId?: string): Promise<OstrelSettingsSnapshot> {
    const { host } = this.options;
    const scale = host.connectedScale();
    if (scale === undefined) throw new ScaleNotConnectedException();
    if (expectedDeviceId !== undefined && !isSameDeviceId(scale.remoteId, expectedDeviceId)) throw new ScaleNotConnectedException();
    if (host.scaleCapabilityState() !== 'extended') throw new UnsupportedDeviceOperationError('Connected Ostrel firmware has no settings API.');
    const snapshot = await operation({ kind: 'scale', id: scale.remoteId });
    this.applySettingsToHandBrewState(snapshot);
    return snapshot;
  }

  private log(line: string): void {
    this.options.log?.(line);
  }
}
