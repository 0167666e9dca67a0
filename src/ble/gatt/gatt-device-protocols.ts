import type { BleGattService } from '../../platform/ble-central';
import type { DeviceCandidate } from '../device-candidate';
import type { DeviceKind } from '../device-kind';
import type { GattLayer } from './gatt-layer';
import type { RememberedDevice } from '../connect/remembered-device';
import type { KnownDeviceSignature } from '../scan/intake/known-device-signatures';

/** The link a subscribe step sets up: the layer to call back, the device, its services and link generation. */
export interface GattLinkSetup<TSettingsResponse = unknown> {
  readonly gatt: GattLayer<TSettingsResponse>;
  readonly device: DeviceCandidate;
  readonly services: readonly BleGattService[];
  readonly generation: number;
}

/** The protocol methods that run a subscribe step. */
export type GattSubscribeStepName = 'subscribeScaleData' | 'subscribeScaleConfig' | 'subscribePressureData' | 'subscribeThermometerData' | 'subscribeThermometerConfig';

/** One subscribe step of a kind's initialisation: the set-up phase it is logged as and the method that runs it. */
export interface GattSubscribeStep {
  readonly phase: string;
  readonly step: GattSubscribeStepName;
}

/** What a one-time read at set-up gets. */
export interface GattLinkReadSetup<TSettingsResponse = unknown> {
  readonly gatt: GattLayer<TSettingsResponse>;
  readonly device: DeviceCandidate;
  readonly services: readonly BleGattService[];
}

/**
 * The device protocols as the GATT layer calls them. The layer knows no frame layout: start-up
 * hands it the real protocols, tests a small table of their own.
 *
 * - `subscribeSteps` lists each kind's steps in the order the initialisation runs them;
 *   `batteryNotifyCharacteristicUuids` names the characteristic of a kind whose notifications
 *   already carry the battery level, so the standard battery read is skipped once it is enabled.
 * - A subscribe step finds its characteristic and subscribes through
 *   `GattLayer.subscribeCharacteristic`, whose value listener is the kind's decoder; it fails with
 *   a `BleGattStateError` when the characteristic is missing or cannot notify. The layer calls the
 *   steps of the connecting device's kind only.
 * - A one-time read runs through `GattLayer.runLabelledOptionalRead` and catches and logs its own
 *   failure; it does nothing for a device that is not of its kind. The layer calls all four for
 *   every device once the link is ready and does not await them before reporting the connection.
 */
export interface GattDeviceProtocols<TSettingsResponse = unknown> {
  readonly subscribeSteps: Readonly<Record<DeviceKind, readonly GattSubscribeStep[]>>;
  readonly batteryNotifyCharacteristicUuids: Readonly<Partial<Record<DeviceKind, string>>>;
  /** How each kind shows itself in advertisements, in matching priority; scanning recognises the devices by it. */
  readonly advertisementSignatures: readonly KnownDeviceSignature[];

  subscribeScaleData(setup: GattLinkSetup<TSettingsResponse>): Promise<void>;
  subscribeScaleConfig(setup: GattLinkSetup<TSettingsResponse>): Promise<void>;
  subscribePressureData(setup: GattLinkSetup<TSettingsResponse>): Promise<void>;
  subscribeThermometerData(setup: GattLinkSetup<TSettingsResponse>): Promise<void>;
  subscribeThermometerConfig(setup: GattLinkSetup<TSettingsResponse>): Promise<void>;

  readScaleDataOnce(setup: GattLinkReadSetup<TSettingsResponse>): Promise<void>;
  readScaleConfigOnce(setup: GattLinkReadSetup<TSettingsResponse>): Promise<void>;
  readPressureOnce(setup: GattLinkReadSetup<TSettingsResponse>): Promise<void>;
  readThermometerDataOnce(setup: GattLinkReadSetup<TSettingsResponse>): Promise<void>;

  /**
   * A thermometer config notification read as a settings response: the response, undefined when
   * the value is no settings response at all, or a thrown error when it is one but malformed.
   */
  parseThermometerSettingsResponse(value: Uint8Array): TSettingsResponse | undefined;

  /**
   * Whether an advertisement looks like one of the remembered pressure sensors (by id, or by the
   * last four hex digits of its id). For the raw scan diagnostics only, never for a connect.
   */
  isKnownPressureDevice(result: { readonly remoteId: string }, rememberedDevices: readonly RememberedDevice[]): boolean;
}
