import { expect, test } from '@playwright/test';
import { historyFixture, seedHistory } from '../e2e/fixtures/history-records';
import type { SimControl } from '../src/sim/sim-control';
import { connectStreamingDevices, mainThreadTimePerFrame, perFrameFigures, quantile, type StreamRates } from './main-thread-per-frame';

type SimWindow = Window & { kalveroSim: SimControl };

// A 30-minute pour-over record (weight, flow, temperature) at the scale's 50 samples per second,
// replayed at 5x under 4x CPU throttling; the same accounting over the live brew page beside it.
const recordMinutes = 30;
const rateHz = 50;
const speed = 5;
const windowSeconds = 20;
// Where each replay window starts, as minutes of the chart's time axis (which runs a step past the record).
const windowStartsMinutes = [0, 12, 24];
const liveRates: StreamRates = { scale: 50, pressureSensor: 20, thermometer: 2 };
const liveMinute = 1;

/** A frame loop that changes nothing, for `seconds`. */
function emptyFrameLoop(seconds: number): void {
  const until = performance.now() + seconds * 1000;
  const loop = (): void => {
    if (performance.now() < until) requestAnimationFrame(loop);
  };
  requestAnimationFrame(loop);
}

test('replay page main-thread time per frame over a 30-minute pour-over at 5x, beside the live brew page', async ({ page }) => {
  test.setTimeout(420_000);
  const [record] = historyFixture(3, { rateHz, espressoSeconds: 30, pourOverSeconds: recordMinutes * 60, newestMs: Date.now() - 60_000 }).slice(2);
  if (record === undefined) throw new Error('no pour-over in the fixture');
  await page.goto('/');
  await page.getByTestId('app-root').waitFor();
  await seedHistory(page, [record]);
  await page.getByTestId('dock-item-history').or(page.getByTestId('landscape-nav-history')).click();
  await page.getByTestId(`p07-landscape-record-${record.id}`).click();
  await page.getByTestId(`p07-record-${record.id}-action-replay`).click();
  await expect(page.getByTestId('p08-replay-page')).toBeVisible();
  const slider = page.getByTestId('p08-speed-slider').locator('input');
  await slider.focus();
  for (let i = 0; i < (speed - 1) * 10; i += 1) await page.keyboard.press('ArrowRight');
  await expect(page.getByTestId('p08-speed-label')).toHaveText(`${speed.toFixed(1)}x`);

  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable', { timeDomain: 'timeTicks' });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const plot = page.getByTestId('p08-chart-plot-area');
  const lines: string[] = [];
  // The floor of this accounting on this machine: the same page with nothing moving.
  const floorSeconds = windowSeconds / 4;
  lines.push(`  replay page stopped (nothing moves, ${floorSeconds} s): ${perFrameFigures(await mainThreadTimePerFrame(cdp, floorSeconds))}`);
  // And with a frame loop that changes nothing: what any per-frame ticker pays before it draws.
  await page.evaluate(emptyFrameLoop, floorSeconds);
  lines.push(`  replay page stopped with an empty frame loop (${floorSeconds} s): ${perFrameFigures(await mainThreadTimePerFrame(cdp, floorSeconds))}`);
  // The machine's and the accounting's own share: the same frame loop on a blank page.
  const blank = await page.context().newPage();
  await blank.goto('about:blank');
  const blankCdp = await blank.context().newCDPSession(blank);
  await blankCdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await blank.evaluate(emptyFrameLoop, floorSeconds);
  lines.push(`  a blank page with the same empty frame loop (${floorSeconds} s): ${perFrameFigures(await mainThreadTimePerFrame(blankCdp, floorSeconds))}`);
  await blank.close();
  await page.bringToFront();
  const replayFrames: number[] = [];
  for (const minute of windowStartsMinutes) {
    // Paused, then a tap on the chart at the window's start, then Play from there.
    await page.getByTestId('p08-play-button').click();
    await page.getByTestId('p08-pause-button').click();
    const box = (await plot.boundingBox())!;
    await page.mouse.click(box.x + (box.width * minute) / recordMinutes + 1, box.y + box.height / 2);
    await page.getByTestId('p08-play-button').click();
    // The finger leaves the screen: no hover stays on the button.
    await page.mouse.move(0, 0);
    const from = Number(await page.getByTestId('p08-gauge-value-timer').textContent());
    const perFrame = await mainThreadTimePerFrame(cdp, windowSeconds);
    const to = Number(await page.getByTestId('p08-gauge-value-timer').textContent());
    replayFrames.push(...perFrame);
    lines.push(`  replay ${windowSeconds} s window, record ${from.toFixed(0)} → ${to.toFixed(0)} s: ${perFrameFigures(perFrame)}`);
  }
  await page.getByTestId('p08-stop-button').click();
  lines.push(`  replay, all windows: ${perFrameFigures(replayFrames)} (goal p95 ≤ 4 ms: ${quantile(replayFrames, 0.95) <= 4 ? 'met' : 'not met'})`);

  // The live brew page on the same page and throttling, a minute into a simulated pour-over.
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await page.getByTestId('p08-back-button').click();
  await connectStreamingDevices(page, liveRates);
  await page.getByTestId('landscape-nav-brew').or(page.getByTestId('dock-item-brew')).click();
  await page.getByTestId('p01-start-button').click();
  await page.waitForFunction(() => window.kalveroTest?.services?.brewSession?.phase === 'recording');
  await page.evaluate(() => (window as unknown as SimWindow).kalveroSim.startBrew('pourOver'));
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await page.waitForTimeout(liveMinute * 60_000 - windowSeconds * 1000);
  const live = await mainThreadTimePerFrame(cdp, windowSeconds);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  lines.push(
    `  live brew page, minute ${liveMinute} of a pour-over (scale ${liveRates.scale} Hz + pressure sensor ${liveRates.pressureSensor} Hz + thermometer ${liveRates.thermometer} Hz): ${perFrameFigures(live)}`,
  );

  // eslint-disable-next-line no-console
  console.log([`replay page, ${recordMinutes} min pour-over record (${rateHz} samples/s per series) at ${speed}x, 4× CPU throttling, Chromium's task accounting`, ...lines].join('\n'));
  expect(replayFrames.length).toBeGreaterThan(0);
});
