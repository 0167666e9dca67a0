import { expect, test } from '@playwright/test';
import { mainThreadTasks, trace, type TraceEvent } from './chromium-trace';

// The share archive of 200 realistic records, built as the app builds it, beside fflate alone
// zipping the same CSV entries; and the longest task the page's main thread ran meanwhile, as
// Chromium itself accounts it (the worker's own thread is not the screen's).
const recordCount = Number(process.env['BENCH_ARCHIVE_RECORDS'] ?? '200');
const rounds = Number(process.env['BENCH_ARCHIVE_ROUNDS'] ?? '3');

function longestMainThreadTask(events: readonly TraceEvent[]): number {
  return Math.max(0, ...mainThreadTasks(events).map((t) => (t.dur ?? 0) / 1000));
}

test('share archive: build time against fflate alone, longest main-thread task', async ({ page }) => {
  test.setTimeout(20 * 60_000);
  await page.goto('/e2e/fixtures/share-archive-bench.html');
  await page.waitForFunction(() => document.body.dataset['benchReady'] === 'true');
  const cdp = await page.context().newCDPSession(page);
  const lines = [`share archive of ${recordCount} realistic records (goal: build ≤ 1.2× fflate alone, no main-thread task over 50 ms):`];
  for (let round = 0; round < rounds; round += 1) {
    await page.evaluate((n) => window.prepareShareArchiveBench?.(n), recordCount);
    let build = { ms: 0, bytes: 0, progress: 0, phases: { firstStaged: 0, allStaged: 0, archiveInPlace: 0 } };
    const events = await trace(cdp, async () => {
      build = await page.evaluate(() => {
        const run = window.runShareArchiveBuild;
        if (run === undefined) throw new Error('no bench');
        return run();
      });
    });
    const alone = await page.evaluate(() => {
      const run = window.runFflateAlone;
      if (run === undefined) throw new Error('no bench');
      return run();
    });
    expect(build.progress).toBe(2 * recordCount);
    lines.push(
      `  round ${round + 1}: build ${build.ms.toFixed(0)} ms (${(build.bytes / 1e6).toFixed(1)} MB) / fflate alone ${alone.ms.toFixed(0)} ms = ${(build.ms / alone.ms).toFixed(2)}×` +
        `   longest main-thread task ${longestMainThreadTask(events).toFixed(1)} ms`,
      // Where the build's time went: up to the first staged CSV, the deflating while the copies are
      // staged, the archive written and moved into place, then the staging folder removed.
      `           first CSV staged ${build.phases.firstStaged.toFixed(0)} ms, all staged ${build.phases.allStaged.toFixed(0)} ms, archive in place ${build.phases.archiveInPlace.toFixed(0)} ms, staging removed and done ${build.ms.toFixed(0)} ms`,
    );
  }
  // eslint-disable-next-line no-console
  console.log(lines.join('\n'));
});
