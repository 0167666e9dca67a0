import { expect, test } from '@playwright/test';
import type { SimControl } from '../src/sim/sim-control';
import { connectStreamingDevices, mainThreadTimePerFrame, quantile } from './main-thread-per-frame';

type SimWindow = Window & { kalveroSim: SimControl };

interface FrameProbe {
  /** From each notification's due time to the start of the first frame after it arrived, which takes it in. */
  takenIn: number[];
  /** From each notification's due time to the start of the first frame that drew after it arrived. */
  delays: number[];
  /** The same, to the end of that frame's own work. */
  delaysToEnd: number[];
  pending: number[];
  drawn: boolean;
  /** Puts the probe's hooks in (the delay windows) or takes them out (the per-frame windows, so their cost is not counted as the page's). */
  attach(on: boolean): void;
}

declare global {
  interface Window {
    brewPageProbe?: FrameProbe;
  }
}

// A three-device pour-over of 30 minutes by default; BENCH_BREW_MINUTES shortens it (the windows
// then fall at minute 1 and at its end).
const brewMinutes = Number(process.env['BENCH_BREW_MINUTES'] ?? '30');
const windowSeconds = 20;
const windowMinutes = brewMinutes >= 30 ? [1, 10, 30] : [...new Set([Math.min(1, brewMinutes), brewMinutes])];
// Notifications per second of each streaming device during the brew.
const streamRates = { scale: 50, pressureSensor: 20, thermometer: 2 } as const;

// A long simulated pour-over on the brew page with the scale, the pressure sensor and the
// thermometer streaming, under 4× CPU throttling. The main thread's work is Chromium's own task
// accounting (every task: scripts, promise jobs, storage callbacks, style, layout, paint, GC),
// sampled over 20 s windows; the delay runs from each notification's due time, which the
// simulated devices keep, to the frame that shows it.
test('brew page main-thread time per frame and notification delay over a long pour-over', async ({ page }) => {
  test.setTimeout((brewMinutes * 60 + 180) * 1000);
  await page.addInitScript(() => {
    const rafRaw = window.requestAnimationFrame.bind(window);
    const canvasMethods = ['stroke', 'fill', 'fillText'] as const;
    const canvasRaw = canvasMethods.map((method) => Object.getOwnPropertyDescriptor(CanvasRenderingContext2D.prototype, method)?.value as (this: CanvasRenderingContext2D, ...a: unknown[]) => void);
    const probe: FrameProbe = {
      takenIn: [],
      delays: [],
      delaysToEnd: [],
      pending: [],
      drawn: false,
      attach(on) {
        canvasMethods.forEach((method, i) => {
          const raw = canvasRaw[i] as (this: CanvasRenderingContext2D, ...a: unknown[]) => void;
          Object.defineProperty(CanvasRenderingContext2D.prototype, method, {
            configurable: true,
            writable: true,
            value: on
              ? function (this: CanvasRenderingContext2D, ...args: unknown[]) {
                  probe.drawn = true;
                  raw.apply(this, args);
                }
              : raw,
          });
        });
        window.requestAnimationFrame = on ? probedFrame : rafRaw;
        if (on) {
          mutations.observe(document, { subtree: true, childList: true, characterData: true });
          // What arrived while the probe was out is not timed.
          (window as unknown as Partial<SimWindow>).kalveroSim?.takeStreamDueTimes();
          probe.pending = [];
        } else {
          mutations.disconnect();
        }
      },
    };
    window.brewPageProbe = probe;
    // A frame draws when it changes the page's text or elements or paints a canvas.
    const mutations = new MutationObserver(() => {
      probe.drawn = true;
    });
    const probedFrame = (callback: FrameRequestCallback): number =>
      rafRaw((time) => {
        const start = performance.timeOrigin + performance.now();
        const sim = (window as unknown as SimWindow).kalveroSim as SimControl | undefined;
        // What arrived before this frame; the simulated devices run on the page's own clock. The
        // session takes every notification that arrived in at the frame's start, and shows it in
        // that frame; a frame whose new samples change nothing on screen draws nothing.
        const arrived = sim?.takeStreamDueTimes() ?? [];
        for (const due of arrived) probe.takenIn.push(start - due);
        const waiting = probe.pending.concat(arrived);
        probe.pending = [];
        mutations.takeRecords();
        probe.drawn = false;
        try {
          callback(time);
        } finally {
          // React commits the frame's store change in a microtask queued by the callback.
          queueMicrotask(() => {
            const end = performance.timeOrigin + performance.now();
            if (mutations.takeRecords().length > 0) probe.drawn = true;
            if (probe.drawn) {
              for (const due of waiting) {
                probe.delays.push(start - due);
                probe.delaysToEnd.push(end - due);
              }
              probe.drawn = false;
            } else {
              probe.pending = waiting.concat(probe.pending);
            }
          });
        }
      });
    probe.attach(true);
  });

  await page.goto('/');
  await page.getByTestId('app-root').waitFor();
  await connectStreamingDevices(page, streamRates);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable', { timeDomain: 'timeTicks' });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await page.getByTestId('p01-start-button').click();
  await page.waitForFunction(() => window.kalveroTest?.services?.brewSession?.phase === 'recording');
  // The scale's start command started the bench's brew; a pour-over replaces it (the scale's timer
  // runs on), and after its three minutes the devices keep streaming its last values.
  await page.evaluate(() => (window as unknown as SimWindow).kalveroSim.startBrew('pourOver'));
  const startedAt = Date.now();
  const ids = await page.evaluate(() =>
    (window as unknown as SimWindow).kalveroSim
      .listDevices()
      .filter((d) => d.kind !== 'espressoMachine')
      .map((d) => d.id),
  );
  const lines: string[] = [];
  const attachProbe = (on: boolean): Promise<void> =>
    page.evaluate((attach) => {
      const probe = window.brewPageProbe;
      if (probe === undefined) throw new Error('no probe');
      probe.attach(attach);
      probe.takenIn = [];
      probe.delays = [];
      probe.delaysToEnd = [];
    }, on);
  for (const minute of windowMinutes) {
    // Two windows ending at the minute: the delays with the probe in, then the page's own work
    // per frame with the probe out. Counted with the probe in, its hooks (on every frame, every
    // canvas stroke and every change of the page) would count as the page's work.
    const windowStart = startedAt + minute * 60_000 - 2 * windowSeconds * 1000;
    await page.waitForTimeout(Math.max(0, windowStart - Date.now()));
    await attachProbe(true);
    const probedPerFrame = await mainThreadTimePerFrame(cdp, windowSeconds);
    const window_ = await page.evaluate((deviceIds) => {
      const probe = window.brewPageProbe;
      const snapshot = window.kalveroTest?.services?.brewSession?.snapshot;
      const sim = (window as unknown as SimWindow).kalveroSim;
      if (probe === undefined || snapshot === undefined) throw new Error('no probe');
      const accounts = deviceIds.map((id) => sim.streamAccount(id));
      return {
        takenIn: probe.takenIn,
        delays: probe.delays,
        delaysToEnd: probe.delaysToEnd,
        samples: { weight: snapshot.weightSamples.length, pressure: snapshot.pressureSamples.length, temperature: snapshot.temperatureSamples.length },
        delivered: accounts.reduce((sum, a) => sum + a.delivered, 0),
        expected: accounts.reduce((sum, a) => sum + a.expected, 0),
      };
    }, ids);
    await attachProbe(false);
    const perFrame = await mainThreadTimePerFrame(cdp, windowSeconds);
    lines.push(
      `  minute ${minute} (${windowSeconds} s window): main-thread time per frame p50 ${quantile(perFrame, 0.5).toFixed(2)} ms, p95 ${quantile(perFrame, 0.95).toFixed(2)} ms (goal p95 ≤ 4 ms)`,
      `    with the bench's delay probe in (the ${windowSeconds} s before): p50 ${quantile(probedPerFrame, 0.5).toFixed(2)} ms, p95 ${quantile(probedPerFrame, 0.95).toFixed(2)} ms`,
      `    notification due → the frame that takes it in p50 ${quantile(window_.takenIn, 0.5).toFixed(1)} ms, p99 ${quantile(window_.takenIn, 0.99).toFixed(1)} ms over ${window_.takenIn.length} notifications (goal p99 ≤ 16.7 ms)`,
      `    notification due → first frame that drew after it p50 ${quantile(window_.delays, 0.5).toFixed(1)} ms, p99 ${quantile(window_.delays, 0.99).toFixed(1)} ms; → end of that frame p99 ${quantile(window_.delaysToEnd, 0.99).toFixed(1)} ms (a frame whose new samples move nothing by a pixel draws nothing)`,
      `    notifications delivered/expected ${window_.delivered}/${window_.expected}; samples recorded: weight ${window_.samples.weight}, pressure ${window_.samples.pressure}, temperature ${window_.samples.temperature}`,
    );
  }
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  // eslint-disable-next-line no-console
  console.log(
    [
      `brew page, ${brewMinutes} min simulated pour-over, scale ${streamRates.scale} Hz + pressure sensor ${streamRates.pressureSensor} Hz + thermometer ${streamRates.thermometer} Hz, 4× CPU throttling, Chromium's task accounting`,
      ...lines,
    ].join('\n'),
  );
  expect(lines.length).toBeGreaterThan(0);
});
