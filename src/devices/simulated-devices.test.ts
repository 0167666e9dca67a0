/*
 * Runs the request builders and frame decoders against simulated devices on a virtual clock, so
 * time passes only when a test advances it. Each test first calls `open`, which sets the clock,
 * simulation and session that the other helpers share, then enables a characteristic and collects
 * its values as hex. Requests go out through `ask`, while recorded streams go through `feed`,
 * which carries the reading from one value to the next. Several tests also compare the answer with
 * the simulated device's own state.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { defaultLiveDeviceReadings, type LiveDeviceReadings } from '../ble/slots/live-device-readings';
import { fromHex, toHex } from '../lib/bytes';
import { VirtualClock } from '../lib/clock';
import { createSimulation, type Simulation } from '../sim/sim-control';
import { SimTestSession } from '../sim/sim-test-session';
import { SimulatedPressureSensor } from '../sim/peripherals/simulated-pressure-sensor';
import { SimulatedScale } from '../sim/peripherals/simulated-scale';
import { SimulatedThermometer } from '../sim/peripherals/simulated-thermometer';
import type { DeviceValueOutcome } from './device-value-outcome';
import { deviceProtocols } from './device-protocols';
import { encodeScaleBrewCommand } from './scale/brew-commands/encode-scale-brew-command';
import { encodeScaleSettingsWrite } from './scale/settings/encode-scale-settings-write';
import { buildScaleExtendedProbeRequest, buildScaleHandBrewQuery, buildScaleSettingsQuery } from './scale/settings/encode-scale-transaction-request';
import { type OstrelSettingsSnapshot, scaleSettingsChangedMask } from './scale/settings/ostrel-settings-snapshot';
import { parseScaleConfigResponse, type OstrelSettingsResponse } from './scale/settings/parse-scale-config-response';
import { scaleConfigNotificationOutcome } from './scale/settings/scale-value-outcomes';
import { buildThermometerIdentityRequest, buildThermometerSettingsQuery, buildThermometerSettingsWrite } from './thermometer/build-thermometer-settings-write';
import { parseThermometerResponse, type VentrovaSettingsResponse } from './thermometer/parse-thermometer-response';

/**
 * The simulated devices are written from the protocol tables on their own, so these codecs and the
 * devices agreeing on every frame they exchange is a check of both readings of the tables.
 */
describe('codecs against the simulated devices', () => {
  // These are replaced by each call of `open`, so a test must call it before it uses `clock`,
  // `sim` or `ask`.
  let clock: VirtualClock;
  let sim: Simulation;
  let session: SimTestSession | undefined;

  // The optional call covers a first test that fails before it has a session.
  afterEach(() => session?.dispose());

  async function open<T extends SimulatedScale | SimulatedThermometer | SimulatedPressureSensor>(make: (s: Simulation) => T): Promise<T> {
    // The clock has to be assigned before `make` runs, because the callbacks passed in read this
    // shared variable when they build their device. With the default devices left out, the device
    // added here is the only one the test puts on the central, and it must be added before a
    // session can be opened by its id.
    clock = new VirtualClock();
    sim = createSimulation(clock, { withDefaultDevices: false });
    const device = make(sim);
    sim.central.addDevice(device);
    session = await SimTestSession.open(sim.central, clock, device.id);
    return device;
  }

  // Sends one request, lets 100 ms of virtual time pass for the answer, then takes whatever the
  // characteristic has collected. Values still waiting from before would be mixed in, so tests
  // that compare the whole result take the battery report first.
  async function ask(characteristic: string, request: Uint8Array): Promise<Uint8Array[]> {
    if (session === undefined) throw new Error('no session');
    await session.write(characteristic, toHex(request));
    await clock.advance(100);
    return session.take(characteristic).map((hex) => fromHex(hex));
  }

  /** Feeds values through a decoder the way the GATT layer keeps the device's reading. */
  function feed(decode: (value: Uint8Array, current: LiveDeviceReadings | undefined) => DeviceValueOutcome | undefined, values: readonly string[]) {
    let reading = defaultLiveDeviceReadings;
    const outcomes: DeviceValueOutcome[] = [];
    for (const hex of values) {
      // The decoder gets the reading left by the previous value. That is how a flow frame after a
      // weight frame yields a reading holding both.
      const outcome = decode(fromHex(hex), reading);
      // Values that decode to nothing are left out, so a test can compare the number of outcomes
      // with the number of values to show that none was dropped.
      if (outcome === undefined) continue;
      if (outcome.type === 'reading') reading = outcome.reading;
      outcomes.push(outcome);
    }
    return { reading, outcomes };
  }

  describe('scale', () => {
    // The entries are picked by position: the data stream comes first and the config
    // characteristic second. A change of that order in `deviceProtocols` would swap the two in
    // every scale test.
    const [data, config] = deviceProtocols.scale.notifications;
    const dataUuid = data?.characteristicUuid ?? '';
    const configUuid = config?.characteristicUuid ?? '';
    // Puts the simulator's settings into the shape the codec uses. The simulator keeps the mode
    // lock as a number, so 1 becomes `halfLocked`; the other fields are taken over as they are.
    const simSnapshot = (scale: SimulatedScale): OstrelSettingsSnapshot => ({
      ...scale.settings,
      modeLock: (['unlocked', 'halfLocked', 'fullyLocked'] as const)[scale.settings.modeLock] ?? 'unlocked',
    });

    it('decodes every weight and flow frame of a shot on the scale clock', async () => {
      const scale = await open((s) => new SimulatedScale('AA:00:00:00:00:01', 'Ostrel Mini', clock, s.bench));
      await session?.enable(dataUuid);
      sim.bench.start('espresso');
      await clock.advance(10_000);
      const values = session?.take(dataUuid) ?? [];
      const { reading, outcomes } = feed(data?.decode ?? (() => undefined), values);
      // At least 190 frames in 10 s means 95 pairs of weight and flow. The equal length below then
      // proves that each frame decoded.
      expect(values.length).toBeGreaterThanOrEqual(190);
      expect(outcomes).toHaveLength(values.length);
      expect(outcomes.map((o) => (o.type === 'reading' ? o.frameTag : '')).slice(0, 4)).toEqual(['W', 'F', 'W', 'F']);
      // The last tick came up to one tick period before now.
      const expected = sim.bench.sample();
      // With 0 digits the weight may differ by just under 0.5 g, and with 1 digit the flow by just
      // under 0.05. The bench has moved on since the last frame was sent, so exact equality would
      // be too strict.
      expect(reading.weight).toBeCloseTo(expected.weightGrams, 0);
      expect(reading.flow).toBeCloseTo(expected.flowGramsPerSecond, 1);
      expect(scale.scaleTimeMs() / 1000 - reading.deviceTime).toBeLessThanOrEqual(0.1);
      const times = outcomes.map((o) => (o.type === 'reading' ? (o.deviceTimeSeconds ?? 0) : 0));
      // Equal neighbours pass, so a weight frame and a flow frame may share one scale time; only a
      // step backwards fails.
      expect(times.every((t, i) => i === 0 || t >= (times[i - 1] ?? 0))).toBe(true);
    });

    it('reads the battery report, the brew timer frames and their final weight', async () => {
      await open((s) => new SimulatedScale('AA:00:00:00:00:01', 'Ostrel Mini', clock, s.bench));
      await session?.enable(configUuid);
      // Enabling the config characteristic is enough to get the battery report. Taking it here
      // also keeps it out of the answers that follow.
      expect(session?.take(configUuid).map((hex) => scaleConfigNotificationOutcome(fromHex(hex)))).toEqual([{ type: 'battery', percent: 86 }]);
      expect((await ask(configUuid, encodeScaleBrewCommand('start'))).map(scaleConfigNotificationOutcome)).toEqual([{ type: 'brewControl', eventType: 'brewStarted', finalWeightGrams: undefined }]);
      await clock.advance(30_000);
      // The weight is sampled before the stop command because `ask` advances the clock by 100 ms,
      // after which the bench could show another value.
      const weight = sim.bench.sample().weightGrams;
      const [stopped] = (await ask(configUuid, encodeScaleBrewCommand('stop'))).map(scaleConfigNotificationOutcome);
      expect(stopped).toMatchObject({ type: 'brewControl', eventType: 'brewStopped' });
      expect((stopped as { finalWeightGrams: number }).finalWeightGrams).toBeCloseTo(weight, 1);
    });

    it('queries identity, settings and hand-brew state, and writes settings the scale takes', async () => {
      const scale = await open((s) => new SimulatedScale('AA:00:00:00:00:01', 'Ostrel Mini', clock, s.bench, { settings: { pourOverMode: 2 } }));
      await session?.enable(configUuid);
      session?.take(configUuid);
      // 255 is the highest id the counter hands out. The requests in this test use different ids,
      // so an answer that did not echo its own would be noticed.
      expect((await ask(configUuid, buildScaleExtendedProbeRequest(255))).map(parseScaleConfigResponse)).toEqual([
        { kind: 'identity', transactionId: 255, hardwareMajor: 1, hardwareMinor: 2, firmwareMajor: 3, firmwareMinor: 0, firmwarePatch: 14 },
      ]);
      const current = simSnapshot(scale);
      expect((await ask(configUuid, buildScaleSettingsQuery(7))).map(parseScaleConfigResponse)).toEqual([{ kind: 'settings', transactionId: 7, status: 'ok', snapshot: current }]);
      // `handBrew` sets only the stage and the dose: stage 2 reads as `brewing` and 18000 mg as 18
      // g. The mode 2 in the answer equals the `pourOverMode` given when the scale was made.
      scale.handBrew = { stage: 2, doseMilligrams: 18_000 };
      expect((await ask(configUuid, buildScaleHandBrewQuery(8))).map(parseScaleConfigResponse)).toEqual([
        { kind: 'handBrewState', transactionId: 8, state: { mode: 2, stage: 'brewing', doseGrams: 18 } },
      ]);

      // These values sit at the limits: 3600 s is the longest timeout that validation accepts, and
      // automatic mode 3 is allowed only because the page mode is above 1.
      const next: OstrelSettingsSnapshot = { ...current, pageMode: 3, automaticMode: 3, autoSleepSeconds: 3600, modeLock: 'halfLocked', alwaysShowSmileIndicators: true };
      const written = encodeScaleSettingsWrite(scaleSettingsChangedMask(next, current), next, 9);
      expect((await ask(configUuid, written)).map(parseScaleConfigResponse)).toEqual([{ kind: 'settings', transactionId: 9, status: 'ok', snapshot: next }]);
      // Looks at the scale itself, so the test does not rest on the answer alone.
      expect(simSnapshot(scale)).toEqual(next);
    });

    it('gets busy while the timer runs and an unsolicited snapshot with id 0', async () => {
      const scale = await open((s) => new SimulatedScale('AA:00:00:00:00:01', 'Ostrel Mini', clock, s.bench));
      await session?.enable(configUuid);
      // Starts the timer, which makes the scale refuse the write below. The answers are ignored,
      // but taking them leaves the queue empty for the next request.
      await ask(configUuid, encodeScaleBrewCommand('start'));
      const current = simSnapshot(scale);
      const next = { ...current, brightness: 5 };
      const [answer] = (await ask(configUuid, encodeScaleSettingsWrite(scaleSettingsChangedMask(next, current), next, 3))).map(parseScaleConfigResponse);
      expect((answer as OstrelSettingsResponse).status).toBe('busy');
      scale.pushSettings();
      await clock.advance(10);
      // The pushed snapshot still equals `current`, which shows that the refused write did not
      // change the brightness.
      expect(session?.take(configUuid).map((hex) => parseScaleConfigResponse(fromHex(hex)))).toEqual([{ kind: 'settings', transactionId: 0, status: 'ok', snapshot: current }]);
    });

    it('gets no answer from legacy firmware, which still runs brew commands', async () => {
      await open((s) => new SimulatedScale('AA:00:00:00:00:01', 'Ostrel Mini', clock, s.bench, { legacy: true }));
      await session?.enable(configUuid);
      session?.take(configUuid);
      // No answer within the 100 ms is the expected result here. The brew command that follows
      // shows that the connection itself still works.
      expect(await ask(configUuid, buildScaleExtendedProbeRequest(1))).toEqual([]);
      expect((await ask(configUuid, encodeScaleBrewCommand('start'))).map(scaleConfigNotificationOutcome)).toEqual([{ type: 'brewControl', eventType: 'brewStarted', finalWeightGrams: undefined }]);
    });
  });

  describe('thermometer', () => {
    const [data, config] = deviceProtocols.thermometer.notifications;
    const dataUuid = data?.characteristicUuid ?? '';
    const configUuid = config?.characteristicUuid ?? '';

    it('decodes the temperature stream and a probe fault once', async () => {
      const thermometer = await open((s) => new SimulatedThermometer('AA:00:00:00:00:03', 'Ventrova T1', clock, s.bench));
      await session?.enable(dataUuid);
      // Set after enabling but before the clock moves, so the readings collected over the next two
      // seconds carry this temperature.
      sim.bench.restingTemperatureCelsius = 93.25;
      await clock.advance(2_000);
      thermometer.sensorStatus = 1;
      await clock.advance(2_000);
      const { reading, outcomes } = feed(data?.decode ?? (() => undefined), session?.take(dataUuid) ?? []);
      // Outcomes of another type become the text `none`, so they cannot be mistaken for a fault
      // reading, whose value is undefined.
      const values = outcomes.map((o) => (o.type === 'reading' ? o.value : 'none'));
      expect(values.slice(0, 4)).toEqual([93.25, 93.25, 93.25, 93.25]);
      // Two seconds of fault must add exactly one outcome, without a value. The reading checked
      // below keeps the last good temperature, 93.25, next to the fault status.
      expect(values.slice(4)).toEqual([undefined]);
      expect(reading).toMatchObject({ temperature: 93.25, temperatureStatus: 'thermocoupleOpen' });
    });

    it('reads identity, settings and battery, writes settings, and gets busy while it calibrates', async () => {
      const thermometer = await open((s) => new SimulatedThermometer('AA:00:00:00:00:03', 'Ventrova T1', clock, s.bench));
      await session?.enable(configUuid);
      expect(session?.take(configUuid).map((hex) => config?.decode(fromHex(hex), undefined))).toEqual([{ type: 'battery', percent: 63 }]);
      expect((await ask(configUuid, buildThermometerIdentityRequest(9))).map(parseThermometerResponse)).toEqual([{ kind: 'identity', transactionId: 9, firmwareVersion: '2.1.7' }]);
      const [answer] = (await ask(configUuid, buildThermometerSettingsQuery(3))).map(parseThermometerResponse);
      // The settings just read become the base of the write, as the builder derives its change
      // mask from `current` and `next`.
      const current = (answer as VentrovaSettingsResponse).settings;
      expect(answer).toEqual({ kind: 'settings', transactionId: 3, status: 'ok', settings: thermometer.settings });

      const next = { ...current, displayMode: 0, brightness: 5, autoSleepSeconds: 1800, alwaysShowSmileIndicators: true };
      // The builder takes `current` before `next`, the reverse of `scaleSettingsChangedMask`;
      // swapping them would send the old values.
      expect((await ask(configUuid, buildThermometerSettingsWrite(4, current, next))).map(parseThermometerResponse)).toEqual([{ kind: 'settings', transactionId: 4, status: 'ok', settings: next }]);
      expect(thermometer.settings).toEqual(next);

      thermometer.calibrating = true;
      // Brightness goes from 5 to 1, so the refused request is a real change and not an empty
      // write.
      const [busy] = (await ask(configUuid, buildThermometerSettingsWrite(5, next, { ...next, brightness: 1 }))).map(parseThermometerResponse);
      expect((busy as VentrovaSettingsResponse).status).toBe('busy');
    });
  });

  describe('pressure sensor', () => {
    const [pressure] = deviceProtocols.pressure.notifications;
    const uuid = pressure?.characteristicUuid ?? '';

    it('decodes the stream, never below 0 bar, and the one-time read', async () => {
      const sensor = await open((s) => new SimulatedPressureSensor('AA:00:00:00:00:02', 'DRAVELIN-07', clock, s.bench));
      await session?.enable(uuid);
      await clock.advance(2_000);
      // The pressure changes in mid-stream, so the decoded values cover the starting pressure as
      // well as 9.05 bar, which the last reading must show exactly.
      sim.bench.restingPressureBar = 9.05;
      await clock.advance(1_000);
      const values = session?.take(uuid) ?? [];
      const { reading, outcomes } = feed(pressure?.decode ?? (() => undefined), values);
      expect(outcomes).toHaveLength(values.length);
      // A reading without a value counts as -1 here and fails, so a missing pressure cannot pass
      // as zero.
      expect(outcomes.every((o) => o.type === 'reading' && (o.value ?? -1) >= 0)).toBe(true);
      expect(reading.pressure).toBe(9.05);
      // The packet is taken straight from the sensor and decoded without a previous reading, as
      // for a first value.
      expect(deviceProtocols.pressure.oneTimeReads[0]?.decode(sensor.packet(), undefined)).toMatchObject({ type: 'reading', value: 9.05 });
    });
  });
});
