/*
 * Exercises the live metric publisher in two ways: end to end, with simulated devices feeding it
 * through the GATT layer, and alone, with hand-built events. Both go through a fake connection
 * manager, whose maps and arrays the publisher fills through its host callbacks and the assertions
 * read back. A device has to be in the `connected` map before its events count, since the
 * publisher drops an event whose id is not the connected one. Time comes from a virtual clock that
 * the tests advance by hand, so receive times and the one-second log limit can be checked to the
 * millisecond.
 */
import { describe, expect, it } from 'vitest';
import type { DeviceCandidate } from '../../ble/device-candidate';
import type { DeviceKind } from '../../ble/device-kind';
import type { DeviceStatusNotice } from '../../ble/slots/device-status-notice';
import { GattLayer } from '../../ble/gatt/gatt-layer';
import { defaultLiveDeviceReadings, type LiveDeviceReadings } from '../../ble/slots/live-device-readings';
import { VirtualClock } from '../../lib/clock';
import { createSimulation } from '../../sim/sim-control';
import { SimulatedPressureSensor } from '../../sim/peripherals/simulated-pressure-sensor';
import { SimulatedScale } from '../../sim/peripherals/simulated-scale';
import { SimulatedThermometer, thermometerSensorStatus } from '../../sim/peripherals/simulated-thermometer';
import { DeviceGattProtocols } from '../device-gatt-protocols';
import type { VentrovaResponse } from '../thermometer/parse-thermometer-response';
import { LiveMetricPublisher } from './live-metric-publisher';
import type { LiveMetricSample } from './live-metric-sample';
import type { LiveReadingEvent } from './live-reading-event';
import { liveReadingEventFixture } from '../testing/live-reading-event-fixture';

/**
 * Contains upper-case hex letters, so the sequence test can ask with the lower-case form and still
 * expect to reach the same counter.
 */
const SCALE = 'C0:FF:EE:00:00:01';

/** The connection manager's per-kind state, as far as the publisher reaches it. */
function fakeManager(clock: VirtualClock, withLog = true) {
  // Starts empty: until a test sets a device here, the publisher drops the events of that kind.
  const connected = new Map<DeviceKind, { remoteId: string; name: string }>();
  // Has to keep what is stored, because the publisher reads the previous temperature status back
  // from it to tell a new fault from a repeat.
  const readings = new Map<DeviceKind, LiveDeviceReadings>();
  const notices: DeviceStatusNotice[] = [];
  const lines: string[] = [];
  let notifications = 0;
  const publisher = new LiveMetricPublisher({
    clock,
    log: withLog ? (line) => lines.push(line) : undefined,
    host: {
      connectedDevice: (kind) => connected.get(kind),
      kindReadings: (kind) => readings.get(kind),
      storeKindReadings: (kind, value) => readings.set(kind, value),
      postDeviceNotice: (notice) => notices.push(notice),
      notifyListeners: () => (notifications += 1),
    },
  });
  const samples: LiveMetricSample[] = [];
  // Subscribes before any event is sent, so `samples` also holds the first one.
  publisher.onLiveMetricSample((sample) => samples.push(sample));
  // The maps and arrays are shared by reference, but a plain number would be copied here as 0; a
  // function lets a test read the current count.
  return { publisher, connected, readings, notices, lines, samples, notifications: () => notifications };
}

/**
 * `changes` is spread last, so a test can override any field, even the device id.
 */
function event(deviceKind: DeviceKind, deviceId: string, changes: Partial<LiveReadingEvent> = {}): LiveReadingEvent {
  return liveReadingEventFixture(deviceKind, { deviceId, ...changes });
}

/**
 * The value stands in both `value` and `reading`: the sample takes the first, the merged reading
 * the second. The reading's flow stays at its default, and a scale merge copies weight, flow and
 * device time together, so a weight event after a flow event puts the stored flow back to that
 * default.
 */
const weight = (value: number, deviceTimeSeconds: number): Partial<LiveReadingEvent> => ({
  metric: 'weight',
  value,
  deviceTimeSeconds,
  timeBase: 'deviceRelative',
  frameTag: 'W',
  reading: { ...defaultLiveDeviceReadings, weight: value, deviceTime: deviceTimeSeconds },
});
/**
 * Tag "F" has its own entry in the log limiter, so a flow line is not held back by a weight line
 * just before it.
 */
const flow = (value: number, deviceTimeSeconds: number): Partial<LiveReadingEvent> => ({
  metric: 'flow',
  value,
  deviceTimeSeconds,
  timeBase: 'deviceRelative',
  frameTag: 'F',
  reading: { ...defaultLiveDeviceReadings, flow: value, deviceTime: deviceTimeSeconds },
});

describe('LiveMetricPublisher on the simulated devices', () => {
  it('carries weight, flow, pressure and temperature of the connected devices on their time bases', async () => {
    const clock = new VirtualClock();
    const sim = createSimulation(clock, { withDefaultDevices: false });
    const m = fakeManager(clock);
    // Live readings are the one output under test; the other three callbacks have to be supplied
    // but do nothing.
    const protocols = new DeviceGattProtocols({
      publishLiveReading: (e) => m.publisher.onLiveReadingEvent(e),
      publishLinkEvent: () => undefined,
      publishScaleBrewEvent: () => undefined,
      publishScaleConfigResponse: () => undefined,
    });
    const gatt = new GattLayer<VentrovaResponse>({ central: sim.central, clock, protocols });
    // Plays the manager's part of recording who is connected. Events that carry a battery level
    // are passed over, and nothing removes an entry again, which suffices as no device disconnects
    // in this test.
    gatt.onLinkEvent((e) => {
      if (e.connected && e.batteryLevel === undefined) m.connected.set(e.device.kind, e.device);
    });
    const devices = [
      new SimulatedScale(SCALE, 'Ostrel Mini', clock, sim.bench),
      new SimulatedPressureSensor('C0:FF:EE:00:00:02', 'Dravelin P1', clock, sim.bench),
      new SimulatedThermometer('C0:FF:EE:00:00:03', 'Ventrova T1', clock, sim.bench),
    ];
    for (const device of devices) {
      sim.central.addDevice(device);
      // The simulator calls its sensor "pressureSensor" where the app's device kind is "pressure",
      // so the kind is mapped by hand.
      const candidate: DeviceCandidate = { kind: device.kind === 'pressureSensor' ? 'pressure' : device.kind === 'scale' ? 'scale' : 'thermometer', remoteId: device.id, name: device.name, rssi: -60 };
      // The promise is kept and awaited after the clock has moved: the GATT layer runs on this
      // same virtual clock, so awaiting first could wait for time that nobody advances.
      const work = gatt.connectDevice(candidate, 5_000);
      await clock.advance(3_000);
      await work;
    }
    sim.bench.start('espresso');
    // Emptied in place, because the publisher's callbacks hold these very arrays; a new array
    // would stay empty. The sequence counters and log times inside the publisher carry on.
    m.samples.length = 0;
    m.lines.length = 0;
    await clock.advance(5_000);

    // Samples are appended in arrival order, so the last entry of a list is the newest value of
    // its metric.
    const byMetric = new Map<string, LiveMetricSample[]>();
    for (const sample of m.samples) byMetric.set(sample.metric, [...(byMetric.get(sample.metric) ?? []), sample]);
    expect([...byMetric.keys()].sort()).toEqual(['flow', 'pressure', 'temperature', 'weight']);
    for (const metric of ['weight', 'flow']) {
      const list = byMetric.get(metric) ?? [];
      // 45 samples in 5,000 ms is one per 111 ms on average, far more than the log lets through.
      expect(list.length).toBeGreaterThanOrEqual(45);
      expect(list.every((s) => s.timeBase === 'deviceRelative' && s.deviceTimeSeconds !== undefined && s.deviceName === 'Ostrel Mini')).toBe(true);
    }
    for (const [metric, name] of [
      ['pressure', 'Dravelin P1'],
      ['temperature', 'Ventrova T1'],
    ] as const) {
      // These two kinds send no device time, so their samples stand on the app's receive time.
      const list = byMetric.get(metric) ?? [];
      expect(list.length).toBeGreaterThan(0);
      expect(list.every((s) => s.timeBase === 'appReceived' && s.deviceTimeSeconds === undefined && s.deviceName === name)).toBe(true);
    }
    const last = m.samples.at(-1);
    expect(last?.receivedAtMs).toBeLessThanOrEqual(clock.now());
    // The kinds keep their own fields: the scale's weight and the thermometer's temperature side by side.
    expect(m.readings.get('scale')?.weight).toBeCloseTo(byMetric.get('weight')?.at(-1)?.value ?? NaN, 3);
    expect(m.readings.get('thermometer')?.temperatureStatus).toBe('valid');
    // Weight and flow are logged once a second each over the five seconds.
    const telemetry = m.lines.filter((line) => line.startsWith('ostrel telemetry'));
    // Logged lines are at least 1,000 ms apart, so 5,000 ms hold six at most, with one at either
    // end. The limiter still remembers the line before the reset, which can delay the first one
    // and leave five.
    expect(telemetry.filter((line) => line.includes('frame=W')).length).toBeGreaterThanOrEqual(5);
    expect(telemetry.filter((line) => line.includes('frame=W')).length).toBeLessThanOrEqual(6);

    // The cast relies on the thermometer being third in `devices`; keep the index in step with
    // that list.
    const thermometer = devices[2] as SimulatedThermometer;
    thermometer.sensorStatus = thermometerSensorStatus.thermocoupleOpen;
    // Long enough for the fault to be reported repeatedly, while the exact one-element match below
    // still demands a single notice.
    await clock.advance(3_000);
    expect(m.notices).toEqual([expect.objectContaining({ kind: 'temperatureSensorFault', severity: 'warning', deviceNames: ['Ventrova T1'], temperatureStatus: 'thermocoupleOpen' })]);
    gatt.dispose();
  });
});

describe('LiveMetricPublisher', () => {
  it('logs weight and flow frames at most once a second per device and tag, with 3 decimals', async () => {
    const clock = new VirtualClock();
    const m = fakeManager(clock);
    m.connected.set('scale', { remoteId: SCALE, name: 'Ostrel Mini' });
    m.publisher.onLiveReadingEvent(event('scale', SCALE, weight(36.52, 12.345)));
    await clock.advance(200);
    // Logged although a weight line came 200 ms earlier, as the tags are limited separately.
    m.publisher.onLiveReadingEvent(event('scale', SCALE, flow(1.5, 12.545)));
    await clock.advance(200);
    // 400 ms after the logged weight, so it yields a sample but no line.
    m.publisher.onLiveReadingEvent(event('scale', SCALE, weight(37, 12.745)));
    // Brings the time to 999 ms after the first weight, one short of the limit.
    await clock.advance(599);
    m.publisher.onLiveReadingEvent(event('scale', SCALE, weight(38, 13.344)));
    // At exactly 1,000 ms the difference is no longer below the interval, so the next weight is
    // logged.
    await clock.advance(1);
    m.publisher.onLiveReadingEvent(event('scale', SCALE, weight(-1.5, 4294967.295)));
    // The jump from seq=2 to seq=5 is intended: the unlogged weights 37 and 38 took numbers 3 and
    // 4, as a number belongs to a sample and not to a line.
    expect(m.lines).toEqual([
      `ostrel telemetry frame=W metric=weight value=36.520 sourceTime=12.345 id=${SCALE} seq=1`,
      `ostrel telemetry frame=F metric=flow value=1.500 sourceTime=12.545 id=${SCALE} seq=2`,
      `ostrel telemetry frame=W metric=weight value=-1.500 sourceTime=4294967.295 id=${SCALE} seq=5`,
    ]);
    expect(m.samples.map((s) => s.value)).toEqual([36.52, 1.5, 37, 38, -1.5]);
  });

  it('logs nothing for other kinds or tags, and nothing at all without a sink', () => {
    const clock = new VirtualClock();
    const m = fakeManager(clock);
    m.connected.set('thermometer', { remoteId: 'T', name: 'Ventrova T1' });
    // Has a metric and a tag, so it reaches the logging step and is turned away there for its
    // kind.
    m.publisher.onLiveReadingEvent(event('thermometer', 'T', { metric: 'temperature', value: 93, frameTag: 'T' }));
    expect(m.lines).toEqual([]);
    expect(m.samples).toHaveLength(1);

    const silent = fakeManager(clock, false);
    silent.connected.set('scale', { remoteId: SCALE, name: 'Ostrel Mini' });
    silent.publisher.onLiveReadingEvent(event('scale', SCALE, weight(1, 1)));
    expect(silent.samples).toHaveLength(1);
  });

  it('drops the events of a device that is not the connected one of its kind', () => {
    const clock = new VirtualClock();
    const m = fakeManager(clock);
    m.publisher.onLiveReadingEvent(event('scale', SCALE, weight(1, 1)));
    m.connected.set('scale', { remoteId: SCALE, name: 'Ostrel Mini' });
    m.publisher.onLiveReadingEvent(event('scale', 'C0:FF:EE:00:00:09', weight(1, 1)));
    // The id check comes before the merge, so a foreign event leaves no sample, line, stored
    // reading or notification.
    expect([m.samples, m.lines, m.readings.size, m.notifications()]).toEqual([[], [], 0, 0]);
  });

  it('gives every metric of the kind on the receive time for an event without one', async () => {
    const clock = new VirtualClock();
    const m = fakeManager(clock);
    m.connected.set('scale', { remoteId: SCALE, name: 'Ostrel Mini' });
    // Moves off the start time, so a receive time taken from anywhere but the clock's current
    // value would show.
    await clock.advance(1_234);
    m.publisher.onLiveReadingEvent(event('scale', SCALE, { reading: { ...defaultLiveDeviceReadings, weight: 10, flow: 2, deviceTime: 5 } }));
    // The device time 5 becomes the value of the timer metric; it does not become the samples'
    // `deviceTimeSeconds`.
    expect(m.samples.map((s) => [s.metric, s.value, s.timeBase, s.deviceTimeSeconds, s.receivedAtMs])).toEqual([
      ['weight', 10, 'appReceived', undefined, clock.now()],
      ['flow', 2, 'appReceived', undefined, clock.now()],
      ['timer', 5, 'appReceived', undefined, clock.now()],
    ]);
    // The three samples took 1 to 3. This call takes a number itself, and the lower-case id shows
    // that ids are normalized before counting.
    expect(m.publisher.nextTelemetrySequence(SCALE.toLowerCase())).toBe(4);
  });

  it('posts one notice when the thermometer turns faulty, none for a repeat or for unavailable', () => {
    const clock = new VirtualClock();
    const m = fakeManager(clock);
    m.connected.set('thermometer', { remoteId: 'T', name: 'Ventrova T1' });
    const status = (temperatureStatus: LiveDeviceReadings['temperatureStatus']): LiveReadingEvent =>
      event('thermometer', 'T', { reading: { ...defaultLiveDeviceReadings, temperature: 90, temperatureStatus } });
    // With nothing stored yet, the status before the first event counts as `unavailable`. Of the
    // five steps, only valid to thermocoupleOpen is a new fault.
    for (const s of ['valid', 'thermocoupleOpen', 'thermocoupleOpen', 'unavailable', 'valid'] as const) m.publisher.onLiveReadingEvent(status(s));
    expect(m.notices).toEqual([expect.objectContaining({ kind: 'temperatureSensorFault', deviceNames: ['Ventrova T1'], temperatureStatus: 'thermocoupleOpen' })]);
    // Listeners are told after each of the five events, also when the status stayed the same.
    expect(m.notifications()).toBe(5);
  });

  it('still merges readings after the stream is closed, but publishes no sample', () => {
    const clock = new VirtualClock();
    const m = fakeManager(clock);
    m.connected.set('pressure', { remoteId: 'P', name: 'Dravelin P1' });
    // Disposed before the event, so the missing sample is due to the closed stream; the device
    // itself is connected.
    m.publisher.dispose();
    m.publisher.onLiveReadingEvent(event('pressure', 'P', { metric: 'pressure', value: 9, reading: { ...defaultLiveDeviceReadings, pressure: 9 } }));
    expect(m.samples).toEqual([]);
    expect(m.readings.get('pressure')?.pressure).toBe(9);
  });
});
