import { toDisposable } from '../lib/disposable';
import { Emitter, type Event } from '../lib/event';

/**
 * The BLE central: the radio as the GATT layer and the scanner see it. One implementation runs
 * over the Capacitor plugin (phones, and Web Bluetooth in a browser), one is the simulator.
 *
 * Contracts every implementation keeps:
 * - Every GATT call takes an explicit time-out; an expired call fails with a `BleCentralError` of
 *   platform `central` and code `bleCentralErrorCodes.timeout`, naming the failing function.
 * - Every failure is a `BleCentralError` (platform, function name, code, description), so the
 *   failure-kind rules of the GATT layer can read it without knowing the implementation.
 * - UUIDs are handed out as full 128-bit lower-case texts; 16- and 32-bit forms are expanded.
 * - Values are fresh `Uint8Array`s that the receiver may keep.
 * - Value streams carry notifications and indications only, not the results of reads.
 * - No call is serialised by the central: the GATT layer's queue orders them.
 */
export interface BleCentral {
  readonly platform: BlePlatform;

  isSupported(): Promise<boolean>;
  adapterState(): Promise<BleAdapterState>;
  /** Fires on every change of the adapter state. */
  readonly onAdapterStateChange: Event<BleAdapterState>;
  /** Asks the platform to turn the adapter on (Android only; elsewhere `unsupported`). */
  turnOn(): Promise<void>;

  /** Starts a scan; a running scan is replaced. Results arrive on `onScanResults`. */
  startScan(options: BleScanOptions): Promise<void>;
  /** Stops the scan; stopping when none runs is not an error. */
  stopScan(): Promise<void>;
  readonly isScanning: boolean;
  /**
   * One batch per delivery: with `reportEachResult` a one-element list per advertisement, else the
   * scan's current list of results (one per device, latest advertisement).
   */
  readonly onScanResults: Event<readonly BleScanResult[]>;
  /** Errors of a running scan; the scan is over when one arrives. */
  readonly onScanError: Event<BleCentralError>;

  connect(deviceId: string, options: { timeoutMs: number }): Promise<void>;
  /**
   * Releases the link (or a connect in progress). `androidDelayMs` is waited after the release on
   * Android, where an immediate reconnect tends to fail.
   */
  disconnect(deviceId: string, options?: { timeoutMs?: number; androidDelayMs?: number }): Promise<void>;
  /** The device's connection state; a new listener is called with the current state before this returns. */
  connectionState(deviceId: string): Event<BleConnectionState>;
  isConnected(deviceId: string): boolean;
  /** Ids of the devices the system holds a link to. */
  connectedDevices(): Promise<readonly string[]>;

  discoverServices(deviceId: string, options: { timeoutMs: number }): Promise<readonly BleGattService[]>;
  read(characteristic: BleCharacteristicRef, options: { timeoutMs: number }): Promise<Uint8Array>;
  write(characteristic: BleCharacteristicRef, value: Uint8Array, options: { withoutResponse: boolean; timeoutMs: number }): Promise<void>;
  setNotify(characteristic: BleCharacteristicRef, enabled: boolean, options: { timeoutMs: number }): Promise<void>;
  /** Notifications of one characteristic, across links; subscribe before enabling them. */
  onValue(characteristic: BleCharacteristicRef): Event<Uint8Array>;

  /** Returns the MTU that was granted. */
  requestMtu(deviceId: string, mtu: number, options: { timeoutMs: number }): Promise<number>;
  /** The link's MTU, or undefined when the platform reports none. */
  currentMtu(deviceId: string): Promise<number | undefined>;
  requestConnectionPriority(deviceId: string, priority: BleConnectionPriority): Promise<void>;
  clearGattCache(deviceId: string): Promise<void>;
}

export type BlePlatform = 'android' | 'ios' | 'web';

/** In the order in which the platform numbers them. */
export const bleAdapterStates = ['unknown', 'unavailable', 'unauthorized', 'turningOn', 'on', 'turningOff', 'off'] as const;
export type BleAdapterState = (typeof bleAdapterStates)[number];

export type BleConnectionState = 'disconnected' | 'connecting' | 'connected' | 'disconnecting';

export type BleConnectionPriority = 'balanced' | 'high' | 'lowPower';

/** Android scan modes with their platform values. */
export const bleAndroidScanModes = { lowPower: 0, balanced: 1, lowLatency: 2 } as const;
type BleAndroidScanMode = (typeof bleAndroidScanModes)[keyof typeof bleAndroidScanModes];

interface BleServiceDataFilter {
  readonly uuid: string;
  /** Prefix the service data must start with (under `mask`); empty matches any data. */
  readonly data: Uint8Array;
  readonly mask: Uint8Array;
}

/**
 * Filters are alternatives: a result passes when it matches any one of them, and every result
 * passes when there are none.
 */
export interface BleScanOptions {
  readonly withServices?: readonly string[];
  readonly withRemoteIds?: readonly string[];
  /** Exact advertised names. */
  readonly withNames?: readonly string[];
  /** Substrings of the advertised name, case-sensitive. */
  readonly withKeywords?: readonly string[];
  readonly withServiceData?: readonly BleServiceDataFilter[];
  /** Re-report devices already seen. */
  readonly continuousUpdates?: boolean;
  /** With continuous updates, report every n-th advertisement of a device. */
  readonly continuousDivisor?: number;
  /** Deliver every advertisement as its own one-element batch. */
  readonly reportEachResult?: boolean;
  readonly androidLegacy?: boolean;
  readonly androidScanMode?: BleAndroidScanMode;
  readonly androidUsesFineLocation?: boolean;
  readonly androidCheckLocationServices?: boolean;
}

export interface BleScanResult {
  readonly remoteId: string;
  /** Local name in this advertisement; "" when absent. */
  readonly advName: string;
  /** The name the central keeps for this device from earlier advertisements; "" when none. */
  readonly deviceAdvName: string;
  /** The platform's own name for the device; "" when none. */
  readonly platformName: string;
  /** Advertised services, 128-bit lower-case, in advertisement order. */
  readonly serviceUuids: readonly string[];
  /** Service data by 128-bit lower-case UUID, in advertisement order. */
  readonly serviceData: ReadonlyMap<string, Uint8Array>;
  readonly connectable: boolean;
  readonly rssi: number;
}

/** Whether an advertisement, by its name and listed UUIDs, is one of the devices the app looks for. */
export type BleAdvertisementFilter = (advertisement: { readonly name: string; readonly serviceUuids: readonly string[]; readonly serviceDataUuids: readonly string[] }) => boolean;

export interface BleCharacteristicProperties {
  readonly read: boolean;
  readonly write: boolean;
  readonly writeWithoutResponse: boolean;
  readonly notify: boolean;
  readonly indicate: boolean;
}

export interface BleGattCharacteristic {
  readonly serviceUuid: string;
  readonly uuid: string;
  /** The platform's instance number; 0 where it gives none. */
  readonly instance: number;
  readonly properties: BleCharacteristicProperties;
}

export interface BleGattService {
  readonly uuid: string;
  readonly characteristics: readonly BleGattCharacteristic[];
}

export interface BleCharacteristicRef {
  readonly deviceId: string;
  readonly serviceUuid: string;
  readonly characteristicUuid: string;
}

export type BleCentralFunction =
  | 'isSupported'
  | 'adapterState'
  | 'turnOn'
  | 'startScan'
  | 'stopScan'
  | 'connect'
  | 'disconnect'
  | 'connectedDevices'
  | 'discoverServices'
  | 'readCharacteristic'
  | 'writeCharacteristic'
  | 'setNotifyValue'
  | 'requestMtu'
  | 'currentMtu'
  | 'requestConnectionPriority'
  | 'clearGattCache';

/** `central`: the central's own failure (codes below); otherwise the platform's own code. */
export type BleErrorPlatform = 'central' | 'android' | 'apple' | 'web';

/** Codes of the central's own failures (platform `central`). */
export const bleCentralErrorCodes = {
  timeout: 1,
  unsupported: 2,
  deviceNotConnected: 3,
  notFound: 4,
  notPermitted: 5,
  adapterNotOn: 6,
  cancelled: 7,
} as const;

export class BleCentralError extends Error {
  override readonly name = 'BleCentralError';

  constructor(
    readonly platform: BleErrorPlatform,
    readonly functionName: BleCentralFunction,
    readonly code: number | undefined,
    readonly description: string | undefined,
    options?: { cause?: unknown },
  ) {
    super(`${functionName} failed: ${description ?? 'no description'}`, options);
  }

  get isTimeout(): boolean {
    return this.platform === 'central' && this.code === bleCentralErrorCodes.timeout;
  }

  override toString(): string {
    return `${this.name}: ${this.functionName} platform=${this.platform} code=${this.code ?? 'none'} ${this.description ?? ''}`.trimEnd();
  }
}

export function bleTimeoutError(functionName: BleCentralFunction, timeoutMs: number): BleCentralError {
  return new BleCentralError('central', functionName, bleCentralErrorCodes.timeout, `timed out after ${timeoutMs} ms`);
}

const baseUuidTail = '-0000-1000-8000-00805f9b34fb';

const expandedUuids = new Map<string, string>();

/** The 128-bit lower-case text of a UUID given in 16-, 32- or 128-bit form (with or without dashes). */
export function expandBleUuid(uuid: string): string {
  // Asked for on every notification, of the same few UUIDs.
  let expanded = expandedUuids.get(uuid);
  if (expanded === undefined) {
    expanded = expandUuidText(uuid);
    if (expandedUuids.size >= 256) expandedUuids.clear();
    expandedUuids.set(uuid, expanded);
  }
  return expanded;
}

function expandUuidText(uuid: string): string {
  const text = uuid.trim().toLowerCase().replace(/^0x/, '');
  if (/^[0-9a-f]{4}$/.test(text)) return `0000${text}${baseUuidTail}`;
  if (/^[0-9a-f]{8}$/.test(text)) return `${text}${baseUuidTail}`;
  if (/^[0-9a-f]{32}$/.test(text)) {
    return `${text.slice(0, 8)}-${text.slice(8, 12)}-${text.slice(12, 16)}-${text.slice(16, 20)}-${text.slice(20)}`;
  }
  return text;
}

export function sameBleDeviceId(a: string, b: string): boolean {
  return a.trim().toUpperCase() === b.trim().toUpperCase();
}

/** Whether a result passes the scan's filters (see `BleScanOptions`). */
function matchesScanFilters(result: BleScanResult, options: BleScanOptions): boolean {
  const services = (options.withServices ?? []).map(expandBleUuid);
  const ids = options.withRemoteIds ?? [];
  const names = options.withNames ?? [];
  const keywords = options.withKeywords ?? [];
  const serviceData = options.withServiceData ?? [];
  if (services.length + ids.length + names.length + keywords.length + serviceData.length === 0) return true;
  const resultNames = [result.advName, result.platformName].filter((n) => n !== '');
  return (
    result.serviceUuids.some((u) => services.includes(expandBleUuid(u))) ||
    ids.some((id) => sameBleDeviceId(id, result.remoteId)) ||
    names.some((name) => resultNames.includes(name)) ||
    keywords.some((keyword) => keyword !== '' && resultNames.some((n) => n.includes(keyword))) ||
    serviceData.some((filter) => serviceDataMatches(result.serviceData.get(expandBleUuid(filter.uuid)), filter))
  );
}

function serviceDataMatches(data: Uint8Array | undefined, filter: BleServiceDataFilter): boolean {
  if (data === undefined) return false;
  if (data.length < filter.data.length) return false;
  for (let i = 0; i < filter.data.length; i += 1) {
    const mask = filter.mask[i] ?? 0xff;
    if (((data[i] ?? 0) & mask) !== ((filter.data[i] ?? 0) & mask)) return false;
  }
  return true;
}

/**
 * Turns single advertisements into the batches `onScanResults` delivers, applying the filters and
 * the update settings of one scan. Both centrals use it, so they batch alike.
 */
export class ScanResultBatcher {
  private readonly latest = new Map<string, BleScanResult>();
  private readonly seen = new Map<string, number>();

  constructor(private readonly options: BleScanOptions) {}

  /** The batch to deliver for this advertisement, or undefined when it is not reported. */
  accept(result: BleScanResult): readonly BleScanResult[] | undefined {
    if (!matchesScanFilters(result, this.options)) return undefined;
    const id = result.remoteId.trim().toUpperCase();
    const count = (this.seen.get(id) ?? 0) + 1;
    this.seen.set(id, count);
    if (count > 1) {
      if (this.options.continuousUpdates !== true) return undefined;
      const divisor = Math.max(1, this.options.continuousDivisor ?? 1);
      if ((count - 1) % divisor !== 0) return undefined;
    }
    if (this.options.reportEachResult === true) return [result];
    this.latest.set(id, result);
    return [...this.latest.values()];
  }
}

/** Per-characteristic notification streams keyed by device and characteristic; emitters live while listened to. */
export class CharacteristicValueStreams {
  private readonly emitters = new Map<string, Emitter<Uint8Array>>();

  static keyOf(deviceId: string, characteristicUuid: string): string {
    return `${deviceId.trim().toUpperCase()}|${expandBleUuid(characteristicUuid)}`;
  }

  event(deviceId: string, characteristicUuid: string): Event<Uint8Array> {
    const key = CharacteristicValueStreams.keyOf(deviceId, characteristicUuid);
    return (listener) => {
      let emitter = this.emitters.get(key);
      if (emitter === undefined) {
        emitter = new Emitter();
        this.emitters.set(key, emitter);
      }
      const owner = emitter;
      const subscription = owner.event(listener);
      return toDisposable(() => {
        subscription.dispose();
        if (owner.hasListeners) return;
        owner.dispose();
        if (this.emitters.get(key) === owner) this.emitters.delete(key);
      });
    };
  }

  fire(deviceId: string, characteristicUuid: string, value: Uint8Array): void {
    this.emitters.get(CharacteristicValueStreams.keyOf(deviceId, characteristicUuid))?.fire(value);
  }
}

/** Connection state per device with the replaying stream `BleCentral.connectionState` promises. */
export class ConnectionStateBook {
  private readonly states = new Map<string, BleConnectionState>();
  private readonly emitters = new Map<string, Emitter<BleConnectionState>>();

  get(deviceId: string): BleConnectionState {
    return this.states.get(deviceId.trim().toUpperCase()) ?? 'disconnected';
  }

  set(deviceId: string, state: BleConnectionState): void {
    const id = deviceId.trim().toUpperCase();
    if (this.states.get(id) === state) return;
    this.states.set(id, state);
    this.emitters.get(id)?.fire(state);
  }

  event(deviceId: string): Event<BleConnectionState> {
    const id = deviceId.trim().toUpperCase();
    return (listener) => {
      let emitter = this.emitters.get(id);
      if (emitter === undefined) {
        emitter = new Emitter();
        this.emitters.set(id, emitter);
      }
      const subscription = emitter.event(listener);
      listener(this.get(id));
      return subscription;
    };
  }
}
