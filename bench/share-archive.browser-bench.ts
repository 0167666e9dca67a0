import { expect, type CDPSession, test } from '@playwright/test';

// The share archive of 200 realistic records, built as the app builds it, beside fflate alone
// zipping the same CSV entries; and the longest task the page's main thread ran meanwhile, as
// Chromium itself accounts it (the worker's own thread is not the screen's).
const recordCount = Number(process.env['BENCH_ARCHIVE_RECORDS'] ?? '200');
const rounds = Number(process.env['BENCH_ARCHIVE_ROUNDS'] ?? '3');

interface TraceEvent {
  readonly name: string;
  readonly ph: string;
  readonly ts: number;
  readonly dur?: number;
  readonly pid: number;
  readonly tid: number;
  readonly args?: { readonly name?: string };
}

async function trace(cdp: CDPSession, run: () => Promise<void>): Promise<TraceEvent[]> {
  const events: TraceEvent[] = [];
  const collected = new Promise<void>((resolve) => {
    cdp.on('Tracing.dataCollected', (message) => events.push(...(message.value as unknown as TraceEvent[])));
    cdp.once('Tracing.tracingComplete', () => resolve());
  });
  await cdp.send('Tracing.start', { transferMode: 'ReportEvents', traceConfig: { includedCategories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', '__metadata'] } });
  await run();
  await cdp.send('Tracing.end');
  await collected;
  return events;
}

function longestMainThreadTask(events: readonly TraceEvent[]): number {
  const mains = events.filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain');
  let longest = 0;
  let busiest = -1;
  for (const main of mains) {
    const tasks = events.filter((e) => e.pid === main.pid && e.tid === main.tid && e.name === 'RunTask' && e.ph === 'X');
    if (tasks.length <= busiest) continue;
    busiest = tasks.length;
    longest = Math.max(0, ...tasks.map((t) => (t.dur ?? 0) / 1000));
  }
  return longest;
}

test('share archive: build time against fflate alone, longest main-thread task', async ({ page }) => {
  test.setTimeout(20 * 60_000);
  await page.goto('/e2e/fixtures/share-archive-bench.html');
  await page.waitForFunction(() => document.body.dataset['benchReady'] === 'true');
  const cdp = await page.context().newCDPSession(page);
  const lines = [`share archive of ${recordCount} realistic records (goal: build ≤ 1.2× fflate alone, no main-thread task over 50 ms):`];
  for (let round = 0; round < rounds; round += 1) {
    await page.evaluate((n) => window.prepareShareArchiveBench?.(n), recordCount);
    let build = { ms: 0, bytes: 0, progress: 0 };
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
    );
  }
  // eslint-disable-next-line no-console
  console.log(lines.join('\n'));
});
