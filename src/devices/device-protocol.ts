import type { DeviceKind } from '../ble/device-kind';
import type { LiveDeviceReadings } from '../ble/slots/live-device-readings';
import type { DeviceValueOutcome } from './device-value-outcome';

/**
 * Reads one received value. Runs inside the notification callback, so it is synchronous and pure:
 * it never throws for any byte string (a value that does not decode gives no outcome, or a
 * `rejected` outcome for a malformed config answer).
 */
export type DeviceValueDecoder = (value: Uint8Array, current: LiveDeviceReadings | undefined) => DeviceValueOutcome | undefined;

/**
 * One notification set-up. Every set-up runs in the same order: listen to the value stream first,
 * so nothing the device sends right after notifications are enabled is lost; then enable them with
 * the notify retry under the label `phase` + ":" + id; then mark the key subscribed; then, for a
 * config characteristic, remember it as the device's write target.
 */
export interface DeviceNotificationSetup {
  readonly phase: string;
  readonly characteristicUuid: string;
  /** The service to look in; undefined: the first match in any service. */
  readonly serviceUuid: string | undefined;
  /** Whether a characteristic that can neither notify nor indicate counts as missing. */
  readonly requiresNotifyOrIndicate: boolean;
  /** The state error's text when the characteristic is missing. */
  readonly unavailableMessage: string;
  readonly remembersConfigCharacteristic: boolean;
  readonly decode: DeviceValueDecoder;
}

/**
 * One optional read at set-up, after the notification set-ups. It is skipped (with the skip line)
 * when the characteristic's notifications are already enabled, and never fails its caller: any
 * failure ends in the failed line. Outcomes of a read carry no connection generation.
 */
export interface DeviceOneTimeRead {
  /** The phase name; the operation's label is `phase` + ":" + id. */
  readonly phase: string;
  readonly characteristicUuid: string;
  /**
   * `optional`: queued at optional priority with the 2 s time-out, read inside the logged GATT
   * phase; `transportGuarded`: read straight through the transport-guarded read at the device's
   * link generation.
   */
  readonly path: 'optional' | 'transportGuarded';
  /** Logged with " id=" + id. */
  readonly skippedLogPhrase: string;
  /** Logged with " id=" + id + " error=" + error. */
  readonly failedLogPhrase: string;
  readonly decode: DeviceValueDecoder;
}

/** What the GATT layer needs of one device kind's protocol, given to it at construction. */
export interface DeviceProtocol {
  readonly kind: DeviceKind;
  /** In set-up order. */
  readonly notifications: readonly DeviceNotificationSetup[];
  readonly oneTimeReads: readonly DeviceOneTimeRead[];
  /** When notifications of this characteristic are enabled, the device reports its battery itself. */
  readonly batteryNotifyCharacteristicUuid: string | undefined;
}
