import { expect, test } from '@playwright/test';
import type { SimControl } from '../src/sim/sim-control';

type SimWindow = Window & { kalveroSim: SimControl };

interface FrameProbe {
  /** Main-thread time of the timer, frame and microtask work run since the frame before, per frame. */
  frameWork: number[];
  /**
   * From a device tick (a notification entering the simulated central) to the start of the first
   * frame that drew after it: at most one frame interval when every frame takes in what arrived
   * before it and none is late.
   */
  delays: number[];
  /** The same, to the end of that frame's own work. */
  delaysToEnd: number[];
  pendingTicks: number[];
  busy: number;
  drawn: boolean;
}

declare global {
  interface Window {
    brewPageProbe?: FrameProbe;
  }
}

const brewSeconds = Number(process.env['BENCH_BREW_SECONDS'] ?? '180');
// Notifications per second of each streaming device during the brew.
const streamRates = { scale: 50, pressureSensor: 20, thermometer: 2 } as const;

// A simulated brew on the brew page with the scale, the pressure sensor and the thermometer
// streaming, under 4× CPU throttling: main-thread time per frame and the delay from a device
// notification to the frame that shows it.
test('brew page main-thread time per frame and notification-to-frame delay', async ({ page }) => {
  test.setTimeout((brewSeconds + 90) * 1000);
  // Every timer and frame callback is timed. The simulated devices stream from interval timers
  // of their own periods, so a tick of one of those is the moment a notification enters the
  // simulated central.
  const streamPeriods = Object.values(streamRates).map((rate) => 1000 / rate);
  await page.addInitScript((periods: number[]) => {
    const probe: FrameProbe = { frameWork: [], delays: [], delaysToEnd: [], pendingTicks: [], busy: 0, drawn: false };
    window.brewPageProbe = probe;
    const timed =
      (tick: boolean, run: (...args: unknown[]) => void) =>
      (...args: unknown[]): void => {
        const start = performance.now();
        if (tick) probe.pendingTicks.push(start);
        try {
          run(...args);
        } finally {
          probe.busy += performance.now() - start;
        }
      };
    const setIntervalRaw = window.setInterval.bind(window);
    const setTimeoutRaw = window.setTimeout.bind(window);
    const rafRaw = window.requestAnimationFrame.bind(window);
    window.setInterval = ((handler: TimerHandler, ms?: number, ...rest: unknown[]) =>
      typeof handler === 'function'
        ? setIntervalRaw(timed(periods.includes(ms ?? 0), handler as (...a: unknown[]) => void), ms, ...rest)
        : setIntervalRaw(handler, ms, ...rest)) as typeof window.setInterval;
    window.setTimeout = ((handler: TimerHandler, ms?: number, ...rest: unknown[]) =>
      typeof handler === 'function' ? setTimeoutRaw(timed(false, handler as (...a: unknown[]) => void), ms, ...rest) : setTimeoutRaw(handler, ms, ...rest)) as typeof window.setTimeout;
    // A frame draws when it changes the page's text or elements or paints a canvas.
    const mutations = new MutationObserver(() => {
      probe.drawn = true;
    });
    mutations.observe(document, { subtree: true, childList: true, characterData: true });
    for (const method of ['stroke', 'fill', 'fillText'] as const) {
      const raw = Object.getOwnPropertyDescriptor(CanvasRenderingContext2D.prototype, method)?.value as (this: CanvasRenderingContext2D, ...a: unknown[]) => void;
      Object.defineProperty(CanvasRenderingContext2D.prototype, method, {
        configurable: true,
        writable: true,
        value(this: CanvasRenderingContext2D, ...args: unknown[]) {
          probe.drawn = true;
          raw.apply(this, args);
        },
      });
    }
    window.requestAnimationFrame = (callback: FrameRequestCallback): number =>
      rafRaw((time) => {
        const start = performance.now();
        const waiting = probe.pendingTicks;
        probe.pendingTicks = [];
        // Only what this frame draws counts for it.
        mutations.takeRecords();
        probe.drawn = false;
        try {
          callback(time);
        } finally {
          // React commits the frame's store change in a microtask queued by the callback.
          queueMicrotask(() => {
            const end = performance.now();
            probe.busy += end - start;
            if (mutations.takeRecords().length > 0) probe.drawn = true;
            if (probe.drawn) {
              for (const tick of waiting) {
                probe.delays.push(start - tick);
                probe.delaysToEnd.push(end - tick);
              }
              probe.drawn = false;
            } else {
              probe.pendingTicks = waiting.concat(probe.pendingTicks);
            }
          });
        }
      });
    // One frame loop of its own closes each frame's account.
    const close = (): void => {
      probe.frameWork.push(probe.busy);
      probe.busy = 0;
      rafRaw(close);
    };
    rafRaw(close);
  }, streamPeriods);

  await page.goto('/');
  await page.getByTestId('app-root').waitFor();
  await page.waitForFunction(() => window.kalveroTest?.services?.deviceStack !== undefined);
  await page.evaluate(async (rates) => {
    await window.kalveroTest?.controller?.setPressureAutoStart({ enabled: false, thresholdBar: 0.1 });
    const sim = (window as unknown as SimWindow).kalveroSim;
    const manager = window.kalveroTest?.services?.deviceStack?.manager;
    if (manager === undefined) throw new Error('no device stack');
    const kinds = { scale: 'scale', pressureSensor: 'pressure', thermometer: 'thermometer' } as const;
    for (const device of sim.listDevices()) {
      if (device.kind === 'espressoMachine') continue;
      sim.setStreamRate(device.id, rates[device.kind]);
      manager.recordDiscoveredCandidates([{ kind: kinds[device.kind], remoteId: device.id, name: device.name, rssi: device.rssi }]);
      await manager.connect(device.id);
    }
  }, streamRates);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  // The scale's start command starts the bench's shot; after it the devices keep streaming its last values.
  await page.getByTestId('p01-start-button').click();
  await page.waitForFunction(() => window.kalveroTest?.services?.brewSession?.phase === 'recording');
  await page.evaluate(() => {
    const probe = window.brewPageProbe;
    if (probe === undefined) throw new Error('no probe');
    probe.frameWork = [];
    probe.delays = [];
    probe.delaysToEnd = [];
    probe.pendingTicks = [];
  });
  await page.waitForTimeout(brewSeconds * 1000);
  const result = await page.evaluate(() => {
    const probe = window.brewPageProbe;
    const snapshot = window.kalveroTest?.services?.brewSession?.snapshot;
    if (probe === undefined || snapshot === undefined) throw new Error('no probe');
    const quantile = (values: number[], q: number): number => {
      const sorted = values.slice().sort((a, b) => a - b);
      return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? Number.NaN;
    };
    return {
      frames: probe.frameWork.length,
      work: { p50: quantile(probe.frameWork, 0.5), p95: quantile(probe.frameWork, 0.95) },
      delay: { p50: quantile(probe.delays, 0.5), p99: quantile(probe.delays, 0.99), count: probe.delays.length },
      delayToEnd: { p50: quantile(probe.delaysToEnd, 0.5), p99: quantile(probe.delaysToEnd, 0.99) },
      samples: { weight: snapshot.weightSamples.length, pressure: snapshot.pressureSamples.length, temperature: snapshot.temperatureSamples.length },
    };
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  // eslint-disable-next-line no-console
  console.log(
    [
      `brew page, ${brewSeconds} s simulated brew, scale ${streamRates.scale} Hz + pressure sensor ${streamRates.pressureSensor} Hz + thermometer ${streamRates.thermometer} Hz, 4× CPU throttling`,
      `  samples recorded: weight ${result.samples.weight}, pressure ${result.samples.pressure}, temperature ${result.samples.temperature}; frames ${result.frames}`,
      `  main-thread time per frame p50 ${result.work.p50.toFixed(2)} ms, p95 ${result.work.p95.toFixed(2)} ms (goal p95 ≤ 4 ms)`,
      `  notification → frame that shows it p50 ${result.delay.p50.toFixed(1)} ms, p99 ${result.delay.p99.toFixed(1)} ms over ${result.delay.count} notifications (goal p99 ≤ 16.7 ms)`,
      `  notification → end of that frame's work p50 ${result.delayToEnd.p50.toFixed(1)} ms, p99 ${result.delayToEnd.p99.toFixed(1)} ms`,
    ].join('\n'),
  );
  expect(result.frames).toBeGreaterThan(0);
});
