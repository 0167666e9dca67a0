/*
 * Runs the settings session over the real write path and GATT layer against a simulated scale.
 * `connectedScale` wires them together, connects once and hands each test a fresh session whose
 * transaction ids start at 1. Nothing waits on real time: a test starts an operation, then moves
 * the shared virtual clock through `within` or `clock.advance` and looks at what settled. Results
 * are checked from three sides: the promise's outcome, the frames in the simulation's write trace,
 * and the collected log lines and events. Faults must be armed before the request they should hit.
 */
import { describe, expect, it } from 'vitest';
import { BleGattStateError } from '../../../ble/gatt-queue/ble-gatt-state-error';
import { BleGattTransportUncertainException } from '../../../ble/gatt-queue/ble-gatt-transport-uncertain-exception';
import type { DeviceCandidate } from '../../../ble/device-candidate';
import { GattLayer } from '../../../ble/gatt/gatt-layer';
import { toHex } from '../../../lib/bytes';
import { VirtualClock } from '../../../lib/clock';
import { Emitter } from '../../../lib/event';
import { createSimulation } from '../../../sim/sim-control';
import type { SimFaultSpec } from '../../../sim/sim-faults';
import { scaleSettingsStatus, SimulatedScale, type SimulatedScaleOptions } from '../../../sim/peripherals/simulated-scale';
import { DeviceArgumentError } from '../../device-argument-error';
import { DeviceGattProtocols } from '../../device-gatt-protocols';
import type { DeviceTarget } from '../../device-write-link';
import type { VentrovaResponse } from '../../thermometer/parse-thermometer-response';
import { writeDeviceConfigFrame } from '../../write-device-config-frame';
import { buildScaleSettingsQuery } from './encode-scale-transaction-request';
import type { OstrelConfigResponseEvent } from './ostrel-config-response-event';
import { OstrelSettingsBusyException } from './ostrel-settings-busy-exception';
import { OstrelSettingsRejectedException } from './ostrel-settings-rejected-exception';
import { type OstrelHandBrewStateEvent, OstrelSettingsSession, type OstrelSettingsSnapshotEvent } from './ostrel-settings-session';
import type { OstrelSettingsSnapshot } from './ostrel-settings-snapshot';
import { OstrelSettingsTimeoutException } from './ostrel-settings-timeout-exception';
import { OstrelSettingsUnconfirmedException } from './ostrel-settings-unconfirmed-exception';
import { ScaleNotConnectedException } from '../scale-not-connected-exception';

/**
 * The duplicate-key test expects this id unchanged inside the session's normalized key, so a
 * replacement must already be in the form `normalizeDeviceId` gives.
 */
const ID = 'C0:FF:EE:00:00:01';
/**
 * Position is meaning here: the simulated scale holds its lock mode as a number that indexes this
 * list, so 1 reads as `halfLocked`. Reordering the entries would make `snapshotOf` disagree with
 * the decoded answers.
 */
const modeLocks = ['unlocked', 'halfLocked', 'fullyLocked'] as const;

/**
 * The session over the real write path and the GATT layer on a simulated scale. The test plays
 * the connection manager's part: a connection syncs the response generation, a loss invalidates
 * the device.
 */
async function connectedScale(options: SimulatedScaleOptions = {}) {
  const clock = new VirtualClock();
  const sim = createSimulation(clock, { withDefaultDevices: false });
  const lines: string[] = [];
  const responses = new Emitter<OstrelConfigResponseEvent>();
  const protocols = new DeviceGattProtocols({
    publishLiveReading: () => undefined,
    publishLinkEvent: () => undefined,
    publishScaleBrewEvent: () => undefined,
    // Config answers reach the session only through this emitter; the other publish callbacks do
    // nothing because no test here looks at them.
    publishScaleConfigResponse: (event) => responses.fire(event),
  });
  const gatt = new GattLayer<VentrovaResponse>({ central: sim.central, clock, protocols });
  const link = protocols.writeLink(gatt);
  // No `delay` is passed, so the probe's pause between attempts also runs on the virtual clock and
  // counts towards the times the probe tests advance.
  const session = new OstrelSettingsSession({
    clock,
    responses: responses.event,
    writeConfigFrame: (device, frame) => writeDeviceConfigFrame(link, 'scale', device, frame),
    log: (line) => lines.push(line),
  });
  // Subscribed before the first connect, so that connection already sets the response generation.
  // Events with a battery level return early and neither sync nor invalidate anything.
  gatt.onLinkEvent((event) => {
    if (event.batteryLevel !== undefined) return;
    if (event.connected) {
      session.syncScaleResponseGeneration(event.device.remoteId, event.generation ?? 0);
    } else {
      session.invalidateScaleSettingsDevice(event.device.remoteId);
      // With the generation forgotten, the next connection differs from the stored value even if
      // its number repeats, so the sync never takes its early return after a disconnect.
      session.forgetScaleResponseGeneration(event.device.remoteId);
    }
  });
  const snapshots: OstrelSettingsSnapshotEvent[] = [];
  const handBrewStates: OstrelHandBrewStateEvent[] = [];
  session.onSnapshot((event) => snapshots.push(event));
  session.onHandBrewState((event) => handBrewStates.push(event));

  const scale = new SimulatedScale(ID, 'Ostrel Mini', clock, sim.bench, options);
  sim.central.addDevice(scale);
  const candidate: DeviceCandidate = { kind: 'scale', remoteId: scale.id, name: scale.name, rssi: -60 };
  const connect = async (): Promise<void> => {
    // Started without awaiting, because the connection may need virtual time that passes only in
    // the `advance` below.
    const work = gatt.connectDevice(candidate, 5_000);
    await clock.advance(3_000);
    await work;
  };
  await connect();
  const target: DeviceTarget = { kind: 'scale', id: scale.id };
  // Hex bytes separated by spaces, in sending order. The first byte tells the request type and the
  // second is the transaction id, so `slice(0, 2)` picks the type and `slice(0, 5)` picks both.
  const settingsWrites = (): string[] => sim.trace.entries({ deviceId: ID, kind: 'write' }).map((entry) => toHex(entry.bytes, ' '));
  // The spread makes a new object on each call, so a snapshot taken before a write can still be
  // compared with the scale's settings afterwards.
  const snapshotOf = (): OstrelSettingsSnapshot => ({ ...scale.settings, modeLock: modeLocks[scale.settings.modeLock] ?? 'unlocked' });

  /** Settles `work` while `ms` of virtual time pass; gives "pending", the value, or the error. */
  const within = async (work: Promise<unknown>, ms: number): Promise<unknown> => {
    // Both outcomes are stored as plain values, so a rejection is handled here and tests check
    // errors with `toBeInstanceOf` instead of `rejects`. The same promise may be passed again to
    // follow it further: still pending after one span, settled after the next.
    let outcome: unknown = 'pending';
    work.then(
      (value) => (outcome = value),
      (error: unknown) => (outcome = error),
    );
    await clock.advance(ms);
    return outcome;
  };
  const arm = (fault: SimFaultSpec): void => scale.faults.apply(fault);
  return { clock, sim, gatt, session, scale, target, lines, snapshots, handBrewStates, connect, settingsWrites, snapshotOf, within, arm };
}

describe('OstrelSettingsSession on the simulated scale', () => {
  it('reads the settings, writes only what changed and gives what the scale confirmed', async () => {
    const t = await connectedScale({ settings: { pourOverMode: 2 } });
    const current = t.snapshotOf();
    expect(await t.within(t.session.readScaleSettingsInSession(t.target), 100)).toEqual(current);

    const next: OstrelSettingsSnapshot = { ...current, brightness: 5, autoSleepSeconds: 1800, modeLock: 'halfLocked' };
    expect(await t.within(t.session.writeScaleSettingsInSession(next, current, t.target), 100)).toEqual(next);
    expect(t.snapshotOf()).toEqual(next);

    const before = t.settingsWrites().length;
    // Equal snapshots give a change mask of 0, and the session returns `current` without taking an
    // id or sending a frame. That is why this can be awaited without moving the clock.
    await expect(t.session.writeScaleSettingsInSession(next, next, t.target)).resolves.toEqual(next);
    expect(t.settingsWrites()).toHaveLength(before);
    expect(t.settingsWrites().map((hex) => hex.slice(0, 2))).toEqual(['51', '58']);
  });

  it('asks for the hand-brew state and publishes what the scale sends on its own', async () => {
    const t = await connectedScale({ settings: { pourOverMode: 3 } });
    t.scale.handBrew = { stage: 2, doseMilligrams: 15_500 };
    // The scale holds the dose in milligrams and the answer gives grams: 15,500 becomes 15.5.
    // Stage 2 reads as `brewing`.
    expect(await t.within(t.session.runScaleHandBrewQuery(t.target), 100)).toEqual({ mode: 3, stage: 'brewing', doseGrams: 15.5 });

    t.scale.pushSettings();
    t.scale.setHandBrew(1);
    await t.clock.advance(100);
    expect(t.snapshots).toEqual([{ deviceId: ID, snapshot: t.snapshotOf() }]);
    // Exactly one state is expected: the answer to the query above completed its pending
    // transaction and was not published as an event. `setHandBrew(1)` gives no dose, hence
    // `undefined` here and `dose=none` in the log.
    expect(t.handBrewStates).toEqual([{ deviceId: ID, state: { mode: 3, stage: 'dose', doseGrams: undefined } }]);
    expect(t.lines).toEqual(expect.arrayContaining([`ostrel settings unsolicited-snapshot id=${ID}`, `ostrel hand-brew unsolicited-state id=${ID} mode=3 stage=1 dose=none`]));
  });

  it.each([
    { status: 'busy', error: OstrelSettingsBusyException },
    { status: 'persistenceFailure', error: OstrelSettingsRejectedException },
    { status: 'invalidValue', error: OstrelSettingsRejectedException },
  ] as const)('fails a write answered with $status', async ({ status, error }) => {
    const t = await connectedScale();
    const current = t.snapshotOf();
    if (status === 'busy') t.scale.timerRunning = true;
    else t.scale.forcedWriteStatuses.push(scaleSettingsStatus[status]);
    // An answer with an error status is rethrown at once; only a timeout leads to a read-back. So
    // 100 ms is enough.
    expect(await t.within(t.session.writeScaleSettingsInSession({ ...current, brightness: 1 }, current, t.target), 100)).toBeInstanceOf(error);
    expect(t.snapshotOf()).toEqual(current);
  });

  it('times out 2 s after the write, not a tick before, and logs the late answer as unmatched', async () => {
    const t = await connectedScale();
    t.arm({ kind: 'lateAnswers', delayMs: 2_100 });
    const read = t.session.readScaleSettingsInSession(t.target);
    // the write itself takes the simulated radio a few milliseconds
    expect(await t.within(read, 2_000)).toBe('pending');
    // The 2,000 ms start when the write completes, so the timeout falls slightly after 2,000 ms on
    // the test's clock. By the time the answer comes, delayed by 2,100 ms, the entry has been
    // removed and the answer finds no match.
    expect(await t.within(read, 20)).toBeInstanceOf(OstrelSettingsTimeoutException);
    await t.clock.advance(200);
    expect(t.lines).toContain(`ostrel settings unmatched-response id=${ID} tx=1 type=settings`);
  });

  it('confirms an unanswered write by reading the settings back', async () => {
    const t = await connectedScale();
    const current = t.snapshotOf();
    const next = { ...current, autoSleepSeconds: 1800 };
    // Only the first answer is lost. The scale still applies the write, and the read-back that
    // follows the 2 s timeout is answered normally.
    t.arm({ kind: 'missingAnswers', count: 1 });
    const written = t.session.writeScaleSettingsInSession(next, current, t.target);
    expect(await t.within(written, 1_900)).toBe('pending');
    expect(await t.within(written, 300)).toEqual(next);
    expect(t.lines).toContain(`ostrel settings update response-timeout id=${ID} tx=1 recovery=query`);
    // The read-back takes a new id, 2, but runs inside the write's own chained operation. Queued
    // through `readScaleSettingsInSession` instead, it would wait for the write that is waiting
    // for it.
    expect(t.settingsWrites().map((hex) => hex.slice(0, 5))).toEqual(['58 01', '51 02']);
  });

  it('fails an unanswered write whose read-back differs with the unconfirmed error', async () => {
    const t = await connectedScale();
    const current = t.snapshotOf();
    // The forced status keeps the scale from applying the write, and the armed fault hides that
    // refusal. The session sees only silence, then a read-back that still has the old sleep time.
    t.scale.forcedWriteStatuses.push(scaleSettingsStatus.persistenceFailure);
    t.arm({ kind: 'missingAnswers', count: 1 });
    expect(await t.within(t.session.writeScaleSettingsInSession({ ...current, autoSleepSeconds: 1800 }, current, t.target), 2_300)).toBeInstanceOf(OstrelSettingsUnconfirmedException);
  });

  it('fails the waiting query at once when the scale disconnects, and the one queued behind it without sending', async () => {
    const t = await connectedScale();
    t.arm({ kind: 'missingAnswers', count: 5 });
    const first = t.session.readScaleSettingsInSession(t.target);
    const second = t.session.readScaleSettingsInSession(t.target);
    expect(await t.within(first, 500)).toBe('pending');
    void t.sim.central.disconnect(ID);
    expect(await t.within(first, 100)).toBeInstanceOf(ScaleNotConnectedException);
    // The second read captured the settings generation when it was queued. The disconnect raised
    // it, so the operation fails before sending, and the trace holds the first query alone.
    expect(await t.within(second, 0)).toBeInstanceOf(ScaleNotConnectedException);
    expect(t.settingsWrites()).toEqual(['51 01 01']);

    // the next link works again
    t.scale.faults.clear();
    await t.connect();
    expect(await t.within(t.session.readScaleSettingsInSession(t.target), 100)).toEqual(t.snapshotOf());
  });

  it('refuses a transaction whose key is still pending, and one without a remembered config characteristic', async () => {
    const t = await connectedScale();
    // Calls the transaction directly, since the per-device chain would run the two one after
    // another. The pending entry is set before the first await, so the second call already finds
    // key 9 taken.
    const first = t.session.runScaleTransaction(9, t.target, buildScaleSettingsQuery(9), 'settings');
    await expect(t.session.runScaleTransaction(9, t.target, buildScaleSettingsQuery(9), 'settings')).rejects.toThrow(new BleGattStateError(`Duplicate Ostrel settings transaction: ${ID}:9`));
    expect(await t.within(first, 100)).toMatchObject({ kind: 'settings', transactionId: 9 });
    t.gatt.cleanupDeviceSubscriptions(ID);
    await expect(t.session.readScaleSettingsInSession(t.target)).rejects.toThrow(new BleGattStateError('Ostrel config characteristic is not ready'));
  });
});

describe('OstrelSettingsSession capability probe', () => {
  it('gives extended with the versions the scale answers', async () => {
    const t = await connectedScale({ hardware: [2, 1], firmware: [3, 4, 5] });
    const capability = await t.within(t.session.probeScaleSettingsCapability(t.target), 100);
    expect(capability).toMatchObject({ state: 'extended' });
    const { hardwareVersion, firmwareVersion } = capability as { hardwareVersion: string; firmwareVersion: string };
    expect(t.lines).toContain(`ostrel settings probe extended id=${ID} hardware=${hardwareVersion} firmware=${firmwareVersion} attempt=1`);
    // An empty version would still satisfy the log check above, because the expected line is built
    // from the same values.
    expect([hardwareVersion, firmwareVersion].every((text) => text.length > 0)).toBe(true);
  });

  it('gives legacy after two unanswered identity queries, about 4.25 s after it began', async () => {
    const t = await connectedScale({ legacy: true });
    const probe = t.session.probeScaleSettingsCapability(t.target);
    // Two waits of 2,000 ms and a pause of about 250 ms make 4,250 ms; the time the writes take
    // pushes the result just past that.
    expect(await t.within(probe, 4_250)).toBe('pending');
    expect(await t.within(probe, 50)).toEqual({ state: 'legacy', hardwareVersion: undefined, firmwareVersion: undefined });
    expect(t.lines.filter((line) => line.startsWith('ostrel settings probe'))).toEqual([
      `ostrel settings probe no-response id=${ID} attempt=1`,
      `ostrel settings probe no-response id=${ID} attempt=2`,
      `ostrel settings probe legacy id=${ID} reason=two-successful-writes-without-response`,
    ]);
    expect(t.settingsWrites().map((hex) => hex.slice(0, 2))).toEqual(['56', '56']);
  });

  it('asks again after one silence and takes the second answer', async () => {
    const t = await connectedScale();
    t.arm({ kind: 'missingAnswers', count: 1 });
    expect(await t.within(t.session.probeScaleSettingsCapability(t.target), 2_400)).toMatchObject({ state: 'extended' });
    expect(t.lines).toContain(`ostrel settings probe no-response id=${ID} attempt=1`);
  });

  it('gives transientFailure on a write failure, with its log line', async () => {
    const t = await connectedScale();
    // The write itself fails, so the answer wait never starts. Such an error ends the probe on
    // attempt 1, whereas a silent attempt leads to a second query.
    t.arm({ kind: 'writeTimeouts', count: 1 });
    const capability = await t.within(t.session.probeScaleSettingsCapability(t.target), 6_000);
    expect(capability).toEqual({ state: 'transientFailure', hardwareVersion: undefined, firmwareVersion: undefined });
    const line = t.lines.find((l) => l.startsWith('ostrel settings probe transient-failure'));
    expect(line).toMatch(new RegExp(`^ostrel settings probe transient-failure id=${ID} attempt=1 error=`));
    expect(line).toContain(new BleGattTransportUncertainException('x', new Error('y')).name);
  });

  it('gives transientFailure without a log line when the scale goes away while it waits', async () => {
    // A legacy scale leaves the identity query unanswered, so the probe is still waiting when the
    // link drops at 500 ms. The invalidation ends that wait with a not-connected error, which is
    // not counted as silence and so cannot lead to `legacy`.
    const t = await connectedScale({ legacy: true });
    const probe = t.session.probeScaleSettingsCapability(t.target);
    await t.clock.advance(500);
    void t.sim.central.disconnect(ID);
    expect(await t.within(probe, 100)).toEqual({ state: 'transientFailure', hardwareVersion: undefined, firmwareVersion: undefined });
    expect(t.lines.filter((line) => line.startsWith('ostrel settings probe'))).toEqual([]);
  });

  it('refuses a device that is not a scale', async () => {
    const t = await connectedScale();
    // The id belongs to the connected scale, so the kind alone causes the refusal. It comes before
    // any transaction, and no time has to pass.
    const error = await t.within(t.session.probeScaleSettingsCapability({ kind: 'thermometer', id: ID }), 0);
    expect(error).toBeInstanceOf(DeviceArgumentError);
    expect(error).toMatchObject({ argumentName: 'device.kind', invalidValue: 'thermometer' });
  });
});
