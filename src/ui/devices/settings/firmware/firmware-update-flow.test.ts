/*
 * Drives a firmware update flow through its whole life on a virtual clock: start, shutdown,
 * power-on wait, search, version check, retry and closing. Each test builds a flow around a fake
 * device and a recording host, sets the fake's fields, then tells the flow to look again through
 * `onManagerChangedForUpdate` or a progress callback. Time moves only when a test advances the
 * clock, so limits can be checked to the millisecond. Assertions read the flow's public state, the
 * fake's scan count and the host's ordered event log.
 */
import { describe, expect, it } from 'vitest';
import type { ResolvedFirmwareManifest } from '../../../../devices/firmware/manifest/firmware-manifest';
import { OstrelFirmwareUpdateException } from '../../../../devices/firmware/controllers/ostrel-firmware-update-exception';
import type { OstrelFirmwareUpdateProgress } from '../../../../devices/firmware/controllers/ostrel-firmware-update-progress';
import { ScaleNotConnectedException } from '../../../../devices/scale/scale-not-connected-exception';
import { VirtualClock } from '../../../../lib/clock';
import { Deferred } from '../../../../lib/deferred';
import { type FirmwareUpdateDeviceAdapter, FirmwareUpdateFlow, type FirmwareUpdateFlowHost, type ReconnectedFirmware, wholeSecondsLeft } from './firmware-update-flow';

const ID = 'C0:FF:EE:00:00:01';
/**
 * The installed version is one step below the manifest's. A device that comes back with 1.2.1
 * therefore counts as updated, while one reporting 1.2.0 sends the flow to a second update check.
 */
const resolved: ResolvedFirmwareManifest = { installedVersion: '1.2.0', manifest: { version: '1.2.1', url: 'https://firmware.example/x.bin', md5: '0'.repeat(32) } };
const record = (phase: OstrelFirmwareUpdateProgress['phase'], percent = 100): OstrelFirmwareUpdateProgress => ({ phase, percent, targetVersion: '1.2.1', attempt: 1 });

/** A device whose attempts the test runs by hand: each start hands over its progress callback and answer. */
class FakeDevice implements FirmwareUpdateDeviceAdapter {
  connected: string | undefined = ID;
  shutdown = false;
  /**
   * While this stays `reading`, a reconnection only starts the version check and its 18 s limit; a
   * test sets `known` or `failed` to end it.
   */
  firmware: ReconnectedFirmware = { state: 'reading' };
  readonly attempts: { onProgress: (p: OstrelFirmwareUpdateProgress) => void; answer: Deferred<void> }[] = [];
  scans = 0;
  /**
   * Replaceable per test. `checkFirmwareUpdate` looks this field up at call time, so a check
   * swapped in after `setUp` still takes effect.
   */
  check: () => Promise<ResolvedFirmwareManifest> = () => Promise.resolve(resolved);
  connectedDeviceId = (): string | undefined => this.connected;
  startUpdate = (_resolved: ResolvedFirmwareManifest, onProgress: (p: OstrelFirmwareUpdateProgress) => void): Promise<void> => {
    const answer = new Deferred<void>();
    this.attempts.push({ onProgress, answer });
    return answer.promise;
  };
  /**
   * Resolves at once, but the flow still awaits it, so the retry's new attempt exists only after
   * pending promises have run.
   */
  prepareRetry = (): Promise<void> => Promise.resolve();
  restartScanForFirmwareRecovery = (): Promise<void> => {
    this.scans += 1;
    return Promise.resolve();
  };
  shutdownObserved = (): boolean => this.shutdown;
  /**
   * With no version from the engine, the flow's target comes from its latest progress record or
   * else the manifest.
   */
  otaTargetVersion = (): string | undefined => undefined;
  dropRecoveryExpectation = (): void => undefined;
  pendingRetryDeviceId = (): string | undefined => undefined;
  terminateControlledOtaRecovery = (): void => undefined;
  reconnectedFirmware = (): ReconnectedFirmware => this.firmware;
  checkFirmwareUpdate = (): Promise<ResolvedFirmwareManifest> => this.check();
  /**
   * There is no `isRefusal` here, so the flow falls back on its own set of refusal codes to decide
   * `isRefused`.
   */
  isNotConnectedError = (error: unknown): boolean => error instanceof ScaleNotConnectedException;
}

function setUp(pageDevice: string | null = ID) {
  // Passing `undefined` would trigger the default and give `ID`, so `null` is how a test asks for
  // a page without a device.
  const deviceId = pageDevice ?? undefined;
  const clock = new VirtualClock();
  const device = new FakeDevice();
  const events: string[] = [];
  const host: FirmwareUpdateFlowHost = {
    isMounted: true,
    deviceId,
    setFirmwareUpdateRunning: (running) => events.push(`running ${running}`),
    openDialog: () => events.push('open'),
    closeDialog: () => events.push('close'),
    // Runs the callback immediately, so whatever the flow defers to the next frame is already in
    // `events` when the call returns.
    afterFrame: (run) => run(),
    handleConnectionLost: () => events.push('lost'),
    runUpdateCheck: () => events.push('check'),
    beginClosing: () => true,
    closeSettingsPage: () => events.push('leave'),
  };
  const flow = new FirmwareUpdateFlow(device, host, clock);
  const attempt = (index = 0) => {
    const found = device.attempts[index];
    if (found === undefined) throw new Error(`no attempt ${index}`);
    return found;
  };
  /** Runs the update to the device's shutdown, seen by the manager. */
  const toShutdown = async (): Promise<void> => {
    // The flow calls `startUpdate` before its first await, so the attempt can be used on the very
    // next line without settling.
    flow.startFirmwareUpdate(resolved);
    // This record must come before the shutdown: the flow looks at `shutdownObserved` only once
    // recovery is active.
    attempt().onProgress(record('waitingForShutdown'));
    attempt().answer.resolve();
    // Both fields are set before the notification because the flow reads them during that call.
    device.shutdown = true;
    device.connected = undefined;
    flow.onManagerChangedForUpdate();
    await clock.settle();
  };
  return { clock, device, flow, events, attempt, toShutdown };
}

describe('wholeSecondsLeft', () => {
  it.each([
    [10_000, 10],
    [9_001, 10],
    [9_000, 9],
    [400, 1],
    [1, 1],
    [0.9, 0],
    [0, 0],
    [-50, 0],
  ])('%d ms left shows %d', (left, shown) => {
    // The deadline is put on a large base to show that only the difference counts. Rounding up
    // makes 9,001 ms show 10 and 9,000 ms show 9, while 0.9 ms is cut to zero whole milliseconds
    // and shows 0.
    expect(wholeSecondsLeft(1_000_000 + left, 1_000_000)).toBe(shown);
  });
});

describe('FirmwareUpdateFlow', () => {
  it('counts the power-on wait down from 10 and then searches for 20 s before offering the way out', async () => {
    const { clock, flow, device, toShutdown } = setUp();
    await toShutdown();
    expect(flow.updateProgress?.phase).toBe('waitingForPowerOn');
    expect(flow.powerOnSeconds).toBe(10);
    await clock.advance(999);
    expect(flow.powerOnSeconds).toBe(10);
    await clock.advance(1);
    expect(flow.powerOnSeconds).toBe(9);
    // 9,750 ms have now passed, and the remaining 250 ms still round up to 1. The next tick
    // reaches the deadline and starts the search.
    await clock.advance(8_750);
    expect(flow.powerOnSeconds).toBe(1);
    await clock.advance(250);
    expect(flow.updateProgress?.phase).toBe('reconnecting');
    expect(flow.reconnectCountdownActive).toBe(true);
    expect(flow.reconnectSeconds).toBe(20);
    expect(device.scans).toBe(1);
    await clock.advance(20_000);
    expect(flow.reconnectCountdownExpired).toBe(true);
    expect(flow.reconnectCountdownActive).toBe(false);
  });

  it('a late reconnection clears the expired search, so no recovery buttons stay under the version check', async () => {
    const { clock, flow, device, toShutdown } = setUp();
    await toShutdown();
    // 10 s of power-on wait plus 20 s of search.
    await clock.advance(30_000);
    expect(flow.reconnectCountdownExpired).toBe(true);
    device.connected = ID;
    flow.onManagerChangedForUpdate();
    expect(flow.updateProgress?.phase).toBe('verifyingInstalledVersion');
    expect(flow.reconnectCountdownExpired).toBe(false);
    // Scan Again for a scale that is back starts nothing.
    flow.rescanForRestartedDevice();
    expect(flow.reconnectCountdownActive).toBe(false);
    expect(device.scans).toBe(1);
    device.firmware = { state: 'known', version: '1.2.1' };
    // The second notification finds the check already running and only reads the firmware: 1.2.1
    // is not below the target 1.2.1, so the run succeeds.
    flow.onManagerChangedForUpdate();
    await clock.settle();
    expect(flow.updateResult).toEqual({ kind: 'success', installedVersion: '1.2.1' });
    expect(flow.updateSucceeded).toBe(true);
  });

  it('a search without a device to look for is over at once, so Back to Devices is offered', async () => {
    const { clock, flow, device, attempt } = setUp(null);
    flow.startFirmwareUpdate(resolved);
    attempt().onProgress(record('waitingForShutdown'));
    device.shutdown = true;
    flow.onManagerChangedForUpdate();
    // The end of the power-on wait starts the search, which finds no page device, marks itself
    // expired and returns before scanning.
    await clock.advance(10_000);
    expect(flow.reconnectCountdownExpired).toBe(true);
    expect(device.scans).toBe(0);
  });

  it('a trip to the background pauses the search, and the return starts a fresh 20 s; the power-on wait is not paused', async () => {
    const { clock, flow, toShutdown } = setUp();
    await toShutdown();
    // No search is counting down yet, so this pause is not remembered and the resume has nothing
    // to restart.
    flow.onAppLifecycleChanged('paused');
    flow.onAppLifecycleChanged('resumed');
    expect(flow.powerOnSeconds).toBe(10);
    // 10 s go to the power-on wait and 5 s to the search, leaving 15 of its 20 s.
    await clock.advance(15_000);
    expect(flow.reconnectSeconds).toBe(15);
    flow.onAppLifecycleChanged('inactive');
    expect(flow.reconnectPausedByLifecycle).toBe(true);
    expect(flow.reconnectCountdownActive).toBe(false);
    // Pausing disposed the search's ticker, so even three times its length cannot make it expire.
    await clock.advance(60_000);
    expect(flow.reconnectCountdownExpired).toBe(false);
    flow.onAppLifecycleChanged('resumed');
    expect(flow.reconnectSeconds).toBe(20);
    expect(flow.reconnectCountdownActive).toBe(true);
  });

  it('progress of an attempt left by Cancel or replaced by Retry changes nothing', async () => {
    const { clock, flow, attempt } = setUp();
    flow.startFirmwareUpdate(resolved);
    attempt().answer.reject(new OstrelFirmwareUpdateException('transferTimedOut'));
    await clock.settle();
    expect(flow.updateFinished).toBe(true);
    // This callback remembers the first run's generation. Retry raises the generation, so the flow
    // drops whatever arrives through it, including a shutdown record that would otherwise start
    // recovery.
    const stale = attempt(0).onProgress;
    void flow.retryFirmwareUpdate();
    await clock.settle();
    attempt(1).onProgress(record('downloading', 40));
    stale(record('transferring', 90));
    stale(record('waitingForShutdown'));
    expect(flow.updateProgress).toEqual(record('downloading', 40));
    expect(flow.recoveryActive).toBe(false);
    flow.closeFirmwareUpdateDialog();
    attempt(1).onProgress(record('transferring', 10));
    // Closing raised the generation again, so the late rejection is caught and dropped instead of
    // becoming a new `updateError`.
    attempt(1).answer.reject(new Error('late'));
    await clock.settle();
    expect(flow.updateProgress).toBeUndefined();
    expect(flow.updateError).toBeUndefined();
  });

  it.each([
    ['a scale gone before the start', 'transferInterrupted', new ScaleNotConnectedException(), false],
    ['a battery refusal', 'batteryLow', new OstrelFirmwareUpdateException('batteryLow'), true],
    ['a failed verification on the scale', 'scaleFirmwareValidationFailed', new OstrelFirmwareUpdateException('scaleFirmwareValidationFailed'), false],
  ])('%s fails the run with %s', async (_name, code, error, refused) => {
    const { clock, flow, attempt, events } = setUp();
    flow.startFirmwareUpdate(resolved);
    attempt().answer.reject(error);
    await clock.settle();
    expect((flow.updateError as OstrelFirmwareUpdateException).code).toBe(code);
    expect(flow.isRefused).toBe(refused);
    // The whole log is compared: the run is released exactly once, and the dialog stays open to
    // show the failure.
    expect(events).toEqual(['running true', 'open', 'running false']);
  });

  it('a second shutdown record starts the 40 s wait once, and no shutdown in 40 s fails with shutdownNotObserved', async () => {
    const { clock, flow, attempt } = setUp();
    flow.startFirmwareUpdate(resolved);
    attempt().onProgress(record('waitingForShutdown'));
    await clock.advance(20_000);
    // Recovery is already active, so this record is ignored. Had it restarted the wait, the
    // failure would come at 60 s instead of 40 s.
    attempt().onProgress(record('waitingForShutdown'));
    await clock.advance(19_999);
    expect(flow.updateFinished).toBe(false);
    await clock.advance(1);
    expect((flow.updateError as OstrelFirmwareUpdateException).code).toBe('shutdownNotObserved');
    expect(flow.recoveryActive).toBe(false);
  });

  // An installed 1.2.0 is below the target, so the update check decides: an offered 1.2.1 gives
  // `notTakenEffect`, a rejected check `latestUnavailable`. A failed probe never reaches the
  // check, so it needs no replacement.
  it.each<[string, string, ReconnectedFirmware, (() => Promise<ResolvedFirmwareManifest>) | undefined]>([
    ['an older version with a newer still offered', 'notTakenEffect', { state: 'known', version: '1.2.0' }, () => Promise.resolve(resolved)],
    ['an older version and no check', 'latestUnavailable', { state: 'known', version: '1.2.0' }, () => Promise.reject(new Error('offline'))],
    ['a failed probe', 'versionUnavailable', { state: 'failed' }, undefined],
  ])('a reconnected scale with %s gives %s', async (_name, kind, firmware, check) => {
    const { clock, flow, device, toShutdown } = setUp();
    if (check !== undefined) device.check = check;
    await toShutdown();
    device.connected = ID;
    device.firmware = firmware;
    // One notification both starts the version check and reads the firmware, since the state is
    // already final.
    flow.onManagerChangedForUpdate();
    await clock.settle();
    expect(flow.updateResult?.kind).toBe(kind);
    expect(flow.updateSucceeded).toBe(false);
  });

  it('a version that cannot be read within 18 s of the reconnection gives the temporarily unavailable result', async () => {
    const { clock, flow, device, toShutdown } = setUp();
    await toShutdown();
    device.connected = ID;
    flow.onManagerChangedForUpdate();
    // Reconnecting stopped the power-on ticker, so no search starts at 10 s and only the 18 s
    // limit is left running.
    await clock.advance(17_999);
    expect(flow.updateFinished).toBe(false);
    await clock.advance(1);
    expect(flow.updateResult?.kind).toBe('versionUnavailable');
  });

  it('closing the result with another scale connected hands over to the lost connection instead of a new check', async () => {
    const { clock, flow, device, events, attempt } = setUp();
    flow.startFirmwareUpdate(resolved);
    attempt().answer.reject(new OstrelFirmwareUpdateException('transferTimedOut'));
    await clock.settle();
    // The flow compares ids, so a different connected scale counts as the page's own being lost.
    device.connected = 'AA:BB:CC:DD:EE:FF';
    flow.closeFirmwareUpdateDialog();
    // The dialog must close before the loss is handled, and no `check` may appear.
    expect(events.slice(-2)).toEqual(['close', 'lost']);
  });
});
