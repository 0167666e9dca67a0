import { BleClient, ConnectionPriority, ScanMode, type ScanResult } from '@capacitor-community/bluetooth-le';
import { Capacitor } from '@capacitor/core';
import type { Clock } from '../../lib/clock';
import { Emitter, type Event } from '../../lib/event';
import { withTimeout } from '../../lib/with-timeout';
import {
  type BleAdapterState,
  type BleAdvertisementFilter,
  type BleCentral,
  BleCentralError,
  type BleCentralFunction,
  type BleCharacteristicRef,
  type BleConnectionPriority,
  type BleConnectionState,
  type BleErrorPlatform,
  type BleGattService,
  type BlePlatform,
  type BleScanOptions,
  type BleScanResult,
  bleCentralErrorCodes,
  bleTimeoutError,
  CharacteristicValueStreams,
  ConnectionStateBook,
  expandBleUuid,
  ScanResultBatcher,
} from '../ble-central';

/** Bound for the plugin calls that take no time-out of their own. */
const platformCallTimeoutMs = 10_000;
/** How many advertised names are kept: the known devices nearby, with room to spare. */
export const keptNameLimit = 64;

/** Copies the bytes out of a DataView at once: the plugin may reuse its buffer. */
function copyBytes(view: DataView): Uint8Array {
  return new Uint8Array(view.buffer.slice(view.byteOffset, view.byteOffset + view.byteLength));
}

const toDataView = (bytes: Uint8Array): DataView => new DataView(Uint8Array.from(bytes).buffer);

/**
 * Maps the plugin's failures (texts, sometimes with a Capacitor code) onto `BleCentralError`:
 * time-outs, missing links, missing characteristics and unavailable calls become the central's
 * own codes; anything else stays a platform error with the status number the text carries.
 */
export function mapPluginError(fn: BleCentralFunction, error: unknown, platform: BlePlatform): BleCentralError {
  if (error instanceof BleCentralError) return error;
  const text = error instanceof Error ? error.message : String(error);
  const capacitorCode = typeof error === 'object' && error !== null && 'code' in error ? String(error.code) : '';
  const own = (code: keyof typeof bleCentralErrorCodes): BleCentralError => new BleCentralError('central', fn, bleCentralErrorCodes[code], text, { cause: error });
  if (/time(d)?[\s-]?out/i.test(text)) return own('timeout');
  if (capacitorCode === 'UNAVAILABLE' || capacitorCode === 'UNIMPLEMENTED' || /not (available|supported|implemented)|unsupported/i.test(text)) return own('unsupported');
  if (/not connected|disconnected/i.test(text)) return own('deviceNotConnected');
  if (/not found/i.test(text)) return own('notFound');
  const status = /(?:status|code|error)\D{0,3}(\d+)/i.exec(text)?.[1];
  const errorPlatform: BleErrorPlatform = platform === 'ios' ? 'apple' : platform;
  return new BleCentralError(errorPlatform, fn, status === undefined ? undefined : Number(status), text, { cause: error });
}

const priorities: Readonly<Record<BleConnectionPriority, ConnectionPriority>> = {
  balanced: ConnectionPriority.CONNECTION_PRIORITY_BALANCED,
  high: ConnectionPriority.CONNECTION_PRIORITY_HIGH,
  lowPower: ConnectionPriority.CONNECTION_PRIORITY_LOW_POWER,
};

const scanModes: readonly ScanMode[] = [ScanMode.SCAN_MODE_LOW_POWER, ScanMode.SCAN_MODE_BALANCED, ScanMode.SCAN_MODE_LOW_LATENCY];

function isUnsupported(error: unknown): boolean {
  return error instanceof BleCentralError && error.code === bleCentralErrorCodes.unsupported && error.platform === 'central';
}

/** What a failed initialisation says of the adapter; undefined when it says nothing. */
function adapterStateAfterFailedInitialization(error: unknown): BleAdapterState | undefined {
  if (isUnsupported(error)) return 'unavailable';
  if (error instanceof Error && /permission|unauthori[sz]ed|denied/i.test(error.message)) return 'unauthorized';
  return undefined;
}

function platformOf(name: string): BlePlatform {
  return name === 'android' || name === 'ios' ? name : 'web';
}

/**
 * `BleCentral` over @capacitor-community/bluetooth-le: native BLE on phones, Web Bluetooth in a
 * browser. The plugin's own call queue is turned off (the GATT layer orders the calls), every call
 * is bounded by a time-out, and what the plugin lacks is filled in here: keyword, name and
 * remote-id scan filters, batching, the kept advertised name, the connection-state stream.
 */
export class CapacitorBleCentral implements BleCentral {
  readonly platform: BlePlatform;
  private initialized: Promise<void> | undefined;
  private ready = false;
  /** Why the last initialisation failed; what a phone's plain reads report until one succeeds. */
  private initializationFailure: BleCentralError | undefined;
  private adapter: BleAdapterState = 'unknown';
  private readonly adapterChanged = new Emitter<BleAdapterState>();
  private readonly scanResults = new Emitter<readonly BleScanResult[]>();
  private readonly scanErrors = new Emitter<BleCentralError>();
  private readonly states = new ConnectionStateBook();
  private readonly values = new CharacteristicValueStreams();
  private readonly connected = new Set<string>();
  private readonly keptNames = new Map<string, string>();
  private readonly knownServices = new Set<string>();
  private batcher: ScanResultBatcher | undefined;
  private readonly androidNeverForLocation: boolean;
  private readonly keepsNameOf: BleAdvertisementFilter;

  readonly onAdapterStateChange: Event<BleAdapterState> = this.adapterChanged.event;
  readonly onScanResults: Event<readonly BleScanResult[]> = this.scanResults.event;
  readonly onScanError: Event<BleCentralError> = this.scanErrors.event;

  constructor(
    private readonly clock: Clock,
    options: {
      platform?: BlePlatform;
      androidNeverForLocation?: boolean;
      /**
       * The advertisements whose names are kept for the device's nameless ones. Phones nearby
       * rotate their addresses, so keeping every advertiser's name would grow without end.
       */
      keepsNameOf?: BleAdvertisementFilter;
    } = {},
  ) {
    this.platform = options.platform ?? platformOf(Capacitor.getPlatform());
    this.androidNeverForLocation = options.androidNeverForLocation ?? false;
    this.keepsNameOf = options.keepsNameOf ?? (() => false);
    BleClient.disableQueue();
  }

  // ---- adapter ----

  /**
   * On a phone the plugin's initialisation is the system's permission prompt, so the plain reads
   * below never run it: until a permission request of the user's has initialised the plugin
   * (`initializeForPermissionRequest`), they report what is known without asking. A browser's
   * initialisation shows nothing and runs on the first read.
   */
  private get initializationPrompts(): boolean {
    return this.platform !== 'web';
  }

  async isSupported(): Promise<boolean> {
    if (this.initializationPrompts && !this.ready) return !isUnsupported(this.initializationFailure);
    try {
      await this.initialize('isSupported');
      return true;
    } catch (error) {
      return !isUnsupported(error);
    }
  }

  async adapterState(): Promise<BleAdapterState> {
    if (this.initializationPrompts && !this.ready) {
      const failure = this.initializationFailure;
      return (failure === undefined ? undefined : adapterStateAfterFailedInitialization(failure)) ?? 'unknown';
    }
    try {
      await this.initialize('adapterState');
    } catch (error) {
      const state = adapterStateAfterFailedInitialization(error);
      if (state === undefined) throw error;
      return state;
    }
    const enabled = await this.call('adapterState', () => BleClient.isEnabled());
    this.setAdapter(enabled ? 'on' : 'off');
    return this.adapter;
  }

  /**
   * Initialises the plugin for a permission request the user asked for: on a phone this shows
   * the system's prompt. A refusal is kept for the plain reads and passed on.
   */
  initializeForPermissionRequest(): Promise<void> {
    return this.initialize('isSupported');
  }

  async turnOn(): Promise<void> {
    if (this.platform !== 'android') throw new BleCentralError('central', 'turnOn', bleCentralErrorCodes.unsupported, 'only Android can turn the adapter on');
    await this.initialize('turnOn');
    await this.call('turnOn', () => BleClient.requestEnable());
  }

  private initialize(fn: BleCentralFunction): Promise<void> {
    this.initialized ??= (async () => {
      await BleClient.initialize({ androidNeverForLocation: this.androidNeverForLocation });
      await BleClient.startEnabledNotifications((enabled) => this.setAdapter(enabled ? 'on' : 'off')).catch(() => undefined);
      this.ready = true;
    })();
    const attempt = this.initialized;
    return withTimeout(this.clock, attempt, platformCallTimeoutMs, () => bleTimeoutError(fn, platformCallTimeoutMs)).then(
      () => {
        this.initializationFailure = undefined;
      },
      (error: unknown) => {
        // A refused initialisation (permission, adapter) may succeed later.
        if (this.initialized === attempt) this.initialized = undefined;
        const mapped = mapPluginError(fn, error, this.platform);
        this.initializationFailure = mapped;
        throw mapped;
      },
    );
  }

  /**
   * Whether the plugin has initialised: on a phone it does so only once the Bluetooth (and, where
   * needed, location) permissions are granted, which is the only status the plugin reveals.
   */
  get isInitialized(): boolean {
    return this.ready;
  }

  private setAdapter(state: BleAdapterState): void {
    if (state === this.adapter) return;
    this.adapter = state;
    this.adapterChanged.fire(state);
  }

  // ---- scanning ----

  get isScanning(): boolean {
    return this.batcher !== undefined;
  }

  async startScan(options: BleScanOptions): Promise<void> {
    await this.initialize('startScan');
    if (this.batcher !== undefined) await this.stopScan();
    // The plugin's filters are alternatives only for services and service data; with any other
    // filter kind present the scan must run unfiltered and the filtering happens here.
    const onlyNative = (options.withRemoteIds ?? []).length + (options.withNames ?? []).length + (options.withKeywords ?? []).length === 0;
    const services = onlyNative && (options.withServiceData ?? []).length === 0 ? (options.withServices ?? []).map(expandBleUuid) : [];
    const batcher = new ScanResultBatcher(options);
    this.batcher = batcher;
    try {
      await this.call('startScan', () =>
        BleClient.requestLEScan(
          {
            ...(services.length > 0 ? { services } : {}),
            allowDuplicates: options.continuousUpdates ?? false,
            scanMode: scanModes[options.androidScanMode ?? 2] ?? ScanMode.SCAN_MODE_LOW_LATENCY,
          },
          (result) => this.onScanResult(batcher, result),
        ),
      );
    } catch (error) {
      if (this.batcher === batcher) this.batcher = undefined;
      throw error;
    }
  }

  async stopScan(): Promise<void> {
    if (this.batcher === undefined) return;
    this.batcher = undefined;
    await this.call('stopScan', () => BleClient.stopLEScan());
  }

  private onScanResult(batcher: ScanResultBatcher, raw: ScanResult): void {
    if (this.batcher !== batcher) return;
    const id = raw.device.deviceId;
    const advName = raw.localName ?? '';
    const serviceUuids = (raw.uuids ?? []).map(expandBleUuid);
    const serviceData = new Map(Object.entries(raw.serviceData ?? {}).map(([uuid, view]) => [expandBleUuid(uuid), copyBytes(view)]));
    if (advName !== '') this.keepName(id, advName, serviceUuids, serviceData);
    const result: BleScanResult = {
      remoteId: id,
      advName,
      deviceAdvName: this.keptNames.get(id) ?? '',
      platformName: raw.device.name ?? '',
      serviceUuids,
      serviceData,
      // The plugin does not report the flag; a device it lists is taken as connectable.
      connectable: true,
      rssi: raw.rssi ?? -127,
    };
    const batch = batcher.accept(result);
    if (batch !== undefined) this.scanResults.fire(batch);
  }

  /** The newest names of recognised devices, the least recently named dropped first past the limit. */
  private keepName(id: string, name: string, serviceUuids: readonly string[], serviceData: ReadonlyMap<string, Uint8Array>): void {
    if (!this.keepsNameOf({ name, serviceUuids, serviceDataUuids: [...serviceData.keys()] })) return;
    this.keptNames.delete(id);
    this.keptNames.set(id, name);
    if (this.keptNames.size > keptNameLimit) {
      const oldest = this.keptNames.keys().next();
      if (oldest.done !== true) this.keptNames.delete(oldest.value);
    }
  }

  // ---- connections ----

  connectionState(deviceId: string): Event<BleConnectionState> {
    return this.states.event(deviceId);
  }

  isConnected(deviceId: string): boolean {
    return this.connected.has(deviceId.trim().toUpperCase());
  }

  async connectedDevices(): Promise<readonly string[]> {
    try {
      const devices = await this.call('connectedDevices', () => BleClient.getConnectedDevices([...this.knownServices]));
      return devices.map((d) => d.deviceId);
    } catch {
      return [...this.connected];
    }
  }

  async connect(deviceId: string, options: { timeoutMs: number }): Promise<void> {
    await this.initialize('connect');
    this.states.set(deviceId, 'connecting');
    try {
      await this.call('connect', () => BleClient.connect(deviceId, (id) => this.onDisconnected(id), { timeout: options.timeoutMs }), options.timeoutMs);
    } catch (error) {
      this.states.set(deviceId, 'disconnected');
      throw error;
    }
    this.connected.add(deviceId.trim().toUpperCase());
    this.states.set(deviceId, 'connected');
  }

  async disconnect(deviceId: string, options: { timeoutMs?: number; androidDelayMs?: number } = {}): Promise<void> {
    if (this.states.get(deviceId) !== 'disconnected') this.states.set(deviceId, 'disconnecting');
    try {
      await this.call('disconnect', () => BleClient.disconnect(deviceId), options.timeoutMs ?? platformCallTimeoutMs);
    } finally {
      this.onDisconnected(deviceId);
    }
    if (this.platform === 'android' && (options.androidDelayMs ?? 0) > 0) await this.clock.delay(options.androidDelayMs ?? 0);
  }

  private onDisconnected(deviceId: string): void {
    this.connected.delete(deviceId.trim().toUpperCase());
    this.states.set(deviceId, 'disconnected');
  }

  // ---- GATT ----

  async discoverServices(deviceId: string, options: { timeoutMs: number }): Promise<readonly BleGattService[]> {
    const services = await this.call('discoverServices', () => BleClient.getServices(deviceId), options.timeoutMs);
    return services.map((service) => {
      const serviceUuid = expandBleUuid(service.uuid);
      this.knownServices.add(serviceUuid);
      return {
        uuid: serviceUuid,
        characteristics: service.characteristics.map((c) => ({
          serviceUuid,
          uuid: expandBleUuid(c.uuid),
          instance: 0,
          properties: {
            read: c.properties.read,
            write: c.properties.write,
            writeWithoutResponse: c.properties.writeWithoutResponse,
            notify: c.properties.notify,
            indicate: c.properties.indicate,
          },
        })),
      };
    });
  }

  async read(ref: BleCharacteristicRef, options: { timeoutMs: number }): Promise<Uint8Array> {
    const view = await this.call('readCharacteristic', () => BleClient.read(ref.deviceId, ref.serviceUuid, ref.characteristicUuid, { timeout: options.timeoutMs }), options.timeoutMs);
    return copyBytes(view);
  }

  async write(ref: BleCharacteristicRef, value: Uint8Array, options: { withoutResponse: boolean; timeoutMs: number }): Promise<void> {
    const view = toDataView(value);
    const timeout = { timeout: options.timeoutMs };
    await this.call(
      'writeCharacteristic',
      () =>
        options.withoutResponse
          ? BleClient.writeWithoutResponse(ref.deviceId, ref.serviceUuid, ref.characteristicUuid, view, timeout)
          : BleClient.write(ref.deviceId, ref.serviceUuid, ref.characteristicUuid, view, timeout),
      options.timeoutMs,
    );
  }

  async setNotify(ref: BleCharacteristicRef, enabled: boolean, options: { timeoutMs: number }): Promise<void> {
    const { deviceId, serviceUuid, characteristicUuid } = ref;
    await this.call(
      'setNotifyValue',
      () =>
        enabled
          ? BleClient.startNotifications(deviceId, serviceUuid, characteristicUuid, (view) => this.values.fire(deviceId, characteristicUuid, copyBytes(view)), { timeout: options.timeoutMs })
          : BleClient.stopNotifications(deviceId, serviceUuid, characteristicUuid),
      options.timeoutMs,
    );
  }

  onValue(ref: BleCharacteristicRef): Event<Uint8Array> {
    return this.values.event(ref.deviceId, ref.characteristicUuid);
  }

  /**
   * The plugin has no MTU request: phones negotiate the MTU on connect, so the answer is the
   * link's MTU. The web knows no MTU at all.
   */
  async requestMtu(deviceId: string, _mtu: number, options: { timeoutMs: number }): Promise<number> {
    if (this.platform === 'web') throw new BleCentralError('central', 'requestMtu', bleCentralErrorCodes.unsupported, 'the web has no MTU request');
    return this.call('requestMtu', () => BleClient.getMtu(deviceId), options.timeoutMs);
  }

  async currentMtu(deviceId: string): Promise<number | undefined> {
    if (this.platform === 'web') return undefined;
    try {
      return await this.call('currentMtu', () => BleClient.getMtu(deviceId));
    } catch {
      return undefined;
    }
  }

  async requestConnectionPriority(deviceId: string, priority: BleConnectionPriority): Promise<void> {
    if (this.platform !== 'android') {
      throw new BleCentralError('central', 'requestConnectionPriority', bleCentralErrorCodes.unsupported, 'only Android sets connection priority');
    }
    await this.call('requestConnectionPriority', () => BleClient.requestConnectionPriority(deviceId, priorities[priority]));
  }

  clearGattCache(_deviceId: string): Promise<void> {
    return Promise.reject(new BleCentralError('central', 'clearGattCache', bleCentralErrorCodes.unsupported, 'the plugin cannot clear the GATT cache'));
  }

  /** Runs one plugin call bounded by `timeoutMs`, with its failure mapped. */
  private async call<T>(fn: BleCentralFunction, body: () => Promise<T>, timeoutMs = platformCallTimeoutMs): Promise<T> {
    try {
      return await withTimeout(this.clock, body(), timeoutMs, () => bleTimeoutError(fn, timeoutMs));
    } catch (error) {
      throw mapPluginError(fn, error, this.platform);
    }
  }
}
