/*
 * Runs the real composed services against simulated devices, in-memory files and a virtual clock.
 * startApp goes through start-up, builds the controller from the mounted config and takes the
 * device stack, session and history from the service graph. Tests then connect devices, move the
 * clock and look at live readings, session snapshots and files. Time passes only through
 * clock.advance, so an operation that needs time is started first, the clock is moved, and its
 * promise is awaited last. Whatever must be disposed goes into one shared list that is emptied
 * after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { DeviceCandidate } from '../../ble/device-candidate';
import { HistoryFileStore } from '../../brew/history/history-file-store';
import { clockFrameScheduler } from '../../brew/session/frame-scheduler';
import type { LiveMetricSample } from '../../devices/live/live-metric-sample';
import { VirtualClock } from '../../lib/clock';
import { MemoryFileSystem } from '../../platform/memory/memory-file-system';
import { MemoryMethodChannel } from '../../platform/memory/memory-method-channel';
import { createMemoryPreferences } from '../../platform/memory/memory-preferences';
import { channelNames } from '../../platform/method-channel';
import type { PlatformBundle } from '../../platform/platform-bundle';
import { createSimulation, type Simulation } from '../../sim/sim-control';
import { AppController } from '../app-controller';
import { createAppServices } from './app-services';
import { type AppRootConfig, runStartup } from './startup';
import { memoryPlatformBundle } from '../testing/memory-platform-bundle';

/**
 * The satisfies clause checks the shape while as const keeps each kind a literal. The names come
 * back in the assertions on samples and on the record's equipment, so change them together.
 */
const candidates = {
  scale: { kind: 'scale', remoteId: 'C0:FF:EE:00:00:01', name: 'Ostrel Mini', rssi: -50 },
  pressure: { kind: 'pressure', remoteId: 'C0:FF:EE:00:00:02', name: 'DRAVELIN-07', rssi: -50 },
  thermometer: { kind: 'thermometer', remoteId: 'C0:FF:EE:00:00:03', name: 'Ventrova T1', rssi: -50 },
} as const satisfies Record<string, DeviceCandidate>;

const running: { dispose(): void }[] = [];
// Runs after a failed test too. splice(0) empties the list, so nothing is disposed twice, and the
// reverse order ends the sample subscription and the controller before the device stack they use.
afterEach(() => {
  for (const item of running.splice(0).reverse()) item.dispose();
});

/** The simulated platform with an empty data directory, so the documents sit at the root of `files`. */
function simulatedPlatform(clock: VirtualClock, sim: Simulation, files: MemoryFileSystem): PlatformBundle {
  const externalFiles = new MemoryMethodChannel(channelNames.externalFiles);
  externalFiles.native.set('getApplicationDataDirectory', () => '');
  // Made once for each platform, so a second app run starts with a new preference store even when
  // it shares the files.
  const preferences = createMemoryPreferences().store;
  return memoryPlatformBundle({
    clock,
    externalFiles,
    openPreferences: () => Promise.resolve(preferences),
    files,
    privateDataDirectory: '',
    bleCentral: sim.central,
    permissions: sim.permissions,
  });
}

/** One app run as start-up and the root view build it: the composed graph over the simulated devices. */
async function startApp(options: { clock?: VirtualClock; files?: MemoryFileSystem; sim?: Simulation } = {}) {
  // A caller that passes the clock and the files of an earlier run gets a restart over the same
  // documents. A simulation passed in should be built on the same clock, as the default one is.
  const clock = options.clock ?? new VirtualClock();
  const sim = options.sim ?? createSimulation(clock);
  const files = options.files ?? new MemoryFileSystem();
  const platform = simulatedPlatform(clock, sim, files);
  // Frames are scheduled on the virtual clock at an interval of 16, so they too come only when a
  // test advances it.
  const services = createAppServices(platform, { frames: clockFrameScheduler(clock, 16) });
  let config: AppRootConfig | undefined;
  await runStartup({ platform, services, mount: (mounted) => (config = mounted) });
  if (config === undefined) throw new Error('not mounted');
  const controller = new AppController({
    draftStore: config.draftStore,
    connectionManager: config.connectionManager,
    history: config.history,
    settingsStore: config.settingsStore,
    initialTheme: config.initialTheme,
    createBrewSession: config.createBrewSession,
  });
  // These graph fields may be undefined, so they are read after runStartup has finished. The check
  // also narrows their types for the code below.
  const { deviceStack, brewSession, history } = services.graph;
  if (deviceStack === undefined || brewSession === undefined || history === undefined) throw new Error('graph incomplete');
  running.push(deviceStack, controller);
  const samples: LiveMetricSample[] = [];
  running.push(deviceStack.liveMetrics.onLiveMetricSample((sample) => samples.push(sample)));
  const manager = deviceStack.manager;
  // Connects the devices one after another, and each costs 3,000 ms of virtual time, so three
  // devices move the clock by 9,000. The candidates are recorded first because connect() is given
  // only a remote id.
  const connect = async (...devices: DeviceCandidate[]): Promise<void> => {
    manager.recordDiscoveredCandidates(devices);
    for (const device of devices) {
      // Held rather than awaited at once: the clock has to move while the connection is under way,
      // and an early await would keep advance() from being reached.
      const done = manager.connect(device.remoteId);
      await clock.advance(3_000);
      expect(await done).toBe(true);
    }
  };
  return { clock, sim, files, controller, manager, session: brewSession, history, stack: deviceStack, samples, connect };
}

describe('the composed device and brew graph on the simulated devices', () => {
  it('brings every connected device’s values into the manager’s live readings and the sample stream', async () => {
    const app = await startApp();
    await app.connect(candidates.scale, candidates.pressure, candidates.thermometer);
    app.sim.bench.start('espresso');
    await app.clock.advance(20_000);

    const scale = app.manager.liveReadings('scale');
    expect(scale.weight).toBeGreaterThan(5);
    expect(scale.flow).toBeGreaterThan(0);
    expect(app.manager.liveReadings('pressure').pressure).toBeGreaterThan(3);
    const thermometer = app.manager.liveReadings('thermometer');
    expect(thermometer).toMatchObject({ temperatureStatus: 'valid' });
    expect(thermometer.temperature).toBeGreaterThan(50);

    // Filters by device kind as well as metric, so a value reported under the wrong device does
    // not count.
    const byMetric = (kind: string, metric: string) => app.samples.filter((s) => s.deviceKind === kind && s.metric === metric);
    for (const [kind, metric] of [
      ['scale', 'weight'],
      ['scale', 'flow'],
      ['pressure', 'pressure'],
      ['thermometer', 'temperature'],
    ] as const) {
      // The message names the pair, since the loop would otherwise not show which of the four
      // streams fell short.
      expect(byMetric(kind, metric).length, `${kind} ${metric}`).toBeGreaterThan(10);
    }
    expect(byMetric('scale', 'weight').at(-1)).toMatchObject({ deviceName: 'Ostrel Mini', deviceId: candidates.scale.remoteId, timeBase: 'deviceRelative' });
    // The session reads the same readings through its view of the manager.
    expect(app.stack.sessionDevices.liveReadingsOf('pressure')).toBe(app.manager.liveReadings('pressure'));
    expect(app.stack.sessionDevices.connectionPhaseOf('scale')).toBe('connected');
    // Start-up gives the BLE stack no statistics store: the scan and the connects above kept none.
    expect(app.manager.scan.statistics).toBeUndefined();
  });

  it('records a brew started through the session into "/brew-history.json", with the scale’s timer in step', async () => {
    const app = await startApp();
    await app.controller.start();
    // With automatic start off, the explicit call below is what starts the brew, not the pressure
    // rising on the bench.
    await app.controller.setPressureAutoStart({ enabled: false, thresholdBar: 0.1 });
    await app.connect(candidates.scale, candidates.pressure);
    const acknowledged: string[] = [];
    running.push(app.stack.onScaleBrewEvent((event) => acknowledged.push(event.eventType)));

    await app.session.startSessionFromApp();
    await app.clock.advance(31_000);
    expect(app.session.snapshot).toMatchObject({ phase: 'recording', issues: [] });
    // The stop is begun, given 3,000 ms of virtual time and only then awaited, in the same way as
    // a connection.
    const stopped = app.session.stopSessionFromApp();
    await app.clock.advance(3_000);
    await stopped;

    expect(app.session.snapshot).toMatchObject({ phase: 'idle', issues: [] });
    // The exact list also rules out a repeated start or stop event.
    expect(acknowledged).toEqual(['brewStarted', 'brewStopped']);
    // A new store reads the file itself, so this shows what was written and not what the running
    // app holds in memory.
    const onDisk = await new HistoryFileStore(app.files, '/brew-history.json').readHistorySnapshot();
    expect(onDisk.records).toHaveLength(1);
    const record = onDisk.records[0];
    // Sorted because the order in which the names are joined is not part of the check.
    expect(record?.equipment.split(' / ').sort()).toEqual(['DRAVELIN-07', 'Ostrel Mini']);
    // With 0 digits the result may differ from 38 by less than 0.5: 37.6 passes and 38.6 fails.
    expect(record?.beverageWeightGrams).toBeCloseTo(38, 0);
    // Without a record the list is empty and Math.max gives -Infinity, so the check fails rather
    // than passing by accident.
    expect(Math.max(...(record?.pressure.samples ?? []).map((s) => s.value))).toBeGreaterThan(8);
    expect(app.controller.history.hasRecord(record?.id ?? '')).toBe(true);
    expect(await app.files.exists('/brew-session-draft.json')).toBe(false);
  });

  it('restores the draft of a brew the app stopped in the middle of, through the app controller', async () => {
    const clock = new VirtualClock();
    const files = new MemoryFileSystem();
    const sim = createSimulation(clock);
    const first = await startApp({ clock, files, sim });
    await first.controller.setPressureAutoStart({ enabled: false, thresholdBar: 0.1 });
    await first.connect(candidates.scale);
    await first.session.startSessionFromApp();
    await clock.advance(10_000);
    // Shows that the draft is written while the brew is still running; without it the second run
    // would have nothing to restore.
    expect(await files.exists('/brew-session-draft.json')).toBe(true);
    // The process ends here: nothing is stopped or saved.
    for (const item of running.splice(0).reverse()) item.dispose();
    sim.bench.stop();

    // No simulation is passed, so this run gets new devices with nothing connected. The brew can
    // come back only through the shared files.
    const second = await startApp({ clock, files });
    // Start-up alone restores nothing; the session stays idle until the controller's start()
    // below.
    expect(second.session.phase).toBe('idle');
    await second.controller.start();
    expect(second.session.snapshot.phase).toBe('saveFailed');
    expect(second.session.snapshot.issues.map((issue) => issue.type)).toEqual(['lifecycleInterrupted']);
    expect(second.session.snapshot.record?.weight.samples.length).toBeGreaterThan(10);
    // The restored brew is held by the session with its samples but has not entered the history.
    expect(second.history.listHistoryRecords()).toEqual([]);
  });
});
