import { expect, test } from '@playwright/test';

const sizes = (process.env['BENCH_HISTORY_SIZES'] ?? '100,1000,2500').split(',').map(Number);

const stepsText = (steps: Readonly<Record<string, number>>): string =>
  Object.entries(steps)
    .map(([name, ms]) => `${name} ${ms}`)
    .join(', ');

// The history store on the browser's file store (IndexedDB through the Filesystem plugin): save,
// load and the first save after a start, each beside the bare file work on the same bytes.
test('history store on the browser file store', async ({ page }) => {
  test.setTimeout(40 * 60_000);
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
});
