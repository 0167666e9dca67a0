/*
 * Opens the simulated app on a touch viewport, seeds one long record and shares it as an image in
 * repeated rounds. Each round runs inside a Chromium trace: a probe in the page notes the moment
 * of the tap, a poll in the page notes when the simulator lists one more shared file, and the
 * trace gives the main-thread task lengths. Goals are only printed, so a slow result does not fail
 * the run.
 */
import { expect, test } from '@playwright/test';
import { mainThreadTasks, trace } from './chromium-trace';
import type { SimControl } from '../src/sim/sim-control';
import { historyFixture, seedHistory } from '../e2e/fixtures/history-records';

// SHARE → Share Image of one record with 5,000 samples in each of its four curves, on a
// phone-sized page without CPU throttling. Measured: from the tap on the option until the share
// sheet has the file (rendering, PNG encoding and the write included), and the longest task of
// the renderer's main thread in that span by Chromium's own accounting.
const samplesPerCurve = 5000;
const rounds = 5;

test.use({ viewport: { width: 412, height: 915 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true });

test('share image of a 5,000-sample record: time to the share sheet and the longest main-thread task', async ({ page }) => {
  test.setTimeout(300_000);
  await page.goto('/');
  await page.getByTestId('app-root').waitFor();
  // The fixture is sized by duration, not by sample count: 5000 / 10 gives 500 s, and 500 s at 10
  // Hz gives the 5,000 samples checked below.
  const [record] = historyFixture(1, { rateHz: 10, espressoSeconds: samplesPerCurve / 10, pourOverSeconds: 60, newestMs: Date.now() - 60_000 });
  if (record === undefined) throw new Error('no record');
  expect(record.weight.samples).toHaveLength(samplesPerCurve);
  await seedHistory(page, [record]);
  await page.getByTestId('dock-item-history').click();
  const cdp = await page.context().newCDPSession(page);
  const longest: number[] = [];
  for (let round = 1; round <= rounds; round += 1) {
    await page.getByTestId(`p07-record-${record.id}-action-share`).click();
    const option = page.getByTestId('p07-share-image-option');
    await option.waitFor();
    let span = { from: 0, to: 0 };
    const events = await trace(cdp, async () => {
      await page.evaluate(() => {
        const probe = { tapped: Number.NaN, shared: Number.NaN };
        (window as unknown as { shareProbe: typeof probe }).shareProbe = probe;
        // Registered before the tap and in the capture phase, so the time is taken before the
        // option's own click handler starts work. With `once`, later clicks in the round cannot
        // overwrite it.
        document.addEventListener('click', () => (probe.tapped = performance.timeOrigin + performance.now()), { capture: true, once: true });
      });
      // Shared files pile up over the rounds, so the poll waits for the count to pass this one,
      // read before the tap.
      const before = await page.evaluate(() => (window as unknown as { kalveroSim: SimControl }).kalveroSim.sharedFiles().length);
      await option.click();
      const shared = await page.evaluate(
        (count) =>
          new Promise<number>((resolve) => {
            const sim = (window as unknown as { kalveroSim: SimControl }).kalveroSim;
            const check = (): void => {
              if (sim.sharedFiles().length > count) resolve(performance.timeOrigin + performance.now());
              else setTimeout(check, 1);
            };
            check();
          }),
        before,
      );
      const tapped = await page.evaluate(() => (window as unknown as { shareProbe: { tapped: number } }).shareProbe.tapped);
      span = { from: tapped, to: shared };
    });
    const tasks = mainThreadTasks(events);
    // Trace durations are in microseconds; 48,500 becomes 48.5 ms.
    const durations = tasks.map((t) => (t.dur ?? 0) / 1000);
    const worst = Math.max(...durations);
    longest.push(worst);
    const line = `  round ${round}: tap to shared ${(span.to - span.from).toFixed(0)} ms, longest main-thread task ${worst.toFixed(1)} ms (goal ≤ 50 ms), ${tasks.length} tasks traced`;
    // eslint-disable-next-line no-console
    console.log(line);
  }
  // With five rounds the median is index 2: 28, 30, 31, 35, 40 gives 31, and the last entry, 40,
  // is the worst.
  const sorted = longest.slice().sort((a, b) => a - b);
  // eslint-disable-next-line no-console
  console.log(
    `  share image, ${samplesPerCurve} samples per curve: longest task median ${sorted[Math.floor(sorted.length / 2)]?.toFixed(1)} ms, worst ${sorted.at(-1)?.toFixed(1)} ms over ${rounds} rounds`,
  );
});
