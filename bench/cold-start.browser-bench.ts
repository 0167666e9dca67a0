import { expect, test } from '@playwright/test';
import { historyFixture, seedHistory } from '../e2e/fixtures/history-records';

// Cold start of the app in Chromium under 4× CPU throttling, with an empty history and with 100 and
// 1,000 realistic records (espresso shots of 40 s with four curves, pour-overs of 200 s with three,
// 10 samples per second: about 220 kB a record): from the navigation to the first painted frame
// that shows the app's screen (nothing is shown before the history is loaded).
const sizes = (process.env['BENCH_COLD_START_SIZES'] ?? '0,100,1000').split(',').map(Number);
const rounds = 3;

declare global {
  interface Window {
    coldStartPaintedMs?: number;
  }
}

test('cold start to the first painted screen', async ({ page }) => {
  test.setTimeout(40 * 60_000);
  // The frame after the one in which the app's root appeared has been painted.
  await page.addInitScript(() => {
    const seen = (): boolean => document.querySelector('[data-testid="app-root"]') !== null;
    const observer = new MutationObserver(() => {
      if (!seen()) return;
      observer.disconnect();
      requestAnimationFrame(() => {
        requestAnimationFrame(() => {
          window.coldStartPaintedMs = performance.now();
        });
      });
    });
    observer.observe(document, { subtree: true, childList: true });
  });
  await page.goto('/');
  await page.getByTestId('app-root').waitFor();
  const cdp = await page.context().newCDPSession(page);
  const lines = ['cold start to the first painted screen, 4× CPU throttling (median of 3, range):'];
  for (const n of sizes) {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    try {
      const records = historyFixture(n, { rateHz: 10, espressoSeconds: 40, pourOverSeconds: 200, newestMs: Date.now() - 60_000 });
      if (n > 0) await seedHistory(page, records);
      else {
        await page.evaluate(async () => {
          const store = window.kalveroTest?.services?.history?.store as unknown as { files: { delete(path: string): Promise<void> }; path: string } | undefined;
          if (store === undefined) throw new Error('no history store');
          await store.files.delete(store.path);
        });
      }
    } catch (error) {
      lines.push(`  ${String(n).padStart(4)} records: could not be stored in this browser: ${String(error).split('\n')[0]}`);
      continue;
    }
    const bytes = await page.evaluate(async () => {
      const store = window.kalveroTest?.services?.history?.store as unknown as { files: { size(path: string): Promise<number | undefined> }; path: string } | undefined;
      return (await store?.files.size(store.path)) ?? 0;
    });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const times: number[] = [];
    const short: number[] = [];
    for (let round = 0; round < rounds; round += 1) {
      await page.reload();
      await page.waitForFunction(() => window.coldStartPaintedMs !== undefined, undefined, { timeout: 600_000 });
      // The browser's storage may fail to give a large file back: a start that showed fewer
      // records is told, not timed.
      const loaded = (await page.evaluate(() => window.kalveroTest?.services?.history?.listHistoryRecords().length)) ?? 0;
      if (loaded === n) times.push(await page.evaluate(() => window.coldStartPaintedMs as number));
      else short.push(loaded);
    }
    if (times.length === 0) {
      lines.push(`  ${String(n).padStart(4)} records: no start read them all in this browser (read ${short.join(', ')})`);
      continue;
    }
    times.sort((a, b) => a - b);
    if (short.length > 0) lines.push(`  ${String(n).padStart(4)} records: ${short.length} of ${rounds} starts read fewer (${short.join(', ')})`);
    lines.push(
      `  ${String(n).padStart(4)} records (${(bytes / 1e6).toFixed(1)} MB): ${((times[Math.floor(times.length / 2)] ?? Number.NaN) / 1000).toFixed(2)} s (${((times[0] ?? 0) / 1000).toFixed(2)}–${((times[times.length - 1] ?? 0) / 1000).toFixed(2)} s)`,
    );
  }
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  // eslint-disable-next-line no-console
  console.log(lines.join('\n'));
  expect(lines.length).toBeGreaterThan(sizes.length);
});
