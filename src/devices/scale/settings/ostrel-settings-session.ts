import { BleGattStateError } from '../../../ble/gatt-queue/ble-gatt-state-error';
import { normalizeDeviceId } from '../../../ble/normalize-device-id';
import type { Clock } from '../../../lib/clock';
import { Deferred } from '../../../lib/deferred';
import { type Disposable, DisposableStore } from '../../../lib/disposable';
import { Emitter, type Event } from '../../../lib/event';
import { formatLogLine, type LogSink } from '../../../lib/log-line';
import { withTimeout } from '../../../lib/with-timeout';
import { DeviceArgumentError } from '../../device-argument-error';
import type { DeviceTarget } from '../../device-write-link';
import { checkScaleSettingsStatus } from './check-scale-settings-status';
import { confirmScaleSettingsReadBack } from './confirm-scale-settings-read-back';
import { encodeScaleSettingsWrite } from './encode-scale-settings-write';
import { buildScaleExtendedProbeRequest, buildScaleHandBrewQuery, buildScaleSettingsQuery } from './encode-scale-transaction-request';
import type { OstrelConfigResponseEvent } from './ostrel-config-response-event';
import type { OstrelFirmwareCapability } from '../ostrel-firmware-capability';
import type { OstrelHandBrewState } from '../brew-commands/ostrel-hand-brew-state';
import { OstrelSettingsTimeoutException } from './ostrel-settings-timeout-exception';
import { type OstrelSettingsSnapshot, scaleSettingsChangedMask } from './ostrel-settings-snapshot';
import type { OstrelConfigResponse } from './parse-scale-config-response';
import { routeScaleConfigResponse, type ScaleResponseKind, scaleTransactionKey } from './route-scale-config-response';
import { ScaleNotConnectedException } from '../scale-not-connected-exception';
import { type ScaleProbeAttemptOutcome, scaleProbeStep } from './scale-probe-step';
import { ScaleTransactionCounter } from './scale-transaction-counter';

export const scaleTransactionTimeoutMs = 2_000;

export interface OstrelSettingsSnapshotEvent {
  readonly deviceId: string;
  readonly snapshot: OstrelSettingsSnapshot;
}

export interface OstrelHandBrewStateEvent {
  readonly deviceId: string;
  readonly state: OstrelHandBrewState;
}

/** The answer a pending transaction yields for its accepted kind. */
type ResponseOfKind<K extends ScaleResponseKind> = Extract<OstrelConfigResponse, { readonly kind: K }>;

interface PendingScaleTransaction {
  readonly accepts: ScaleResponseKind;
  readonly generation: number | undefined;
  /** Undefined: the device was invalidated while the transaction waited. */
  readonly completion: Deferred<OstrelConfigResponse | undefined>;
}

export interface OstrelSettingsSessionOptions {
  readonly clock: Clock;
  /** The GATT layer's stream of scale config answers. */
  readonly responses: Event<OstrelConfigResponseEvent>;
  /** Writes one request to the scale's config characteristic (`writeScaleConfigFrame`). */
  readonly writeConfigFrame: (device: DeviceTarget, frame: Uint8Array) => Promise<void>;
  readonly log?: LogSink | undefined;
  /** The probe's pause between its two identity queries; default: a timer on `clock`. */
  readonly delay?: ((ms: number) => Promise<void>) | undefined;
}

/**
 * The scale's settings transactions, one session for the app. Per device the queries, writes and
 * hand-brew queries run one after another, so at most one of them waits for an answer; the
 * capability probe runs beside them, kept apart by its own transaction id. Answers are matched by
 * device, transaction id, generation and kind, never by arrival order, and a device that goes
 * away fails its waiting transaction at once instead of after the 2 s wait.
 */
export class OstrelSettingsSession implements Disposable {
  private readonly pending = new Map<string, PendingScaleTransaction>();
  private readonly chains = new Map<string, Promise<void>>();
  private readonly settingsGenerations = new Map<string, number>();
  private readonly responseGenerations = new Map<string, number>();
  private readonly counter = new ScaleTransactionCounter();
  private readonly snapshots = new Emitter<OstrelSettingsSnapshotEvent>();
  private readonly handBrewStates = new Emitter<OstrelHandBrewStateEvent>();
  private readonly store = new DisposableStore();
  private readonly delay: (ms: number) => Promise<void>;
  /** Settings the scale sent on its own (id 0, status ok, current generation). */
  readonly onSnapshot: Event<OstrelSettingsSnapshotEvent> = this.snapshots.event;
  /** Hand-brew states the scale sent on its own (id 0, current generation). */
  readonly onHandBrewState: Event<OstrelHandBrewStateEvent> = this.handBrewStates.event;

  constructor(private readonly options: OstrelSettingsSessionOptions) {
    this.delay = options.delay ?? ((ms) => options.clock.delay(ms));
    this.store.add(this.snapshots);
    this.store.add(this.handBrewStates);
    this.store.add(options.responses((event) => this.routeScaleConfigResponse(event)));
  }

  /** `nextScaleTransactionId`: one counter for every scale. */
  nextTransactionId(): number {
    return this.counter.next();
  }

  // ---- chained operations ----

  readScaleSettingsInSession(device: DeviceTarget): Promise<OstrelSettingsSnapshot> {
    return this.runSerializedScaleSettingsOperation(device.id, () => this.queryScaleSettings(device));
  }

  writeScaleSettingsInSession(next: OstrelSettingsSnapshot, current: OstrelSettingsSnapshot, device: DeviceTarget): Promise<OstrelSettingsSnapshot> {
    return this.runSerializedScaleSettingsOperation(device.id, () => this.applyScaleSettingsWrite(next, current, device));
  }

  runScaleHandBrewQuery(device: DeviceTarget): Promise<OstrelHandBrewState> {
    return this.runSerializedScaleSettingsOperation(device.id, () => this.runHandBrewQueryTransaction(device));
  }

  /**
   * Runs `operation` after the device's previous one, whatever that ended with. An operation
   * queued before the device was invalidated fails without running: it belonged to a link that
   * is gone.
   */
  runSerializedScaleSettingsOperation<T>(deviceId: string, operation: () => Promise<T>): Promise<T> {
    const key = normalizeDeviceId(deviceId);
    const captured = this.settingsGeneration(key);
    const previous = this.chains.get(key) ?? Promise.resolve();
    const result = previous.then(() => {
      if (this.settingsGeneration(key) !== captured) throw new ScaleNotConnectedException();
      return operation();
    });
    const link = result.then(
      () => undefined,
      () => undefined,
    );
    this.chains.set(key, link);
    void link.then(() => {
      if (this.chains.get(key) === link) this.chains.delete(key);
    });
    return result;
  }

  async queryScaleSettings(device: DeviceTarget): Promise<OstrelSettingsSnapshot> {
    const id = this.nextTransactionId();
    const response = await this.runScaleTransaction(id, device, buildScaleSettingsQuery(id), 'settings');
    checkScaleSettingsStatus(response.status);
    return response.snapshot;
  }

  /**
   * Writes the changed fields of `next` and gives what the scale confirmed. A write that went
   * unanswered may still have been applied, so the settings are read back and count only when
   * they equal `next` in every field.
   */
  async applyScaleSettingsWrite(next: OstrelSettingsSnapshot, current: OstrelSettingsSnapshot, device: DeviceTarget): Promise<OstrelSettingsSnapshot> {
    const mask = scaleSettingsChangedMask(next, current);
    if (mask === 0) return current;
    const id = this.nextTransactionId();
    const frame = encodeScaleSettingsWrite(mask, next, id);
    try {
      const response = await this.runScaleTransaction(id, device, frame, 'settings');
      checkScaleSettingsStatus(response.status);
      return response.snapshot;
    } catch (error) {
      if (!(error instanceof OstrelSettingsTimeoutException)) throw error;
      this.log(formatLogLine('ostrel settings update response-timeout', { id: device.id, tx: id, recovery: 'query' }));
      return confirmScaleSettingsReadBack(next, await this.queryScaleSettings(device));
    }
  }

  async runHandBrewQueryTransaction(device: DeviceTarget): Promise<OstrelHandBrewState> {
    const id = this.nextTransactionId();
    const response = await this.runScaleTransaction(id, device, buildScaleHandBrewQuery(id), 'handBrewState');
    return response.state;
  }

  // ---- the capability probe ----

  /** Two identity queries at most: an answer is `extended`, two silences `legacy`, anything else `transientFailure`. */
  async probeScaleSettingsCapability(device: DeviceTarget): Promise<OstrelFirmwareCapability> {
    if (device.kind !== 'scale') throw new DeviceArgumentError('device.kind', device.kind, 'Ostrel settings probe requires a scale.');
    // The decision itself stops after its last attempt.
    for (let attempt = 1; ; attempt += 1) {
      const step = scaleProbeStep(device.id, attempt, await this.probeAttempt(device));
      for (const line of step.logLines) this.log(line);
      if (step.next === 'done') return step.capability;
      await this.delay(step.pauseMs);
    }
  }

  private async probeAttempt(device: DeviceTarget): Promise<ScaleProbeAttemptOutcome> {
    try {
      const id = this.nextTransactionId();
      return { answer: await this.runScaleTransaction(id, device, buildScaleExtendedProbeRequest(id), 'identity') };
    } catch (error) {
      return { error };
    }
  }

  // ---- one transaction ----

  /** `runScaleTransaction`: one request, then its answer by key, generation and kind, at most 2 s after the write. */
  async runScaleTransaction<K extends ScaleResponseKind>(transactionId: number, device: DeviceTarget, request: Uint8Array, accepts: K): Promise<ResponseOfKind<K>> {
    const key = scaleTransactionKey(normalizeDeviceId(device.id), transactionId);
    if (this.pending.has(key)) throw new BleGattStateError(`Duplicate Ostrel settings transaction: ${key}`);
    const entry: PendingScaleTransaction = { accepts, generation: this.responseGenerations.get(normalizeDeviceId(device.id)), completion: new Deferred() };
    this.pending.set(key, entry);
    try {
      await this.options.writeConfigFrame(device, request);
      const response = await withTimeout(this.options.clock, entry.completion.promise, scaleTransactionTimeoutMs, () => new OstrelSettingsTimeoutException());
      // The route completes an entry only with an answer of the kind it accepts.
      if (response?.kind !== accepts) throw new ScaleNotConnectedException();
      return response as ResponseOfKind<K>;
    } finally {
      if (this.pending.get(key) === entry) this.pending.delete(key);
    }
  }

  /** `routeScaleConfigResponse`, for every config answer of the GATT layer. */
  routeScaleConfigResponse(event: OstrelConfigResponseEvent): void {
    const id = normalizeDeviceId(event.deviceId);
    const entry = this.pending.get(scaleTransactionKey(id, event.response.transactionId));
    const route = routeScaleConfigResponse(event, this.responseGenerations.get(id), entry);
    switch (route.action) {
      case 'completePending':
        entry?.completion.resolve(event.response);
        return;
      case 'publishSnapshot':
        this.log(route.logLine);
        if (event.response.kind === 'settings') this.snapshots.fire({ deviceId: event.deviceId, snapshot: event.response.snapshot });
        return;
      case 'publishHandBrewState':
        this.log(route.logLine);
        if (event.response.kind === 'handBrewState') this.handBrewStates.fire({ deviceId: event.deviceId, state: event.response.state });
        return;
      case 'drop':
        if (route.logLine !== undefined) this.log(route.logLine);
        return;
    }
  }

  // ---- the links ----

  /**
   * `invalidateScaleSettingsDevice`: the device's link is gone. Its waiting transactions end at
   * once with `ScaleNotConnectedException`, and what is queued behind them never runs.
   */
  invalidateScaleSettingsDevice(deviceId: string): void {
    const id = normalizeDeviceId(deviceId);
    this.settingsGenerations.set(id, this.settingsGeneration(id) + 1);
    const prefix = `${id}:`;
    for (const [key, entry] of [...this.pending]) {
      if (!key.startsWith(prefix)) continue;
      this.pending.delete(key);
      entry.completion.resolve(undefined);
    }
    this.chains.delete(id);
  }

  /** On a scale disconnect, after the invalidation: answers of any generation count until the next connection. */
  forgetScaleResponseGeneration(deviceId: string): void {
    this.responseGenerations.delete(normalizeDeviceId(deviceId));
  }

  /** `syncScaleResponseGeneration`, on a scale connection. */
  syncScaleResponseGeneration(deviceId: string, linkGeneration: number): void {
    const id = normalizeDeviceId(deviceId);
    if (this.responseGenerations.get(id) === linkGeneration) return;
    this.invalidateScaleSettingsDevice(id);
    this.responseGenerations.set(id, linkGeneration);
  }

  dispose(): void {
    this.store.dispose();
  }

  private settingsGeneration(id: string): number {
    return this.settingsGenerations.get(id) ?? 0;
  }

  private log(line: string): void {
    this.options.log?.(line);
  }
}
