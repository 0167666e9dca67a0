import { BleGattStateError } from '../../ble/gatt-queue/ble-gatt-state-error';
import { normalizeDeviceId } from '../../ble/normalize-device-id';
import type { Clock } from '../../lib/clock';
import { Deferred } from '../../lib/deferred';
import { type Disposable, DisposableStore } from '../../lib/disposable';
import { Emitter, type Event } from '../../lib/event';
import { withTimeout } from '../../lib/with-timeout';
import { DeviceResponseTimeoutError } from '../device-response-timeout-error';
import type { DeviceTarget } from '../device-write-link';
import { buildThermometerSettingsWrite } from './build-thermometer-settings-write';
import { checkThermometerSettingsResponse } from './check-thermometer-settings-response';
import type { VentrovaResponse } from './parse-thermometer-response';
import { routeThermometerResponse } from './route-thermometer-response';
import { ThermometerNotConnectedException } from './thermometer-not-connected-exception';
import { ThermometerSequence } from './thermometer-sequence';
import type { VentrovaResponseEvent } from './ventrova-response-event';
import type { VentrovaSettings } from './ventrova-settings';

export const thermometerResponseTimeoutMs = 3_000;

export interface VentrovaSettingsSnapshotEvent {
  readonly deviceId: string;
  readonly settings: VentrovaSettings;
}

interface PendingThermometerTransaction {
  readonly generation: number | undefined;
  /** Undefined: the device went away while the transaction waited. */
  readonly completion: Deferred<VentrovaResponse | undefined>;
  cancelled: boolean;
}

export interface VentrovaSettingsSessionOptions {
  readonly clock: Clock;
  /** The GATT layer's stream of thermometer config answers. */
  readonly responses: Event<VentrovaResponseEvent>;
  /** Writes one frame to the thermometer's config characteristic (`writeThermometerConfigFrame`). */
  readonly writeConfigFrame: (device: DeviceTarget, frame: Uint8Array) => Promise<void>;
}

/**
 * The thermometer's settings transactions, one session for the app. Transactions are not chained
 * per device: two may wait at once, kept apart by their ids. A device that disconnects is blocked
 * until it connects again, and its waiting transactions fail at once instead of after the wait.
 */
export class VentrovaSettingsSession implements Disposable {
  private readonly pending = new Map<string, PendingThermometerTransaction>();
  private readonly generations = new Map<string, number>();
  private readonly blocked = new Set<string>();
  private readonly sequence = new ThermometerSequence();
  private readonly snapshots = new Emitter<VentrovaSettingsSnapshotEvent>();
  private readonly store = new DisposableStore();
  /** Settings the thermometer sent on its own (id 0, status ok, current generation). */
  readonly onSnapshot = this.snapshots.event;

  constructor(private readonly options: VentrovaSettingsSessionOptions) {
    this.store.add(this.snapshots);
    this.store.add(options.responses((event) => this.route(event)));
  }

  /** `nextThermometerSequence`. */
  nextTransactionId(): number {
    return this.sequence.next();
  }

  /** Writes `next` (the mask against `current`) and gives the settings the thermometer answered with. */
  async writeSettings(device: DeviceTarget, next: VentrovaSettings, current: VentrovaSettings): Promise<VentrovaSettings> {
    const id = this.nextTransactionId();
    const response = await this.runTransaction(device, id, buildThermometerSettingsWrite(id, current, next));
    return checkThermometerSettingsResponse(response);
  }

  /** `runThermometerTransaction`: one request, its answer by key and generation, at most 3 s. */
  async runTransaction(device: DeviceTarget, transactionId: number, request: Uint8Array): Promise<VentrovaResponse> {
    const id = normalizeDeviceId(device.id);
    if (this.blocked.has(id)) throw new ThermometerNotConnectedException();
    const key = `${id}:${transactionId}`;
    if (this.pending.has(key)) throw new BleGattStateError(`Duplicate Ventrova settings transaction: ${key}`);
    const entry: PendingThermometerTransaction = { generation: this.generations.get(id), completion: new Deferred(), cancelled: false };
    this.pending.set(key, entry);
    // Read afresh after every wait: a disconnect may cancel the entry meanwhile.
    const cancelled = (): boolean => entry.cancelled;
    try {
      await this.options.writeConfigFrame(device, request);
      if (cancelled()) throw new ThermometerNotConnectedException();
      const response = await withTimeout(this.options.clock, entry.completion.promise, thermometerResponseTimeoutMs, () => new DeviceResponseTimeoutError(key, thermometerResponseTimeoutMs));
      if (cancelled() || response === undefined) throw new ThermometerNotConnectedException();
      return response;
    } finally {
      if (this.pending.get(key) === entry) this.pending.delete(key);
    }
  }

  /** `routeThermometerResponse`, for every answer of the GATT layer. */
  route(event: VentrovaResponseEvent): void {
    const id = normalizeDeviceId(event.deviceId);
    const entry = this.pending.get(`${id}:${event.response.transactionId}`);
    const route = routeThermometerResponse(event, { blocked: this.blocked.has(id), storedGeneration: this.generations.get(id), pending: entry });
    switch (route) {
      case 'completePending':
        entry?.completion.resolve(event.response);
        return;
      case 'publishSnapshot':
        if (event.response.kind === 'settings') this.snapshots.fire({ deviceId: event.deviceId, settings: event.response.settings });
        return;
      case 'drop':
        return;
    }
  }

  /** `blockThermometerSettingsDevice`, on a thermometer disconnect. */
  block(deviceId: string): void {
    const id = normalizeDeviceId(deviceId);
    this.blocked.add(id);
    this.cancelPending(id);
    this.generations.delete(id);
  }

  /** `syncThermometerResponseGeneration`, on a thermometer connection. */
  syncGeneration(deviceId: string, linkGeneration: number): void {
    const id = normalizeDeviceId(deviceId);
    if (this.generations.get(id) !== linkGeneration) {
      this.cancelPending(id);
      this.generations.set(id, linkGeneration);
    }
    this.blocked.delete(id);
  }

  dispose(): void {
    this.store.dispose();
  }

  private cancelPending(id: string): void {
    const prefix = `${id}:`;
    for (const [key, entry] of this.pending) {
      if (!key.startsWith(prefix)) continue;
      entry.cancelled = true;
      entry.completion.resolve(undefined);
    }
  }
}
