/*
 * Runs the device protocols inside the GATT layer against simulated peripherals on a virtual
 * clock. Setup wires the protocols' callbacks to arrays, so a test connects a device, writes
 * through the protocols' write link and then looks at what was published or logged. Operations
 * wait on the virtual clock, so each test starts one, advances the clock and only then awaits it;
 * awaiting first would leave nothing to move the time on.
 */
import { describe, expect, it } from 'vitest';
import type { DeviceCandidate } from '../ble/device-candidate';
import { GattLayer } from '../ble/gatt/gatt-layer';
import type { GattLinkEvent } from '../ble/gatt/gatt-link-event';
import type { GattThermometerSettingsResponseEvent } from '../ble/gatt/gatt-thermometer-settings-response-event';
import { VirtualClock } from '../lib/clock';
import type { BleGattService } from '../platform/ble-central';
import { createSimulation } from '../sim/sim-control';
import { SimulatedBleCentral } from '../sim/simulated-ble-central';
import { SimulatedPressureSensor } from '../sim/peripherals/simulated-pressure-sensor';
import { SimulatedScale } from '../sim/peripherals/simulated-scale';
import { SimulatedThermometer } from '../sim/peripherals/simulated-thermometer';
import { DeviceGattProtocols } from './device-gatt-protocols';
import type { LiveReadingEvent } from './live/live-reading-event';
import { buildScaleSettingsQuery } from './scale/settings/encode-scale-transaction-request';
import type { OstrelConfigResponseEvent } from './scale/settings/ostrel-config-response-event';
import { ostrelGatt } from './scale/ostrel-gatt';
import type { ScaleBrewEvent } from './scale/brew-commands/scale-brew-event';
import { ventrovaGatt } from './thermometer/ventrova-gatt';
import { writeScaleBrewCommand } from './scale/brew-commands/write-scale-brew-command';
import type { VentrovaResponse } from './thermometer/parse-thermometer-response';
import { buildThermometerIdentityRequest } from './thermometer/build-thermometer-settings-write';
import { writeDeviceConfigFrame } from './write-device-config-frame';

/** A central whose discovery reports the config characteristics without notify, though they notify. */
class MisreportingCentral extends SimulatedBleCentral {
  /**
   * Passes on what the simulated central found, with notify and indicate turned off for the two
   * config characteristics. Reported UUIDs are lowercased before the lookup, so the constants in
   * the set must be lowercase to match. The spreads make copies, which leaves the objects from the
   * base class unchanged.
   */
  override async discoverServices(deviceId: string, options: { timeoutMs: number }): Promise<readonly BleGattService[]> {
    const configs = new Set<string>([ostrelGatt.config, ventrovaGatt.config]);
    return (await super.discoverServices(deviceId, options)).map((service) => ({
      ...service,
      characteristics: service.characteristics.map((c) => (configs.has(c.uuid.toLowerCase()) ? { ...c, properties: { ...c.properties, notify: false, indicate: false } } : c)),
    }));
  }
}

/**
 * Gives each test its own clock, simulation and event arrays, so nothing carries over between
 * tests. No default devices are created; a test adds the ones it needs to the central before
 * connecting.
 */
function setup(misreportConfigNotify = false) {
  const clock = new VirtualClock();
  const simulation = createSimulation(clock, { withDefaultDevices: false });
  // The replacement central shares the clock and the trace, and the spread keeps the rest of the
  // simulation, such as the bench the devices are built on.
  const sim = misreportConfigNotify ? { ...simulation, central: new MisreportingCentral({ clock, trace: simulation.trace }) } : simulation;
  const readings: LiveReadingEvent[] = [];
  const links: GattLinkEvent[] = [];
  const brewEvents: ScaleBrewEvent[] = [];
  const configResponses: OstrelConfigResponseEvent[] = [];
  const thermometerResponses: GattThermometerSettingsResponseEvent<VentrovaResponse>[] = [];
  const lines: string[] = [];
  const protocols = new DeviceGattProtocols({
    publishLiveReading: (event) => readings.push(event),
    publishLinkEvent: (event) => links.push(event),
    publishScaleBrewEvent: (event) => brewEvents.push(event),
    publishScaleConfigResponse: (event) => configResponses.push(event),
    log: (line) => lines.push(line),
  });
  // The layer logs into the same array as the protocols, so a test can find lines from both in one
  // place.
  const gatt = new GattLayer<VentrovaResponse>({ central: sim.central, clock, protocols, log: (line) => lines.push(line) });
  // Thermometer answers are collected from the GATT layer's own event, while scale answers arrive
  // through a callback given to the protocols.
  gatt.onThermometerSettingsResponse((event) => thermometerResponses.push(event));
  const connect = async (candidate: DeviceCandidate): Promise<void> => {
    // Started but not awaited yet, because the connection needs the clock to move. The 3,000 ms
    // advanced below stay under the 5,000 passed here.
    const work = gatt.connectDevice(candidate, 5_000);
    await clock.advance(3_000);
    await work;
  };
  return { clock, sim, gatt, protocols, readings, links, brewEvents, configResponses, thermometerResponses, lines, connect };
}

describe('DeviceGattProtocols through the GATT layer on the simulated devices', () => {
  it('streams the scale readings, skips the reads its notifications cover, and carries brew commands and settings', async () => {
    const t = setup();
    const scale = new SimulatedScale('C0:FF:EE:00:00:01', 'Ostrel Mini', t.clock, t.sim.bench, { settings: { pourOverMode: 2 } });
    t.sim.central.addDevice(scale);
    const candidate: DeviceCandidate = { kind: 'scale', remoteId: scale.id, name: scale.name, rssi: -60 };
    await t.connect(candidate);

    expect(t.lines).toContain(`optional ostrel data read skipped because notification is ready id=${scale.id}`);
    expect(t.lines).toContain(`optional ostrel config read skipped because notification is ready id=${scale.id}`);
    // The battery report sent right after the config notifications came on was not lost.
    expect(t.links.filter((e) => e.batteryLevel !== undefined)).toEqual([{ device: candidate, connected: true, batteryLevel: 86, generation: 1 }]);
    // The set reduces the stream to its distinct combinations, so the number of frames does not
    // matter, but any metric or frame tag besides weight W and flow F would fail.
    const tags = new Set(t.readings.map((e) => `${e.deviceKind}:${e.metric ?? ''}:${e.frameTag ?? ''}:${e.timeBase}`));
    expect(tags).toEqual(new Set(['scale:weight:W:deviceRelative', 'scale:flow:F:deviceRelative']));

    const link = t.protocols.writeLink(t.gatt);
    const started = writeScaleBrewCommand(link, { kind: 'scale', id: scale.id }, 'start');
    // These 200 ms of virtual time let the write finish and the scale react, so the event is there
    // once the promise is awaited.
    await t.clock.advance(200);
    await started;
    expect(scale.timerRunning).toBe(true);
    // The generation is 1 because the scale has been connected once in this test.
    expect(t.brewEvents).toEqual([{ deviceKind: 'scale', deviceId: scale.id, eventType: 'brewStarted', finalWeightGrams: undefined, generation: 1 }]);

    // The 7 is the transaction id, and the answer must bring it back, which ties the response to
    // this query.
    const asked = writeDeviceConfigFrame(link, 'scale', { kind: 'scale', id: scale.id }, buildScaleSettingsQuery(7));
    await t.clock.advance(200);
    await asked;
    expect(t.configResponses.map((e) => [e.deviceId, e.response.kind, e.response.transactionId, e.generation])).toEqual([[scale.id, 'settings', 7, 1]]);
    expect(t.lines.some((line) => line.startsWith('gatt phase success') && line.includes('phase=ostrel-brew-start'))).toBe(true);
  });

  it('logs a corrupt settings answer as rejected and publishes nothing for it', async () => {
    const t = setup();
    const scale = new SimulatedScale('C0:FF:EE:00:00:01', 'Ostrel Mini', t.clock, t.sim.bench);
    t.sim.central.addDevice(scale);
    await t.connect({ kind: 'scale', remoteId: scale.id, name: scale.name, rssi: -60 });
    // The fault is set after connecting and for one answer only, so the connection goes through
    // undisturbed and the settings answer is the one damaged.
    scale.faults.apply({ kind: 'badCheckByte', scope: 'answers', count: 1 });
    const asked = writeDeviceConfigFrame(t.protocols.writeLink(t.gatt), 'scale', { kind: 'scale', id: scale.id }, buildScaleSettingsQuery(3));
    await t.clock.advance(200);
    await asked;
    // The write itself has resolved without an error; the corrupt answer shows up only as the log
    // line checked next.
    expect(t.configResponses).toEqual([]);
    expect(t.lines.filter((line) => line.startsWith('ostrel settings response rejected'))).toHaveLength(1);
  });

  it('subscribes config characteristics whose properties claim no notify, and still answers settings', async () => {
    const t = setup(true);
    const scale = new SimulatedScale('C0:FF:EE:00:00:01', 'Ostrel Mini', t.clock, t.sim.bench);
    t.sim.central.addDevice(scale);
    await t.connect({ kind: 'scale', remoteId: scale.id, name: scale.name, rssi: -60 });
    // Subscribing must not depend on the reported properties, which deny notify here; the settings
    // answer below arrives through this subscription.
    expect(t.gatt.isNotifySubscribed(scale.id, ostrelGatt.config)).toBe(true);
    const asked = writeDeviceConfigFrame(t.protocols.writeLink(t.gatt), 'scale', { kind: 'scale', id: scale.id }, buildScaleSettingsQuery(3));
    await t.clock.advance(200);
    await asked;
    expect(t.configResponses.map((e) => e.response.transactionId)).toEqual([3]);
  });

  it('delivers thermometer temperatures and identity answers, and pressure readings never below 0', async () => {
    const t = setup();
    const thermometer = new SimulatedThermometer('C0:FF:EE:00:00:03', 'Ventrova T1', t.clock, t.sim.bench);
    const sensor = new SimulatedPressureSensor('C0:FF:EE:00:00:02', 'DRAVELIN-07', t.clock, t.sim.bench);
    t.sim.central.addDevice(thermometer);
    t.sim.central.addDevice(sensor);
    await t.connect({ kind: 'thermometer', remoteId: thermometer.id, name: thermometer.name, rssi: -60 });
    // Each connect call advances the clock by three seconds, so the thermometer is already
    // connected while the sensor is being set up.
    await t.connect({ kind: 'pressure', remoteId: sensor.id, name: sensor.name, rssi: -60 });

    const link = t.protocols.writeLink(t.gatt);
    const asked = writeDeviceConfigFrame(link, 'thermometer', { kind: 'thermometer', id: thermometer.id }, buildThermometerIdentityRequest(9));
    await t.clock.advance(200);
    await asked;
    expect(t.thermometerResponses.map((e) => e.response)).toEqual([{ kind: 'identity', transactionId: 9, firmwareVersion: '2.1.7' }]);
    const temperatures = t.readings.filter((e) => e.deviceKind === 'thermometer');
    // The length is checked first because every() is true for an empty array; without this a
    // silent device would pass. The pressures below need the same guard.
    expect(temperatures.length).toBeGreaterThan(0);
    expect(temperatures.every((e) => e.metric === 'temperature' && e.value === 92.5 && e.frameTag === 'T')).toBe(true);
    const pressures = t.readings.filter((e) => e.deviceKind === 'pressure');
    expect(pressures.length).toBeGreaterThan(0);
    // An absent value becomes -1 and so fails the test for 0 or more. The event's value must also
    // equal the pressure in the reading it carries.
    expect(pressures.every((e) => e.metric === 'pressure' && (e.value ?? -1) >= 0 && e.reading.pressure === e.value)).toBe(true);
  });
});
