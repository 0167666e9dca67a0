/*
 * Plays whole brews against a simulated scale, pressure sensor and thermometer, on a virtual clock
 * and an in-memory file system. Each test gets its own session from `setUp`, starts a brew through
 * the session or the simulated bench, and moves the clock by hand. The checks then look at the
 * outcome: the session's snapshot, the stored record and the log lines gathered by
 * `GattSessionDevices`. Work that needs time to pass is begun first, then the clock is advanced,
 * and only then is its promise awaited.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { DeviceCandidate } from '../../ble/device-candidate';
import { VirtualClock } from '../../lib/clock';
import { MemoryFileSystem } from '../../platform/memory/memory-file-system';
import { createSimulation } from '../../sim/sim-control';
import { HistoryFileStore } from '../history/history-file-store';
import { buildTestBrewSession, testDraftPath, testHistoryPath } from './testing/build-test-brew-session';
import { GattSessionDevices } from './testing/gatt-session-devices';

const historyPath = testHistoryPath;
const draftPath = testDraftPath;

const disposables: { dispose(): void }[] = [];
afterEach(() => {
  // `splice(0)` empties the list, so nothing is disposed a second time after the next test. The
  // reversed order ends the session before the devices it listens to.
  for (const d of disposables.splice(0).reverse()) d.dispose();
});

async function setUp() {
  const clock = new VirtualClock();
  const sim = createSimulation(clock);
  const files = new MemoryFileSystem();
  const devices = new GattSessionDevices(sim.central, clock);
  const { history, session } = await buildTestBrewSession({ clock, files, devices });
  disposables.push(devices, { dispose: () => session.disposeBrewSessionController() });
  // With the automatic start off, a pressure reading cannot begin a recording before the test
  // does.
  session.applyPressureAutoStartSettings({ enabled: false, thresholdBar: 0.1 });
  const candidates: Record<'scale' | 'pressure' | 'thermometer', DeviceCandidate> = {
    scale: { kind: 'scale', remoteId: 'C0:FF:EE:00:00:01', name: 'Ostrel Mini', rssi: -50 },
    pressure: { kind: 'pressure', remoteId: 'C0:FF:EE:00:00:02', name: 'DRAVELIN-07', rssi: -50 },
    thermometer: { kind: 'thermometer', remoteId: 'C0:FF:EE:00:00:03', name: 'Ventrova T1', rssi: -50 },
  };
  for (const candidate of Object.values(candidates)) {
    // Not awaited here: the virtual clock stands still until it is advanced, so a connection that
    // waits on it would never finish. The 3 s stay below the 5 s that `connect` hands to the GATT
    // layer.
    const work = devices.connect(candidate);
    await clock.advance(3_000);
    await work;
  }
  return { clock, sim, files, devices, history, session };
}

describe('a brew on the simulated devices', () => {
  it('records the espresso script from the start button to a record in the history file', async () => {
    const t = await setUp();
    // The cast only satisfies the compiler, as `map` sees plain strings; at run time all three
    // kinds are asked.
    expect(['scale', 'pressure', 'thermometer'].map((k) => t.devices.connectionPhaseOf(k as 'scale'))).toEqual(['connected', 'connected', 'connected']);
    await t.session.startSessionFromApp();
    await t.clock.advance(31_000);
    expect(t.session.snapshot.phase).toBe('recording');
    expect(t.session.snapshot.issues).toEqual([]);
    expect(t.session.snapshot.weightSamples.length).toBeGreaterThan(50);
    expect(t.session.snapshot.pressureSamples.length).toBeGreaterThan(50);

    const stopped = t.session.stopSessionFromApp();
    await t.clock.advance(3_000);
    await stopped;
    expect(t.session.snapshot).toMatchObject({ phase: 'idle', issues: [] });
    // A new store reads the file itself, so a record held only in the history controller's memory
    // would not pass.
    const onDisk = await new HistoryFileStore(t.files, historyPath).readHistorySnapshot();
    expect(onDisk.records.length).toBe(1);
    const record = onDisk.records[0];
    expect(record?.equipment.split(' / ').sort()).toEqual(['DRAVELIN-07', 'Ostrel Mini', 'Ventrova T1']);
    // A precision of 0 accepts a difference below 0.5, here 37.5 to 38.5 g.
    expect(record?.beverageWeightGrams).toBeCloseTo(38, 0);
    // Without a record the list is empty and `Math.max()` gives -Infinity, so the check fails
    // instead of passing unnoticed.
    expect(Math.max(...(record?.pressure.samples ?? []).map((s) => s.value))).toBeGreaterThan(8);
    // The 3 s advanced after the stop must not count: 34 would be outside the accepted 30.5 to
    // 31.5.
    expect(record?.durationSeconds).toBeCloseTo(31, 0);
    expect(await t.files.exists(draftPath)).toBe(false);
    // The scale's timer followed the session, acknowledged on the first write each time.
    expect(t.devices.lines.filter((l) => l.startsWith('brew command ack kind=scale'))).toEqual([
      'brew command ack kind=scale id=C0:FF:EE:00:00:01 command=start attempt=1 epoch=1',
      'brew command ack kind=scale id=C0:FF:EE:00:00:01 command=stop attempt=1 epoch=2',
    ]);
  });

  it('a brew started and stopped on the scale itself is recorded with the final weight it reports', async () => {
    const t = await setUp();
    // The session is not called at all here; it has to begin recording from what the scale
    // reports.
    t.sim.bench.start('espresso');
    await t.clock.advance(100);
    expect(t.session.phase).toBe('recording');
    await t.clock.advance(30_000);
    t.sim.bench.stop();
    await t.clock.advance(3_000);
    expect(t.session.phase).toBe('idle');
    const record = t.history.listHistoryRecords()[0];
    expect(record?.beverageWeightGrams).toBeCloseTo(38, 0);
    const weights = record?.weight.samples ?? [];
    expect(weights[0]?.timeSeconds).toBeLessThan(1);
    // The last sample belongs near the stop, although the clock ran 3 s beyond it.
    expect(weights.at(-1)?.timeSeconds).toBeCloseTo(30, 0);
    // Started by the scale: only the other kinds would be commanded, and none is connected.
    expect(t.devices.lines.filter((l) => l.startsWith('brew command write'))).toEqual([]);
  });

  it('a start command whose write is lost drops the link and is replayed once on the new one', async () => {
    const t = await setUp();
    const scale = t.sim.central.device('C0:FF:EE:00:00:01');
    // Only one write is made to time out, so the replay on the new link can succeed.
    scale?.faults.apply({ kind: 'writeTimeouts', count: 1 });
    await t.session.startSessionFromApp();
    await t.clock.advance(6_000);
    expect(t.devices.lines.some((l) => l.startsWith('brew transport recovery start kind=scale'))).toBe(true);
    expect(t.devices.connectionPhaseOf('scale')).toBe('idle');
    // The manager reconnects the scale; the held command goes out on the new link.
    const back = t.devices.connect({ kind: 'scale', remoteId: 'C0:FF:EE:00:00:01', name: 'Ostrel Mini', rssi: -50 });
    await t.clock.advance(3_000);
    await back;
    await t.clock.advance(2_000);
    // A single acknowledgement, still with epoch 1, shows that the same start went out again and
    // not a second command.
    expect(t.devices.lines.filter((l) => l.startsWith('brew command ack kind=scale'))).toEqual(['brew command ack kind=scale id=C0:FF:EE:00:00:01 command=start attempt=1 epoch=1']);
    const ready = t.devices.lines.filter((l) => l.startsWith('brew transport recovery ready kind=scale'));
    // The link generation is cut out because only the order and the queue state matter. The first
    // line comes from the connection in `setUp`, with nothing held; the second comes from the
    // reconnection, with the start command waiting.
    expect(ready.map((l) => l.replace(/generation=\d+ /, ''))).toEqual([
      'brew transport recovery ready kind=scale id=C0:FF:EE:00:00:01 hasQueued=false',
      'brew transport recovery ready kind=scale id=C0:FF:EE:00:00:01 hasQueued=true',
    ]);
    expect(t.session.snapshot.issues).toEqual([]);
    expect(t.session.snapshot.weightSamples.length).toBeGreaterThan(5);
  });
});
