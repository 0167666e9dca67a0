import { type Disposable, DisposableStore } from '../../lib/disposable';
import type { BleCharacteristicRef } from '../../platform/ble-central';
import type { DeviceCandidate } from '../device-candidate';
import type { GattNotifyRetryPolicy } from './gatt-notify-retry-policy';
import type { LiveDeviceReadings } from '../slots/live-device-readings';

/**
 * What the GATT layer knows of one device. Two lifetimes live here:
 *
 * - The device's own facts (its candidate, its connect generation, whether the system reports the
 *   link up, the last system disconnect time, work nobody awaits) outlast any one link; a stale
 *   call is told apart by the generation, so that must never be forgotten.
 * - The link's resources (the system state subscription, the notification listeners and which
 *   notifications are enabled, the decoders' state and timers, the last live reading, the notify
 *   retry policy and the remembered write characteristics) are owned by one store, so dropping a
 *   link is `releaseLink()` and nothing can be left behind to double a later link's values.
 */
export class GattDeviceLink implements Disposable {
  candidate: DeviceCandidate | undefined;
  generation: number | undefined;
  private connected = false;
  private connectedSince = 0;
  lastSystemDisconnectAt: number | undefined;
  lastLiveReading: LiveDeviceReadings | undefined;
  notifyRetryPolicy: GattNotifyRetryPolicy | undefined;

  private resources = new DisposableStore();
  private systemState: Disposable | undefined;
  private notifications = new DisposableStore();
  private readonly enabledNotifications = new Set<string>();
  private decoder: { readonly generation: number; readonly store: DisposableStore } | undefined;
  private readonly writeCharacteristics = new Map<string, BleCharacteristicRef>();
  private readonly inFlight = new Set<Promise<void>>();

  constructor() {
    this.adoptResources();
  }

  get systemConnected(): boolean {
    return this.connected;
  }

  /** The layer's sequence number of the report that the link came up; a repeated report keeps it. */
  get systemConnectedSince(): number {
    return this.connectedSince;
  }

  markSystemConnected(sequence: number): void {
    if (this.connected) return;
    this.connected = true;
    this.connectedSince = sequence;
  }

  markSystemDisconnected(): void {
    this.connected = false;
  }

  /** Replaces the connection state subscription of the previous attempt with `subscription`. */
  setSystemStateSubscription(subscription: Disposable): void {
    this.disposeSystemState();
    this.systemState = this.resources.add(subscription);
  }

  addNotificationSubscription(subscription: Disposable): void {
    this.notifications.add(subscription);
  }

  markNotifySubscribed(characteristicUuid: string): void {
    this.enabledNotifications.add(characteristicUuid.toLowerCase());
  }

  isNotifySubscribed(characteristicUuid: string): boolean {
    return this.enabledNotifications.has(characteristicUuid.toLowerCase());
  }

  /** Cancels the notification listeners and forgets which notifications were enabled. */
  cancelNotifications(): void {
    this.notifications.clear();
    this.enabledNotifications.clear();
  }

  /** The decoders' store for `generation`; a store of an older generation is disposed first. */
  decoderStore(generation: number): DisposableStore {
    if (this.decoder?.generation !== generation) {
      this.dropDecoderStore();
      const store = this.resources.add(new DisposableStore());
      this.decoder = { generation, store };
    }
    return this.decoder.store;
  }

  /** The decoders start from nothing: their store and the last live reading go. */
  dropDecoderState(): void {
    this.dropDecoderStore();
    this.lastLiveReading = undefined;
  }

  rememberWriteCharacteristic(role: string, characteristic: BleCharacteristicRef): void {
    this.writeCharacteristics.set(role, characteristic);
  }

  rememberedWriteCharacteristic(role: string): BleCharacteristicRef | undefined {
    return this.writeCharacteristics.get(role);
  }

  /** Counts `work` as in flight until it settles. */
  trackInFlight(work: Promise<void>): void {
    this.inFlight.add(work);
    void work.finally(() => this.inFlight.delete(work));
  }

  get inFlightCount(): number {
    return this.inFlight.size;
  }

  /** Drops everything of the link in one go; the device's own facts stay. */
  releaseLink(): void {
    const resources = this.resources;
    this.enabledNotifications.clear();
    this.writeCharacteristics.clear();
    this.lastLiveReading = undefined;
    this.notifyRetryPolicy = undefined;
    this.systemState = undefined;
    this.decoder = undefined;
    this.resources = new DisposableStore();
    this.adoptResources();
    resources.dispose();
  }

  /** Releases the link's listeners and stores; nothing is added afterwards. */
  dispose(): void {
    this.systemState = undefined;
    this.decoder = undefined;
    this.enabledNotifications.clear();
    this.resources.dispose();
  }

  private adoptResources(): void {
    this.notifications = this.resources.add(new DisposableStore());
  }

  private disposeSystemState(): void {
    const previous = this.systemState;
    if (previous === undefined) return;
    this.systemState = undefined;
    this.resources.delete(previous);
    previous.dispose();
  }

  private dropDecoderStore(): void {
    const previous = this.decoder;
    if (previous === undefined) return;
    this.decoder = undefined;
    this.resources.delete(previous.store);
    previous.store.dispose();
  }
}
