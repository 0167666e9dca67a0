// @vitest-environment node
import { afterAll, bench, describe, vi } from 'vitest';
import { buildTestBrewSession } from '../src/brew/session/testing/build-test-brew-session';
import { SessionDeviceHub } from '../src/brew/session/testing/session-device-hub';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import nodePath from 'node:path';
import type { FileSystem } from '../src/platform/files';
import { MemoryFileSystem } from '../src/platform/memory/memory-file-system';
import { NodeFileSystem } from '../src/platform/node/node-file-system';
import { CapacitorFileSystem } from '../src/platform/capacitor/capacitor-file-system';
import { phoneStorage } from './phone-file-plugin';
import { SteppedClock, WorkChargedClock } from './stepped-clock';
import { performance as nodePerformance } from 'node:perf_hooks';

// Thirty minutes of three devices, fed in steps of the fastest (the scale's 50 Hz).
const minutes = 30;
const rateHz = 50;
const stepMs = 1000 / rateHz;
const steps = minutes * 60 * rateHz;
const kinds = ['scale', 'pressure', 'thermometer'] as const;
type Kind = (typeof kinds)[number];
type Rates = Readonly<Record<Kind, number>>;
// Every device at the scale's rate: the heaviest feed, for the engine's cost per sample.
const allAtScaleRate: Rates = { scale: 50, pressure: 50, thermometer: 50 };
// A pour-over as the devices send it: the load the draft checkpoints are measured under.
const pourOver: Rates = { scale: 50, pressure: 20, thermometer: 2 };
const metricOf = { scale: 'weight', pressure: 'pressure', thermometer: 'temperature' } as const;
const samplesPerMinuteOf = (rates: Rates): number => kinds.reduce((sum, kind) => sum + 60 * rates[kind], 0);
// Which devices send in each step: the pattern repeats every second, and is looked up rather than made per step.
const duePatternOf = (rates: Rates): readonly (readonly Kind[])[] =>
  Array.from({ length: rateHz }, (_, j) => kinds.filter((kind) => Math.floor((j * rates[kind]) / rateHz) > Math.floor(((j - 1) * rates[kind]) / rateHz)));

const valueAt = (kind: Kind, i: number): number =>
  kind === 'scale' ? Math.round(i * 0.02 * 10) / 10 : kind === 'pressure' ? Math.round(900 * Math.sin(i / 400) ** 2) / 100 : 93 - Math.round(i / 900) / 10;

const perMinute: number[][] = [];
const perMinutePourOver: number[][] = [];
const perMinuteWithCheckpoints = new Map<string, number[][]>();
const checkpointRuns: { fileSystemName?: string; count: number; busyMs: number; wallMs: number; lastMinuteMs: number; lastMinuteBusyMs: number; lastMinuteMainMs: number; lastGapsMs: number[] }[] = [];
const root = mkdtempSync(nodePath.join(tmpdir(), 'kalvero-session-bench-'));
const timings = new Map<string, number[]>();
const checkpointMs: { minute: number; ms: number }[] = [];

function record(key: string, ms: number): void {
  const list = timings.get(key) ?? [];
  list.push(ms);
  timings.set(key, list);
}

function median(list: readonly number[]): number {
  const sorted = list.slice().sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? NaN;
}

// A phone's path: the app's file system in its native form over a stand-in for the plugin's native side.
vi.mock('@capacitor/core', () => ({ Capacitor: { isNativePlatform: () => true } }));
vi.mock('@capacitor/filesystem', () => import('./phone-file-plugin'));
const fileSystems: readonly (readonly [string, (dir: string) => FileSystem])[] = [
  ['node file system', (dir) => new NodeFileSystem(dir)],
  [
    "phone's path",
    (dir) => {
      phoneStorage.root = dir;
      return new CapacitorFileSystem();
    },
  ],
];

async function makeSession(clock: SteppedClock = new SteppedClock(), files: FileSystem = new MemoryFileSystem()) {
  const hub = new SessionDeviceHub(clock);
  const { session } = await buildTestBrewSession({ clock, files, devices: hub });
  session.applyPressureAutoStartSettings({ enabled: false, thresholdBar: 0.1 });
  hub.connect('scale', 'aa:01', 'Ostrel S1');
  hub.connect('pressure', 'aa:02', 'Dravelin P1');
  hub.connect('thermometer', 'aa:03', 'Ventrova T1');
  // What a screen and the cue dispatcher do on every notification: read the newest values.
  let seen = 0;
  session.addListener(() => {
    const s = session.snapshot;
    seen += (s.weightSamples.at(-1)?.value ?? 0) + s.pressureSamples.length;
  });
  return { clock, hub, session, seen: () => seen };
}

// The session's draft checkpoints as its own timer runs them: what the benches below replace or time.
interface DraftCheckpoints {
  writeDraftCheckpoint(flush?: boolean): Promise<void>;
}
const draftCheckpointsOf = (session: Awaited<ReturnType<typeof makeSession>>['session']): DraftCheckpoints => (session as unknown as { saving: DraftCheckpoints }).saving;

/** Starts the session and feeds the three devices for the whole brew; gives the real time of each minute and of all. */
async function feedBrew(clock: SteppedClock, hub: SessionDeviceHub, session: Awaited<ReturnType<typeof makeSession>>['session'], rates: Rates, advance: (target: number) => void | Promise<void>) {
  const due = duePatternOf(rates);
  await session.startSessionFromApp();
  await Promise.resolve();
  const t0 = clock.now();
  const minuteTimes: number[] = [];
  let minuteStart = performance.now();
  const start = minuteStart;
  for (let i = 1; i <= steps; i += 1) {
    await advance(t0 + Math.round(i * stepMs));
    for (const kind of due[i % rateHz] ?? []) hub.send(kind, metricOf[kind], valueAt(kind, i));
    if (i % (60 * rateHz) === 0) {
      const now = performance.now();
      minuteTimes.push(now - minuteStart);
      minuteStart = now;
    }
  }
  return { minuteTimes, wallMs: performance.now() - start };
}

describe(`a ${minutes}-minute session of three devices`, () => {
  // The live path alone: the draft checkpoint writes the whole brew once a second by design and is
  // measured apart below. At the heaviest feed, and at the pour-over's rates that the checkpoints
  // below run under, for their cost per sample without them.
  for (const [name, rates, into] of [
    ['brew session engine', allAtScaleRate, perMinute],
    ['brew session engine (pour-over rates)', pourOver, perMinutePourOver],
  ] as const) {
    bench(
      name,
      async () => {
        const { clock, hub, session } = await makeSession();
        let skipped = 0;
        draftCheckpointsOf(session).writeDraftCheckpoint = () => {
          skipped += 1;
          return Promise.resolve();
        };
        const { minuteTimes, wallMs } = await feedBrew(clock, hub, session, rates, (target) => clock.advanceTo(target));
        if (skipped === 0) throw new Error('the draft checkpoints were not replaced');
        record(name, wallMs);
        into.push(minuteTimes);
        if (session.snapshot.weightSamples.length !== steps) throw new Error('samples were lost');
        session.disposeBrewSessionController();
      },
      { iterations: 3, warmupIterations: 1, time: 0, warmupTime: 0 },
    );
  }

  // The same feed with the draft checkpoints as the app runs them, on Node's file system and on a
  // phone's path (the rope joined into one text that crosses the bridge, and read back across it).
  // The clock is charged with the time the work takes, so the checkpoints' spacing by their own
  // cost sees that cost; each timer runs in a task of its own.
  for (const [fileSystemName, filesFor] of fileSystems) {
    bench(
      `brew session engine with its draft checkpoints (${fileSystemName})`,
      async () => {
        const clock = new WorkChargedClock();
        const { hub, session } = await makeSession(clock, filesFor(nodePath.join(root, String(checkpointRuns.length))));
        const checkpointer = draftCheckpointsOf(session);
        const original = checkpointer.writeDraftCheckpoint.bind(checkpointer);
        const run = { count: 0, busyMs: 0, wallMs: 0, lastMinuteMs: 0, lastMinuteBusyMs: 0, lastMinuteMainMs: 0, lastGapsMs: [] as number[] };
        let lastAt: number | undefined;
        // The feed runs far faster than real time: while a checkpoint is in flight it waits, and the
        // clock is charged with the checkpoint's whole time (storage waits too, so the share is an
        // upper bound); notifications due meanwhile then arrive at once, as a radio stack queues them.
        let inFlight: Promise<void> | undefined;
        // `mainMs`: the event loop's own busy time while the checkpoint ran (its waits on storage,
        // which run on other threads, left out): what it takes of the main thread.
        const checkpoints: { at: number; ms: number; mainMs: number }[] = [];
        checkpointer.writeDraftCheckpoint = (flush?: boolean) => {
          const begun = performance.now();
          const loopBefore = nodePerformance.eventLoopUtilization();
          const at = clock.now();
          if (lastAt !== undefined) run.lastGapsMs.push(at - lastAt);
          lastAt = at;
          run.count += 1;
          const done = original(flush).then(() => {
            checkpoints.push({ at, ms: performance.now() - begun, mainMs: nodePerformance.eventLoopUtilization(loopBefore).active });
          });
          inFlight = done;
          return done;
        };
        const { minuteTimes, wallMs } = await feedBrew(clock, hub, session, pourOver, async (target) => {
          if (inFlight !== undefined) {
            await inFlight;
            inFlight = undefined;
          }
          await clock.advanceInTasks(target);
        });
        if (run.count === 0) throw new Error('no draft checkpoint ran');
        run.wallMs = wallMs;
        const end = clock.now();
        const last = checkpoints.filter((c) => c.at >= end - 60_000);
        run.busyMs = checkpoints.reduce((sum, c) => sum + c.ms, 0);
        run.lastMinuteBusyMs = last.reduce((sum, c) => sum + c.ms, 0);
        run.lastMinuteMainMs = last.reduce((sum, c) => sum + c.mainMs, 0);
        run.lastMinuteMs = end - Math.min(end - 60_000, ...last.map((c) => c.at));
        run.lastGapsMs = run.lastGapsMs.slice(-Math.max(1, last.length));
        record(`engine with checkpoints ${fileSystemName}`, run.wallMs);
        perMinuteWithCheckpoints.set(fileSystemName, [...(perMinuteWithCheckpoints.get(fileSystemName) ?? []), minuteTimes]);
        checkpointRuns.push({ ...run, fileSystemName });
        session.disposeBrewSessionController();
      },
      { iterations: 2, warmupIterations: 0, time: 0, warmupTime: 0 },
    );
  }

  bench(
    'plain array appends of the same samples',
    () => {
      const lists: Record<string, { timeSeconds: number; value: number }[]> = { scale: [], pressure: [], thermometer: [] };
      const start = performance.now();
      for (let i = 1; i <= steps; i += 1) {
        const time = Math.round(i * stepMs) / 1000;
        for (const kind of kinds) lists[kind]?.push(Object.freeze({ timeSeconds: time, value: valueAt(kind, i) }));
      }
      record('baseline', performance.now() - start);
      if (lists.scale?.length !== steps) throw new Error('samples were lost');
    },
    { iterations: 5, warmupIterations: 1, time: 0, warmupTime: 0 },
  );

  bench(
    'one draft checkpoint at 1, 10 and 30 minutes',
    async () => {
      const { clock, hub, session } = await makeSession();
      const checkpointer = draftCheckpointsOf(session);
      const original = checkpointer.writeDraftCheckpoint.bind(checkpointer);
      checkpointer.writeDraftCheckpoint = () => Promise.resolve();
      const due = duePatternOf(pourOver);
      await session.startSessionFromApp();
      await Promise.resolve();
      const t0 = clock.now();
      for (let i = 1; i <= steps; i += 1) {
        clock.advanceTo(t0 + Math.round(i * stepMs));
        for (const kind of due[i % rateHz] ?? []) hub.send(kind, metricOf[kind], valueAt(kind, i));
        const minute = i / (60 * rateHz);
        if (minute === 1 || minute === 10 || minute === 30) {
          const start = performance.now();
          await original(true);
          checkpointMs.push({ minute, ms: performance.now() - start });
        }
      }
      session.disposeBrewSessionController();
    },
    { iterations: 1, warmupIterations: 0, time: 0, warmupTime: 0 },
  );
});

afterAll(() => {
  const engine = median(timings.get('brew session engine') ?? []);
  const baseline = median(timings.get('baseline') ?? []);
  const samples = minutes * samplesPerMinuteOf(allAtScaleRate);
  const pourOverSamples = minutes * samplesPerMinuteOf(pourOver);
  const minuteMedians = Array.from({ length: minutes }, (_, m) => median(perMinute.map((run) => run[m] ?? NaN)));
  const early = minuteMedians.slice(0, 5).reduce((a, b) => a + b, 0) / 5;
  const late = minuteMedians.slice(-5).reduce((a, b) => a + b, 0) / 5;
  const perSampleUs = (ms: number, n: number) => ((ms * 1000) / n).toFixed(3);
  const minuteWithout = (m: number) => median(perMinutePourOver.map((run) => run[m - 1] ?? NaN));
  const perMinuteSamples = samplesPerMinuteOf(pourOver);
  const sessionMs = minutes * 60_000;
  const checkpointShare = (ms: number) => ((100 * ms) / sessionMs).toFixed(2);
  const lines = [
    '',
    `brew session engine, every device at ${allAtScaleRate.scale} Hz: ${samples} samples (medians; goal ≤ 20× plain appends, flat in session length):`,
    `  engine ${engine.toFixed(0)} ms = ${perSampleUs(engine, samples)} µs/sample; plain appends ${baseline.toFixed(0)} ms = ${perSampleUs(baseline, samples)} µs/sample; ratio ${(engine / baseline).toFixed(1)}×`,
    `  per sample in minutes 1–5 ${perSampleUs(early, samplesPerMinuteOf(allAtScaleRate))} µs, in minutes 26–30 ${perSampleUs(late, samplesPerMinuteOf(allAtScaleRate))} µs (${(late / early).toFixed(2)}×)`,
    `draft checkpoints in a pour-over (scale ${pourOver.scale} Hz, pressure sensor ${pourOver.pressure} Hz, thermometer ${pourOver.thermometer} Hz: ${pourOverSamples} samples):`,
    `  one draft checkpoint (assembles and encodes the whole brew): ${checkpointMs.map((c) => `${c.minute} min ${c.ms.toFixed(1)} ms`).join(', ')}`,
    ...fileSystems.flatMap(([name]) => {
      const withCheckpoints = median(timings.get(`engine with checkpoints ${name}`) ?? []);
      const minuteWith = (m: number) => median((perMinuteWithCheckpoints.get(name) ?? []).map((run) => run[m - 1] ?? NaN));
      return [
        `  with the draft checkpoints (${name}): ${withCheckpoints.toFixed(0)} ms = ${perSampleUs(withCheckpoints, pourOverSamples)} µs/sample;` +
          ` per sample in minute 1 ${perSampleUs(minuteWith(1), perMinuteSamples)} µs (without ${perSampleUs(minuteWithout(1), perMinuteSamples)} µs), in minute 30 ${perSampleUs(minuteWith(30), perMinuteSamples)} µs (without ${perSampleUs(minuteWithout(30), perMinuteSamples)} µs)`,
        ...checkpointRuns
          .filter((run) => run.fileSystemName === name)
          .map(
            (run) =>
              `    ${run.count} checkpoints taking ${run.busyMs.toFixed(0)} ms in all (${checkpointShare(run.busyMs)} % of the brew); in the last minute ${((100 * run.lastMinuteMainMs) / run.lastMinuteMs).toFixed(2)} % of the main thread (goal ≤ 5 %),` +
              ` ${((100 * run.lastMinuteBusyMs) / run.lastMinuteMs).toFixed(2)} % of the time with the waits on storage,` +
              ` checkpoints there ${(Math.max(...run.lastGapsMs) / 1000).toFixed(1)} s apart at most (what a kill loses; goal: a few seconds)`,
          ),
      ];
    }),
  ];
  rmSync(root, { recursive: true, force: true });
  // eslint-disable-next-line no-console
  console.log(lines.join('\n'));
});
