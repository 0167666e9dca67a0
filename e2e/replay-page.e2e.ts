/*
 * Plays recorded brews back on the replay page and checks the timer, gauges, cursor and curves
 * against each other. Each test starts with the same three seeded records and opens one through
 * openReplay, which waits until the chart has stopped moving because taps and drags use measured
 * screen positions. Position is read from the timer's text, while painting is judged by
 * screenshots, paint counts and how much of the curves canvas is uncovered. Time-based checks use
 * wide limits, since playback goes on between one reading and the next.
 */
import { expect, type Locator, type Page, test } from '@playwright/test';
import { openApp, paintCount, waitForSteadyBox } from './app-helpers';
import { historyFixture, seedHistory } from './fixtures/history-records';

/**
 * Asks the page for its layout at each call instead of deriving it from the window size.
 */
const isLandscape = async (page: Page) => (await page.getByTestId('main-shell').getAttribute('data-layout')) === 'landscape';

// Newest first: a 30 s espresso shot (pressure, weight, flow, temperature), another, a 60 s pour-over.
const records = historyFixture(3, { rateHz: 10, espressoSeconds: 30, pourOverSeconds: 60, newestMs: Date.UTC(2026, 11, 31, 8, 0) });
/**
 * The non-null marks here and on the next line hold because the fixture is asked for three
 * records.
 */
const espresso = records[0]!;
const pourOver = records[2]!;

/**
 * Goes from the shell to the replay of one record. In landscape the record is tapped first, and
 * then its replay action; in portrait the action is used directly.
 */
async function openReplay(page: Page, id: string): Promise<void> {
  await page.getByTestId((await isLandscape(page)) ? 'landscape-nav-history' : 'dock-item-history').click();
  if (await isLandscape(page)) await page.getByTestId(`p07-landscape-record-${id}`).click();
  await page.getByTestId(`p07-record-${id}-action-replay`).click();
  await expect(page.getByTestId('p08-replay-page')).toBeVisible();
  // Callers measure the plot area right after this, and a box still moving would send their taps
  // to the wrong place.
  await waitForSteadyBox(page.getByTestId('p08-chart-plot-area'));
}

const timer = (page: Page) => page.getByTestId('p08-gauge-value-timer');
/**
 * The text "30.0" becomes 30. A text that is no number becomes NaN, which fails both the greater
 * and the less comparisons, so it cannot pass unnoticed.
 */
const seconds = async (page: Page) => Number(await timer(page).textContent());

/** Taps the chart's plot area at a fraction of its width. */
async function tapChart(page: Page, fraction: number): Promise<void> {
  const plot = page.getByTestId('p08-chart-plot-area');
  // The box is measured at each tap because the layout may have changed since the last one. A
  // fraction of 0.5 on a 30 s record aims near 15 s.
  const box = (await plot.boundingBox())!;
  await page.mouse.click(box.x + box.width * fraction, box.y + box.height / 2);
}

/** How far the curves canvas shows, as a fraction of the chart width (1 when nothing is hidden). */
const shownFraction = (canvas: Locator) =>
  canvas.evaluate((element) => {
    // The hiding box around the canvas slides left by what it hides.
    const layer = element.parentElement!.parentElement!;
    // A transform of translateX(-120px) means 120 px are hidden; at a width of 400 the result is
    // (400 - 120) / 400 = 0.7. Without a transform nothing is hidden and the result is exactly 1.
    const hidden = -Number(/translateX\((-?[\d.]+)px\)/.exec(layer.style.transform)?.[1] ?? '0');
    const width = layer.getBoundingClientRect().width;
    return (width - hidden) / width;
  });

test.describe('the replay page', () => {
  // Playwright gives each test a fresh page, so edits and deletions in one test do not reach the
  // next.
  test.beforeEach(async ({ page }) => {
    await openApp(page);
    await seedHistory(page, records);
  });

  test('opens on the whole record, plays, pauses, stops, seeks and changes speed', async ({ page }, info) => {
    test.setTimeout(90_000);
    await openReplay(page, espresso.id);
    const landscape = await isLandscape(page);
    // The title can stand in more than one place on the page, so the first match is taken to keep
    // the locator unambiguous.
    await expect(page.getByTestId('p08-record-title').first()).toHaveText(espresso.title);
    await expect(page.getByTestId('p08-page-title')).toHaveText('Replay');
    // The whole brew with the timer at its end; every curve of the record is drawn.
    await expect(timer(page)).toHaveText('30.0');
    for (const metric of ['pressure', 'weight', 'flow', 'temperature']) await expect(page.getByTestId(`p08-record-curve-${metric}`)).toHaveCount(1);
    await expect(page.getByTestId('p08-legend-flow-label')).toHaveText('FLOW');
    const curves = page.getByTestId('p08-brew-chart-curves-canvas');
    // The canvas exists before it has been painted, so the first paint is waited for.
    await expect.poll(() => paintCount(curves)).toBeGreaterThan(0);
    expect(await shownFraction(curves)).toBe(1);
    await expect(page.getByTestId('p08-play-button')).toHaveAttribute('data-active', 'false');
    await page.screenshot({ path: info.outputPath('replay-opened.png') });

    // Play runs from 0: the timer and the pressure gauge follow the clock, the curves are shown up to it.
    await page.getByTestId('p08-play-button').click();
    await expect(page.getByTestId('p08-play-button')).toHaveAttribute('data-active', 'true');
    await expect(page.getByTestId('p08-replay-active-window')).toHaveCount(1);
    await expect.poll(() => seconds(page)).toBeGreaterThan(1);
    const during = await seconds(page);
    // The timer stood at 30 before Play. A value between 1 and 10 shows that it went back to the
    // start and did not run on from the end.
    expect(during).toBeLessThan(10);
    const fraction = await shownFraction(curves);
    expect(fraction).toBeGreaterThan(0);
    // Under 10 of 30 seconds is about a third of the width; 0.6 leaves room for the time that
    // passes between the two readings.
    expect(fraction).toBeLessThan(0.6);
    await expect(page.getByTestId('p08-gauge-value-pressure')).not.toHaveText('0.0');
    // What moves is painted frame by frame, not only kept as text: the timer's and the chart's pixels change.
    const timerPixels = () => timer(page).screenshot();
    const chartPixels = () => page.getByTestId('p08-chart-plot-area').screenshot();
    const [timerBefore, chartBefore] = [await timerPixels(), await chartPixels()];
    // At normal speed 400 ms moves the timer by about four tenths, enough for its one decimal to
    // change.
    await page.waitForTimeout(400);
    expect(timerBefore.equals(await timerPixels())).toBe(false);
    expect(chartBefore.equals(await chartPixels())).toBe(false);

    // Pause holds the position; Play resumes from it.
    await page.getByTestId('p08-pause-button').click();
    await expect(page.getByTestId('p08-pause-button')).toHaveAttribute('data-active', 'true');
    await expect(page.getByTestId('p08-play-button')).toHaveAttribute('data-active', 'false');
    const held = await seconds(page);
    const heldPixels = await timerPixels();
    await page.waitForTimeout(600);
    expect(await seconds(page)).toBe(held);
    // The pixels must match as well as the text, because a clock still painting behind an
    // unchanged text would otherwise go unseen.
    expect(heldPixels.equals(await timerPixels())).toBe(true);
    await page.screenshot({ path: info.outputPath('replay-paused.png') });

    // Seeking while paused moves the cursor and the gauges; dragging moves them on.
    await tapChart(page, 0.5);
    await expect(page.getByTestId('p08-chart-cursor')).toBeVisible();
    const atHalf = await seconds(page);
    expect(atHalf).toBeGreaterThan(held);
    const plot = (await page.getByTestId('p08-chart-plot-area').boundingBox())!;
    await page.mouse.move(plot.x + plot.width * 0.5, plot.y + plot.height / 2);
    await page.mouse.down();
    // The move is split into five steps so that the page receives pointer moves along the way, as
    // in a real drag, and not one jump.
    await page.mouse.move(plot.x + plot.width * 0.2, plot.y + plot.height / 2, { steps: 5 });
    await page.mouse.up();
    await expect.poll(() => seconds(page)).toBeLessThan(atHalf);
    const dragged = await seconds(page);
    await page.getByTestId('p08-play-button').click();
    await expect.poll(() => seconds(page)).toBeGreaterThan(dragged);
    // The cursor belongs to seeking: once playback runs again it goes away.
    await expect(page.getByTestId('p08-chart-cursor')).toHaveCount(0);

    // Stop shows the whole record again, the timer at its end.
    await page.getByTestId('p08-stop-button').click();
    await expect(timer(page)).toHaveText('30.0');
    await expect(page.getByTestId('p08-replay-active-window')).toHaveCount(0);
    expect(await shownFraction(curves)).toBe(1);

    // A tap while stopped moves the cursor and the gauges too.
    await tapChart(page, 0.25);
    await expect(page.getByTestId('p08-chart-cursor')).toBeVisible();
    // A quarter of 30 s is about 7.5 s. The limit of 20 has to tell that apart from the 30.0 shown
    // after Stop, not to measure the tap.
    await expect.poll(() => seconds(page)).toBeLessThan(20);

    // The speed slider: 2x advances about two seconds per second of play.
    const slider = page.getByTestId('p08-speed-slider').locator('input');
    await slider.focus();
    await page.keyboard.press('Home');
    await expect(page.getByTestId('p08-speed-label')).toHaveText('0.5x');
    await page.keyboard.press('End');
    await expect(page.getByTestId('p08-speed-label')).toHaveText('5.0x');
    await page.keyboard.press('Home');
    // Home sets the lowest speed, 0.5, and each arrow press adds 0.1: 0.5 + 15 × 0.1 = 2.0.
    for (let i = 0; i < 15; i += 1) await page.keyboard.press('ArrowRight');
    await expect(page.getByTestId('p08-speed-label')).toHaveText('2.0x');
    // Stop clears the position left by the tap above, so that Play starts at 0 and four seconds at
    // double speed stay far from the end of the record.
    await page.getByTestId('p08-stop-button').click();
    await page.getByTestId('p08-play-button').click();
    // The clock must already be moving when the first reading is taken, otherwise the delay before
    // it starts would lower the measured rate.
    await expect.poll(() => seconds(page)).toBeGreaterThan(0.5);
    const t0 = await seconds(page);
    const started = Date.now();
    // The timer's text follows the painted clock a few times a second: a longer span keeps that
    // step small against what is measured.
    await page.waitForTimeout(4000);
    // The real elapsed time is used because the wait and the readings take longer than 4000 ms.
    // Going from 0.6 to 8.6 in 4.0 s would give 2.0; the limits below rule out both normal speed
    // and the slider's maximum.
    const rate = ((await seconds(page)) - t0) / ((Date.now() - started) / 1000);
    expect(rate).toBeGreaterThan(1.5);
    expect(rate).toBeLessThan(2.5);
    await page.screenshot({ path: info.outputPath(`replay-playing-${landscape ? 'landscape' : 'portrait'}.png`) });

    // Back leaves for the history list.
    await page.getByTestId('p08-back-button').click();
    await expect(page.getByTestId('p08-replay-page')).toHaveCount(0);
  });

  test('PUCK RESISTANCE hides and shows its curve; the flow smoothing changes the flow curve at once', async ({ page }) => {
    await openReplay(page, espresso.id);
    const toggle = page.getByTestId('p08-puck-resistance-toggle');
    await expect(page.getByTestId('p08-puck-resistance-label')).toHaveText('PUCK RESISTANCE');
    // The curve is there before the first click, so the toggle starts switched on and the two
    // clicks end where they began.
    await expect(page.getByTestId('p08-record-curve-puck-resistance')).toHaveCount(1);
    await toggle.click();
    await expect(page.getByTestId('p08-record-curve-puck-resistance')).toHaveCount(0);
    await expect(toggle).toHaveAttribute('aria-checked', 'false');
    await toggle.click();
    await expect(page.getByTestId('p08-record-curve-puck-resistance')).toHaveCount(1);

    const curves = page.getByTestId('p08-brew-chart-curves-canvas');
    // Early in the shot, where the flow still climbs and the smoothing lags it.
    await tapChart(page, 0.12);
    // Both starting values are read after the tap and before the switch, so a later difference
    // comes from the smoothing and not from the seek.
    const before = await paintCount(curves);
    const flowBefore = await page.getByTestId('p08-gauge-value-flow').textContent();
    await page.getByTestId('p08-gauge-face-flow').click();
    await page.getByTestId('flow-smoothing-switch').click();
    await page.getByTestId('flow-smoothing-done').click();
    await expect(page.getByTestId('flow-smoothing-dialog')).toHaveCount(0);
    // The curves are painted again with the smoothed flow, and the flow gauge reads it.
    await expect.poll(() => paintCount(curves)).toBeGreaterThan(before);
    await expect(page.getByTestId('p08-gauge-value-flow')).not.toHaveText(flowBefore ?? '');
  });

  test('a pour-over without pressure shows no puck resistance entry and its gauges in order', async ({ page }, info) => {
    await openReplay(page, pourOver.id);
    await expect(page.getByTestId('p08-puck-resistance-toggle')).toHaveCount(0);
    await expect(page.getByTestId('p08-legend-pressure')).toHaveCount(0);
    // The selector matches each gauge label by the start of its test id. Comparing with a list
    // checks number and order, so a pressure gauge showing up here would fail the test.
    const gauges = page.locator('[data-testid^="p08-gauge-label-"]');
    await expect(gauges).toHaveText(['RATIO', 'WEIGHT', 'FLOW', 'TEMP', 'TIMER']);
    await expect(timer(page)).toHaveText('60.0');
    await page.screenshot({ path: info.outputPath('replay-pour-over.png') });
  });

  test('plays on the page’s own frames when its painting worker cannot start', async ({ page }) => {
    // The route has to be in place before the replay page opens; a worker that had already loaded
    // would not be stopped by it.
    await page.route('**/replay-render.worker*', (route) => route.abort());
    await openReplay(page, espresso.id);
    // With the worker's script refused, this canvas is absent, which shows that the page has taken
    // its other way of painting.
    await expect(page.getByTestId('p08-brew-chart-window-canvas')).toHaveCount(0);
    await expect(timer(page)).toHaveText('30.0');
    await page.getByTestId('p08-play-button').click();
    await expect.poll(() => seconds(page)).toBeGreaterThan(1);
    // Changing pixels prove that the page still paints the clock itself, beyond updating its text.
    const pixels = await timer(page).screenshot();
    await page.waitForTimeout(400);
    expect(pixels.equals(await timer(page).screenshot())).toBe(false);
    await page.getByTestId('p08-stop-button').click();
    await expect(timer(page)).toHaveText('30.0');
  });

  test('follows an edit made elsewhere and keeps showing a record deleted elsewhere', async ({ page }) => {
    await openReplay(page, espresso.id);
    // A tap given while the page is still laying the chart out can miss it: tap until the cursor stands.
    await expect(async () => {
      await tapChart(page, 0.5);
      // The short limit makes a missed tap fail quickly so that the whole block, tap included, is
      // tried again.
      await expect(page.getByTestId('p08-chart-cursor')).toBeVisible({ timeout: 500 });
    }).toPass();
    const position = await seconds(page);
    await page.evaluate(async (id) => {
      const history = window.kalveroTest?.services?.history;
      const record = history?.listHistoryRecords().find((r) => r.id === id);
      if (history === undefined || record === undefined) throw new Error('no record');
      // The change goes through the history service and not through the edit page. Spreading the
      // record keeps its other fields, so the title is the one difference.
      await history.updateHistoryRecord({ ...record, title: 'Edited elsewhere' });
    }, espresso.id);
    await expect(page.getByTestId('p08-record-title').first()).toHaveText('Edited elsewhere');
    // A new version of the record must not reset the playback position the user had chosen.
    expect(await seconds(page)).toBe(position);

    await page.evaluate((id) => window.kalveroTest?.services?.history?.deleteHistoryRecords(new Set([id])), espresso.id);
    // Three records were seeded, so two remain. Waiting for that first ensures the checks below
    // look at the page after the deletion.
    await expect.poll(() => page.evaluate(() => window.kalveroTest?.services?.history?.listHistoryRecords().length)).toBe(2);
    await expect(page.getByTestId('p08-record-title').first()).toHaveText('Edited elsewhere');
    await expect(page.getByTestId('p08-chart-cursor')).toBeVisible();
  });

  test('lays out its panels for the window, and scrolls them when it is short', async ({ page }, info) => {
    await openReplay(page, espresso.id);
    const viewport = page.viewportSize()!;
    if (await isLandscape(page)) {
      await expect(page.getByTestId('p08-landscape-gauge-strip')).toBeVisible();
      await expect(page.getByTestId('p08-landscape-leading-slot').getByTestId('p08-back-button')).toBeVisible();
      await expect(page.getByTestId('p08-chart-card').getByTestId('p08-legend-wrap')).toBeVisible();
      await expect(page.getByTestId('p08-landscape-record-actions')).toBeVisible();
      await expect(page.getByTestId('p08-landscape-playback-tools')).toBeVisible();
      await expect(page.getByTestId('p08-controls-height-fallback-scroll')).toHaveCount(0);
      // A short window: the side controls scroll, and stay usable.
      await page.setViewportSize({ width: viewport.width, height: 300 });
      const scroller = page.getByTestId('p08-controls-height-fallback-scroll');
      await expect(scroller).toBeVisible();
      // Content taller than its visible box proves that there is something to scroll, not just
      // that the scrolling container exists.
      expect(await scroller.evaluate((element) => element.scrollHeight > element.clientHeight)).toBe(true);
      await page.getByTestId('p08-stop-button').scrollIntoViewIfNeeded();
      await page.getByTestId('p08-play-button').click();
      await expect(page.getByTestId('p08-play-button')).toHaveAttribute('data-active', 'true');
      await page.screenshot({ path: info.outputPath('replay-landscape-short.png') });
    } else {
      await expect(page.getByTestId('p08-top-bar')).toBeVisible();
      await expect(page.getByTestId('p08-record-actions')).toBeVisible();
      for (const action of ['edit', 'share', 'delete']) await expect(page.getByTestId(`p08-record-action-${action}-label`)).toHaveText(action.toUpperCase());
      await expect(page.getByTestId('p08-height-fallback-scroll')).toHaveCount(0);
      // The window is never made wider than it was, and at most 360 by 420 it is still taller than
      // wide, so the portrait layout stays in use.
      await page.setViewportSize({ width: Math.min(viewport.width, 360), height: 420 });
      await expect(page.getByTestId('p08-height-fallback-scroll')).toBeVisible();
      // In the short window the button may lie outside the visible part, so it is brought into
      // view before it is used.
      await page.getByTestId('p08-play-button').scrollIntoViewIfNeeded();
      await page.getByTestId('p08-play-button').click();
      await expect(page.getByTestId('p08-play-button')).toHaveAttribute('data-active', 'true');
      await page.screenshot({ path: info.outputPath('replay-portrait-short.png') });
    }
  });
});
