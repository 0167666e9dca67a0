// @vitest-environment node
import { afterAll, bench, describe } from 'vitest';
import { buildTestBrewSession } from '../src/brew/session/testing/build-test-brew-session';
import { SessionDeviceHub } from '../src/brew/session/testing/session-device-hub';
import { MemoryFileSystem } from '../src/platform/memory/memory-file-system';
import { SteppedClock } from './stepped-clock';

// Three devices at 50 Hz for 30 minutes: 270 000 samples.
const minutes = 30;
const rateHz = 50;
const stepMs = 1000 / rateHz;
const steps = minutes * 60 * rateHz;
const kinds = ['scale', 'pressure', 'thermometer'] as const;
const metricOf = { scale: 'weight', pressure: 'pressure', thermometer: 'temperature' } as const;

const valueAt = (kind: (typeof kinds)[number], i: number): number =>
  kind === 'scale' ? Math.round(i * 0.02 * 10) / 10 : kind === 'pressure' ? Math.round(900 * Math.sin(i / 400) ** 2) / 100 : 93 - Math.round(i / 900) / 10;

const perMinute: number[][] = [];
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

async function makeSession() {
  const clock = new SteppedClock();
  const files = new MemoryFileSystem();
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

describe(`a ${minutes}-minute session, three devices at ${rateHz} Hz`, () => {
  bench(
    'brew session engine',
    async () => {
      const { clock, hub, session } = await makeSession();
      // The draft checkpoint writes the whole brew once a second by design; it is measured
      // apart below, so that this run shows the cost of the live path alone.
      session.writeDraftCheckpoint = () => Promise.resolve();
      await session.startSessionFromApp();
      await Promise.resolve();
      const t0 = clock.now();
      const minuteTimes: number[] = [];
      let minuteStart = performance.now();
      const start = minuteStart;
      for (let i = 1; i <= steps; i += 1) {
        clock.advanceTo(t0 + Math.round(i * stepMs));
        for (const kind of kinds) hub.send(kind, metricOf[kind], valueAt(kind, i));
        if (i % (60 * rateHz) === 0) {
          const now = performance.now();
          minuteTimes.push(now - minuteStart);
          minuteStart = now;
        }
      }
      record('engine', performance.now() - start);
      perMinute.push(minuteTimes);
      if (session.snapshot.weightSamples.length !== steps) throw new Error('samples were lost');
      session.dispose();
    },
    { iterations: 3, warmupIterations: 1, time: 0, warmupTime: 0 },
  );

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
      const original = session.writeDraftCheckpoint.bind(session);
      session.writeDraftCheckpoint = () => Promise.resolve();
      await session.startSessionFromApp();
      await Promise.resolve();
      const t0 = clock.now();
      for (let i = 1; i <= steps; i += 1) {
        clock.advanceTo(t0 + Math.round(i * stepMs));
        for (const kind of kinds) hub.send(kind, metricOf[kind], valueAt(kind, i));
        const minute = i / (60 * rateHz);
        if (minute === 1 || minute === 10 || minute === 30) {
          const start = performance.now();
          await original(true);
          checkpointMs.push({ minute, ms: performance.now() - start });
        }
      }
      session.dispose();
    },
    { iterations: 1, warmupIterations: 0, time: 0, warmupTime: 0 },
  );
});

afterAll(() => {
  const engine = median(timings.get('engine') ?? []);
  const baseline = median(timings.get('baseline') ?? []);
  const samples = steps * kinds.length;
  const minuteMedians = Array.from({ length: minutes }, (_, m) => median(perMinute.map((run) => run[m] ?? NaN)));
  const early = minuteMedians.slice(0, 5).reduce((a, b) => a + b, 0) / 5;
  const late = minuteMedians.slice(-5).reduce((a, b) => a + b, 0) / 5;
  const perSampleUs = (ms: number, n: number) => ((ms * 1000) / n).toFixed(3);
  const lines = [
    '',
    `brew session engine, ${samples} samples (medians; goal ≤ 20× plain appends, flat in session length):`,
    `  engine ${engine.toFixed(0)} ms = ${perSampleUs(engine, samples)} µs/sample; plain appends ${baseline.toFixed(0)} ms = ${perSampleUs(baseline, samples)} µs/sample; ratio ${(engine / baseline).toFixed(1)}×`,
    `  per sample in minutes 1–5 ${perSampleUs(early, 60 * rateHz * kinds.length)} µs, in minutes 26–30 ${perSampleUs(late, 60 * rateHz * kinds.length)} µs (${(late / early).toFixed(2)}×)`,
    `  one draft checkpoint (assembles and encodes the whole brew): ${checkpointMs.map((c) => `${c.minute} min ${c.ms.toFixed(1)} ms`).join(', ')}`,
  ];
  // eslint-disable-next-line no-console
  console.log(lines.join('\n'));
});
