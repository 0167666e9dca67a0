/*
 * Drives the settings session on a virtual clock, first with a hand-fed answer stream and then
 * against a simulated thermometer. In the first group the session's writes land in an array as
 * hex, and answers are fired by the test, so it decides their order, id and generation. The second
 * group closes the loop: written frames reach the simulated device, and its notifications are
 * parsed and fed back as answers.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BleGattStateError } from '../../ble/gatt-queue/ble-gatt-state-error';
import { toHex } from '../../lib/bytes';
import { VirtualClock } from '../../lib/clock';
import { Emitter } from '../../lib/event';
import { createSimulation } from '../../sim/sim-control';
import { SimTestSession } from '../../sim/sim-test-session';
import { SimulatedThermometer } from '../../sim/peripherals/simulated-thermometer';
import { DeviceResponseTimeoutError } from '../device-response-timeout-error';
import type { DeviceTarget } from '../device-write-link';
import { buildThermometerSettingsQuery } from './build-thermometer-settings-write';
import type { VentrovaSettingsResponse } from './parse-thermometer-response';
import { ThermometerNotConnectedException } from './thermometer-not-connected-exception';
import { thermometerConfigNotificationOutcome } from './thermometer-value-outcomes';
import { ventrovaGatt } from './ventrova-gatt';
import type { VentrovaResponseEvent } from './ventrova-response-event';
import { VentrovaSettingsBusyException } from './ventrova-settings-busy-exception';
import { VentrovaSettingsSession, type VentrovaSettingsSnapshotEvent } from './ventrova-settings-session';
import { sampleThermometerSettings } from '../testing/sample-settings';

/**
 * Lower case with a trailing space on purpose: the answers below come from "BB:02", so they match
 * only if the session normalises both ids.
 */
const device: DeviceTarget = { kind: 'thermometer', id: 'bb:02 ' };
const settings = sampleThermometerSettings;
const answer = (transactionId: number, status: VentrovaSettingsResponse['status'] = 'ok'): VentrovaSettingsResponse => ({ kind: 'settings', transactionId, status, settings });

describe('VentrovaSettingsSession', () => {
  let clock: VirtualClock;
  let responses: Emitter<VentrovaResponseEvent>;
  let writes: string[];
  let session: VentrovaSettingsSession;
  let snapshots: VentrovaSettingsSnapshotEvent[];

  beforeEach(() => {
    clock = new VirtualClock();
    responses = new Emitter();
    writes = [];
    snapshots = [];
    session = new VentrovaSettingsSession({
      clock,
      responses: responses.event,
      writeConfigFrame: async (_device, frame) => {
        writes.push(toHex(frame, ' '));
        await Promise.resolve();
      },
    });
    session.onSnapshot((event) => snapshots.push(event));
    // Stores generation 2, the default of `respond`; an answer on another generation is dropped.
    session.syncGeneration(device.id, 2);
  });

  afterEach(() => session.dispose());

  const respond = (response: VentrovaResponseEvent['response'], generation = 2): void => responses.fire({ deviceId: 'BB:02', response, generation });

  it('completes a transaction with the answer of its id and generation', async () => {
    const result = session.runTransaction(device, 3, buildThermometerSettingsQuery(3));
    await clock.settle();
    expect(writes).toEqual(['51 03 03']);
    // Neither of the first two answers may complete the transaction: id 9 has no pending entry,
    // and generation 1 is not the stored 2.
    respond(answer(9));
    respond(answer(3), 1);
    respond(answer(3));
    await expect(result).resolves.toEqual(answer(3));
  });

  it('fails with the time-out error at 3 s, not a tick before, and drops the late answer', async () => {
    const result = session.runTransaction(device, 3, buildThermometerSettingsQuery(3));
    let settled = false;
    // Handling both results here records the moment of settling and keeps the later rejection from
    // counting as unhandled.
    result.then(
      () => (settled = true),
      () => (settled = true),
    );
    await clock.advance(2_999);
    expect(settled).toBe(false);
    await clock.advance(1);
    await expect(result).rejects.toBeInstanceOf(DeviceResponseTimeoutError);
    // The time-out has removed the pending entry, and id 3 is not a snapshot id, so this answer is
    // dropped.
    respond(answer(3));
    expect(snapshots).toEqual([]);
    // The key is free again.
    const again = session.runTransaction(device, 3, buildThermometerSettingsQuery(3));
    await clock.settle();
    respond(answer(3));
    await expect(again).resolves.toEqual(answer(3));
  });

  it('fails a transaction at once when the thermometer disconnects, and refuses new ones until it connects', async () => {
    const result = session.runTransaction(device, 4, buildThermometerSettingsQuery(4));
    await clock.settle();
    // Blocking resolves the waiting entry with undefined, which the transaction turns into the
    // exception without any clock movement.
    session.block(device.id);
    await expect(result).rejects.toBeInstanceOf(ThermometerNotConnectedException);
    await expect(session.runTransaction(device, 5, buildThermometerSettingsQuery(5))).rejects.toBeInstanceOf(ThermometerNotConnectedException);
    // The refused transaction with id 5 failed before its write, so just the first frame is
    // recorded.
    expect(writes).toEqual(['51 04 04']);
    // Connecting lifts the block and stores generation 3, which the answer below must carry.
    session.syncGeneration(device.id, 3);
    const next = session.runTransaction(device, 6, buildThermometerSettingsQuery(6));
    await clock.settle();
    respond(answer(6), 3);
    await expect(next).resolves.toEqual(answer(6));
  });

  it('fails a waiting transaction when the device reconnects on another generation', async () => {
    const result = session.runTransaction(device, 4, buildThermometerSettingsQuery(4));
    await clock.settle();
    // There is no disconnect before this; the change from generation 2 to 3 alone cancels what was
    // waiting.
    session.syncGeneration(device.id, 3);
    await expect(result).rejects.toBeInstanceOf(ThermometerNotConnectedException);
  });

  it('refuses a second transaction on the same key without writing', async () => {
    const first = session.runTransaction(device, 7, buildThermometerSettingsQuery(7));
    // The second call fails before it registers anything, so it leaves the first one's entry in
    // place and the answer below still completes it.
    await expect(session.runTransaction(device, 7, buildThermometerSettingsQuery(7))).rejects.toThrow(new BleGattStateError('Duplicate Ventrova settings transaction: BB:02:7'));
    await clock.settle();
    expect(writes).toEqual(['51 07 07']);
    respond(answer(7));
    await first;
  });

  // The fresh counter gives the write id 1, which the answer has to repeat; the next id is
  // therefore 2.
  it('writes settings with its own counter and maps busy to its failure', async () => {
    const written = session.writeSettings(device, { ...settings, brightness: 5 }, settings);
    await clock.settle();
    expect(writes).toEqual(['58 01 02 00 02 05 01 84 03 2c 01 01 ae']);
    respond(answer(1, 'busy'));
    await expect(written).rejects.toBeInstanceOf(VentrovaSettingsBusyException);
    expect(session.nextTransactionId()).toBe(2);
  });

  // Nothing is pending, so id 0, status and generation decide alone. The third answer fails on
  // generation 1 against the stored 2.
  it('publishes an ok settings message with id 0 as a snapshot, and nothing for busy or an old generation', () => {
    respond(answer(0));
    respond(answer(0, 'busy'));
    respond(answer(0), 1);
    expect(snapshots).toEqual([{ deviceId: 'BB:02', settings }]);
  });
});

describe('VentrovaSettingsSession against the simulated thermometer', () => {
  it('reads back what it wrote, and gets busy during a calibration', async () => {
    const clock = new VirtualClock();
    const sim = createSimulation(clock, { withDefaultDevices: false });
    const thermometer = new SimulatedThermometer('AA:00:00:00:00:03', 'Ventrova T1', clock, sim.bench);
    sim.central.addDevice(thermometer);
    const link = await SimTestSession.open(sim.central, clock, thermometer.id);
    const responses = new Emitter<VentrovaResponseEvent>();
    // Stands in for the GATT layer: it passes on parsed answers and stamps them with generation 1,
    // which must equal the one given to `syncGeneration`.
    const subscription = sim.central.onValue(link.ref(ventrovaGatt.config))((value) => {
      const outcome = thermometerConfigNotificationOutcome(value);
      if (outcome?.type === 'thermometerResponse') responses.fire({ deviceId: thermometer.id, response: outcome.response, generation: 1 });
    });
    await link.enable(ventrovaGatt.config);
    const session = new VentrovaSettingsSession({
      clock,
      responses: responses.event,
      writeConfigFrame: (_device, frame) => link.write(ventrovaGatt.config, toHex(frame)),
    });
    session.syncGeneration(thermometer.id, 1);
    const target: DeviceTarget = { kind: 'thermometer', id: thermometer.id };

    // A copy, so the baseline for the mask cannot change when the device takes over the new
    // settings.
    const current = { ...thermometer.settings };
    const next = { ...current, displayMode: 0, autoSleepSeconds: 1800 };
    const written = session.writeSettings(target, next, current);
    // 100 ms of virtual time lets the answer arrive, far short of the 3 s limit.
    await clock.advance(100);
    await expect(written).resolves.toEqual(next);

    thermometer.calibrating = true;
    // The expectation is attached before the clock moves, so the rejection already has a handler
    // when it happens.
    const busy = expect(session.writeSettings(target, { ...next, brightness: 1 }, next)).rejects.toBeInstanceOf(VentrovaSettingsBusyException);
    await clock.advance(100);
    await busy;

    session.dispose();
    subscription.dispose();
    link.dispose();
  });
});
