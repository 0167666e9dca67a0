import type { CDPSession, Page } from '@playwright/test';
import type { SimControl } from '../src/sim/sim-control';
import { mainThreadTasks, trace, type TraceEvent } from './chromium-trace';

type SimWindow = Window & { kalveroSim: SimControl };

export const frameMs = 1000 / 60;

export function quantile(values: readonly number[], q: number): number {
  const sorted = values.slice().sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? Number.NaN;
}

/**
 * Main-thread work per frame as Chromium accounts it: every task the renderer's main thread ran
 * (scripts, promise jobs, timers, style, layout, paint, commit, GC), from a trace of the window,
 * summed per 60 Hz frame interval. The intervals are laid on the page's own frames, so each holds
 * at most one of them; polling the browser's counters every frame instead would add a task of its
 * own to every frame and count two frames in every interval that drifts across a frame's start.
 */
export async function mainThreadTimePerFrame(cdp: CDPSession, windowSeconds: number): Promise<number[]> {
  const events = await trace(cdp, () => new Promise((resolve) => setTimeout(resolve, windowSeconds * 1000)));
  // Where to keep each window's raw trace, for a breakdown of its frames by event.
  const dumpDir = process.env['BENCH_TRACE_DIR'];
  if (dumpDir !== undefined) {
    const { writeFileSync } = await import('node:fs');
    writeFileSync(`${dumpDir}/trace-${Date.now()}.json`, JSON.stringify(events));
  }
  return perFrameFromTasks(events);
}

/** The names of the events only a frame's own task holds. */
const frameWork = new Set(['FireAnimationFrame', 'PrePaint', 'Layerize', 'Commit']);

/** Task time per frame interval from a trace's main-thread tasks (microseconds in, milliseconds out). */
export function perFrameFromTasks(events: readonly TraceEvent[]): number[] {
  const tasks = mainThreadTasks(events).sort((a, b) => a.ts - b.ts);
  // Tasks nested in a task (a nested run loop) are part of its time already.
  const topLevel: TraceEvent[] = [];
  for (const task of tasks) {
    const last = topLevel.at(-1);
    if (last === undefined || task.ts >= last.ts + (last.dur ?? 0)) topLevel.push(task);
  }
  const first = topLevel[0];
  const last = topLevel.at(-1);
  if (first === undefined || last === undefined) return [];
  const thread = { pid: first.pid, tid: first.tid };
  const frameStarts = new Set<number>();
  for (const event of events) {
    if (event.pid !== thread.pid || event.tid !== thread.tid || !frameWork.has(event.name)) continue;
    // The last task that started before it, if it still ran then.
    let low = 0;
    let high = topLevel.length - 1;
    while (low < high) {
      const middle = Math.ceil((low + high) / 2);
      if ((topLevel[middle]?.ts ?? 0) <= event.ts) low = middle;
      else high = middle - 1;
    }
    const task = topLevel[low];
    if (task !== undefined && task.ts <= event.ts && event.ts < task.ts + (task.dur ?? 0)) frameStarts.add(task.ts);
  }
  const period = frameMs * 1000;
  // The phase of the page's frames on the 60 Hz grid (a still page has none: any phase will do).
  const phases = [...frameStarts].map((ts) => (ts - first.ts) % period).sort((a, b) => a - b);
  const phase = first.ts + (phases[Math.floor(phases.length / 2)] ?? 0) - period / 2;
  const bucketOf = (ts: number): number => Math.floor((ts - phase) / period);
  const from = bucketOf(first.ts) + 1;
  const to = bucketOf(last.ts) - 1;
  const perFrame = new Array<number>(Math.max(0, to - from + 1)).fill(0);
  for (const task of topLevel) {
    const index = bucketOf(task.ts) - from;
    if (index >= 0 && index < perFrame.length) perFrame[index] = (perFrame[index] ?? 0) + (task.dur ?? 0) / 1000;
  }
  return perFrame;
}

export function perFrameFigures(perFrame: readonly number[]): string {
  return `main-thread time per frame p50 ${quantile(perFrame, 0.5).toFixed(2)} ms, p95 ${quantile(perFrame, 0.95).toFixed(2)} ms`;
}

/** Notifications per second of each streaming simulated device during a brew. */
export type StreamRates = Readonly<Record<'scale' | 'pressureSensor' | 'thermometer', number>>;

/** Connects the simulated scale, pressure sensor and thermometer, streaming at the given rates, with the pressure auto-start off. */
export async function connectStreamingDevices(page: Page, rates: StreamRates): Promise<void> {
  await page.waitForFunction(() => window.kalveroTest?.services?.deviceStack !== undefined);
  await page.evaluate(async (given) => {
    await window.kalveroTest?.controller?.setPressureAutoStart({ enabled: false, thresholdBar: 0.1 });
    const sim = (window as unknown as SimWindow).kalveroSim;
    const manager = window.kalveroTest?.services?.deviceStack?.manager;
    if (manager === undefined) throw new Error('no device stack');
    const kinds = { scale: 'scale', pressureSensor: 'pressure', thermometer: 'thermometer' } as const;
    for (const device of sim.listDevices()) {
      if (device.kind === 'espressoMachine') continue;
      sim.setStreamRate(device.id, given[device.kind]);
      manager.recordDiscoveredCandidates([{ kind: kinds[device.kind], remoteId: device.id, name: device.name, rssi: device.rssi }]);
      await manager.connect(device.id);
    }
  }, rates);
}
