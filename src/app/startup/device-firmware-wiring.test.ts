/*
 * Runs the wired device stack against simulated peripherals and a simulated firmware server, and
 * checks firmware updates, retries after a failure, thermometer settings and the legacy Wi-Fi send
 * from end to end. Each test builds a fresh stack through firmwareStack, connects a device where
 * it needs one, and moves a virtual clock by hand. settle gives a promise a span of that clock,
 * and value or error unpacks what came of it. Log lines, progress records and the simulation's
 * trace serve as evidence beside the returned values. The stacks gather in one shared array, which
 * is emptied and disposed after each test.
 */
import { md5 } from 'hash-wasm';
import { afterEach, describe, expect, it } from 'vitest';
import type { DeviceKind } from '../../ble/device-kind';
import { firmwareCrc32 } from '../../devices/firmware/manifest/firmware-crc32';
import type { OstrelFirmwareUpdateProgress } from '../../devices/firmware/controllers/ostrel-firmware-update-progress';
import { toHex } from '../../lib/bytes';
import { VirtualClock } from '../../lib/clock';
import { type Outcome, settleOnClock } from '../../lib/testing/settle-on-clock';
import { MemoryMethodChannel } from '../../platform/memory/memory-method-channel';
import { createMemoryPreferences } from '../../platform/memory/memory-preferences';
import { channelNames } from '../../platform/method-channel';
import { createSimulation, installSimControl } from '../../sim/sim-control';
import { SimulatedScale } from '../../sim/peripherals/simulated-scale';
import type { SimulatedThermometer } from '../../sim/peripherals/simulated-thermometer';
import { OtaTransportException } from '../../devices/firmware/transfer/ota-transport-exception';
import { LegacyWifiSettingsForm } from '../../devices/scale/legacy-wifi/legacy-wifi-settings-form';
import { ScaleNotConnectedException } from '../../devices/scale/scale-not-connected-exception';
import { DeviceResponseTimeoutError } from '../../devices/device-response-timeout-error';
import { sampleThermometerSettings } from '../../devices/testing/sample-settings';
import { ThermometerNotConnectedException } from '../../devices/thermometer/thermometer-not-connected-exception';
import { VentrovaSettingsBusyException } from '../../devices/thermometer/ventrova-settings-busy-exception';
import type { VentrovaSettingsOperations } from '../../ui/devices/settings/thermometer/ventrova-settings-page-state';
import { DeviceStackWiring } from './device-stack-wiring';

const firmwareHost = 'firmware.example';
/**
 * Both ids must name devices the simulation already holds: firmwareStack looks them up and casts
 * the results, and a cast checks nothing at run time.
 */
const scaleId = 'C0:FF:EE:00:00:01';
const thermometerId = 'C0:FF:EE:00:00:03';

const stacks: DeviceStackWiring[] = [];
afterEach(() => {
  // splice(0) empties the array while handing over its contents, so the hook of a later test does
  // not dispose the same stack again.
  for (const stack of stacks.splice(0)) stack.dispose();
});

/** The device stack over the simulated devices and the simulated firmware catalogue, on the virtual clock. */
async function firmwareStack() {
  // hash-wasm compiles its modules on first use in real time, which a virtual clock does not wait for.
  await firmwareCrc32(Uint8Array.of(0));
  await md5(Uint8Array.of(0));
  // One clock drives both the simulation and the stack. With two, the devices' answers and the
  // stack's timeouts would no longer share a time line.
  const clock = new VirtualClock();
  const sim = createSimulation(clock, { firmwareHost });
  const preferences = createMemoryPreferences().store;
  const lines: string[] = [];
  const stack = new DeviceStackWiring({
    central: sim.central,
    permissions: sim.permissions,
    preferences,
    clock,
    // Lines are kept in the order they were logged, and some tests compare positions in this array
    // to prove which step came first.
    log: (line) => lines.push(line),
    firmware: { createHttpClient: () => sim.firmwareServer, firmwareHost, androidEnvironment: new MemoryMethodChannel(channelNames.androidEnvironment) },
  });
  // Registered as soon as it is built, so a test that fails halfway still has its stack disposed.
  stacks.push(stack);
  const scale = sim.central.device(scaleId) as SimulatedScale;
  const thermometer = sim.central.device(thermometerId) as SimulatedThermometer;
  // Work that has not settled within ms of virtual time gives 'pending' instead of hanging the
  // test, so a test can also prove that something is still waiting.
  const settle = <T>(work: Promise<T>, ms: number): Promise<Outcome<T>> => settleOnClock(clock, work, ms);
  const connect = async (kind: DeviceKind, id: string): Promise<void> => {
    // The id alone picks the device; kind only labels the failure message. A failed connection
    // stops the test here rather than at some later, less telling expectation.
    const connected = await settle(stack.manager.connect(id), 5_000);
    expect(connected, `${kind} connected`).toEqual({ value: true });
  };
  const control = installSimControl({}, sim);
  stack.manager.start();
  stack.manager.setAppMode('devices');
  // Two virtual seconds pass after the manager has started and entered the devices mode, so the
  // time spans in the tests count from a stack that is already running.
  await clock.advance(2_000);
  return { clock, sim: { ...sim, control }, stack, lines, scale, thermometer, preferences, settle, connect };
}

/**
 * Unpacks a success. A pending or failed outcome throws with its own text, so a test that expected
 * success reports the real cause.
 */
function value<T>(outcome: Outcome<T>): T {
  if (outcome === 'pending' || !('value' in outcome)) throw new Error(`expected a value, got ${outcome === 'pending' ? 'pending' : String((outcome as { error: unknown }).error)}`);
  return outcome.value;
}

/**
 * The counterpart for expected failures: it throws on a success or a pending outcome, so a refusal
 * test cannot pass because the work went through or never ended. The error is returned as it is,
 * since prepareScaleOtaRetry takes it as input.
 */
function error(outcome: Outcome<unknown>): unknown {
  if (outcome === 'pending' || !('error' in outcome)) throw new Error(`expected a failure, got ${JSON.stringify(outcome)}`);
  return outcome.error;
}

/** The progress sequence with each run of percents of one phase folded to its first and last. */
function phases(records: readonly OstrelFirmwareUpdateProgress[]): string[] {
  const folded: string[] = [];
  records.forEach((record, index) => {
    const previous = records[index - 1];
    const next = records[index + 1];
    // For downloading 0, 40, 100 and then verifying 100, the 0 starts a run, the 40 is neither
    // start nor end and is dropped, and the 100 ends the run. A run of one record is both start
    // and end but is pushed once, so a single 'verifying 100' also proves that the phase was
    // reported once. At either end of the list the missing neighbour counts as another phase.
    const runStart = previous?.phase !== record.phase;
    const runEnd = next?.phase !== record.phase;
    if (runStart || runEnd) folded.push(`${record.phase} ${record.percent}`);
  });
  return folded;
}

/**
 * checkingScaleState stands here twice because readiness is checked before the download and again
 * before the transfer. The percent falls back to 0 for the second check and the transfer, so it is
 * not one rising figure for the whole update.
 */
const cleanSequence = [
  'checkingScaleState 0',
  'downloading 0',
  'downloading 100',
  'verifying 100',
  'checkingScaleState 0',
  'transferring 0',
  'transferring 100',
  'finalizing 100',
  'waitingForShutdown 100',
];

/** The scale connected, its update check fetched. */
async function scaleReady() {
  const t = await firmwareStack();
  await t.connect('scale', scaleId);
  // The fetched result is kept and handed to each update, so a second attempt in the same test
  // needs no new check.
  const resolved = value(await t.settle(t.stack.firmwareUpdates.checkScaleFirmwareUpdate(), 500));
  // Attempts made through update share this array. A test with two attempts must empty it or allow
  // for the first one's records before comparing sequences.
  const progress: OstrelFirmwareUpdateProgress[] = [];
  const update = (ms = 60_000) =>
    t.settle(
      t.stack.firmwareUpdates.updateScaleFirmware(resolved, (record) => progress.push(record)),
      ms,
    );
  return { ...t, resolved, progress, update };
}

/** An attempt whose first command write the stack never completes: the transport is poisoned. */
async function poisonedAttempt() {
  const t = await scaleReady();
  // Read before the attempt, because the failure must name the link it broke on. The retry tests
  // then compare later links with this number.
  const generation = t.stack.gatt.linkGeneration(scaleId) ?? -1;
  // A count of 1 spends the fault on one write, so the next attempt meets a stack that completes
  // its writes again.
  t.scale.faults.apply({ kind: 'writeTimeouts', count: 1 });
  const failure = error(await t.update(20_000));
  expect(failure).toBeInstanceOf(OtaTransportException);
  expect(failure).toMatchObject({ deviceId: scaleId, generation });
  return { ...t, failure, generation };
}

describe('the scale firmware update on the simulated devices', () => {
  it('runs the clean sequence, and after the restart finds, reconnects and probes the scale into its new version', async () => {
    const t = await scaleReady();
    expect(t.resolved).toMatchObject({ installedVersion: '3.0.14', manifest: { version: '3.1.0' } });
    value(await t.update());
    expect(phases(t.progress)).toEqual(cleanSequence);
    expect(t.progress.every((record) => record.targetVersion === '3.1.0')).toBe(true);
    expect(t.lines).toContain('ostrel ota preflight optional settings work suspended');
    expect(t.lines).toContain('ostrel ota preflight optional settings work resumed');
    // Only the start of the line is compared, since the elapsed time at its end is left open.
    expect(t.lines.some((line) => line.startsWith(`ostrel ota controller attempt=1 success id=${scaleId} transferCallCompleted=true elapsedMs=`))).toBe(true);

    // Ten more virtual seconds give the restarted scale time to be found, connected and probed
    // before the log is read.
    await t.clock.advance(10_000);
    // Lines from before the attempt are cut off, as a settings probe after the first connection
    // would add an entry to the exact list below. Were the start line missing, findIndex would
    // give -1 and slice would keep just the last line, which cannot match three entries.
    const after = t.lines.slice(t.lines.findIndex((line) => line.startsWith('ostrel ota controller attempt=1 start')));
    expect(after.filter((line) => /^(firmware recovery scan|ostrel OTA recovery probe|ostrel settings probe extended)/.test(line))).toEqual([
      `firmware recovery scan restart kind=scale id=${scaleId}`,
      `ostrel OTA recovery probe stabilize id=${scaleId} delayMs=600`,
      `ostrel settings probe extended id=${scaleId} hardware=1.2 firmware=3.1.0 attempt=1`,
    ]);
    expect(t.stack.settings.scaleCapability).toEqual({ state: 'extended', hardwareVersion: '1.2', firmwareVersion: '3.1.0' });
    expect(t.stack.manager.connectedDevice('scale')?.remoteId).toBe(scaleId);
    // The restart is no news: neither its going nor its coming back is a notice.
    expect([t.stack.manager.shownNotice, ...t.stack.manager.noticeQueue].filter((notice) => notice !== undefined)).toEqual([]);
  });

  it('refuses a running brew timer before any download, and scanning and the settings work come back', async () => {
    const t = await scaleReady();
    t.sim.control.setScaleTimer(scaleId, true);
    const failure = error(await t.update(5_000));
    expect(failure).toMatchObject({ name: 'OstrelFirmwareUpdateException', code: 'brewTimerRunning', message: '' });
    // A single entry proves that the refusal came before the first downloading record.
    expect(phases(t.progress)).toEqual(['checkingScaleState 0']);
    expect(t.stack.manager.firmwareTransferActive).toBe(false);
    const failedLine = t.lines.find((line) => line.startsWith(`ostrel ota controller attempt=1 failed id=${scaleId} elapsedMs=`));
    expect(failedLine).toMatch(/ errorType=OstrelFirmwareUpdateException error="OstrelFirmwareUpdateException: brewTimerRunning"$/u);
    // lastIndexOf finds the end of the latest suspension, so a scan decision logged before the
    // update cannot satisfy the expectation.
    const resumed = t.lines.slice(t.lines.lastIndexOf('firmware OTA scan suspension end'));
    expect(resumed.some((line) => line.startsWith('scan decision action=scanForDiscovery'))).toBe(true);
  });

  it('runs a hand-brew refresh held back by the preflight once the preflight has ended', async () => {
    const t = await scaleReady();
    // Counts the writes to the scale whose first byte is 0x44. The test compares with the count
    // taken beforehand, so queries sent on connecting do not pass for the one held back.
    const handBrewQueries = (): number => t.sim.trace.entries({ deviceId: scaleId, kind: 'write' }).filter((entry) => entry.bytes[0] === 0x44).length;
    const before = handBrewQueries();
    // The update is called directly, not through the update helper, because its progress callback
    // has to ask for the refresh in the middle of the preflight.
    const work = t.stack.firmwareUpdates.updateScaleFirmware(t.resolved, (record) => {
      t.progress.push(record);
      // While the readiness query is out (it takes the service discovery and an answer).
      if (t.progress.length === 1) t.clock.setTimeout(() => void t.stack.settings.scaleSettings.requestHandBrewStateRefresh({ kind: 'scale', id: scaleId }), 20);
    });
    // Well before the transfer and the restart, whose own probe asks again.
    await t.settle(work, 1_000);
    // This guards the premise: had the attempt already reached the shutdown, the query counted at
    // the end could have come from the probe after the restart.
    expect(t.progress.some((record) => record.phase === 'waitingForShutdown')).toBe(false);
    expect(t.lines).toContain(`ostrel hand-brew query deferred reason=ota-preflight id=${scaleId}`);
    // The expectation above has shown that the line exists; otherwise indexOf would give -1 and
    // the comparison of positions would prove nothing.
    const deferredAt = t.lines.indexOf(`ostrel hand-brew query deferred reason=ota-preflight id=${scaleId}`);
    expect(t.lines.indexOf('ostrel ota preflight optional settings work resumed')).toBeGreaterThan(deferredAt);
    expect(handBrewQueries()).toBeGreaterThan(before);
  });

  it('keeps the bearer after a plain failure: the next attempt may start at once', async () => {
    const t = await scaleReady();
    t.sim.control.setScaleTimer(scaleId, true);
    const failure = error(await t.update(5_000));
    // A span of 0 ms leaves no virtual time for a reconnection, so settling within it shows that
    // the existing link was kept.
    value(await t.settle(t.stack.firmwareUpdates.prepareScaleOtaRetry(failure), 0));
    expect(t.lines).toContain(`ostrel ota retry decision=keep-bearer errorType=OstrelFirmwareUpdateException id=${scaleId}`);
    t.sim.control.setScaleTimer(scaleId, false);
    value(await t.update());
    // The refused attempt left one 'checkingScaleState 0', and the new attempt begins with the
    // same phase. Together they form a run of two records, folded to its first and last, so
    // dropping one entry leaves exactly the clean sequence.
    expect(phases(t.progress).slice(1)).toEqual(cleanSequence);
  });

  it('reconnects under control after a poisoned transport, probes once ready, and the next attempt succeeds', async () => {
    const t = await poisonedAttempt();
    value(await t.settle(t.stack.firmwareUpdates.prepareScaleOtaRetry(t.failure), 10_000));
    const newer = t.stack.gatt.linkGeneration(scaleId) ?? -1;
    expect(newer).toBeGreaterThan(t.generation);
    // arrayContaining checks that these lines are present, not their order, and lets other lines
    // stand between them.
    expect(t.lines).toEqual(
      expect.arrayContaining([
        `ostrel OTA controlled recovery start id=${scaleId} failedGeneration=${t.generation}`,
        `connect queued mode=directReconnect source=autoReconnect evidence=blindRemembered kind=scale id=${scaleId}`,
        `ostrel settings probe deferred reason=ota-retry-connect-settle id=${scaleId}`,
        `ostrel OTA controlled recovery ready id=${scaleId}`,
      ]),
    );
    // The settings probe was deferred while the retry waited for its connection, so it needs this
    // time to run before the capability is read.
    await t.clock.advance(3_000);
    expect(t.stack.settings.scaleCapability.state).toBe('extended');
    // Emptied in place, because the callback inside update holds this very array; a new array put
    // on t would stay empty.
    t.progress.length = 0;
    value(await t.update());
    expect(phases(t.progress)).toEqual(cleanSequence);
  });

  it('reuses a link that is already newer than the one that failed', async () => {
    const t = await poisonedAttempt();
    // Disconnecting and connecting by hand raises the link generation past the failed one before
    // the retry is prepared.
    await t.settle(t.stack.manager.disconnect(scaleId), 1_000);
    value(await t.settle(t.stack.manager.connect(scaleId), 10_000));
    const newer = t.stack.gatt.linkGeneration(scaleId) ?? -1;
    expect(newer).toBeGreaterThan(t.generation);
    value(await t.settle(t.stack.firmwareUpdates.prepareScaleOtaRetry(t.failure), 0));
    expect(t.lines).toContain(`ostrel ota retry decision=reuse-newer id=${scaleId} failedGeneration=${t.generation} activeGeneration=${newer}`);
    expect(t.lines.some((line) => line.startsWith('ostrel OTA controlled recovery start'))).toBe(false);
  });

  it('fails the controlled reconnection at the 40 s expiry when the scale is not back and ready by then', async () => {
    const t = await poisonedAttempt();
    // The thermometer's settings page holds the connect queue: the scale's reconnect waits behind it.
    expect(t.stack.manager.acquireDeviceSettingsSession('thermometer', thermometerId).lease).toBeDefined();
    const retry = t.stack.firmwareUpdates.prepareScaleOtaRetry(t.failure);
    // The same promise is settled twice. It is still pending after 39,999 ms, and one more
    // millisecond makes 40,000, which pins the expiry from both sides.
    expect(await t.settle(retry, 39_999)).toBe('pending');
    const failure = error(await t.settle(retry, 1));
    expect(String(failure)).toBe('TimeoutException: Ostrel OTA retry did not reach fresh GATT ready');
    expect(t.lines).toContain(`ostrel OTA controlled recovery terminated id=${scaleId} error="TimeoutException: Ostrel OTA retry did not reach fresh GATT ready"`);
    // The queued reconnect went with the retry.
    expect(t.stack.manager.findConnectRequestForDevice(scaleId)).toBeUndefined();
  });

  it('ends the controlled reconnection when the user connects another scale', async () => {
    const t = await poisonedAttempt();
    const second = new SimulatedScale('C0:FF:EE:00:00:11', 'Ostrel Pro', t.clock, t.sim.bench);
    t.sim.central.addDevice(second);
    await t.clock.advance(1_000);
    // With the connect queue held, the retry's own reconnect is still waiting when the second
    // scale is asked for. Without the lease it could get through first.
    const lease = t.stack.manager.acquireDeviceSettingsSession('thermometer', thermometerId).lease;
    const retry = t.stack.firmwareUpdates.prepareScaleOtaRetry(t.failure);
    // The retry may reject while the clock is advanced, before anything awaits it. This empty
    // handler keeps that from being reported as an unhandled rejection; retry itself still rejects
    // for the expectation below.
    retry.catch(() => undefined);
    await t.clock.advance(100);
    await t.settle(t.stack.manager.connectToDevice('scale', second.id), 100);
    expect(error(await t.settle(retry, 0))).toBeInstanceOf(ScaleNotConnectedException);
    expect(t.lines).toContain(`ostrel OTA retry replaced by explicit scale connection old=${scaleId} new=${second.id}`);
    // The second scale's connection waits behind the same lease, so it can go ahead only after
    // this release.
    lease?.release();
    await t.clock.advance(8_000);
    expect(t.stack.manager.connectedDevice('scale')?.remoteId).toBe(second.id);
  });

  it('ends the controlled reconnection as soon as its connect fails, not at the 40 s expiry', async () => {
    const t = await poisonedAttempt();
    // A scale that does not advertise cannot be found, so the blind attempt runs its full 12 s.
    // The 13 s allowed below leave one to spare and end long before the 40 s expiry, which
    // therefore cannot be the cause.
    t.sim.control.setAdvertising(scaleId, false);
    const retry = t.stack.firmwareUpdates.prepareScaleOtaRetry(t.failure);
    // One blind attempt of 12 s, then the failure.
    expect(error(await t.settle(retry, 13_000))).toBeInstanceOf(ScaleNotConnectedException);
    expect(t.lines).toContain(`ostrel OTA controlled recovery terminated id=${scaleId} error=ScaleNotConnectedException`);
  });
});

/** The thermometer connected and its installed version probed, its update check fetched. */
async function thermometerReady() {
  const t = await firmwareStack();
  await t.connect('thermometer', thermometerId);
  // The installed version is probed after the connection, so the probe gets half a second before
  // the update check, whose result carries that version.
  await t.clock.advance(500);
  const resolved = value(await t.settle(t.stack.firmwareUpdates.checkThermometerFirmwareUpdate(), 500));
  // The thermometer reports through the same record type as the scale, so phases folds both, and
  // its phase names, checkingScaleState among them, are the scale's.
  const progress: OstrelFirmwareUpdateProgress[] = [];
  const update = (ms = 60_000) =>
    t.settle(
      t.stack.firmwareUpdates.updateThermometerFirmware(resolved, (record) => progress.push(record)),
      ms,
    );
  return { ...t, resolved, progress, update };
}

describe('the thermometer firmware update on the simulated devices', () => {
  it('runs its sequence, and after the restart stores the version of an identity query that failed twice first', async () => {
    const t = await thermometerReady();
    expect(t.resolved).toMatchObject({ installedVersion: '2.1.7', manifest: { version: '2.2.0' } });
    const work = t.stack.firmwareUpdates.updateThermometerFirmware(t.resolved, (record) => {
      // The fault is armed only in this phase. Armed earlier, its two missing answers could be
      // used up by queries made before the restart.
      t.progress.push(record);
      // It restarts now; its first two identity answers after coming back go missing.
      if (record.phase === 'waitingForShutdown') t.thermometer.faults.apply({ kind: 'missingAnswers', count: 2 });
    });
    value(await t.settle(work, 30_000));
    expect(phases(t.progress)).toEqual([
      'checkingScaleState 0',
      'downloading 0',
      'downloading 100',
      'verifying 100',
      'checkingScaleState 0',
      'transferring 0',
      'transferring 100',
      'finalizing 100',
      'waitingForShutdown 100',
    ]);
    // Rounds 1 and 2 use up the two missing answers and each log a failure, whose error text is
    // left open. The waits before the three rounds are 600, 750 and 1250 ms. Round 3 gets its
    // answer, so no third failure line follows.
    expect(t.lines.filter((line) => line.startsWith('ventrova '))).toEqual([
      `ventrova OTA recovery probe stabilize id=${thermometerId} delayMs=600`,
      expect.stringMatching(new RegExp(`^ventrova firmware probe failed id=${thermometerId} round=1/3 error=`, 'u')),
      `ventrova OTA recovery probe retry id=${thermometerId} round=2/3 delayMs=750`,
      expect.stringMatching(new RegExp(`^ventrova firmware probe failed id=${thermometerId} round=2/3 error=`, 'u')),
      `ventrova OTA recovery probe retry id=${thermometerId} round=3/3 delayMs=1250`,
    ]);
    expect(t.stack.firmwareUpdates.installedThermometerFirmware).toBe('2.2.0');
  });

  it('lets a running timer through both checks and the download; the transfer refuses it', async () => {
    const t = await thermometerReady();
    // The timer is set in the readiness of the firmware target, which the update meets only once
    // the transfer begins.
    t.sim.control.setFirmwareTarget(thermometerId, { readiness: 'timerRunning' });
    const failure = error(await t.update());
    expect(failure).toMatchObject({ code: 'brewTimerRunning' });
    // The first five entries fix everything up to the second check; how far the transfer's own
    // phase got before the refusal is left open.
    expect(phases(t.progress).slice(0, 5)).toEqual(['checkingScaleState 0', 'downloading 0', 'downloading 100', 'verifying 100', 'checkingScaleState 0']);
  });

  it('fails at the second check when the battery ran low during the download', async () => {
    const t = await thermometerReady();
    const work = t.stack.firmwareUpdates.updateThermometerFirmware(t.resolved, (record) => {
      t.progress.push(record);
      // verifying comes after the download and before the second check, so the first check has
      // already passed on the earlier charge.
      if (record.phase === 'verifying') t.thermometer.batteryPercent = 20;
    });
    const failure = error(await t.settle(work, 60_000));
    expect(failure).toMatchObject({ code: 'batteryLow', message: '' });
    expect(phases(t.progress)).toEqual(['checkingScaleState 0', 'downloading 0', 'downloading 100', 'verifying 100', 'checkingScaleState 0']);
  });
});

describe('the connection manager’s thermometer settings on the simulated thermometer', () => {
  it('reads, writes only what changed, answers busy during a calibration, and passes on what the thermometer changed itself', async () => {
    const t = await firmwareStack();
    // The settings page calls the manager through its own view of it.
    const settings: VentrovaSettingsOperations = t.stack.manager.thermometerSettings;
    expect(error(await t.settle(settings.readThermometerSettings(), 500))).toBeInstanceOf(ThermometerNotConnectedException);
    await t.connect('thermometer', thermometerId);
    const read = value(await t.settle(settings.readThermometerSettings(), 500));
    expect(read).toEqual(sampleThermometerSettings);

    // The thermometer's copy moved on meanwhile; only the brightness goes out with the mask.
    t.thermometer.settings.soundPromptVolume = 3;
    // The first argument is the wanted state, the second the state the edit started from. Both
    // hold volume 0, so the volume is no change and is not written, though the thermometer holds
    // 3. The confirmed settings then bring back that 3 along with the new brightness of 5.
    const confirmed = value(await t.settle(settings.writeThermometerSettings({ ...read, brightness: 5, soundPromptVolume: 0 }, { ...read, soundPromptVolume: 0 }), 500));
    expect(confirmed).toEqual({ ...read, brightness: 5, soundPromptVolume: 3 });

    t.thermometer.calibrating = true;
    expect(error(await t.settle(settings.writeThermometerSettings({ ...confirmed, brightness: 0 }, confirmed), 500))).toBeInstanceOf(VentrovaSettingsBusyException);
    // The brightness is still the 5 from the earlier write, so the refused write left nothing
    // behind on the thermometer.
    expect(t.thermometer.settings.brightness).toBe(5);

    const pushed: unknown[] = [];
    settings.ventrovaSettingsEvents((event) => pushed.push(event));
    t.thermometer.settings.displayMode = 0;
    t.thermometer.pushSettings();
    await t.clock.advance(100);
    // One push gives exactly one event, and it carries the device id and the full settings, not
    // just the field that changed.
    expect(pushed).toEqual([{ deviceId: thermometerId, settings: { ...confirmed, displayMode: 0 } }]);
  });

  it('fails a read the thermometer leaves unanswered after 3 s', async () => {
    const t = await firmwareStack();
    await t.connect('thermometer', thermometerId);
    // Queries that follow the connection get time to finish. Otherwise the single missing answer
    // could be spent on one of them and the read would succeed.
    await t.clock.advance(500);
    t.thermometer.faults.apply({ kind: 'missingAnswers', count: 1 });
    const work = t.stack.manager.thermometerSettings.readThermometerSettings();
    // Pending at 2,900 ms and failed by 3,100 ms, which brackets the 3 s limit.
    expect(await t.settle(work, 2_900)).toBe('pending');
    expect(error(await t.settle(work, 200))).toBeInstanceOf(DeviceResponseTimeoutError);
  });
});

describe('the legacy Wi-Fi send on the simulated scale', () => {
  const password = 'Secr3t-Passw0rd!';

  it('sends the name, then a second later the password, remembers only the name, and no log or trace holds the password', async () => {
    const t = await firmwareStack();
    await t.connect('scale', scaleId);
    const form = t.stack.firmwareUpdates.createLegacyWifiForm();
    await t.settle(form.open(), 0);
    expect(form.ssid).toBe('');
    form.setSsid('CoffeeLab');
    form.setPassword(password);
    const sentAt = t.clock.now();
    expect(value(await t.settle(form.send(), 3_000))).toEqual({ kind: 'sent' });

    const received = t.scale.legacyWifi;
    expect(received).toMatchObject({ ssid: 'CoffeeLab', password });
    expect(received.ssidAtMs).toBeGreaterThanOrEqual(sentAt);
    // A missing password time counts as 0 and fails the comparison. A missing name time would let
    // it pass, but the expectation above has already ruled that out.
    expect((received.passwordAtMs ?? 0) - (received.ssidAtMs ?? 0)).toBeGreaterThanOrEqual(1_000);
    expect(form.password).toBe('');
    expect(await t.preferences.getString('ostrel.legacy_wifi.last_sent_ssid')).toBe('CoffeeLab');
    // Shows that the send does write to the log, so the empty search for the password further down
    // is not empty merely for want of lines.
    expect(t.lines.filter((line) => line.includes('ostrel-legacy-wifi')).length).toBeGreaterThan(0);

    const passwordBytes = new TextEncoder().encode(password);
    const holdsPassword = (bytes: Uint8Array): boolean => {
      // Compares the password with each stretch of its own length. Seeking 4 bytes in 10, i runs
      // from 0 to 6; an entry shorter than the password is never entered and gives false.
      for (let i = 0; i + passwordBytes.length <= bytes.length; i += 1) if (passwordBytes.every((b, k) => bytes[i + k] === b)) return true;
      return false;
    };
    expect(t.lines.filter((line) => line.includes(password))).toEqual([]);
    expect(t.sim.trace.entries().filter((entry) => holdsPassword(entry.bytes))).toEqual([]);
    // One redacted write is expected, cut to a single byte: the trace still shows that it went
    // out, without the text it carried.
    expect(
      t.sim.trace
        .entries({ deviceId: scaleId, kind: 'write' })
        .filter((entry) => entry.redacted === true)
        .map((entry) => toHex(entry.bytes)),
    ).toEqual(['50']);

    // The next visit offers the name it sent.
    const next = t.stack.firmwareUpdates.createLegacyWifiForm();
    // This is a new form, so the name can only come from what the first one saved, and open has to
    // run before it is there.
    await t.settle(next.open(), 0);
    expect(next.ssid).toBe('CoffeeLab');
  });

  it('refuses invalid fields before anything is sent and names only the field and the rule', async () => {
    const t = await firmwareStack();
    await t.connect('scale', scaleId);
    const form = t.stack.firmwareUpdates.createLegacyWifiForm();
    // At 33 characters this is one over the 32 bytes a Wi-Fi network name may have.
    form.setSsid('a'.repeat(33));
    form.setPassword('my password');
    // Both fields are reported together, not just the first to fail. The exact comparison also
    // rules out an extra property that repeats what was typed.
    expect(value(await t.settle(form.send(), 3_000))).toEqual({
      kind: 'invalid',
      validations: [
        { field: 'ssid', code: 'tooLong' },
        { field: 'password', code: 'containsSpace' },
      ],
    });
    expect(t.scale.legacyWifi.ssid).toBeUndefined();
  });

  it('a name that cannot be saved is logged without its value and the send still counts as sent', async () => {
    const t = await firmwareStack();
    await t.connect('scale', scaleId);
    // The real store stays as the prototype, so reads still reach it and only this form sees
    // setString fail.
    const failing = Object.create(t.preferences) as typeof t.preferences;
    // The rejection's message holds the name itself. Logging that message instead of the error's
    // type would put the name in the log and fail the last expectation.
    failing.setString = (key: string, text: string) => Promise.reject(new Error(`cannot store ${key}=${text}`));
    // The form is built by hand because createLegacyWifiForm takes no store of the caller's. The
    // password goes first and the name second; both are strings, so the compiler would not notice
    // a swap.
    const form = new LegacyWifiSettingsForm({ send: (p, s) => t.stack.firmwareUpdates.sendLegacyWifiCredentials(p, s), preferences: failing, log: (line) => t.lines.push(line) });
    form.setSsid('CoffeeLab');
    form.setPassword(password);
    expect(value(await t.settle(form.send(), 3_000))).toEqual({ kind: 'sent' });
    expect(t.lines).toContain('ostrel legacy wifi ssid save failed errorType=Error');
    expect(t.lines.filter((line) => line.includes('CoffeeLab') || line.includes(password))).toEqual([]);
  });

  it('fails before any write when no scale is connected', async () => {
    const t = await firmwareStack();
    const failure = error(await t.settle(t.stack.firmwareUpdates.sendLegacyWifiCredentials(password, 'CoffeeLab'), 3_000));
    expect(failure).toBeInstanceOf(ScaleNotConnectedException);
    // Nothing was connected in this test, so not even a connection's own queries are in the trace
    // and the list can be compared with empty directly.
    expect(t.sim.trace.entries({ deviceId: scaleId, kind: 'write' })).toEqual([]);
  });
});
