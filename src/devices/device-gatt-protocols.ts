/*
 * Connects the `deviceProtocols` table to the GATT layer. The layer calls a subscribe or one-time
 * read method with a set-up; the method finds its table row by phase, locates the characteristic,
 * and hands each received value to the row's decoder. `apply` then stores a reading in the layer
 * and passes events to the callbacks in the options. Thermometer config notifications take another
 * path, straight back to the layer. Subscribing to a config characteristic also fills the map that
 * `writeLink` reads, so config writes have a target only after that subscription has succeeded.
 */
import { deviceAdvertisementSignatures } from './device-advertisement-signatures';
import { BleGattStateError } from '../ble/gatt-queue/ble-gatt-state-error';
import { canNotifyOrIndicate } from '../ble/gatt/can-notify-or-indicate';
import type { DeviceCandidate } from '../ble/device-candidate';
import type { DeviceKind } from '../ble/device-kind';
import { findCharacteristicByUuid } from '../ble/gatt/find-characteristic-by-uuid';
import type { GattDeviceProtocols, GattLinkReadSetup, GattLinkSetup, GattSubscribeStep, GattSubscribeStepName } from '../ble/gatt/gatt-device-protocols';
import type { GattLayer } from '../ble/gatt/gatt-layer';
import type { GattLinkEvent } from '../ble/gatt/gatt-link-event';
import { normalizeDeviceId } from '../ble/normalize-device-id';
import { formatLogLine, type LogSink } from '../lib/log-line';
import type { BleCharacteristicRef, BleGattCharacteristic, BleGattService } from '../platform/ble-central';
import type { DeviceNotificationSetup, DeviceOneTimeRead } from './device-protocol';
import { deviceProtocols } from './device-protocols';
import type { DeviceValueOutcome } from './device-value-outcome';
import type { DeviceWriteLink } from './device-write-link';
import type { LiveReadingEvent } from './live/live-reading-event';
import type { OstrelConfigResponseEvent } from './scale/settings/ostrel-config-response-event';
import type { ScaleBrewEvent } from './scale/brew-commands/scale-brew-event';
import { isKnownPressureDevice } from './pressure/is-known-pressure-device';
import { parseThermometerResponse, type VentrovaResponse } from './thermometer/parse-thermometer-response';

/**
 * Given to the platform read itself, so it applies on both paths of `read`.
 */
const readTimeoutMs = 2_000;
/**
 * `subscribe` stores the write target under this role and `writeLink` asks for it under the same
 * one; if the two differed, `configCharacteristic` would find nothing.
 */
const configRole = 'config';

/** Where the decoded values go; start-up wires these to the connection manager's streams. */
export interface DeviceGattProtocolsOptions {
  /**
   * Called after the layer has stored the reading, for notified values and one-time reads alike.
   */
  readonly publishLiveReading: (event: LiveReadingEvent) => void;
  /**
   * Used here for battery reports only; the event has no generation when the value came from a
   * one-time read.
   */
  readonly publishLinkEvent: (event: GattLinkEvent) => void;
  readonly publishScaleBrewEvent: (event: ScaleBrewEvent) => void;
  readonly publishScaleConfigResponse: (event: OstrelConfigResponseEvent) => void;
  /**
   * Without a sink the skipped, failed and rejected lines are dropped, and nothing else changes.
   */
  readonly log?: LogSink | undefined;
}

type Gatt = GattLayer<VentrovaResponse>;

/** Which of the layer's subscribe methods runs each notification set-up of the table. */
const subscribeStepByPhase: Readonly<Record<string, GattSubscribeStepName>> = {
  'ostrel-data-notify': 'subscribeScaleData',
  'ostrel-config-notify': 'subscribeScaleConfig',
  'dravelin-pressure-notify': 'subscribePressureData',
  'ventrova-data-notify': 'subscribeThermometerData',
  'ventrova-config-notify': 'subscribeThermometerConfig',
};

/**
 * Keeps the table's order. A phase that `subscribeStepByPhase` lacks is left out without an error,
 * so a new notification row needs an entry there too. For `scale` the result is
 * `subscribeScaleData`, then `subscribeScaleConfig`; for `espressoMachine` it is an empty list.
 */
function subscribeStepsOf(kind: DeviceKind): readonly GattSubscribeStep[] {
  return deviceProtocols[kind].notifications.flatMap(({ phase }) => {
    const step = subscribeStepByPhase[phase];
    return step === undefined ? [] : [{ phase, step }];
  });
}

/**
 * Leaves out a kind whose UUID is undefined instead of storing undefined, so with the present
 * table the result has keys for `scale` and `thermometer` but none for `pressure` or
 * `espressoMachine`.
 */
function batteryNotifyCharacteristicUuidsOf(): Partial<Record<DeviceKind, string>> {
  const uuids: Partial<Record<DeviceKind, string>> = {};
  for (const protocol of Object.values(deviceProtocols)) {
    if (protocol.batteryNotifyCharacteristicUuid !== undefined) uuids[protocol.kind] = protocol.batteryNotifyCharacteristicUuid;
  }
  return uuids;
}

/**
 * The device protocols in the form the GATT layer calls them, driven by the `deviceProtocols`
 * table: each subscribe step and one-time read does nothing for a device of another kind, and
 * every value goes through its pure decoder before anything is stored or published.
 */
export class DeviceGattProtocols implements GattDeviceProtocols<VentrovaResponse> {
  /** The remembered config characteristics with their properties (the GATT layer keeps the ref). */
  private readonly configCharacteristics = new Map<string, BleGattCharacteristic>();

  /**
   * Built once per instance from the table. The record type demands an entry for every device
   * kind, so adding a kind fails to compile until it is listed here.
   */
  readonly subscribeSteps: Readonly<Record<DeviceKind, readonly GattSubscribeStep[]>> = {
    pressure: subscribeStepsOf('pressure'),
    scale: subscribeStepsOf('scale'),
    thermometer: subscribeStepsOf('thermometer'),
    espressoMachine: subscribeStepsOf('espressoMachine'),
  };
  readonly batteryNotifyCharacteristicUuids = batteryNotifyCharacteristicUuidsOf();
  readonly advertisementSignatures = deviceAdvertisementSignatures;

  constructor(private readonly options: DeviceGattProtocolsOptions) {}

  /**
   * These are arrow fields, not prototype methods, so `this` stays bound when a caller picks one
   * by its step name and calls it detached. The phase is a plain string: a misspelt one compiles,
   * finds no row and makes the step do nothing.
   */
  subscribeScaleData = (setup: GattLinkSetup<VentrovaResponse>): Promise<void> => this.subscribe(setup, 'scale', 'ostrel-data-notify');
  subscribeScaleConfig = (setup: GattLinkSetup<VentrovaResponse>): Promise<void> => this.subscribe(setup, 'scale', 'ostrel-config-notify');
  subscribePressureData = (setup: GattLinkSetup<VentrovaResponse>): Promise<void> => this.subscribe(setup, 'pressure', 'dravelin-pressure-notify');
  subscribeThermometerData = (setup: GattLinkSetup<VentrovaResponse>): Promise<void> => this.subscribe(setup, 'thermometer', 'ventrova-data-notify');
  subscribeThermometerConfig = (setup: GattLinkSetup<VentrovaResponse>): Promise<void> => this.subscribe(setup, 'thermometer', 'ventrova-config-notify');

  readScaleDataOnce = (setup: GattLinkReadSetup<VentrovaResponse>): Promise<void> => this.readOnce(setup, 'scale', 'ostrel-data-read');
  readScaleConfigOnce = (setup: GattLinkReadSetup<VentrovaResponse>): Promise<void> => this.readOnce(setup, 'scale', 'ostrel-config-read');
  readPressureOnce = (setup: GattLinkReadSetup<VentrovaResponse>): Promise<void> => this.readOnce(setup, 'pressure', 'dravelin-pressure-read');
  readThermometerDataOnce = (setup: GattLinkReadSetup<VentrovaResponse>): Promise<void> => this.readOnce(setup, 'thermometer', 'ventrova-data-read');

  parseThermometerSettingsResponse = (value: Uint8Array): VentrovaResponse | undefined => parseThermometerResponse(value);

  isKnownPressureDevice = isKnownPressureDevice;

  /** The config writes of settings and brew commands over `gatt`. */
  writeLink(gatt: Gatt): DeviceWriteLink {
    // Stands in when the layer has no candidate for the id, so a phase or write can still be
    // labelled with a device. A known candidate wins over the passed kind; with neither, the kind
    // falls back to `scale`.
    const candidate = (id: string, kind: DeviceKind | undefined): DeviceCandidate => gatt.candidateFor(id) ?? { kind: kind ?? 'scale', remoteId: id, name: '', rssi: 0 };
    return {
      // Only while the GATT layer still holds the ref: its clean-up on a disconnect ends readiness.
      configCharacteristic: (id) => (gatt.rememberedWriteCharacteristic(id, configRole) === undefined ? undefined : this.configCharacteristics.get(normalizeDeviceId(id))),
      // An id without a generation reads as 0, the same fallback that `read` uses for its guarded
      // path.
      linkGeneration: (id) => gatt.linkGeneration(id) ?? 0,
      runLoggedGattPhase: (phase, target, operation) => gatt.runLoggedGattPhase(phase, candidate(target.id, target.kind), operation),
      // The generation comes from the caller and is not read afresh here, so a write prepared on
      // an earlier connection still carries that connection's number when its turn comes. The
      // platform write sits in a closure, so it starts only when the layer runs it.
      writeGuarded: (write) =>
        gatt.runTransportGuardedGattWrite(
          write.label,
          candidate(write.deviceId, undefined),
          write.generation,
          () => gatt.central.write(refOf(write.deviceId, write.characteristic), write.value, { withoutResponse: write.withoutResponse, timeoutMs: write.timeoutMs }),
          write.lane === 'control',
        ),
    };
  }

  /**
   * A missing row or a device of another kind ends quietly, but a missing characteristic throws,
   * unlike in `readOnce`, so the caller learns that the set-up failed.
   */
  private async subscribe(setup: GattLinkSetup<VentrovaResponse>, kind: DeviceKind, phase: string): Promise<void> {
    const spec = deviceProtocols[kind].notifications.find((candidate) => candidate.phase === phase);
    const { device, generation, gatt } = setup;
    if (spec === undefined || device.kind !== kind) return;
    const characteristic = findSetupCharacteristic(setup.services, spec);
    if (characteristic === undefined) throw new BleGattStateError(spec.unavailableMessage);
    // Of the present rows only `ventrova-config-notify` meets both conditions. The scale also has
    // a remembered config characteristic, but its values go through `apply`.
    const thermometerConfig = kind === 'thermometer' && spec.remembersConfigCharacteristic;
    // Awaited before anything is remembered: if enabling notifications fails, this call leaves no
    // new write target behind.
    await gatt.subscribeCharacteristic(setup, {
      phase: spec.phase,
      characteristicUuid: characteristic.uuid,
      requireNotifyOrIndicate: spec.requiresNotifyOrIndicate,
      onValue: thermometerConfig
        ? (value) => gatt.handleThermometerConfigValue(device, generation, value)
        : (value) => this.apply(gatt, device, generation, spec.decode(value, gatt.lastLiveReading(device.remoteId))),
    });
    // The map keeps the full characteristic, whose properties decide how a write is sent, while
    // the layer keeps only the ref. A later subscription overwrites the entry. Both sides of the
    // map normalize the id, so different spellings of one id meet in the same entry.
    if (spec.remembersConfigCharacteristic) {
      this.configCharacteristics.set(normalizeDeviceId(device.remoteId), characteristic);
      gatt.rememberWriteCharacteristic(device.remoteId, configRole, refOf(device.remoteId, characteristic));
    }
  }

  /**
   * Runs one optional read and applies its value. A characteristic that is missing or not readable
   * ends it silently; a skipped or failed read leaves a log line.
   */
  private async readOnce(setup: GattLinkReadSetup<VentrovaResponse>, kind: DeviceKind, phase: string): Promise<void> {
    const spec = deviceProtocols[kind].oneTimeReads.find((candidate) => candidate.phase === phase);
    const { device, gatt } = setup;
    if (spec === undefined || device.kind !== kind) return;
    const characteristic = findCharacteristicByUuid(setup.services, spec.characteristicUuid);
    // The optional chaining makes this one test cover both a missing characteristic and one
    // without the read property.
    if (characteristic?.properties.read !== true) return;
    const id = device.remoteId;
    if (gatt.isNotifySubscribed(id, spec.characteristicUuid)) {
      this.log(formatLogLine(spec.skippedLogPhrase, { id }));
      return;
    }
    // Covers decoding and publishing as well as the read, so an exception from a callback in the
    // options also ends in the failed line.
    try {
      const value = await this.read(gatt, device, spec, characteristic);
      // The last reading is fetched after the read has finished, so the decoder works from values
      // that arrived in the meantime. The undefined generation makes `apply` drop timer events and
      // scale config answers.
      this.apply(gatt, device, undefined, spec.decode(value, gatt.lastLiveReading(id)));
    } catch (error) {
      this.log(formatLogLine(spec.failedLogPhrase, { id, error: String(error) }));
    }
  }

  private read(gatt: Gatt, device: DeviceCandidate, spec: DeviceOneTimeRead, characteristic: BleGattCharacteristic): Promise<Uint8Array> {
    // Only a closure: nothing reaches the platform until the chosen layer method calls it.
    const read = (): Promise<Uint8Array> => gatt.central.read(refOf(device.remoteId, characteristic), { timeoutMs: readTimeoutMs });
    const label = `${spec.phase}:${device.remoteId}`;
    switch (spec.path) {
      case 'optional':
        return gatt.runLabelledOptionalRead(spec.phase, device, (io) => io(read), label);
      case 'transportGuarded':
        // The generation is taken when the read is requested, not when it runs.
        return gatt.runTransportGuardedGattIo(label, device, gatt.linkGeneration(device.remoteId) ?? 0, read);
    }
  }

  /** Stores and publishes one outcome; `generation` is undefined for a one-time read. */
  private apply(gatt: Gatt, device: DeviceCandidate, generation: number | undefined, outcome: DeviceValueOutcome | undefined): void {
    if (outcome === undefined) return;
    const deviceId = device.remoteId;
    switch (outcome.type) {
      case 'reading':
        // Stored before publishing, so a subscriber that asks the layer for the last reading gets
        // this one, and the next value's decoder receives it as `current`.
        gatt.setLastLiveReading(deviceId, outcome.reading);
        this.options.publishLiveReading({
          deviceKind: device.kind,
          deviceId,
          reading: outcome.reading,
          metric: outcome.metric,
          value: outcome.value,
          deviceTimeSeconds: outcome.deviceTimeSeconds,
          timeBase: outcome.timeBase,
          frameTag: outcome.frameTag,
        });
        return;
      case 'battery':
        // A value has just arrived from the device, hence `connected: true`.
        this.options.publishLinkEvent({ device, connected: true, batteryLevel: outcome.percent, generation });
        return;
      case 'brewControl':
        // Timer reports come only from notifications, which always carry their generation.
        if (generation === undefined) return;
        this.options.publishScaleBrewEvent({ deviceKind: device.kind, deviceId, eventType: outcome.eventType, finalWeightGrams: outcome.finalWeightGrams, generation });
        return;
      case 'scaleConfigResponse':
        // A config answer without a generation cannot be tied to a connection, so one obtained by
        // `ostrel-config-read` is not published.
        if (generation === undefined) return;
        this.options.publishScaleConfigResponse({ deviceId, response: outcome.response, generation });
        return;
      case 'thermometerResponse':
        // The GATT layer routes thermometer config values itself (`handleThermometerConfigValue`).
        return;
      case 'rejected':
        // Logged and not thrown, so a malformed answer does not raise an error in the notification
        // callback.
        this.log(formatLogLine(outcome.phrase, { id: deviceId, error: String(outcome.error) }));
        return;
    }
  }

  private log(line: string): void {
    this.options.log?.(line);
  }
}

/**
 * Gives undefined both for an absent characteristic and for one that must notify but cannot, so
 * `subscribe` reports the two with the same message.
 */
function findSetupCharacteristic(services: readonly BleGattService[], spec: DeviceNotificationSetup): BleGattCharacteristic | undefined {
  // Only the service's own UUID is lower-cased before the comparison, so `spec.serviceUuid` must
  // be lower case in the table: a service `AB12` matches `ab12`, never `AB12`.
  const found =
    spec.serviceUuid === undefined
      ? findCharacteristicByUuid(services, spec.characteristicUuid)
      : findCharacteristicByUuid(
          services.filter((service) => service.uuid.toLowerCase() === spec.serviceUuid),
          spec.characteristicUuid,
        );
  if (found === undefined || (spec.requiresNotifyOrIndicate && !canNotifyOrIndicate(found))) return undefined;
  return found;
}

/**
 * Takes the service from the characteristic that was found, because a table row may name no
 * service.
 */
function refOf(deviceId: string, characteristic: BleGattCharacteristic): BleCharacteristicRef {
  return { deviceId, serviceUuid: characteristic.serviceUuid, characteristicUuid: characteristic.uuid };
}
