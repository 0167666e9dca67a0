/*
 * Drives a ScanController against a simulated scanner and a virtual clock, and checks it largely
 * through its log lines. `setup` builds a controller whose host answers from one mutable state
 * object; `decide` changes that object and waits for the queued decision, after which a test moves
 * the clock to fire session timers, budget retries, leases or recoveries. This lets a test stop
 * one millisecond before an event and then step onto it. Many log strings are compared word for
 * word, so rewording a log line breaks tests here.
 */
import { describe, expect, it } from 'vitest';
import { VirtualClock } from '../../lib/clock';
import { createSimulation } from '../../sim/sim-control';
import type { DeviceKind } from '../device-kind';
import type { RememberedDevice } from '../connect/remembered-device';
import { ScanController, type ScanManagerState } from './scan-controller';
import { scanManagerStateFixture } from './plan/scan-manager-state-fixture';
import { simpleScanPlan } from './plan/scan-plan';
import { deviceSignatures } from './device-signatures.test-fixture';

type MutableState = { -readonly [K in keyof ScanManagerState]: ScanManagerState[K] };

const scale: RememberedDevice = { kind: 'scale', deviceId: 'AA:01', name: 'Ostrel' };
const sensor: RememberedDevice = { kind: 'pressure', deviceId: 'AA:02', name: 'Dravelin' };

/**
 * `missing` is a fixed answer: seeing a device does not shorten it, so a test that needs a kind
 * seen reports it through `handleRawScanActivity`. The default leaves out `pressure`, which would
 * switch the session from its 15 s interval to the pressure intervals of each phase.
 */
function setup(initial: Partial<ScanManagerState> = {}, options: { missing?: DeviceKind[]; pressureWanted?: boolean } = {}) {
  const clock = new VirtualClock();
  const start = clock.now();
  const sim = createSimulation(clock, { withDefaultDevices: false });
  const lines: string[] = [];
  const timed: [number, string][] = [];
  const state: MutableState = {
    ...scanManagerStateFixture,
    ...initial,
  };
  const controller: ScanController = new ScanController({
    signatures: deviceSignatures,
    clock,
    central: sim.central,
    log: (line) => {
      lines.push(line);
      timed.push([clock.now() - start, line]);
    },
    host: {
      scanState: () => state,
      missingScanKinds: () => options.missing ?? ['scale', 'thermometer', 'espressoMachine'],
      pressureSensorWanted: () => options.pressureWanted ?? false,
      scanUsesLocation: () => false,
      refreshDeviceSlots: () => undefined,
      // Reads `controller` when called, so the constructor must not call it: the constant has no
      // value until the constructor returns.
      requestEnvironmentRefresh: () => controller.queueScanDecision(),
    },
  });
  // Changes stay in `state` for later calls, so a test names only what differs from the previous
  // decision. The await covers the decision, not the timers it arms; those need the clock moved.
  const decide = async (change: Partial<ScanManagerState> = {}) => {
    Object.assign(state, change);
    await controller.queueScanDecision();
  };
  const decisions = () => lines.filter((line) => line.startsWith('scan decision '));
  return { clock, start, sim, lines, timed, state, controller, decide, decisions };
}

describe('ScanController decisions', () => {
  it('starts a discovery scan on the devices tab and keeps it for a second decision', async () => {
    const { sim, lines, controller, decide } = setup();
    await decide({ visibleDockTab: 'devices' });
    await decide();
    // The second decision logs its plan again but no second `scan start`, because the running scan
    // is kept. The timeout is the fast interval of 15000, as no refresh has happened yet and no
    // pressure sensor is missing.
    expect(lines).toEqual([
      'scan decision action=scanForDiscovery reason=ready tab=devices targets=<empty> phase=broad targetKinds=<empty> scanStrategy=hybridBudgetedC',
      'scan start action=scanForDiscovery phase=broad remoteIds=<empty> keywords=<empty> services=<empty> serviceData=<empty> androidLegacy=true',
      'scan session start id=1 tab=devices phase=broad timeoutMs=15000 maxFastRefreshes=3 cooldownMs=30000',
      'scan decision action=scanForDiscovery reason=ready tab=devices targets=<empty> phase=broad targetKinds=<empty> scanStrategy=hybridBudgetedC',
      'scan session reused action=scanForDiscovery reason=ready phase=broad',
    ]);
    expect([sim.central.isScanning, controller.scanActive]).toEqual([true, true]);
  });

  it('runs queued decisions one after the other, in call order', async () => {
    const { lines, controller, state } = setup({ visibleDockTab: 'devices' });
    const first = controller.queueScanDecision();
    state.visibleDockTab = 'devices';
    // The first promise is not awaited before this call, so the queue itself has to keep the two
    // apart; the second decision then finds the scan of the first running and reuses it.
    const second = controller.queueScanDecision();
    await Promise.all([first, second]);
    expect(lines.filter((line) => /^scan (start|session reused) /.test(line)).map((line) => line.split(' action=')[0])).toEqual(['scan start', 'scan session reused']);
  });

  it('scans by exact remembered id away from the devices tab, and stops once everything is connected', async () => {
    const { sim, lines, decide } = setup({ rememberedDevices: [scale] });
    await decide();
    expect(lines).toContain('scan start action=scanRememberedOnly phase=broad remoteIds=AA:01 keywords=<empty> services=<empty> serviceData=<empty> androidLegacy=true');
    expect(sim.central.isScanning).toBe(true);
    // The connected id is in lower case and the remembered one in upper case; the scale still has
    // to count as connected.
    await decide({ connectedDeviceByKind: new Map([['scale', { kind: 'scale', remoteId: 'aa:01', name: 'Ostrel', rssi: -50 }]]) });
    expect(lines.at(-1)).toMatch(/^scan decision action=stop reason=allRememberedConnected /);
    expect(sim.central.isScanning).toBe(false);
  });

  it('stops the scanner for a remembered-only plan without ids instead of scanning unfiltered', async () => {
    const { sim, lines, controller, decide } = setup();
    await decide({ visibleDockTab: 'devices' });
    // `true` means here that the plan was carried out, not that a scan runs: with no ids to filter
    // by, applying it comes down to a stop.
    expect(await controller.applyScanPlan({ ...simpleScanPlan('scanRememberedOnly', 'ready'), remoteIds: [] })).toBe(true);
    expect(sim.central.isScanning).toBe(false);
    expect(controller.scanActive).toBe(false);
    expect(lines.filter((line) => line.startsWith('scan start action='))).toHaveLength(1);
  });

  it('holds a scan start back while a connect-and-initialise runs, but stops at once', async () => {
    const { clock, sim, lines, controller, decide } = setup({ rememberedDevices: [scale] });
    const connecting = controller.criticalWindow.enter();
    await decide({ visibleDockTab: 'devices' });
    expect(lines).toContain('scan mutation deferred reason=gattCritical phase=broad');
    expect(sim.central.isScanning).toBe(false);
    // The deferred decision runs by itself when the connect ends.
    connecting.dispose();
    // Nothing awaits the deferred decision, so pending promise work has to finish before the
    // scanner is read.
    await clock.settle();
    expect(sim.central.isScanning).toBe(true);

    const again = controller.criticalWindow.enter();
    await decide({ environmentState: 'bluetoothOff' });
    expect(sim.central.isScanning).toBe(false);
    again.dispose();
  });

  it('stops for a firmware transfer and refuses a scan that reaches the scanner meanwhile', async () => {
    const { sim, lines, controller, decide } = setup({ visibleDockTab: 'devices' });
    await decide();
    // A paused app would also end the scan; the logged reason shows that the firmware transfer is
    // judged first.
    await decide({ firmwareTransferActive: true, appLifecycle: 'paused' });
    expect(lines.at(-1)).toMatch(/^scan decision action=stop reason=firmwareTransfer /);
    expect(sim.central.isScanning).toBe(false);
    // Applies a plan directly, without a decision, so the refusal has to come from the apply step
    // itself.
    expect(await controller.applyScanPlan(simpleScanPlan('scanForDiscovery', 'ready'))).toBe(false);
    expect(lines.at(-1)).toBe('scan start suppressed reason=firmwareTransfer');
  });
});

describe('ScanController start budget', () => {
  it('defers a fifth start within 30 s to 30.5 s after the first, and starts then', async () => {
    const { clock, start, sim, lines, controller, decide } = setup({ visibleDockTab: 'devices' });
    await decide();
    // Each round stops the scan by pausing and asks for a new start by resuming. Starts fall at 0,
    // 1, 2 and 3 s; the last round asks for the fifth at 4 s, when four already lie in the window,
    // and is deferred.
    for (let i = 1; i <= 4; i += 1) {
      await clock.advance(1000);
      await decide({ appLifecycle: 'paused' });
      await decide({ appLifecycle: 'resumed' });
    }
    expect(lines.filter((line) => line.startsWith('scan start action='))).toHaveLength(4);
    expect(lines).toContain(`scan start deferred reason=rollingLimit startsInWindow=4 retryAt=${new Date(start + 30_500).toISOString()}`);
    expect([sim.central.isScanning, controller.scanStartDeferred]).toEqual([false, true]);

    // The clock stands at 4 s, so this moves it by 26,499 ms, to one millisecond before the retry.
    await clock.advance(start + 30_499 - clock.now());
    expect(sim.central.isScanning).toBe(false);
    await clock.advance(1);
    expect([sim.central.isScanning, controller.scanStartDeferred]).toEqual([true, false]);
    expect(lines.filter((line) => line.startsWith('scan start action='))).toHaveLength(5);
  });
});

describe('ScanController discovery lease', () => {
  it('keeps the discovery scan 2 s after leaving the devices tab, then stops', async () => {
    const { clock, sim, lines, decide } = setup({ visibleDockTab: 'devices' });
    await decide();
    await decide({ visibleDockTab: 'brew' });
    // The new tab asks for a stop, but the lease puts the discovery plan in its place. The
    // decision line therefore shows the leased action with the new tab, and the running scan is
    // reused.
    expect(lines.slice(-3)).toEqual([
      'scan discovery lease start durationMs=2000 requested=stop requestedReason=noRememberedDevices leasedReason=ready',
      'scan decision action=scanForDiscovery reason=ready tab=brew targets=<empty> phase=broad targetKinds=<empty> scanStrategy=hybridBudgetedC',
      'scan session reused action=scanForDiscovery reason=ready phase=broad',
    ]);
    await clock.advance(1999);
    expect(sim.central.isScanning).toBe(true);
    await clock.advance(1);
    expect(lines).toContain('scan discovery lease expired');
    expect(lines.at(-1)).toMatch(/^scan decision action=stop reason=noRememberedDevices tab=brew /);
    expect(sim.central.isScanning).toBe(false);
  });

  it('is cancelled by coming back within the 2 s, and the scan never restarts', async () => {
    const { clock, sim, lines, decide } = setup({ visibleDockTab: 'devices' });
    await decide();
    await decide({ visibleDockTab: 'history' });
    await clock.advance(1500);
    await decide({ visibleDockTab: 'devices' });
    // The clock ends 6.5 s after the start: well past the 2 s lease, yet short of the 15 s session
    // interval, whose refresh would add a second `scan start`.
    await clock.advance(5000);
    expect(lines).toContain('scan discovery lease cancelled reason=returnedToP02');
    expect(lines).not.toContain('scan discovery lease expired');
    expect(lines.filter((line) => line.startsWith('scan start action='))).toHaveLength(1);
    expect(sim.central.isScanning).toBe(true);
  });

  it('ends at once when Bluetooth is turned off', async () => {
    const { lines, decide } = setup({ visibleDockTab: 'devices' });
    await decide();
    await decide({ visibleDockTab: 'brew' });
    await decide({ environmentState: 'bluetoothOff' });
    expect(lines).toContain('scan discovery lease cancelled reason=immediateOverride');
    expect(lines.at(-1)).toMatch(/^scan decision action=blocked reason=bluetoothOff /);
  });
});

describe('ScanController refresh phases', () => {
  it('walks a missing pressure sensor through the phases with their intervals and restart delays', async () => {
    const { clock, timed, decide } = setup({ rememberedDevices: [sensor] }, { missing: ['pressure'], pressureWanted: true });
    await decide();
    await clock.advance(80_000);
    // Each start lies one phase interval and one restart delay after the previous one: 0 + 8000 +
    // 500 = 8500, then 8500 + 10,000 + 500 = 19,000. The fourth refresh comes at 27,500 + 10,000 =
    // 37,500 and waits 1500, which gives 39,000; the eighth waits as long and gives 72,000. No
    // refresh finds more than three starts in the 30 s before it, so the limit of four does not
    // shift these times.
    const starts = timed.filter(([, line]) => line.startsWith('scan start action=')).map(([at, line]) => [at, /phase=(\w+)/.exec(line)?.[1]]);
    // Pressure intervals: broad 8 s, allPhy 10 s, focused 6 s; restarts 500 ms, 1.5 s on the 4th.
    expect(starts).toEqual([
      [0, 'broad'],
      [8500, 'allPhy'],
      [19_000, 'broad'],
      [27_500, 'allPhy'],
      [39_000, 'serviceFocus'],
      [45_500, 'broad'],
      [54_000, 'keywordFocus'],
      [60_500, 'allPhy'],
      [72_000, 'broad'],
    ]);
    // `elapsedMs` runs from the start of the session and is not reset by a refresh, hence 37500
    // with `session=1`. `refreshCount` is raised before the line is written, and its value 4 picks
    // both the serviceFocus phase and the long delay.
    const refresh = timed.find(([at, line]) => at === 37_500 && line.startsWith('scan refresh '))?.[1];
    expect(refresh).toBe(
      'scan refresh reason=noRawResultsInFocusedScan session=1 tab=brew raw=0 recognized=0 recognizedKinds=<empty> missingKinds=pressure unresolvedKinds=pressure elapsedMs=37500 refreshCount=4 nextPhase=serviceFocus targetKinds=pressure restartDelayMs=1500',
    );
    // This phase filters by service ids and service data. It stays on legacy advertisements,
    // because extended ones are let in for `allPhy` alone.
    expect(timed.find(([, line]) => line.includes('phase=serviceFocus remoteIds'))?.[1]).toBe(
      'scan start action=scanForDiscovery phase=serviceFocus remoteIds=<empty> keywords=<empty> services=df471523-9da9-47cb-abf2-44ba6959979b,df471524-9da9-47cb-abf2-44ba6959979b,df471527-9da9-47cb-abf2-44ba6959979b serviceData=00001523-0000-1000-8000-00805f9b34fb androidLegacy=true',
    );
  });

  it('refreshes on the devices tab only while a kind stays unseen, and returns to broad when all were seen', async () => {
    const { clock, timed, controller, decide } = setup({ visibleDockTab: 'devices' }, { missing: ['scale'] });
    await decide();
    // Two raw results with nothing recognized: at 15 s the timer finds the scale unseen but the
    // raw count above zero, which selects the refresh reason checked below.
    controller.handleRawScanActivity({ rawCount: 2, rawIds: ['X', 'Y'], recognizedCount: 0, recognizedKinds: new Set(), debugHits: [] });
    await clock.advance(15_000);
    expect(timed.some(([at, line]) => at === 15_000 && line.startsWith('scan refresh reason=noTargetSeenButRawResults '))).toBe(true);
    // The restart resets the counts; the next session interval runs from there.
    await clock.advance(500);
    // Has to come after the restart at 15.5 s, because the end of the refresh clears the counts
    // and would wipe an earlier sighting. The next evaluation follows at 30.5 s.
    controller.handleRawScanActivity({ rawCount: 1, rawIds: ['S'], recognizedCount: 1, recognizedKinds: new Set(['scale']), debugHits: [] });
    await clock.advance(15_000);
    expect(timed.filter(([, line]) => line.startsWith('scan session id=')).map(([, line]) => /targetSeen=(\w+)/.exec(line)?.[1])).toEqual(['false', 'true']);
    expect(controller.session.phase).toBe('broad');
  });

  it.each([
    ['the session still runs', {}, true],
    ['the session has ended', { visibleDockTab: 'brew' }, true],
    ['scanning is no longer wanted', { visibleDockTab: 'brew', warmupDiscoveryActive: false }, false],
  ] as const)('keeps the scanner as applied after a decision in a refresh gap when %s', async (_why, change, scanning) => {
    const { clock, sim, controller, decide } = setup({ visibleDockTab: 'devices', warmupDiscoveryActive: true }, { missing: ['scale'] });
    await decide();
    controller.handleRawScanActivity({ rawCount: 2, rawIds: ['X', 'Y'], recognizedCount: 0, recognizedKinds: new Set(), debugHits: [] });
    // The refresh stops the scanner at 15,000 ms and would restart it at 15,500, so 15,200 lies
    // inside the gap.
    await clock.advance(15_200);
    expect(controller.session.refreshInProgress).toBe(true);
    expect(sim.central.isScanning).toBe(false);
    // If this decision ends the session, the refresh does not restart the scan and tells its owner
    // that the scanner was left stopped. When warm-up still wants a scan, the controller then has
    // to start it again instead of taking it as running.
    await decide(change);
    // Outlasts both the remaining 300 ms of the gap and a 2 s discovery lease.
    await clock.advance(5_000);
    expect([sim.central.isScanning, controller.scanActive]).toEqual([scanning, scanning]);
  });

  it('runs no session on the brew tab unless a remembered pressure sensor is wanted', async () => {
    const { clock, lines, decide } = setup({ warmupDiscoveryActive: true });
    await decide();
    // Long enough for four 15 s intervals, so a running session would have left log lines.
    await clock.advance(60_000);
    expect(lines.filter((line) => line.startsWith('scan session') || line.startsWith('scan refresh'))).toEqual([]);
  });
});

describe('ScanController failures', () => {
  it('blocks after a first internal error only until the one recovery has run', async () => {
    const { clock, sim, lines, controller, decide } = setup({ visibleDockTab: 'devices' });
    // The first argument is the failure code, as `code=3` in the log shows, not a number of
    // failures. Without a third argument one start fails, so the recovery 1 s later succeeds.
    sim.central.failNextScanStarts(3, 'internal error');
    await decide();
    expect(lines).toContain('scan failed kind=internalError code=3 description="internal error"');
    await decide();
    expect(lines.at(-1)).toMatch(/^scan decision action=blocked reason=scannerUnavailable /);
    await clock.advance(999);
    expect(sim.central.isScanning).toBe(false);
    await clock.advance(1);
    expect(sim.central.isScanning).toBe(true);
    expect(controller.failureState.problem).toBeUndefined();
  });

  it('keeps a second failure blocked with a problem until a reset', async () => {
    const { clock, sim, lines, controller, decide } = setup({ visibleDockTab: 'devices' });
    sim.central.failNextScanStarts(3, 'internal error');
    await decide();
    await clock.advance(1000);
    // The recovery start at 1 s went through, but that does not earn a second one. Pausing and
    // resuming forces a new start, its failure stays blocked, and another 10 s bring no retry.
    sim.central.failNextScanStarts(3, 'internal error');
    await decide({ appLifecycle: 'paused' });
    await decide({ appLifecycle: 'resumed' });
    await clock.advance(10_000);
    expect(controller.failureState.problem).toEqual({ kind: 'systemUnavailable', action: 'retry' });
    expect(lines.at(-1)).toMatch(/^scan decision action=blocked reason=scannerUnavailable /);
    expect(sim.central.isScanning).toBe(false);
    controller.resetScanFailureState('userRetry');
    await decide();
    expect(lines).toContain('scan failure state reset reason=userRetry');
    expect(sim.central.isScanning).toBe(true);
  });

  it.each([
    [2, { kind: 'registrationFailed', action: 'openAppSettings' }],
    [4, { kind: 'featureUnsupported', action: 'none' }],
  ])('gives a repeated failure with code %d the problem %j', async (code, problem) => {
    const { clock, sim, controller, decide } = setup({ visibleDockTab: 'devices' });
    // Two failures, so that the recovery after 1 s fails like the first start and a problem is
    // set.
    sim.central.failNextScanStarts(code, 'no', 2);
    await decide();
    await clock.advance(1000);
    expect(controller.failureState.problem).toEqual(problem);
  });

  it('waits out a too-frequent refusal without a problem and starts at the budget time', async () => {
    const { clock, start, sim, controller, decide } = setup({ visibleDockTab: 'devices' });
    // Code 6 is handled as a spent budget rather than a fault: nothing is blocked, and the wait is
    // the same 30.5 s as after a full window, counted from this refused start.
    sim.central.failNextScanStarts(6, 'too frequent');
    await decide();
    expect(controller.scanStartDeferred).toBe(true);
    expect(controller.failureState.blocksScanning).toBe(false);
    await clock.advance(30_499);
    expect(sim.central.isScanning).toBe(false);
    await clock.advance(start + 30_500 - clock.now());
    expect(sim.central.isScanning).toBe(true);
    expect(controller.failureState.problem).toBeUndefined();
  });

  it('reads a running scan error through the same handler, and a reset with nothing set logs nothing', async () => {
    const { lines, controller, decide } = setup({ visibleDockTab: 'devices' });
    await decide();
    controller.resetScanFailureState('appResumed');
    expect(lines.some((line) => line.startsWith('scan failure state reset'))).toBe(false);
    // Absent code and description are logged as `n/a`. The applied plan is dropped, so the
    // controller no longer counts the scan as active.
    controller.handleScanFailure({ kind: 'unknown', code: undefined, description: undefined });
    expect(lines.at(-1)).toBe('scan failed kind=unknown code=n/a description=n/a');
    expect([controller.scanActive, controller.appliedPlan]).toEqual([false, undefined]);
    // A delivered batch shows that the scanner works, so it clears the failure state without a
    // retry by the user.
    controller.handleRawScanActivity({ rawCount: 1, rawIds: ['X'], recognizedCount: 0, recognizedKinds: new Set(), debugHits: [] });
    expect(lines).toContain('scan failure state reset reason=rawScanActivity');
  });

  it('reads "fbp-code: 6" in a plain start error as too frequent', async () => {
    const { lines, controller, state } = setup({ visibleDockTab: 'devices' });
    // A separate controller with a stub scanner, because here the code arrives inside the message
    // of a plain Error and has to be read out of the text. It shares `lines` and `state` with the
    // setup, but its own clock never moves, so no timed retry can fire.
    const failing = new ScanController({
      signatures: deviceSignatures,
      clock: new VirtualClock(),
      central: { isScanning: false, startScan: () => Promise.reject(new Error('PlatformException fbp-code: 6')), stopScan: () => Promise.resolve() },
      log: (line) => lines.push(line),
      host: {
        scanState: () => state,
        missingScanKinds: () => [],
        pressureSensorWanted: () => false,
        scanUsesLocation: () => false,
        refreshDeviceSlots: () => undefined,
        requestEnvironmentRefresh: () => controller.queueScanDecision(),
      },
    });
    await failing.queueScanDecision();
    expect(lines).toContain('scan failed kind=tooFrequent code=6 description="Error: PlatformException fbp-code: 6"');
    expect(failing.failureState.blocksScanning).toBe(false);
    failing.dispose();
  });
});
