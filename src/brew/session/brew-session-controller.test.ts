import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { VirtualClock } from '../../lib/clock';
import { Deferred } from '../../lib/deferred';
import type { TextRope } from '../../lib/text-rope';
import { FileSystemError } from '../../platform/files';
import { FaultyFileSystem } from '../../platform/memory/faulty-file-system';
import { MemoryFileSystem } from '../../platform/memory/memory-file-system';
import type { BrewSessionPhase } from '../brew-session-phase';
import type { BrewSessionController } from './brew-session-controller';
import { BrewSessionDraftStore } from './brew-session-draft-store';
import { buildTestBrewSession, testDraftPath, testHistoryPath } from './testing/build-test-brew-session';
import { SessionDeviceHub } from './testing/session-device-hub';

const historyPath = testHistoryPath;
const draftPath = testDraftPath;

function noSpace(path: string): FileSystemError {
  return new FileSystemError('No space left on device', path, { cause: Object.assign(new Error('ENOSPC'), { code: 'ENOSPC', errno: -28 }) });
}

function ioError(path: string): FileSystemError {
  return new FileSystemError('I/O error', path, { cause: Object.assign(new Error('EIO'), { code: 'EIO', errno: -5 }) });
}

/** Draft writes wait for `release()` while `hold` is set. */
class HeldDraftWrites extends MemoryFileSystem {
  hold = false;
  private readonly gate = new Deferred<void>();

  release(): void {
    this.hold = false;
    this.gate.resolve();
  }

  override async writeText(path: string, text: TextRope): Promise<void> {
    if (this.hold && path.startsWith(draftPath)) await this.gate.promise;
    return super.writeText(path, text);
  }
}

/** A whole app's worth of brew data over one file system: history, draft store, devices, session. */
async function boot(inner: MemoryFileSystem = new MemoryFileSystem(), clock = new VirtualClock()) {
  const files = new FaultyFileSystem(inner);
  const hub = new SessionDeviceHub(clock);
  const debug: string[] = [];
  const { history, draftStore, session } = await buildTestBrewSession({ clock, files, devices: hub, debug: (l) => debug.push(l) });
  const phases: BrewSessionPhase[] = [];
  let notifications = 0;
  session.addListener(() => {
    notifications += 1;
    if (phases[phases.length - 1] !== session.phase) phases.push(session.phase);
  });
  session.applyPressureAutoStartSettings({ enabled: false, thresholdBar: 0.1 });
  phases.length = 0;
  const draftOnDisk = async () => new BrewSessionDraftStore(inner, draftPath).readSessionDraft();
  const draftFiles = async () => (await inner.list('/data')).filter((n) => n.startsWith('brew-session-draft')).sort();
  live.push(session);
  return { inner, files, clock, hub, history, draftStore, session, phases, debug, notifications: () => notifications, draftOnDisk, draftFiles };
}

const live: BrewSessionController[] = [];
afterEach(() => {
  for (const s of live.splice(0)) s.dispose();
});

/** Scale and pressure sensor connected; the scale confirms its start through the hub. */
async function espressoShot(t: Awaited<ReturnType<typeof boot>>, seconds = 3) {
  t.hub.connect('scale', 'aa:01', 'Ostrel S1');
  t.hub.connect('pressure', 'aa:02', 'Dravelin P1');
  await t.session.startSessionFromApp();
  await t.clock.settle();
  for (let i = 1; i <= seconds * 10; i += 1) {
    await t.clock.advance(100);
    t.hub.send('pressure', 'pressure', Math.round(9 * Math.sin(i / 20) * 100) / 100);
    t.hub.send('scale', 'weight', Math.round(i * 1.2 * 10) / 10);
  }
}

/** A one-second shot whose save fails for good on a full disk: `saveFailed` with its draft. */
async function failedSave(): Promise<Awaited<ReturnType<typeof boot>>> {
  const t = await boot();
  await espressoShot(t, 1);
  t.files.failWhen = (call) => {
    if (call.path.startsWith(historyPath) && call.operation === 'writeChunks') throw noSpace(call.path);
    return false;
  };
  void t.session.stopSessionFromApp();
  await t.clock.advance(3000);
  t.files.heal();
  expect(t.session.phase).toBe('saveFailed');
  return t;
}

describe('BrewSessionController sessions', () => {
  it('records a shot from idle to idle: record in the history, stop readings kept, draft gone', async () => {
    const t = await boot();
    await espressoShot(t);
    expect(t.session.snapshot.phase).toBe('recording');
    expect(t.session.snapshot.weightSamples.length).toBe(30);
    expect(t.session.snapshot.weightSamples[0]).toEqual({ timeSeconds: 0.1, value: 1.2 });
    expect(t.session.snapshot.flowSamples.length).toBeGreaterThan(0);
    void t.session.stopSessionFromApp();
    await t.clock.advance(3000);

    expect(t.phases).toEqual(['recording', 'saving', 'idle']);
    const saved = t.history.listHistoryRecords()[0];
    expect(saved?.weight.samples.length).toBe(30);
    expect(saved?.durationSeconds).toBe(3);
    expect(saved?.beverageWeightGrams).toBe(36);
    const idle = t.session.snapshot;
    expect(idle).toMatchObject({ phase: 'idle', elapsedSeconds: 3, issues: [], record: undefined, lastSavedRecord: saved });
    expect(idle.weightSamples).toEqual([]);
    expect(idle.stopReadings).toMatchObject({ weight: 36, elapsedSeconds: 3, hasWeight: true, hasPressure: true, hasTemperature: false, brewPlanAvailable: false, probeLabel: 'A' });
    expect(await t.draftFiles()).toEqual([]);
    expect(t.hub.commands.map((c) => c.command)).toEqual(['start', 'stop']);
    expect(t.hub.lines.some((l) => l.startsWith(`p01 saved record summary id=${saved?.id ?? ''} counts pressure=30 weight=30`))).toBe(true);
    expect(t.hub.lines.some((l) => /^p01 session summary label=pre-save phase=recording counts pressure=30 .* directFlow=false$/.test(l))).toBe(true);
  });

  it('keeps the times short decimals from integer milliseconds', async () => {
    const t = await boot();
    t.hub.connect('thermometer', 't1');
    await t.session.startSessionFromApp();
    for (let i = 0; i < 50; i += 1) {
      await t.clock.advance(7);
      t.hub.send('thermometer', 'temperature', 93);
    }
    const times = t.session.snapshot.temperatureSamples.map((s) => String(s.timeSeconds));
    expect(times.every((text) => text.length <= 5)).toBe(true);
    expect(times.at(-1)).toBe('0.35');
  });

  it('drops an app-started scale stream until the scale confirms, and raises startSyncFailed without it', async () => {
    const t = await boot();
    t.hub.connect('scale', 's1');
    t.hub.statusByKind.set('scale', 'timedOut');
    await t.session.startSessionFromApp();
    await t.clock.settle();
    t.hub.send('scale', 'weight', 1);
    expect(t.session.snapshot.issues).toEqual([{ type: 'startSyncFailed', detail: 'scale' }]);
    t.hub.brewEvent('scale', 'brewStarted');
    await t.clock.advance(100);
    t.hub.send('scale', 'weight', 2);
    await t.clock.advance(20);
    expect(t.session.snapshot.weightSamples.map((s) => s.value)).toEqual([2]);
    expect(t.session.snapshot.issues).toEqual([]);
  });

  it('starts from the scale without commanding it, and ignores a stop from an unconfirmed machine', async () => {
    const t = await boot();
    t.hub.connect('scale', 's1');
    t.hub.connect('espressoMachine', 'm1');
    t.hub.statusByKind.set('espressoMachine', 'timedOut');
    t.hub.brewEvent('scale', 'brewStarted');
    await t.clock.settle();
    expect(t.session.phase).toBe('recording');
    expect(t.hub.commands).toEqual([{ command: 'start', skipped: 'scale' }]);
    t.hub.brewEvent('espressoMachine', 'brewStopped');
    expect(t.session.phase).toBe('recording');
    t.hub.send('scale', 'weight', 3);
    t.hub.brewEvent('scale', 'brewStopped', 3.4);
    await t.clock.advance(3000);
    expect(t.history.listHistoryRecords()[0]?.beverageWeightGrams).toBe(3.4);
  });

  it.each([
    ['half a microsecond earlier is kept', 0.0005, 2],
    ['ten microseconds earlier is dropped', 0.01, 1],
  ])('orders samples on the receive time per series: %s', async (_name, earlierMs, count) => {
    const t = await boot();
    t.hub.connect('thermometer', 't1');
    await t.session.startSessionFromApp();
    const start = t.clock.now();
    t.hub.send('thermometer', 'temperature', 90, { receivedAtMs: start + 1000 });
    t.hub.send('thermometer', 'temperature', 91, { receivedAtMs: start + 1000 - earlierMs });
    t.hub.send('thermometer', 'temperature', 92, { receivedAtMs: start - 1 });
    t.hub.send('thermometer', 'timer', 5);
    await t.clock.advance(16);
    expect(t.session.snapshot.primarySeries.temperature.samples.length).toBe(count);
  });

  // The scale's clock, sample by sample (one every 100 ms), when it does something odd at the 50th.
  const wrap = 2 ** 32 / 1000;
  it.each<[string, (i: number) => number]>([
    ['restarts and counts from zero', (i) => (i < 50 ? 300 + i / 10 : (i - 50) / 10)],
    ['is set back a few seconds', (i) => (i < 50 ? 300 + i / 10 : 297 + i / 10)],
    ['wraps its 32-bit millisecond counter', (i) => (wrap - 5 + i / 10) % wrap],
    ['steps back ten microseconds', (i) => (i < 50 ? 300 + i / 10 : 300 + (i - 1) / 10 - 0.00001)],
  ])('keeps the whole weight curve of a scale whose clock %s, and saves its last weight', async (_name, deviceTime) => {
    const t = await boot();
    t.hub.connect('scale', 'aa:01', 'Ostrel S1');
    await t.session.startSessionFromApp();
    await t.clock.settle();
    for (let i = 1; i <= 100; i += 1) {
      await t.clock.advance(100);
      t.hub.send('scale', 'weight', i * 0.4, { deviceTimeSeconds: deviceTime(i) });
    }
    await t.clock.advance(16);
    const times = t.session.snapshot.weightSamples.map((sample) => sample.timeSeconds);
    expect(times.length).toBe(100);
    expect(times.every((time, i) => i === 0 || time >= (times[i - 1] ?? 0))).toBe(true);
    expect(times.at(-1)).toBeCloseTo(10, 1);
    expect(t.hub.lines.filter((l) => l.startsWith('p01 device clock re-anchored epoch=1 kind=scale id=aa:01 '))).toHaveLength(1);
    void t.session.stopSessionFromApp();
    await t.clock.advance(3000);
    expect(t.history.listHistoryRecords()[0]?.beverageWeightGrams).toBe(40);
  });

  it('drops a notification delivered twice, and keeps samples of other metrics at the same device time', async () => {
    const t = await boot();
    t.hub.connect('scale', 'aa:01');
    await t.session.startSessionFromApp();
    await t.clock.settle();
    for (const deviceTimeSeconds of [5, 5.1, 5.1, 5.2]) {
      await t.clock.advance(100);
      t.hub.send('scale', 'weight', deviceTimeSeconds, { deviceTimeSeconds });
      t.hub.send('scale', 'flow', 2, { deviceTimeSeconds });
    }
    await t.clock.advance(16);
    expect(t.session.snapshot.weightSamples.map((sample) => sample.value)).toEqual([5, 5.1, 5.2]);
    expect(t.session.snapshot.primarySeries.allSeries.find((series) => series.metric === 'flow')?.samples).toHaveLength(3);
  });

  it.each([Number.NaN, Number.POSITIVE_INFINITY, Number.NEGATIVE_INFINITY])(
    'drops and logs (once) a live value of %s, so the draft and the save still work',
    async (bad) => {
      const t = await boot();
      t.hub.connect('scale', 'aa:01');
      await t.session.startSessionFromApp();
      await t.clock.settle();
      for (let i = 1; i <= 20; i += 1) {
        await t.clock.advance(100);
        t.hub.send('scale', 'weight', i % 5 === 0 ? bad : i);
      }
      await t.session.writeDraftCheckpoint(true);
      expect((await t.draftOnDisk())?.record.weight.samples).toHaveLength(16);
      expect(t.hub.lines.filter((l) => l.startsWith('p01 sample dropped value not finite'))).toEqual([
        `p01 sample dropped value not finite epoch=1 kind=scale id=aa:01 metric=weight value=${String(bad)}`,
      ]);
      void t.session.stopSessionFromApp();
      await t.clock.advance(3000);
      expect(t.session.phase).toBe('idle');
      expect(t.history.listHistoryRecords()[0]?.weight.samples).toHaveLength(16);
    },
  );

  it('ends without a record when no sample was kept, clearing an old draft', async () => {
    const t = await boot();
    await t.inner.writeText(draftPath, 'old');
    await t.session.startSessionFromApp();
    await t.clock.advance(500);
    void t.session.stopSessionFromApp();
    await t.clock.advance(3000);
    expect(t.phases).toEqual(['recording', 'saving', 'idle']);
    expect(t.session.snapshot.elapsedSeconds).toBe(0.5);
    expect(t.history.listHistoryRecords()).toEqual([]);
    expect(await t.draftFiles()).toEqual([]);
  });

  it('waits up to 800 ms in hand-brew mode for the final weight, which then wins', async () => {
    const t = await boot();
    t.hub.connect('scale', 's1');
    t.hub.setHandBrewState({ mode: 2, stage: 'brewing', doseGrams: 15 });
    await t.session.startSessionFromApp();
    await t.clock.settle();
    t.hub.send('scale', 'weight', 200);
    const stopped = t.session.stopSessionFromApp();
    expect(t.session.phase).toBe('stopping');
    await t.clock.advance(799);
    expect(t.session.phase).toBe('stopping');
    t.hub.brewEvent('scale', 'brewStopped', 240);
    await stopped;
    await t.clock.advance(3000);
    expect(t.history.listHistoryRecords()[0]).toMatchObject({ beverageWeightGrams: 240, doseGrams: 15, brewMode: 'handBrew' });
    expect(t.session.snapshot.stopReadings).toMatchObject({ weight: 240, brewRatio: 16, brewRatioAvailable: true });
  });

  it('gives up the final weight wait after 800 ms, or at once when the scale goes', async () => {
    for (const leave of [false, true]) {
      const t = await boot();
      t.hub.connect('scale', 's1');
      t.hub.setHandBrewState({ mode: 3, stage: 'brewing', doseGrams: 20 });
      await t.session.startSessionFromApp();
      await t.clock.settle();
      t.hub.send('scale', 'weight', 300);
      void t.session.stopSessionFromApp();
      if (leave) t.hub.disconnect('scale');
      await t.clock.advance(leave ? 0 : 800);
      expect(t.session.phase).toBe('idle');
      expect(t.hub.lines.some((l) => l.startsWith(leave ? 'p01 hand-brew stop result fallback' : 'p01 hand-brew stop result timeout epoch=1 id=s1 timeoutMs=800'))).toBe(true);
    }
  });

  it('keeps a failed stop sync as one idle issue until the next start', async () => {
    const t = await boot();
    t.hub.connect('scale', 's1');
    await t.session.startSessionFromApp();
    await t.clock.settle();
    t.hub.send('scale', 'weight', 5);
    t.hub.statusByKind.set('scale', 'timedOut');
    void t.session.stopSessionFromApp();
    await t.clock.advance(3000);
    expect(t.session.snapshot).toMatchObject({ phase: 'idle', issues: [{ type: 'stopSyncFailed' }] });
    expect(t.hub.lines).toContain('p01 stop sync failed kind=scale status=timedOut');
    t.hub.statusByKind.clear();
    await t.session.startSessionFromApp();
    expect(t.session.snapshot.issues).toEqual([]);
  });

  it('raises allDevicesDisconnected when the last device leaves, and clears it on a return', async () => {
    const t = await boot();
    t.hub.connect('thermometer', 't1');
    await t.session.startSessionFromApp();
    t.hub.disconnect('thermometer');
    expect(t.session.snapshot.issues).toEqual([{ type: 'allDevicesDisconnected' }]);
    t.hub.connect('pressure', 'p1');
    expect(t.session.snapshot.issues).toEqual([]);
  });

  it('accepts a start only in idle', async () => {
    const t = await boot();
    t.hub.connect('thermometer', 't1');
    await t.session.startSessionFromApp();
    t.hub.send('thermometer', 'temperature', 90);
    const epoch = t.session.sessionEpoch;
    await t.session.startSessionFromApp();
    expect(t.session.sessionEpoch).toBe(epoch);
    void t.session.retryFailedSave();
    await t.session.discardFailedSave();
    expect(t.session.phase).toBe('recording');
  });
});

describe('BrewSessionController notifications', () => {
  it('tells listeners of a burst of samples once per frame, and refreshes every 200 ms', async () => {
    const t = await boot();
    t.hub.connect('pressure', 'p1');
    await t.session.startSessionFromApp();
    const before = t.notifications();
    const first = t.session.snapshot;
    for (let i = 0; i < 20; i += 1) t.hub.send('pressure', 'pressure', 1 + i / 100);
    expect(t.notifications()).toBe(before);
    await t.clock.advance(16);
    expect(t.notifications()).toBe(before + 1);
    expect(t.session.snapshot).not.toBe(first);
    expect(t.session.snapshot.pressureSamples.length).toBe(20);
    // No more samples: only the periodic refresh, which moves the elapsed time.
    await t.clock.advance(400);
    expect(t.notifications()).toBe(before + 3);
    expect(t.session.snapshot.elapsedSeconds).toBe(0.4);
  });

  it('a sample list published once only grows; nothing it held changes', async () => {
    const t = await boot();
    t.hub.connect('pressure', 'p1');
    await t.session.startSessionFromApp();
    t.hub.send('pressure', 'pressure', 1);
    await t.clock.advance(16);
    const list = t.session.snapshot.pressureSamples;
    const head = list[0];
    t.hub.send('pressure', 'pressure', 2);
    await t.clock.advance(16);
    expect(t.session.snapshot.pressureSamples[0]).toBe(head);
    expect(t.session.snapshot.pressureSamples.length).toBe(2);
  });
});

describe('BrewSessionController save and draft', () => {
  // A checkpoint rewrites the whole brew: late in a long brew it is costly, and the timer must not
  // let it take more than a twentieth of the time, nor come closer than 1 s when it is cheap.
  it.each([
    [0, 28, 30],
    [400, 3, 5],
  ])('spaces timed checkpoints that take %i ms each, writing %i to %i in 30 s of recording', async (costMs, fewest, most) => {
    const clock = new VirtualClock();
    let writes = 0;
    class SlowDraftFiles extends MemoryFileSystem {
      override async writeText(path: string, text: TextRope): Promise<void> {
        if (path.startsWith(draftPath)) {
          writes += 1;
          await clock.delay(costMs);
        }
        await super.writeText(path, text);
      }
    }
    const t = await boot(new SlowDraftFiles(), clock);
    t.hub.connect('thermometer', 't1');
    await t.session.startSessionFromApp();
    for (let i = 1; i <= 300; i += 1) {
      t.hub.send('thermometer', 'temperature', 90 + (i % 7));
      await t.clock.advance(100);
    }
    expect(writes).toBeGreaterThanOrEqual(fewest);
    expect(writes).toBeLessThanOrEqual(most);
    expect((writes * costMs) / 30_000).toBeLessThanOrEqual(0.06);
    // A kill now loses at most the time between two checkpoints.
    const saved = (await t.draftOnDisk())?.record.temperature.samples.length ?? 0;
    expect(300 - saved).toBeLessThanOrEqual(Math.max(10, (costMs * 20) / 100) + 10);
  });

  it('checkpoints the recording 1 s after a sample, and at once when the app goes to the background', async () => {
    const t = await boot();
    t.hub.connect('thermometer', 't1');
    await t.session.startSessionFromApp();
    t.hub.send('thermometer', 'temperature', 90);
    await t.clock.advance(999);
    expect(await t.draftOnDisk()).toBeUndefined();
    await t.clock.advance(1);
    expect((await t.draftOnDisk())?.state).toBe('recording');
    t.hub.send('thermometer', 'temperature', 91);
    t.session.handleAppLifecycle('paused');
    await t.draftStore.idle();
    expect((await t.draftOnDisk())?.record.temperature.samples.length).toBe(2);
  });

  it('a full disk fails the save at once; the draft keeps the record; retry then succeeds', async () => {
    const t = await boot();
    await espressoShot(t, 1);
    t.files.failWhen = (call) => call.path.startsWith(historyPath) && call.operation !== 'exists';
    t.files.failWhen = (call) => {
      if (call.path.startsWith(historyPath) && (call.operation === 'writeChunks' || call.operation === 'writeText')) throw noSpace(call.path);
      return false;
    };
    void t.session.stopSessionFromApp();
    await t.clock.advance(3000);
    expect(t.session.snapshot.phase).toBe('saveFailed');
    expect(t.session.snapshot.issues).toEqual([{ type: 'saveFailed', message: 'FileSystemError: No space left on device' }]);
    expect(t.hub.lines.filter((l) => l.startsWith('p01 save attempt failed'))).toEqual([
      'p01 save attempt failed attempt=1/4 retryable=false errorType=FileSystemError error="FileSystemError: No space left on device"',
    ]);
    expect(t.debug[0]?.startsWith('[P01-SAVE] p01 save attempt failed attempt=1/4')).toBe(true);
    const draft = await t.draftOnDisk();
    expect(draft?.state).toBe('saveFailed');
    expect(draft?.record.id).toBe(t.session.snapshot.record?.id);

    t.files.heal();
    void t.session.retryFailedSave();
    await t.clock.advance(3000);
    expect(t.session.snapshot.phase).toBe('idle');
    expect(t.history.listHistoryRecords().map((r) => r.id)).toEqual([draft?.record.id]);
    expect(await t.draftFiles()).toEqual([]);
  });

  it('a retry pressed while the failed save still writes its draft waits for it, then saves', async () => {
    const t = await boot();
    await espressoShot(t, 1);
    let retried = false;
    t.files.failWhen = (call) => {
      if (call.path.startsWith(historyPath) && (call.operation === 'writeChunks' || call.operation === 'writeText')) {
        if (!retried) throw noSpace(call.path);
        return false;
      }
      // RETRY SAVE shows with the failure; press it while the failed save writes its checkpoint.
      if (!retried && t.session.snapshot.phase === 'saveFailed' && call.path.includes('brew-session-draft')) {
        retried = true;
        void t.session.retryFailedSave();
      }
      return false;
    };
    void t.session.stopSessionFromApp();
    await t.clock.advance(3000);
    expect(retried).toBe(true);
    expect(t.session.snapshot.phase).toBe('idle');
    expect(t.history.listHistoryRecords()).toHaveLength(1);
  });

  it('retries a passing I/O failure after 120, 350 and 800 ms', async () => {
    const t = await boot();
    await espressoShot(t, 1);
    let failures = 0;
    const at: number[] = [];
    t.files.failWhen = (call) => {
      if (call.path === `${historyPath}.tmp` && call.operation === 'writeChunks') {
        at.push(t.clock.now());
        if (failures < 3) {
          failures += 1;
          throw ioError(call.path);
        }
      }
      return false;
    };
    void t.session.stopSessionFromApp();
    await t.clock.advance(3000);
    expect(at.slice(1).map((ms, i) => ms - (at[i] ?? 0))).toEqual([120, 350, 800]);
    expect(t.session.phase).toBe('idle');
    expect(await t.draftFiles()).toEqual([]);
  });

  it('a clean-up that fails for good is logged, the session is idle, and the next start cleans up', async () => {
    const t = await boot();
    await espressoShot(t, 1);
    t.files.failWhen = (call) => call.path.startsWith(draftPath) && call.operation === 'delete';
    void t.session.stopSessionFromApp();
    await t.clock.advance(3000);
    expect(t.session.phase).toBe('idle');
    expect(t.hub.lines.filter((l) => l.startsWith('p01 committed draft cleanup failed')).length).toBe(4);
    expect(await t.draftFiles()).toEqual(['brew-session-draft.json']);

    const next = await boot(t.inner);
    await next.session.restoreSessionDraft();
    expect(next.session.phase).toBe('idle');
    expect(await next.draftOnDisk()).toBeUndefined();
  });

  it('a recording draft left by a failed save checkpoint and a failed clean-up is not restored as a second brew', async () => {
    const t = await boot();
    await espressoShot(t, 1);
    await t.session.writeDraftCheckpoint(true);
    // The draft's record is named after this checkpoint, the saved one after the stop.
    await t.clock.advance(150);
    t.files.failWhen = (call) => call.path.startsWith(draftPath) && (call.operation === 'writeText' || call.operation === 'delete');
    void t.session.stopSessionFromApp();
    await t.clock.advance(3000);
    expect((await t.draftOnDisk())?.state).toBe('recording');
    expect(t.history.listHistoryRecords().map((r) => r.id)).not.toContain((await t.draftOnDisk())?.record.id);
    t.session.dispose();

    const next = await boot(t.inner);
    await next.session.restoreSessionDraft();
    await next.draftStore.idle();
    expect(next.session.phase).toBe('idle');
    expect(await next.draftFiles()).toEqual([]);
  });

  it('a checkpoint asked for before the save never brings the committed brew back', async () => {
    const inner = new HeldDraftWrites();
    const t = await boot(inner);
    await espressoShot(t, 1);
    // The periodic checkpoint's write hangs while the brew stops and its record is committed.
    inner.hold = true;
    const checkpoint = t.session.writeDraftCheckpoint(false);
    t.session.handleAppLifecycle('paused');
    void t.session.stopSessionFromApp();
    await t.clock.advance(100);
    expect(t.history.listHistoryRecords()).toEqual([]);
    inner.release();
    await checkpoint;
    await t.clock.advance(3000);
    await t.draftStore.idle();
    expect(t.session.phase).toBe('idle');
    expect(t.history.listHistoryRecords().length).toBe(1);
    expect(await t.draftFiles()).toEqual([]);
  });

  it('discard deletes the draft and its companions; a failed discard keeps saveFailed and reports', async () => {
    const t = await failedSave();
    const elapsed = t.session.snapshot.elapsedSeconds;
    await t.inner.writeText(`${draftPath}.tmp`, 'stray');
    t.files.failWhen = (call) => call.operation === 'delete';
    await expect(t.session.discardFailedSave()).rejects.toThrow('injected fault');
    expect(t.session.phase).toBe('saveFailed');
    expect(t.hub.lines.some((l) => l.startsWith('p01 draft discard failed error='))).toBe(true);

    t.files.heal();
    t.session.handleAppLifecycle('paused');
    await t.session.discardFailedSave();
    await t.draftStore.idle();
    expect(t.session.snapshot).toMatchObject({ phase: 'idle', elapsedSeconds: elapsed });
    expect(await t.draftFiles()).toEqual([]);
    // Restarting finds nothing to restore.
    const next = await boot(t.inner);
    await next.session.restoreSessionDraft();
    expect(next.session.phase).toBe('idle');
  });

  it.each([
    ['recording', 'lifecycleInterrupted'],
    ['saveFailed', 'saveFailed'],
  ] as const)('restores a %s draft as saveFailed with the issue %s', async (state, issue) => {
    let t: Awaited<ReturnType<typeof boot>>;
    if (state === 'recording') {
      t = await boot();
      await espressoShot(t, 1);
      await t.session.writeDraftCheckpoint(true);
    } else {
      t = await failedSave();
    }
    t.session.dispose();
    const next = await boot(t.inner);
    await next.session.restoreSessionDraft();
    const snapshot = next.session.snapshot;
    expect(snapshot).toMatchObject({ phase: 'saveFailed', issues: [{ type: issue }], stopReadings: undefined });
    expect(snapshot.weightSamples.length).toBe(10);
    expect(snapshot.elapsedSeconds).toBe(snapshot.record?.durationSeconds);
    void next.session.retryFailedSave();
    await next.clock.advance(3000);
    expect(next.history.listHistoryRecords().length).toBe(1);
    expect(await next.draftFiles()).toEqual([]);
  });

  it('logs a draft it cannot read and stays idle, leaving the file', async () => {
    const inner = new MemoryFileSystem();
    await inner.writeText(draftPath, '{"version":1,"state":"stopping","updatedAt":"2026-01-01T09:00:00.000","record":{}}');
    const t = await boot(inner);
    await t.session.restoreSessionDraft();
    expect(t.session.phase).toBe('idle');
    expect(t.hub.lines).toContain('p01 draft restore failed error="FormatError: Unknown session draft state: stopping"');
    expect(await t.draftFiles()).toEqual(['brew-session-draft.json']);
});
});

// Kill and pause campaigns. A probe run lists the file calls of one operation; each case then
// kills the app after that many calls (or sends it to the background at that call) on a fresh
// copy of the same state, starts it again on the files left, and looks at what came back.
type Booted = Awaited<ReturnType<typeof boot>>;

/** A shot being recorded, with one checkpoint on disk and a second of samples since. */
async function recordingWithDraft(): Promise<Booted> {
  const t = await boot();
  await espressoShot(t, 1);
  await t.session.writeDraftCheckpoint(true);
  for (let i = 11; i <= 20; i += 1) {
    await t.clock.advance(100);
    t.hub.send('scale', 'weight', i);
  }
  return t;
}

const operations = {
  save: async (t: Booted) => {
    void t.session.stopSessionFromApp();
    await t.clock.advance(3000);
  },
  discard: (t: Booted) => t.session.discardFailedSave().catch(() => undefined),
  pause: (t: Booted) => t.session.checkpointDraftOnPause('paused'),
};

const setUps = { save: recordingWithDraft, discard: failedSave, pause: recordingWithDraft };

/** The same files after the app was killed: what a fresh start restores, and what the history holds. */
async function restart(t: Booted) {
  t.session.dispose();
  const next = await boot(t.inner);
  await next.session.restoreSessionDraft();
  await next.draftStore.idle();
  await next.clock.settle();
  const ids = next.history.listHistoryRecords().map((r) => r.id);
  const restored = next.session.phase === 'saveFailed' ? next.session.snapshot.record : undefined;
  return { next, ids, restored };
}

async function callsOf(name: keyof typeof operations): Promise<number> {
  const t = await setUps[name]();
  const start = t.files.calls.length;
  await operations[name](t);
  await t.draftStore.idle();
  const steps = t.files.calls.length - start;
  t.session.dispose();
  return steps;
}

const upTo = (steps: number): number[] => Array.from({ length: steps + 1 }, (_, i) => i);

describe('kill at every step', async () => {
  const saveSteps = await callsOf('save');
  const discardSteps = await callsOf('discard');
  const pauseSteps = await callsOf('pause');
  const saveOutcomes = new Set<string>();
  afterAll(() => {
    expect([...saveOutcomes].sort()).toEqual(['committed', 'restored lifecycleInterrupted', 'restored saveFailed']);
  });

  it.each(upTo(saveSteps))('of the save, after %i calls: the brew is kept exactly once', async (survived) => {
    const t = await recordingWithDraft();
    t.files.crashAfter(survived);
    await operations.save(t);
    const { next, ids, restored } = await restart(t);
    expect(new Set(ids).size).toBe(ids.length);
    expect(ids.length + (restored === undefined ? 0 : 1)).toBe(1);
    // A committed brew leaves no draft that could bring it back.
    if (ids.length === 1) expect(await next.draftOnDisk()).toBeUndefined();
    saveOutcomes.add(restored === undefined ? 'committed' : `restored ${next.session.snapshot.issues[0]?.type ?? ''}`);
  });

  it.each(upTo(discardSteps))('of a discard, after %i calls: the discarded brew never comes back once the discard has begun', async (survived) => {
    const t = await failedSave();
    const id = t.session.snapshot.record?.id;
    t.files.crashAfter(survived);
    await operations.discard(t);
    const { next, ids, restored } = await restart(t);
    expect(ids).toEqual([]);
    // Killed before its first call, the discard never reached the disk.
    expect(restored?.id).toBe(survived === 0 ? id : undefined);
    if (survived > 0) expect(await next.draftOnDisk()).toBeUndefined();
  });

  it.each(upTo(pauseSteps))('of a checkpoint on pause, after %i calls: the recording comes back, as of that checkpoint or the one before', async (survived) => {
    const t = await recordingWithDraft();
    t.files.crashAfter(survived);
    await operations.pause(t);
    const { ids, restored } = await restart(t);
    expect(ids).toEqual([]);
    expect(restored?.weight.samples.length === 10 || restored?.weight.samples.length === 20).toBe(true);
  });
});

describe('sent to the background at every step', async () => {
  const saveSteps = await callsOf('save');
  const discardSteps = await callsOf('discard');

  /** Pauses the app when the operation makes its call number `at`. */
  function pauseAt(t: Booted, at: number): void {
    const start = t.files.calls.length;
    t.files.failWhen = (_call, index) => {
      if (index === start + at) void t.session.checkpointDraftOnPause('paused');
      return false;
    };
  }

  it.each(upTo(discardSteps - 1))('of a discard, at call %i: the discarded brew is not written back', async (at) => {
    const t = await failedSave();
    pauseAt(t, at);
    await operations.discard(t);
    await t.draftStore.idle();
    expect(t.session.phase).toBe('idle');
    expect(await t.draftOnDisk()).toBeUndefined();
    const { ids, restored } = await restart(t);
    expect([ids, restored]).toEqual([[], undefined]);
  });

  it.each(upTo(saveSteps - 1))('of the save, at call %i: the committed brew is not written back', async (at) => {
    const t = await recordingWithDraft();
    pauseAt(t, at);
    await operations.save(t);
    await t.draftStore.idle();
    expect(t.session.phase).toBe('idle');
    const { ids, restored } = await restart(t);
    expect([ids.length, restored]).toEqual([1, undefined]);
  });
});
