import type { CDPSession, Page } from '@playwright/test';
import type { SimControl } from '../src/sim/sim-control';

type SimWindow = Window & { kalveroSim: SimControl };

export const frameMs = 1000 / 60;

export function quantile(values: readonly number[], q: number): number {
  const sorted = values.slice().sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? Number.NaN;
}

/**
 * Main-thread work per frame as Chromium accounts it (every task: scripts, promise jobs, style,
 * layout, paint, GC): the task time between two samples of the Performance domain, scaled to one
 * 60 Hz frame interval. Performance must be enabled on the session.
 */
export async function mainThreadTimePerFrame(cdp: CDPSession, windowSeconds: number): Promise<number[]> {
  const metric = async (): Promise<{ at: number; task: number }> => {
    const { metrics } = await cdp.send('Performance.getMetrics');
    const value = (name: string) => metrics.find((m) => m.name === name)?.value ?? Number.NaN;
    return { at: value('Timestamp') * 1000, task: value('TaskDuration') * 1000 };
  };
  const perFrame: number[] = [];
  let before = await metric();
  const until = Date.now() + windowSeconds * 1000;
  while (Date.now() < until) {
    await new Promise((resolve) => setTimeout(resolve, frameMs));
    const after = await metric();
    if (after.at > before.at) perFrame.push(((after.task - before.task) * frameMs) / (after.at - before.at));
    before = after;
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
