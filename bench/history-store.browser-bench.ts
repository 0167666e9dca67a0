import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import nodePath from 'node:path';
import { mainThreadTasks, trace } from './chromium-trace';
import { expect, type Page, test } from '@playwright/test';

const sizes = (process.env['BENCH_HISTORY_SIZES'] ?? '100,1000,2500').split(',').map(Number);

const stepsText = (steps: Readonly<Record<string, number>>): string =>
  Object.entries(steps)
    .map(([name, ms]) => `${name} ${ms}`)
    .join(', ');

// The history store on the browser's file store (IndexedDB through the Filesystem plugin): save,
// load and the first save after a start, each beside the bare file work on the same bytes. On a
// profile kept on disk, as the app's is: a fresh context keeps stored files in memory and refuses
// to read large ones back.
test('history store on the browser file store', async ({ playwright, launchOptions, baseURL }) => {
  test.setTimeout(40 * 60_000);
  const profile = mkdtempSync(nodePath.join(tmpdir(), 'kalvero-bench-profile-'));
  const context = await playwright.chromium.launchPersistentContext(profile, { ...launchOptions, ...(baseURL === undefined ? {} : { baseURL }), viewport: { width: 1000, height: 700 } });
  const page = context.pages()[0] ?? (await context.newPage());
  try {
    await measureHistoryStore(page);
  } finally {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
});

async function measureHistoryStore(page: Page): Promise<void> {
  await page.goto('/e2e/fixtures/history-store-bench.html');
  await page.waitForFunction(() => document.body.dataset['benchReady'] === 'true');
  const lines = ['history store on the browser file store against the bare file work (medians; goal ≤ 1.3×, linear in n):'];
  for (const n of sizes) {
    const outcome = await page.evaluate(
      ([records, rounds]) => {
        const run = window.runHistoryStoreBench;
        if (run === undefined) throw new Error('no bench');
        return run(records, rounds).then(
          (timings) => ({ timings }),
          (error: unknown) => ({ error: String(error) }),
        );
      },
      [n, n >= 1000 ? 3 : 7] as const,
    );
    // The browser's own storage may refuse a history this large: that is a figure too.
    if ('error' in outcome) {
      lines.push(`  n=${String(n).padStart(4)}  failed in this browser: ${outcome.error}`);
      continue;
    }
    const r = outcome.timings;
    lines.push(
      `  n=${String(n).padStart(4)} (${(r.bytes / 1e6).toFixed(1)} MB)  save ${r.save.toFixed(1)} ms / bare write + read back ${r.bareWriteRead.toFixed(1)} ms = ${(r.save / r.bareWriteRead).toFixed(2)}×` +
        `   load ${r.load.toFixed(1)} ms / bare read + parse ${r.bareReadParse.toFixed(1)} ms = ${(r.load / r.bareReadParse).toFixed(2)}×`,
      `          first save after a start ${r.firstSave.toFixed(1)} ms / bare write + read of bytes just read ${r.bareWriteReadAfterLoad.toFixed(1)} ms = ${(r.firstSave / r.bareWriteReadAfterLoad).toFixed(2)}×`,
      `          where one save goes (ms): ${stepsText(r.saveSteps)}`,
      `          where one load goes (ms): ${stepsText(r.loadSteps)}`,
    );
  }
  // eslint-disable-next-line no-console
  console.log(lines.join('\n'));
  expect(lines.length).toBeGreaterThan(1);
}

// The brew's draft checkpoint on the browser file store at minutes 1 and 30 of a three-device
// pour-over: its wall time and the main thread's work in it as the browser accounts it (every task,
// storage callbacks and GC included), unthrottled and at 4x. The session waits 21 times a
// checkpoint's wall time before the next (never less than 1 s), so that spacing bounds what a kill
// loses, and the work over the spacing is the checkpoint's share of the main thread.
test('draft checkpoints on the browser file store', async ({ page }) => {
  test.setTimeout(10 * 60_000);
  await page.goto('/e2e/fixtures/history-store-bench.html');
  await page.waitForFunction(() => document.body.dataset['benchReady'] === 'true');
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable', { timeDomain: 'timeTicks' });
  const taskMs = async (): Promise<number> => ((await cdp.send('Performance.getMetrics')).metrics.find((m) => m.name === 'TaskDuration')?.value ?? Number.NaN) * 1000;
  const lines = ['draft checkpoint on the browser file store (medians of 15; goal: ≤ 5 % of the main thread at minute 30, a kill loses at most a few seconds):'];
  for (const throttle of [1, 4]) {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
    for (const minute of [1, 30]) {
      await page.evaluate((m) => window.prepareDraftCheckpoints?.(m), minute);
      const wall: number[] = [];
      const work: number[] = [];
      let bytes = 0;
      for (let round = 0; round < 16; round += 1) {
        const before = await taskMs();
        const result = await page.evaluate(() => (window.writeDraftCheckpoint as () => Promise<{ ms: number; bytes: number }>)());
        const after = await taskMs();
        // The first one writes the whole brew into an empty store.
        if (round === 0) continue;
        wall.push(result.ms);
        work.push(after - before);
        bytes = result.bytes;
      }
      // A few more, traced for the longest task: one long task holds up every notification due in it.
      const events = await trace(cdp, async () => {
        for (let round = 0; round < 5; round += 1) await page.evaluate(() => (window.writeDraftCheckpoint as () => Promise<{ ms: number; bytes: number }>)());
      });
      const longest = Math.max(0, ...mainThreadTasks(events).map((task) => (task.dur ?? 0) / 1000));
      const median = (list: number[]) => list.slice().sort((a, b) => a - b)[Math.floor(list.length / 2)] ?? Number.NaN;
      const spacing = Math.max(1000, 21 * median(wall));
      lines.push(
        `  ${throttle}x minute ${String(minute).padStart(2)} (${(bytes / 1e6).toFixed(1)} MB)  wall ${median(wall).toFixed(1)} ms, main thread ${median(work).toFixed(1)} ms, longest task ${longest.toFixed(1)} ms` +
          `  → every ${(spacing / 1000).toFixed(1)} s: main-thread share ${((100 * median(work)) / spacing).toFixed(1)} %, a kill loses up to ${((spacing + median(wall)) / 1000).toFixed(1)} s`,
      );
    }
  }
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  // eslint-disable-next-line no-console
  console.log(lines.join('\n'));
  expect(lines.length).toBe(5);
});
