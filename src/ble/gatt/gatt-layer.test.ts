/*
 * Drives the GATT layer end to end on virtual time, against simulated devices and a small protocol
 * table that records what reaches it. A test adds a device, connects through the layer and then
 * compares link events, log lines, transport state and recorded values. `setup` creates all of
 * this afresh, so no state passes between tests. Work has to be started first, the clock advanced
 * next and the outcome read last, because awaiting a pending operation without advancing the clock
 * would hang.
 */
import { describe, expect, it } from 'vitest';
import { toHex } from '../../lib/bytes';
import { VirtualClock } from '../../lib/clock';
import { Deferred } from '../../lib/deferred';
import { BleCentralError, type BleCharacteristicRef, type BleGattService } from '../../platform/ble-central';
import { createSimulatedDevice, createSimulation } from '../../sim/sim-control';
import type { SimFaultSpec } from '../../sim/sim-faults';
import { SimulatedBleCentral } from '../../sim/simulated-ble-central';
import type { SimulatedDevice } from '../../sim/peripherals/simulated-device';
import { pressureGatt, SimulatedPressureSensor } from '../../sim/peripherals/simulated-pressure-sensor';
import { scaleGatt } from '../../sim/peripherals/simulated-scale';
import { SimulatedThermometer, thermometerGatt } from '../../sim/peripherals/simulated-thermometer';
import { BleGattStateError } from '../gatt-queue/ble-gatt-state-error';
import { BleGattTransportClosedException } from '../gatt-queue/ble-gatt-transport-closed-exception';
import { BleGattTransportUncertainException } from '../gatt-queue/ble-gatt-transport-uncertain-exception';
import type { DeviceCandidate } from '../device-candidate';
import type { DeviceKind } from '../device-kind';
import { findCharacteristicByUuid } from './find-characteristic-by-uuid';
import type { GattDeviceProtocols, GattLinkReadSetup, GattLinkSetup } from './gatt-device-protocols';
import { GattLayer } from './gatt-layer';
import type { GattLinkEvent } from './gatt-link-event';
import type { GattThermometerSettingsResponseEvent } from './gatt-thermometer-settings-response-event';
import type { GattTransportFailureEvent } from './gatt-transport-failure-event';
import { defaultLiveDeviceReadings } from '../slots/live-device-readings';

/**
 * One notification as a test listener saw it. The generation is the one the listener was set up
 * with, not the one current on arrival, so a value from an outdated listener can be told apart.
 */
interface Received {
  readonly id: string;
  readonly uuid: string;
  readonly hex: string;
  readonly generation: number;
}

/**
 * The protocols as far as these tests need them: each subscription records what arrives, each
 * one-time read records its value or its failure, and a thermometer config value starting with
 * "G" is a settings response ("!" a malformed one).
 */
function testProtocols(received: Received[], reads: string[]): GattDeviceProtocols<string> {
  // The config set-ups take their characteristic as found, as the real ones do.
  const subscribe =
    (phase: string, uuid: string, requireNotifyOrIndicate = true) =>
    (setup: GattLinkSetup<string>): Promise<void> =>
      setup.gatt.subscribeCharacteristic(setup, {
        phase,
        characteristicUuid: uuid,
        requireNotifyOrIndicate,
        onValue: (value) => received.push({ id: setup.device.remoteId, uuid, hex: toHex(value), generation: setup.generation }),
      });
  // Builds a one-time read that keeps to the protocol contract: it leaves other kinds alone and
  // turns its own failure into an entry in `reads`. The layer does not await these reads before it
  // reports the connection, so a rejection let out here would have no one to handle it.
  const readOnce =
    (phase: string, kind: DeviceKind, uuid: string) =>
    async ({ gatt, device, services }: GattLinkReadSetup<string>): Promise<void> => {
      // The layer calls all four reads for every device, so without this check a pressure sensor
      // would also be searched for scale and thermometer characteristics.
      if (device.kind !== kind) return;
      const characteristic = findCharacteristicByUuid(services, uuid);
      if (characteristic === undefined) return;
      const ref: BleCharacteristicRef = { deviceId: device.remoteId, serviceUuid: characteristic.serviceUuid, characteristicUuid: uuid };
      try {
        // The central's read is started inside `io`, not before it, so the layer decides when it
        // runs and can refuse it altogether, as it does on a poisoned transport.
        const value = await gatt.runLabelledOptionalRead(phase, device, (io) => io(() => gatt.central.read(ref, { timeoutMs: 2_000 })));
        reads.push(`${phase} ${toHex(value)}`);
      } catch (error) {
        reads.push(`${phase} failed ${String(error)}`);
      }
    };
  return {
    subscribeSteps: {
      pressure: [{ phase: 'dravelin-pressure-notify', step: 'subscribePressureData' }],
      scale: [
        { phase: 'ostrel-data-notify', step: 'subscribeScaleData' },
        { phase: 'ostrel-config-notify', step: 'subscribeScaleConfig' },
      ],
      thermometer: [
        { phase: 'ventrova-data-notify', step: 'subscribeThermometerData' },
        { phase: 'ventrova-config-notify', step: 'subscribeThermometerConfig' },
      ],
      espressoMachine: [],
    },
    batteryNotifyCharacteristicUuids: { scale: scaleGatt.config, thermometer: thermometerGatt.config },
    advertisementSignatures: [],
    subscribeScaleData: subscribe('ostrel-data-notify', scaleGatt.data),
    subscribeScaleConfig: subscribe('ostrel-config-notify', scaleGatt.config, false),
    subscribePressureData: subscribe('dravelin-pressure-notify', pressureGatt.pressure),
    subscribeThermometerData: subscribe('ventrova-data-notify', thermometerGatt.data),
    // Thermometer config values go back into the layer instead of into `received`, as the layer
    // itself sorts them into settings responses and battery reports. Tests therefore look for them
    // in `settingsResponses` and `linkEvents`.
    subscribeThermometerConfig: (setup) =>
      setup.gatt.subscribeCharacteristic(setup, {
        phase: 'ventrova-config-notify',
        characteristicUuid: thermometerGatt.config,
        requireNotifyOrIndicate: false,
        onValue: (value) => setup.gatt.handleThermometerConfigValue(setup.device, setup.generation, value),
      }),
    readScaleDataOnce: readOnce('ostrel-data-read', 'scale', scaleGatt.data),
    readScaleConfigOnce: readOnce('ostrel-config-read', 'scale', scaleGatt.config),
    readPressureOnce: readOnce('dravelin-pressure-read', 'pressure', pressureGatt.pressure),
    readThermometerDataOnce: readOnce('ventrova-data-read', 'thermometer', thermometerGatt.data),
    // The first byte alone decides: 0x21 throws, 0x47 gives a response, and anything else, an
    // empty value included, gives undefined. The bytes 47 01 02 become "settings 470102".
    parseThermometerSettingsResponse: (value) => {
      if (value[0] === 0x21) throw new Error('bad settings response');
      return value[0] === 0x47 ? `settings ${toHex(value)}` : undefined;
    },
    isKnownPressureDevice: () => false,
  };
}

/** A simulated central whose reads of chosen characteristics hang until the test releases them. */
class HoldingCentral extends SimulatedBleCentral {
  /**
   * Checked when a read starts. Clearing the set lets later reads through to the simulation but
   * does not release those already held; they stay pending until the test settles their entry in
   * `heldReads`, which is in call order.
   */
  readonly heldUuids = new Set<string>();
  readonly heldReads: Deferred<Uint8Array>[] = [];
  disconnectFailure: Error | undefined;
  /** The next notification set-up of each of these characteristics fails with the error. */
  readonly notifyFailures = new Map<string, Error>();
  /** Discovery reports these characteristics without notify or indicate, though they still notify. */
  readonly misreportedNotify = new Set<string>();

  /**
   * Changes only the reported properties, on copies, so the simulated device still notifies. That
   * separates what discovery claims from what the characteristic can do.
   */
  override async discoverServices(deviceId: string, options: { timeoutMs: number }): Promise<readonly BleGattService[]> {
    const services = await super.discoverServices(deviceId, options);
    return services.map((service) => ({
      ...service,
      characteristics: service.characteristics.map((c) => (this.misreportedNotify.has(c.uuid) ? { ...c, properties: { ...c.properties, notify: false, indicate: false } } : c)),
    }));
  }

  override setNotify(ref: BleCharacteristicRef, enabled: boolean, options: { timeoutMs: number }): Promise<void> {
    const failure = this.notifyFailures.get(ref.characteristicUuid);
    if (failure === undefined) return super.setNotify(ref, enabled, options);
    // The entry is removed before rejecting, so the failure happens once and a retry of the same
    // characteristic reaches the simulation.
    this.notifyFailures.delete(ref.characteristicUuid);
    return Promise.reject(failure);
  }

  /**
   * A held read ignores its `timeoutMs`, so it cannot end by itself; whatever ends the wait must
   * come from the layer's own limit or from the test.
   */
  override read(ref: BleCharacteristicRef, options: { timeoutMs: number }): Promise<Uint8Array> {
    if (!this.heldUuids.has(ref.characteristicUuid)) return super.read(ref, options);
    const held = new Deferred<Uint8Array>();
    this.heldReads.push(held);
    return held.promise;
  }

  override async disconnect(deviceId: string, options?: { timeoutMs?: number; androidDelayMs?: number }): Promise<void> {
    // The real disconnect runs first and the failure is thrown after it, so the link is down even
    // though the caller sees an error.
    await super.disconnect(deviceId, options);
    if (this.disconnectFailure !== undefined) throw this.disconnectFailure;
  }
}

const simKinds = { pressure: 'pressureSensor', scale: 'scale', thermometer: 'thermometer', espressoMachine: 'espressoMachine' } as const;
/**
 * The last digit of each simulated device's id. Fixed numbers make ids predictable: a scale is
 * C0:FF:EE:00:00:01, which is what `ID` further down relies on.
 */
const kindNumbers: Readonly<Record<DeviceKind, number>> = { scale: 1, pressure: 2, thermometer: 3, espressoMachine: 4 };

function setup() {
  const clock = new VirtualClock();
  const simulation = createSimulation(clock, { withDefaultDevices: false });
  const central = new HoldingCentral({ clock, trace: simulation.trace });
  const lines: string[] = [];
  const received: Received[] = [];
  const reads: string[] = [];
  const gatt = new GattLayer<string>({ central, clock, protocols: testProtocols(received, reads), log: (line) => lines.push(line) });
  const linkEvents: GattLinkEvent[] = [];
  const transportFailures: GattTransportFailureEvent[] = [];
  const settingsResponses: GattThermometerSettingsResponseEvent<string>[] = [];
  // The listeners are attached before any device exists, so the arrays hold events from the very
  // first connect on.
  gatt.onLinkEvent((event) => linkEvents.push(event));
  gatt.onTransportFailure((event) => transportFailures.push(event));
  gatt.onThermometerSettingsResponse((event) => settingsResponses.push(event));

  const addDevice = (kind: DeviceKind, faults: readonly SimFaultSpec[] = []): { device: SimulatedDevice; candidate: DeviceCandidate } => {
    const device = createSimulatedDevice(simKinds[kind], clock, simulation.bench, { id: `C0:FF:EE:00:00:0${kindNumbers[kind]}` });
    // Faults are applied before the central knows the device, so they already hold for the first
    // connect.
    for (const fault of faults) device.faults.apply(fault);
    central.addDevice(device);
    return { device, candidate: { kind, remoteId: device.id, name: device.name, rssi: -60 } };
  };

  /** Runs a connect for `ms` of virtual time and gives its outcome ("ok" or the error). */
  const connect = async (candidate: DeviceCandidate, ms = 3_000, timeoutMs = 5_000): Promise<unknown> => {
    // `ms` is how long the clock runs and `timeoutMs` is the limit handed to the layer; they are
    // independent. With the defaults a connect still unfinished after 3000 ms comes back as
    // "pending", since its 5000 ms limit has not been reached.
    const work = gatt.connectDevice(candidate, timeoutMs);
    work.catch(() => undefined);
    await clock.advance(ms);
    return settledOutcome(work);
  };

  // Reads a promise's state without waiting for it to finish: "pending" if it is still open after
  // the clock has settled, the value if there is one, "ok" for an undefined or null value, and the
  // error itself for a rejection. Returning the error lets a test check its class as well as its
  // text.
  const settledOutcome = async (work: Promise<unknown>): Promise<unknown> => {
    let outcome: unknown = 'pending';
    work.then(
      (value) => (outcome = value ?? 'ok'),
      (error: unknown) => (outcome = error),
    );
    await clock.settle();
    return outcome;
  };

  const linesStartingWith = (prefix: string): string[] => lines.filter((line) => line.startsWith(prefix));

  /** Lets `ms` of virtual time pass while `work` runs and gives its outcome. */
  const runFor = async (work: Promise<unknown>, ms = 500): Promise<unknown> => {
    // The rejection may come while the clock advances, before `settledOutcome` attaches its
    // handlers, so it is marked as handled here.
    work.catch(() => undefined);
    await clock.advance(ms);
    return settledOutcome(work);
  };

  return { clock, simulation, central, gatt, lines, received, reads, linkEvents, transportFailures, settingsResponses, addDevice, connect, settledOutcome, linesStartingWith, runFor };
}

describe('GattLayer against the simulated central', () => {
  // One row per device kind. The phases are expected in the order of the kind's `subscribeSteps`;
  // the espresso machine has none, which covers a link that becomes ready without a single
  // subscription.
  it.each<{ kind: DeviceKind; notifying: readonly string[]; phases: readonly string[] }>([
    { kind: 'scale', notifying: [scaleGatt.data, scaleGatt.config], phases: ['ostrel-data-notify', 'ostrel-config-notify'] },
    { kind: 'pressure', notifying: [pressureGatt.pressure], phases: ['dravelin-pressure-notify'] },
    { kind: 'thermometer', notifying: [thermometerGatt.data, thermometerGatt.config], phases: ['ventrova-data-notify', 'ventrova-config-notify'] },
    { kind: 'espressoMachine', notifying: [], phases: [] },
  ])('a $kind connects, initialises, subscribes and delivers its notifications', async ({ kind, notifying, phases }) => {
    const h = setup();
    const { candidate } = h.addDevice(kind);
    expect(await h.connect(candidate)).toBe('ok');
    const id = candidate.remoteId;

    // Battery levels arrive as further link events with `connected: true`, so they are filtered
    // out to show that the connection itself was reported exactly once, with generation 1.
    expect(h.linkEvents.filter((e) => e.batteryLevel === undefined)).toEqual([{ device: candidate, connected: true, batteryLevel: undefined, generation: 1 }]);
    expect(h.gatt.lanes.transportState(id)).toEqual({ open: true, poisonedGeneration: undefined });
    // The id is passed in lower case and the UUID in upper case on purpose: the lookup must not
    // depend on how a caller writes them.
    for (const uuid of notifying) expect(h.gatt.isNotifySubscribed(id.toLowerCase(), uuid.toUpperCase())).toBe(true);
    const phaseStarts = h.linesStartingWith('gatt phase start').map((line) => /phase=(\S+)/.exec(line)?.[1]);
    // Three phases come before the kind's own steps, so a scale is compared on its first 3 + 2 = 5
    // phases. The cut leaves out whatever starts later, such as phases after the subscriptions.
    expect(phaseStarts.slice(0, 3 + phases.length)).toEqual(['discover-services', 'pace-after-services', 'pace-before-read-notify', ...phases]);
    expect(h.lines).toContain(`connect request kind=${kind} id=${id} timeoutMs=5000 lastSystemDisconnectAgeMs=none`);
    expect(h.lines).toContain(`initial disconnected snapshot ignored kind=${kind} id=${id}`);
    expect(h.linesStartingWith('gatt core ready')).toEqual([expect.stringMatching(new RegExp(`^gatt core ready kind=${kind} id=${id} totalElapsedMs=\\d+$`))]);

    // Counting from here ignores what came in during the connect, so the data streams have to
    // prove they keep flowing during the next second.
    const before = h.received.length;
    await h.clock.advance(1_000);
    const arrived = new Set(h.received.slice(before).map((r) => r.uuid));
    // config characteristics report only now and then; the data streams must flow
    for (const uuid of notifying.filter((u) => u !== scaleGatt.config && u !== thermometerGatt.config)) expect(arrived).toContain(uuid);
    expect(h.received.every((r) => r.generation === 1 && r.id === id)).toBe(true);
  });

  it('takes a config characteristic as found, even when its properties claim it cannot notify', async () => {
    const h = setup();
    // The scale's config step subscribes with `requireNotifyOrIndicate` false, so the missing
    // properties must not stop it. A data step does insist on them, which the "cannot notify" case
    // among the connect failures covers.
    h.central.misreportedNotify.add(scaleGatt.config);
    const { candidate } = h.addDevice('scale');
    expect(await h.connect(candidate)).toBe('ok');
    expect(h.gatt.isNotifySubscribed(candidate.remoteId, scaleGatt.config)).toBe(true);
    // the scale reports its battery as soon as config notifications are on
    expect(h.received.filter((r) => r.uuid === scaleGatt.config).map((r) => r.hex.slice(0, 2))).toContain('42');
  });

  it('fills in first values with the one-time reads and the standard battery read', async () => {
    const h = setup();
    const pressure = h.addDevice('pressure');
    if (!(pressure.device instanceof SimulatedPressureSensor)) throw new Error('not a pressure sensor');
    // Set before connecting and out of range on purpose, so the level read at set-up has to be
    // clamped.
    pressure.device.batteryPercent = 150;
    expect(await h.connect(pressure.candidate)).toBe('ok');
    // 28 hex digits are the 14 bytes of one pressure value. The read is not part of the awaited
    // connect, but it finishes within the 3000 ms of virtual time that `connect` lets pass.
    expect(h.reads).toEqual([expect.stringMatching(/^dravelin-pressure-read [0-9a-f]{28}$/)]);
    // a level byte above 100 is published as 100
    expect(h.linkEvents.at(-1)).toEqual({ device: pressure.candidate, connected: true, batteryLevel: 100, generation: 1 });
    expect(h.lines).toContain(`gatt priority start priority=optional label=standard-battery-read:pressure:${pressure.candidate.remoteId} waitMs=0`);
    // Back to zero shows that the optional reads gave up their place once they ended, and so do
    // not count as running work on an idle link.
    expect(h.gatt.inFlightOperationCount(pressure.candidate.remoteId)).toBe(0);
  });

  it('skips the standard battery read of a scale whose config notifications carry the battery', async () => {
    const h = setup();
    const { candidate } = h.addDevice('scale');
    expect(await h.connect(candidate)).toBe('ok');
    // The scale's config characteristic is listed in `batteryNotifyCharacteristicUuids` and has
    // just been enabled, so the standard read would fetch a level the device already reports. The
    // scale's own one-time reads still run, as the next check shows.
    expect(h.lines).toContain(`optional generic battery read skipped because device notification is ready kind=scale id=${candidate.remoteId}`);
    expect(h.reads.map((r) => r.split(' ')[0])).toEqual(expect.arrayContaining(['ostrel-data-read', 'ostrel-config-read']));
  });

  // A device without the battery service is a normal case, not an error: the read ends quietly,
  // with neither an event nor a failure line.
  it('a pressure sensor without a battery service publishes no level and logs no failure', async () => {
    const h = setup();
    const { candidate } = h.addDevice('pressure', [{ kind: 'missingService', uuid: pressureGatt.battery }]);
    expect(await h.connect(candidate)).toBe('ok');
    expect(h.linkEvents.filter((e) => e.batteryLevel !== undefined)).toEqual([]);
    expect(h.linesStartingWith('gatt optional battery read failed')).toEqual([]);
  });

  it('reads thermometer config notifications as settings responses or battery reports', async () => {
    const h = setup();
    const { device, candidate } = h.addDevice('thermometer');
    if (!(device instanceof SimulatedThermometer)) throw new Error('not a thermometer');
    // Set before the connect because the thermometer sends its battery report as soon as config
    // notifications are enabled.
    device.batteryPercent = 150;
    expect(await h.connect(candidate)).toBe('ok');
    // the report sent when config notifications are enabled; clamped
    expect(h.linkEvents.filter((e) => e.batteryLevel !== undefined)).toEqual([{ device: candidate, connected: true, batteryLevel: 100, generation: 1 }]);

    // Three values handed in directly with the current generation, one for each path. The 0x47
    // value is parsed and published, the 0x21 value makes the parser throw and is logged and
    // dropped, and the 0x42 value is no settings response and too short for a battery report, so
    // it changes nothing. None of them may make the call throw.
    h.gatt.handleThermometerConfigValue(candidate, 1, Uint8Array.of(0x47, 1, 2));
    h.gatt.handleThermometerConfigValue(candidate, 1, Uint8Array.of(0x21, 0));
    h.gatt.handleThermometerConfigValue(candidate, 1, Uint8Array.of(0x42, 7));
    expect(h.settingsResponses).toEqual([{ deviceId: candidate.remoteId, response: 'settings 470102', generation: 1 }]);
    expect(h.lines).toContain(`ventrova settings response rejected id=${candidate.remoteId} error="Error: bad settings response"`);
    // a 2-byte "B" value is no battery report
    expect(h.linkEvents.filter((e) => e.batteryLevel !== undefined)).toHaveLength(1);
  });
});

/**
 * The id `addDevice` gives a scale, needed as a constant because the case table below is built
 * before any device exists.
 */
const ID = 'C0:FF:EE:00:00:01';
/**
 * A busy error as log lines print it, quotes included. `fn` is the name the central puts in its
 * error, which can differ from the fault's step: the step `setNotify` shows up as
 * `setNotifyValue`.
 */
const busyText = (fn: string): string => `"BleCentralError: ${fn} platform=android code=201 GATT operation returned 201 : ERROR_GATT_WRITE_REQUEST_BUSY"`;

describe('GattLayer connect failures', () => {
  // Each row connects a scale under one fault and names the exact outcome. Several retries are
  // nested here, and the rows show which one deals with a failure: the lane for a busy platform
  // call, the notify retry for a set-up, and the initialisation retry for the whole sequence.
  it.each<{
    name: string;
    /**
     * A busy fault's count decides how far the failure climbs. With 1, the lane's first retry
     * succeeds. With 3 on discovery, the first call and both lane retries are used up, so the
     * initialisation try fails and its second try, 150 ms later, goes through.
     */
    faults: readonly SimFaultSpec[];
    /**
     * Stops the device advertising before the connect, so the attempt runs into its 5000 ms limit
     * instead of being refused at once.
     */
    silent?: boolean;
    outcome: string;
    /**
     * In these rows the platform's GATT cache is cleared when the link came up but initialisation
     * failed for good. It is left alone when the link was never made, as with a time-out or a
     * refusal, and when a retry rescued the connect.
     */
    cacheCleared: boolean;
    /**
     * Lines that must appear somewhere in the log, in any order; other lines are allowed, so an
     * empty list demands nothing.
     */
    lines: readonly string[];
  }>([
    {
      name: 'a busy notify set-up is retried on the lane',
      faults: [{ kind: 'busy', step: 'setNotify', count: 1 }],
      outcome: 'ok',
      cacheCleared: false,
      lines: [`gatt busy retry label=ostrel-data-notify:${ID} attempt=1/2 delayMs=150 error=${busyText('setNotifyValue')}`],
    },
    {
      name: 'a discovery busy three times fails the first initialisation try only',
      faults: [{ kind: 'busy', step: 'discoverServices', count: 3 }],
      outcome: 'ok',
      cacheCleared: false,
      lines: [
        `gatt busy retry label=discover-services:scale:${ID} attempt=1/2 delayMs=150 error=${busyText('discoverServices')}`,
        `gatt busy retry label=discover-services:scale:${ID} attempt=2/2 delayMs=150 error=${busyText('discoverServices')}`,
        `gatt init retry label=initialize:scale:${ID} attempt=1/3 delayMs=150 error=${busyText('discoverServices')}`,
      ],
    },
    {
      name: 'a connect that times out',
      faults: [],
      silent: true,
      outcome: 'BleCentralError: connect platform=central code=1 timed out after 5000 ms',
      cacheCleared: false,
      lines: [`connect initialization failed kind=scale id=${ID} error="BleCentralError: connect platform=central code=1 timed out after 5000 ms"`],
    },
    {
      name: 'a refused connect',
      faults: [{ kind: 'refuseConnects' }],
      outcome: 'BleCentralError: connect platform=android code=133 GATT_ERROR: the device refused the connection',
      cacheCleared: false,
      lines: [`gatt device generation invalidated id=${ID} generation=2`],
    },
    {
      name: 'a disconnect during notification set-up',
      faults: [{ kind: 'disconnectAt', step: 'setNotify' }],
      outcome: `BleGattStateError: initializationDisconnected:initialize:scale:${ID}:BleGattStateError: initializationDisconnectedDuringNotify:ostrel-data-notify:${ID}`,
      cacheCleared: true,
      lines: [
        `system link disconnected recorded kind=scale id=${ID}`,
        `gatt notify disconnected label=ostrel-data-notify:${ID} attempt=1/4 error="BleCentralError: setNotifyValue platform=central code=3 device is disconnected"`,
        `gatt init disconnected label=initialize:scale:${ID} attempt=1/3 error="BleGattStateError: initializationDisconnectedDuringNotify:ostrel-data-notify:${ID}"`,
      ],
    },
    {
      name: 'a disconnect during service discovery',
      faults: [{ kind: 'disconnectAt', step: 'discoverServices' }],
      outcome: `BleGattStateError: initializationDisconnected:initialize:scale:${ID}:BleCentralError: discoverServices platform=central code=3 device is disconnected`,
      cacheCleared: true,
      lines: [`gatt phase failed kind=scale id=${ID} phase=discover-services elapsedMs=0 error="BleCentralError: discoverServices platform=central code=3 device is disconnected"`],
    },
    {
      name: 'a missing characteristic, after three tries',
      faults: [{ kind: 'missingCharacteristic', uuid: scaleGatt.data }],
      outcome: `BleGattStateError: Characteristic not found: ${scaleGatt.data} (ostrel-data-notify:${ID})`,
      cacheCleared: true,
      lines: [
        `gatt init retry label=initialize:scale:${ID} attempt=1/3 delayMs=150 error="BleGattStateError: Characteristic not found: ${scaleGatt.data} (ostrel-data-notify:${ID})"`,
        `gatt init retry label=initialize:scale:${ID} attempt=2/3 delayMs=500 error="BleGattStateError: Characteristic not found: ${scaleGatt.data} (ostrel-data-notify:${ID})"`,
        `connect initialization failed kind=scale id=${ID} error="BleGattStateError: Characteristic not found: ${scaleGatt.data} (ostrel-data-notify:${ID})"`,
      ],
    },
    {
      name: 'a data characteristic that cannot notify',
      faults: [{ kind: 'withoutNotify', uuid: scaleGatt.data }],
      outcome: `BleGattStateError: Characteristic cannot notify: ${scaleGatt.data} (ostrel-data-notify:${ID})`,
      cacheCleared: true,
      lines: [],
    },
  ])('$name', async ({ faults, silent, outcome, cacheCleared, lines }) => {
    const h = setup();
    const { device, candidate } = h.addDevice('scale', faults);
    if (silent === true) device.advertising = false;
    // 8000 ms outlasts both the 5000 ms connect limit and the 150 + 500 ms of waits between three
    // initialisation tries, so no row should end as "pending".
    const result = await h.connect(candidate, 8_000);
    expect(result === 'ok' ? 'ok' : String(result)).toBe(outcome);
    if (outcome.startsWith('BleGattStateError')) expect(result).toBeInstanceOf(BleGattStateError);
    expect(h.lines).toEqual(expect.arrayContaining([...lines]));
    expect(h.central.gattCacheClears).toEqual(cacheCleared ? [ID] : []);
    if (outcome === 'ok') {
      expect(h.gatt.lanes.transportState(ID)?.open).toBe(true);
      return;
    }
    // A failed connect must leave nothing behind: no platform link, a closed transport, no
    // subscription, and no event that ever announced the device as connected.
    expect(h.central.isConnected(ID)).toBe(false);
    expect(h.gatt.lanes.transportState(ID)?.open).toBe(false);
    expect(h.gatt.isNotifySubscribed(ID, scaleGatt.data)).toBe(false);
    expect(h.linkEvents.filter((e) => e.connected)).toEqual([]);
  });

  it('a disconnect during initialisation publishes the loss with the attempt generation', async () => {
    const h = setup();
    const { candidate } = h.addDevice('scale', [{ kind: 'disconnectAt', step: 'setNotify' }]);
    await h.connect(candidate, 4_000);
    // The loss is the sole event, since `connected: true` is published only after initialisation.
    // It carries generation 1, the attempt's own, so a listener can match it to that attempt.
    expect(h.linkEvents).toEqual([{ device: candidate, connected: false, batteryLevel: undefined, generation: 1 }]);
    expect(h.gatt.lastSystemDisconnectTime(ID)).toBeDefined();
    const again = h.gatt.connectDevice(candidate, 5_000);
    again.catch(() => undefined);
    await h.clock.advance(1_000);
    // Awaited directly, so a second connect that fails would fail the test. Its request line must
    // now hold an age in milliseconds where a first connect logs "none".
    await again;
    expect(h.linesStartingWith('connect request').at(-1)).toMatch(/^connect request kind=scale id=C0:FF:EE:00:00:01 timeoutMs=5000 lastSystemDisconnectAgeMs=\d+$/);
  });
});

describe('GattLayer generations and transport health', () => {
  const configRef: BleCharacteristicRef = { deviceId: ID, serviceUuid: scaleGatt.service, characteristicUuid: scaleGatt.config };

  // Gives a scale whose first link is up. That link has generation 1, which the tests below pass
  // to `write` as a plain number.
  async function connectedScale(faults: readonly SimFaultSpec[] = []) {
    const h = setup();
    const scale = h.addDevice('scale', faults);
    expect(await h.connect(scale.candidate)).toBe('ok');
    // Queues a guarded write for the given generation. The rejection is marked as handled, but the
    // same promise is returned, so a test can advance the clock and still read the error
    // afterwards.
    const write = (generation: number, byte: number, timeoutMs = 1_000): Promise<void> => {
      const work = h.gatt.runTransportGuardedGattWrite(`ostrel-settings-write:${ID}`, scale.candidate, generation, () =>
        h.central.write(configRef, Uint8Array.of(0x51, byte), { withoutResponse: false, timeoutMs }),
      );
      work.catch(() => undefined);
      return work;
    };
    // Counts the write entries of the simulation's trace, which shows whether a write got as far
    // as the device, whatever its promise reported.
    const writesSeen = (): number => h.simulation.trace.entries({ deviceId: ID, kind: 'write' }).length;
    return { ...h, ...scale, write, writesSeen };
  }

  it('a system disconnect fails the queued guarded operations without reaching the platform', async () => {
    const h = await connectedScale();
    // The first write is already running when the device vanishes, so it gets the central's own
    // disconnect error. The other two still wait on the lane and are turned away by the closed
    // transport before any platform call.
    const writes = [h.write(1, 1), h.write(1, 2), h.write(1, 3)];
    h.central.removeDevice(ID);
    await h.clock.advance(500);
    const outcomes = await Promise.all(writes.map((w) => h.settledOutcome(w)));
    expect(outcomes.map(String)).toEqual([
      'BleCentralError: writeCharacteristic platform=central code=3 device is disconnected',
      'BleGattTransportClosedException(C0:FF:EE:00:00:01, generation: 1)',
      'BleGattTransportClosedException(C0:FF:EE:00:00:01, generation: 1)',
    ]);
    expect(outcomes[1]).toBeInstanceOf(BleGattTransportClosedException);
    expect(h.writesSeen()).toBe(0);
    expect(h.lines).toContain(`system link disconnected recorded kind=scale id=${ID}`);
    expect(h.linkEvents.at(-1)).toEqual({ device: h.candidate, connected: false, batteryLevel: undefined, generation: 1 });

    // the next link runs its operations normally once it is ready
    h.central.addDevice(h.device);
    expect(await h.connect(h.candidate)).toBe('ok');
    // -1 takes the place of a missing generation and makes the next check fail. The check asks for
    // more than 1 rather than exactly 2, because a disconnect and a reconnect can each move the
    // generation on.
    const generation = h.gatt.linkGeneration(ID) ?? -1;
    expect(generation).toBeGreaterThan(1);
    expect(await h.runFor(h.write(generation, 4))).toBe('ok');
    expect(h.writesSeen()).toBe(1);
  });

  it('a write the central gave up on poisons the transport of its link', async () => {
    const h = await connectedScale([{ kind: 'writeTimeouts' }]);
    const poisoned = h.write(1, 1);
    // Queued behind the hanging write. Once that one times out after 1000 ms and poisons the
    // transport, this one is refused instead of being sent.
    const next = h.write(1, 2);
    await h.clock.advance(1_500);
    const error = await h.settledOutcome(poisoned);
    expect(error).toBeInstanceOf(BleGattTransportUncertainException);
    expect(String(error)).toBe(`BleGattTransportUncertainException(ostrel-settings-write:${ID}, cause: BleCentralError: writeCharacteristic platform=central code=1 timed out after 1000 ms)`);
    // The event carries the same error the writer received, along with the device and generation
    // it concerns, so a listener can tell which link has to be replaced.
    expect(h.transportFailures).toEqual([{ device: h.candidate, generation: 1, error }]);
    expect(h.lines).toContain(`gatt transport poisoned id=${ID} generation=1`);
    expect(String(await h.settledOutcome(next))).toBe(`BleGattTransportClosedException(${ID}, generation: 1)`);
    // The refusal is not limited to guarded writes: an optional read on the poisoned link is
    // turned away too.
    const read = h.gatt.runLabelledOptionalRead('ostrel-config-read', h.candidate, (io) => io(() => h.central.read(configRef, { timeoutMs: 1_000 })));
    read.catch(() => undefined);
    await h.clock.advance(200);
    expect(String(await h.settledOutcome(read))).toBe(`BleGattTransportClosedException(${ID}, generation: 1)`);

    // only a new link, once ready, reopens it
    expect(await h.runFor(h.gatt.disconnectAndCleanupDevice(ID))).toBe('ok');
    expect(await h.connect(h.candidate)).toBe('ok');
    expect(h.gatt.lanes.transportState(ID)).toEqual({ open: true, poisonedGeneration: undefined });
  });

  it('a late write failure of an older link is passed on unchanged and leaves the newer link alone', async () => {
    const h = await connectedScale([{ kind: 'writeTimeouts' }]);
    // The 5000 ms limit keeps this write hanging while the link under it is replaced 100 ms later.
    const late = h.write(1, 1, 5_000);
    await h.clock.advance(100);
    h.central.removeDevice(ID);
    h.central.addDevice(h.device);
    // the reconnect's discovery waits on the lane behind the hung write
    const reconnect = h.gatt.connectDevice(h.candidate, 5_000);
    reconnect.catch(() => undefined);
    // Long enough for the old write to time out at 5000 ms, which frees the lane, and for the
    // waiting initialisation to finish after it.
    await h.clock.advance(6_000);
    const error = await h.settledOutcome(late);
    // The plain central error, not wrapped in a `BleGattTransportUncertainException`: the write
    // belongs to an older generation, so its failure says nothing about the current link. Wrapping
    // and poisoning here would shut down a healthy connection.
    expect(String(error)).toBe('BleCentralError: writeCharacteristic platform=central code=1 timed out after 5000 ms');
    expect(await h.settledOutcome(reconnect)).toBe('ok');
    expect(h.transportFailures).toEqual([]);
    expect(h.linesStartingWith('gatt transport poisoned')).toEqual([]);
    expect(h.gatt.lanes.transportState(ID)).toEqual({ open: true, poisonedGeneration: undefined });
    expect(await h.runFor(h.write(h.gatt.linkGeneration(ID) ?? -1, 2))).toBe('ok');
  });

  it('a battery read cut off by its time-out never publishes its late value', async () => {
    const h = setup();
    // The level read of the first link hangs. The layer gives up on it after 2000 ms, well within
    // the 3000 ms that `connect` runs.
    h.central.heldUuids.add(pressureGatt.batteryLevel);
    const { device, candidate } = h.addDevice('pressure');
    const id = candidate.remoteId;
    expect(await h.connect(candidate)).toBe('ok');
    expect(h.lines).toContain(
      `gatt optional battery read failed kind=pressure id=${id} error="GattOperationTimeoutError after 2000 ms: Optional GATT operation timed out: standard-battery-read:pressure:${id}"`,
    );
    // Lets the second link's battery read through, while the first link's read stays pending in
    // `heldReads`.
    h.central.heldUuids.clear();
    h.central.removeDevice(id);
    h.central.addDevice(device);
    const reconnect = h.gatt.connectDevice(candidate, 5_000);
    reconnect.catch(() => undefined);
    await h.clock.advance(500);
    // The abandoned read answers only now, 500 ms into the reconnect. Its 55 must not show up
    // under either link.
    h.central.heldReads[0]?.resolve(Uint8Array.of(55));
    await h.clock.advance(3_000);
    expect(await h.settledOutcome(reconnect)).toBe('ok');
    const levels = h.linkEvents.filter((e) => e.batteryLevel !== undefined).map((e) => [e.batteryLevel, e.generation]);
    // A single level, 74, read from the sensor on the new link and tagged with that link's
    // generation. Had the late value been accepted, a 55 would stand in this list.
    expect(levels).toEqual([[74, h.gatt.linkGeneration(id)]]);
  });

  it('drops notifications that arrive after the generation moved on', async () => {
    const h = await connectedScale();
    await h.clock.advance(500);
    const before = h.received.length;
    // Without this, the equality below would also hold for a scale that had sent nothing at all.
    expect(before).toBeGreaterThan(0);
    // Moves the generation on without asking for a disconnect, so the listeners set up under
    // generation 1 become outdated while the simulated link is left alone.
    h.gatt.lanes.invalidateDeviceGeneration(ID);
    await h.clock.advance(1_000);
    expect(h.received.length).toBe(before);
  });

  it('a disconnect cleans the device up, and passes a platform failure on afterwards', async () => {
    const h = await connectedScale();
    h.central.disconnectFailure = new Error('disconnect refused');
    // Lower case on purpose: the checks that follow use the upper-case id, so cleanup has to find
    // the same device under either spelling.
    const work = h.gatt.disconnectAndCleanupDevice(ID.toLowerCase());
    work.catch(() => undefined);
    await h.clock.advance(100);
    // The platform's failure still reaches the caller, but after the cleanup: the subscription,
    // the lane and the open transport must be gone regardless.
    expect(String(await h.settledOutcome(work))).toBe('Error: disconnect refused');
    expect(h.central.isConnected(ID)).toBe(false);
    expect(h.gatt.isNotifySubscribed(ID, scaleGatt.data)).toBe(false);
    expect(h.gatt.lanes.hasLane(ID)).toBe(false);
    expect(h.gatt.lanes.transportState(ID)?.open).toBe(false);
    // One disconnect with cleanup moves the generation three times here, from 1 to 4. Callers
    // should therefore compare generations for equality and not expect consecutive links to be
    // numbered one apart.
    expect(h.linesStartingWith('gatt device generation invalidated')).toEqual([
      `gatt device generation invalidated id=${ID} generation=2`,
      `gatt device generation invalidated id=${ID} generation=3`,
      `gatt device generation invalidated id=${ID} generation=4`,
    ]);
    // the link's own state stream still reports the loss; after the cleanup nothing of it is left
    expect(h.linkEvents.filter((e) => !e.connected)).toEqual([{ device: h.candidate, connected: false, batteryLevel: undefined, generation: 1 }]);
    const stateLines = h.linesStartingWith('system link state').length;
    // Connects through the central, past the layer. A state listener left over from the old link
    // would log another "system link state" line, so an unchanged count shows that it was
    // cancelled.
    expect(await h.runFor(h.central.connect(ID, { timeoutMs: 1_000 }))).toBe('ok');
    expect(h.linesStartingWith('system link state')).toHaveLength(stateLines);
  });

  it('drops the last live reading with its link: at a system disconnect, a new connect and the cleanup', async () => {
    const h = await connectedScale();
    const reading = { ...defaultLiveDeviceReadings, weight: 12.5 };
    h.gatt.setLastLiveReading(ID, reading);
    // Disconnects through the central, so the layer learns of the loss from the link's state
    // stream, as with a disconnect it did not ask for.
    expect(await h.runFor(h.central.disconnect(ID))).toBe('ok');
    expect(h.linkEvents.filter((e) => !e.connected)).toHaveLength(1);
    expect(h.gatt.lastLiveReading(ID.toLowerCase())).toBeUndefined();
    // One that outlived its link without a reported disconnect goes with the next connect.
    h.gatt.setLastLiveReading(ID, reading);
    expect(await h.connect(h.candidate)).toBe('ok');
    // Asserts just that the old reading is gone, not that nothing is stored for the new link.
    expect(h.gatt.lastLiveReading(ID)).not.toEqual(reading);
    h.gatt.setLastLiveReading(ID, reading);
    // Cleanup alone, without a disconnect, must drop the reading as well.
    h.gatt.cleanupDeviceSubscriptions(ID);
    expect(h.gatt.lastLiveReading(ID)).toBeUndefined();
  });

  it('hands a notify set-up that stays busy past the lane retries to the notify retry', async () => {
    const h = setup();
    // Three busy answers use up the first call and both lane retries. The notify retry then waits
    // 120 ms and its next set-up succeeds, so the initialisation retry is not needed.
    const { candidate } = h.addDevice('scale', [{ kind: 'busy', step: 'setNotify', count: 3 }]);
    expect(await h.connect(candidate)).toBe('ok');
    expect(h.lines).toContain(`gatt notify retry label=ostrel-data-notify:${ID} attempt=1/4 delayMs=120 error=${busyText('setNotifyValue')}`);
  });

  it("retries a failed initialisation after 150 ms with the first try's subscriptions cancelled", async () => {
    const h = setup();
    const { candidate } = h.addDevice('scale');
    // Config is subscribed after data, so this failure hits when the first try already has a
    // working data listener. That listener has to be cancelled before the second try adds its own.
    h.central.notifyFailures.set(scaleGatt.config, new BleCentralError('central', 'setNotifyValue', 5, 'not permitted'));
    expect(await h.connect(candidate)).toBe('ok');
    expect(h.lines).toContain(`gatt init retry label=initialize:scale:${ID} attempt=1/3 delayMs=150 error="BleCentralError: setNotifyValue platform=central code=5 not permitted"`);
    // Two discoveries show that a retry starts the whole initialisation over instead of resuming
    // at the failed step.
    expect(h.linesStartingWith(`gatt phase start kind=scale id=${ID} phase=discover-services`)).toHaveLength(2);
    await h.clock.advance(1_000);
    const seen = new Map<string, number>();
    // Counts arrivals per characteristic and content. Two live listeners would record the same
    // value twice and give a count of 2; the check relies on the scale not sending identical
    // values during this run.
    for (const r of h.received) seen.set(`${r.uuid}|${r.hex}`, (seen.get(`${r.uuid}|${r.hex}`) ?? 0) + 1);
    // one listener per characteristic: the first try's data listener is gone, so no value arrives twice
    expect(h.received.length).toBeGreaterThan(0);
    expect(Math.max(...seen.values())).toBe(1);
  });
});
