/*
 * Exercises the brew page against simulated devices, from the empty page through a recorded brew
 * to its saved, recovered or failed record. The tests press and read the page by test id, reach
 * settings, session phase and history through window.kalveroTest, and work the machine's pump and
 * file faults through window.kalveroSim. Most brews begin in startBrew, which returns once the
 * session is recording; readings then arrive over time, so they are polled rather than read once.
 * The last groups measure the target weight dialog at several widths and the chart's text sizes
 * under a larger root font.
 */
import { expect, type Page, test } from '@playwright/test';
import type { SimControl } from '../src/sim/sim-control';
import { connectScaleAndPressureSensor, openApp, paintCount } from './app-helpers';

type SimWindow = Window & { kalveroSim: SimControl };

/** A number shown by a gauge of the brew page. */
async function gaugeValue(page: Page, key: string): Promise<number> {
  // A placeholder such as `--` parses to NaN, which fails every greater-than check, so a poll just
  // goes on waiting. A text like `1:2.0` would read as 1, so use this for gauges that show a plain
  // number.
  return Number.parseFloat((await page.getByTestId(`p01-gauge-value-${key}`).textContent()) ?? 'NaN');
}

/**
 * Undefined until the services exist, so a poll for a named phase also waits for the app to come
 * up.
 */
const sessionPhase = (page: Page) => page.evaluate(() => window.kalveroTest?.services?.brewSession?.phase);
/**
 * An app without its history service yet also counts as 0. Wait for the history, or for something
 * that depends on it, before taking a 0 to mean "nothing saved".
 */
const historyCount = (page: Page) => page.evaluate(() => window.kalveroTest?.services?.history?.listHistoryRecords().length ?? 0);

/** Connects the devices, turns the pressure auto start off (the shot's own pressure would start and stop it) and presses START. */
async function startBrew(page: Page): Promise<void> {
  await page.evaluate(() => window.kalveroTest?.controller?.setPressureAutoStart({ enabled: false, thresholdBar: 0.1 }));
  await connectScaleAndPressureSensor(page);
  const button = page.getByTestId('p01-start-button');
  // The label is checked before the click because the same button stops a running brew; pressing
  // it then would end the brew instead of starting one.
  await expect(page.getByTestId('p01-start-button-label')).toHaveText('START');
  await expect(button).toBeEnabled();
  await button.click();
  await expect(page.getByTestId('p01-start-button-label')).toHaveText('Stop');
  // The label can change before the session records. Waiting for the phase lets callers stop,
  // reload or inject a fault straight away.
  await expect.poll(() => sessionPhase(page)).toBe('recording');
}

test.describe('brew page', () => {
  test('with nothing connected shows the placeholder gauges and says so', async ({ page }) => {
    await openApp(page);
    for (const key of ['pressure', 'weight', 'flow', 'temperature', 'brew-plan', 'timer']) await expect(page.getByTestId(`p01-gauge-${key}`)).toBeVisible();
    await expect(page.getByTestId('p01-no-devices-hint')).toHaveText('No Bluetooth devices connected');
    await expect(page.getByTestId('p01-start-button')).toHaveCount(0);
    await expect(page.getByTestId('p01-brew-chart-canvas')).toBeVisible();
    // The language changes with no reload in between, so the hint already on screen has to be
    // written anew.
    await page.evaluate(() => window.kalveroTest?.controller?.setLanguage('chinese'));
    await expect(page.getByTestId('p01-no-devices-hint')).toHaveText('当前没有蓝牙设备连接');
  });

  test('landscape shows the gauge strip; with a device connected its trailing lane holds START', async ({ page }) => {
    await openApp(page);
    const viewport = page.viewportSize();
    // A true condition ends the test here as skipped. A 390 by 844 viewport is skipped, and so is
    // a square one.
    test.skip(viewport === null || viewport.width <= viewport.height, 'a landscape layout');
    await expect(page.getByTestId('p01-landscape-gauge-strip')).toBeVisible();
    await expect(page.getByTestId('p01-landscape-session-action-lane')).toHaveCount(0);
    await connectScaleAndPressureSensor(page);
    const lane = page.getByTestId('p01-landscape-session-action-lane');
    await expect(lane.getByTestId('p01-start-button-label')).toHaveText('START');
    // START may stand in one place only: with the lane holding it, the chart card must not show a
    // second one.
    await expect(page.getByTestId('p01-chart-card').getByTestId('p01-start-button')).toHaveCount(0);
    // The strip and the chart card share the height without overlapping.
    const strip = await page.getByTestId('p01-landscape-gauge-strip').boundingBox();
    const card = await page.getByTestId('p01-chart-card').boundingBox();
    // A missing card counts as y 0, so it fails the check as soon as the strip's lower edge is
    // below the top of the page.
    expect((strip?.y ?? 0) + (strip?.height ?? 0)).toBeLessThanOrEqual(card?.y ?? 0);
  });

  test('a brew from START to stop: gauges and curves grow, then the saved record shows with frozen readings', async ({ page }) => {
    // The four gauge polls alone may wait 10 + 10 + 20 + 10 = 50 s.
    test.setTimeout(60_000);
    await openApp(page);
    await startBrew(page);

    await expect.poll(() => gaugeValue(page, 'timer'), { timeout: 10_000 }).toBeGreaterThan(2);
    await expect.poll(() => gaugeValue(page, 'pressure'), { timeout: 10_000 }).toBeGreaterThan(1);
    await expect.poll(() => gaugeValue(page, 'weight'), { timeout: 20_000 }).toBeGreaterThan(2);
    await expect.poll(() => gaugeValue(page, 'flow'), { timeout: 10_000 }).toBeGreaterThan(0);
    for (const metric of ['pressure', 'weight', 'flow']) await expect(page.getByTestId(`p01-record-curve-${metric}`)).toHaveCount(1);
    for (const metric of ['pressure', 'flow', 'weight']) await expect(page.getByTestId(`p01-legend-${metric}`)).toBeVisible();
    // The chart keeps painting while the lists grow in place.
    const canvas = page.getByTestId('p01-brew-chart-canvas');
    const paints = (): Promise<number> => paintCount(canvas);
    const before = await paints();
    await expect.poll(paints).toBeGreaterThan(before + 3);

    await page.getByTestId('p01-start-button').click();
    // Stopping takes a while, so the test waits for the phase first, then for the record, and
    // looks at the frozen page after both.
    await expect.poll(() => sessionPhase(page), { timeout: 15_000 }).toBe('idle');
    await expect.poll(() => historyCount(page)).toBe(1);
    await expect(page.getByTestId('p01-start-button-label')).toHaveText('START');
    // The saved record's curves stay, and the gauges hold the values of the stop.
    for (const metric of ['pressure', 'weight', 'flow']) await expect(page.getByTestId(`p01-record-curve-${metric}`)).toHaveCount(1);
    const frozen = await gaugeValue(page, 'timer');
    const weight = await gaugeValue(page, 'weight');
    // This also rules out NaN, which toBe finds equal to itself: a gauge without a number would
    // otherwise pass the "unchanged" check below.
    expect(weight).toBeGreaterThan(2);
    // A fixed pause, because there is no event to wait for: the point is that nothing moves for a
    // second.
    await page.waitForTimeout(1000);
    expect(await gaugeValue(page, 'timer')).toBe(frozen);
    expect(await gaugeValue(page, 'weight')).toBe(weight);

    // The reload drops everything the page held in memory, so a count of 1 afterwards has to come
    // from storage.
    await page.reload();
    await page.waitForFunction(() => window.kalveroTest?.services?.history !== undefined);
    await expect.poll(() => historyCount(page)).toBe(1);
  });

  test('with pressure auto start on, the shot starts and stops the brew by itself at the threshold', async ({ page }) => {
    // The waits below add up to 85 s at worst: 15 + 15 + 45 + 10.
    test.setTimeout(90_000);
    await openApp(page);
    await page.evaluate(() => window.kalveroTest?.controller?.setPressureAutoStart({ enabled: true, thresholdBar: 0.5 }));
    await connectScaleAndPressureSensor(page);
    // Still START after connecting: the sensor's readings at rest must stay under the 0.5 bar
    // threshold and not begin a brew.
    await expect(page.getByTestId('p01-start-button-label')).toHaveText('START');
    // The machine's pump, not a tap: the pressure rises past the threshold and the page starts recording.
    await page.evaluate(() => (window as unknown as SimWindow).kalveroSim.startBrew('espresso'));
    await expect(page.getByTestId('p01-start-button-label')).toHaveText('Stop', { timeout: 15_000 });
    await expect.poll(() => gaugeValue(page, 'pressure'), { timeout: 15_000 }).toBeGreaterThan(5);
    // The pump stops at 30 s; the pressure falls below the threshold and the brew ends and is saved.
    await expect(page.getByTestId('p01-start-button-label')).toHaveText('START', { timeout: 45_000 });
    await expect.poll(() => historyCount(page), { timeout: 10_000 }).toBe(1);
    // The gauge keeps its last value after the stop. More than 20 shows that one recording covered
    // most of the 30 s pump run and was not cut short.
    expect(await gaugeValue(page, 'timer')).toBeGreaterThan(20);
  });

  for (const action of ['retry', 'discard'] as const) {
    test(`a brew cut off by the page's end is recovered on reopening; ${action === 'retry' ? 'RETRY SAVE saves it' : 'DISCARD drops it'}`, async ({ page }) => {
      test.setTimeout(60_000);
      await openApp(page);
      await startBrew(page);
      // The draft is checkpointed a second after new samples; the page ends once it is on disk.
      await expect.poll(() => gaugeValue(page, 'timer'), { timeout: 10_000 }).toBeGreaterThan(3);
      // Reads the draft back from its store rather than trusting the timer, since a reload before
      // the first checkpoint would leave nothing to recover.
      await expect.poll(() => page.evaluate(async () => (await window.kalveroTest?.services?.draftStore?.readSessionDraft())?.state), { timeout: 10_000 }).toBe('recording');
      // Reloading without pressing Stop is the cut-off. The running session is lost with the page,
      // so the notice below has to be built from the stored draft.
      await page.reload();
      await page.getByTestId('app-root').waitFor();
      const notice = page.getByTestId('p01-session-issue');
      await expect(notice.getByTestId('p01-session-issue-text')).toHaveText('Interrupted recording recovered', { timeout: 10_000 });
      await expect(notice.getByTestId('p01-session-retry-save')).toHaveText('RETRY SAVE');
      await expect(notice.getByTestId('p01-session-discard')).toHaveText('DISCARD');
      await notice.getByTestId(action === 'retry' ? 'p01-session-retry-save' : 'p01-session-discard').click();
      await expect(notice).toHaveCount(0, { timeout: 10_000 });
      await expect.poll(() => sessionPhase(page)).toBe('idle');
      // Read once and not polled: when the notice is gone and the session idle, the retried record
      // must already be in the history, and a discarded one must not be.
      expect(await historyCount(page)).toBe(action === 'retry' ? 1 : 0);
    });
  }

  test('the target-weight cue sounds once the weight crosses the target', async ({ page }) => {
    const audioLines: string[] = [];
    // Listening starts before the app opens, so no cue line can be logged ahead of the listener.
    page.on('console', (message) => {
      if (message.text().startsWith('[P01-AUDIO] cue ')) audioLines.push(message.text());
    });
    await openApp(page);
    // A touch unlocks the audio context, as a person's first tap does.
    await page.getByTestId('app-root').click({ position: { x: 5, y: 5 } });
    // Set before the brew starts, so that the weight has to climb from below 3 through the target
    // while recording.
    await page.evaluate(() => window.kalveroTest?.controller?.setTargetWeight(3));
    await startBrew(page);
    await expect.poll(() => audioLines.some((line) => line.startsWith('[P01-AUDIO] cue start ')), { timeout: 10_000 }).toBe(true);
    // The start cue has sounded and the weight is still under the target, so a target cue at this
    // point would be too early.
    expect(audioLines.some((line) => line.startsWith('[P01-AUDIO] cue targetWeight '))).toBe(false);
    await expect.poll(() => gaugeValue(page, 'weight'), { timeout: 30_000 }).toBeGreaterThan(3);
    // The trailing `accepted ` matters: the cue logs its stages on separate lines, and counting
    // them all would give more than one for a single cue.
    await expect.poll(() => audioLines.filter((line) => line.startsWith('[P01-AUDIO] cue targetWeight accepted ')).length, { timeout: 5_000 }).toBe(1);
    await expect.poll(() => audioLines.some((line) => line.startsWith('[P01-AUDIO] cue targetWeight nativeStarted '))).toBe(true);
  });

  test('a save failure shows its notice, and RETRY SAVE succeeds once the fault is lifted', async ({ page }) => {
    await openApp(page);
    type FaultWindow = Window & { kalveroSim: SimControl };
    await startBrew(page);
    await expect.poll(() => gaugeValue(page, 'timer'), { timeout: 10_000 }).toBeGreaterThan(2);
    // The fault goes in after the brew has started and before it stops, so the save made on
    // stopping is the one that fails.
    await page.evaluate(() => (window as unknown as FaultWindow).kalveroSim.injectFileFault('/brew-history.json'));
    await page.getByTestId('p01-start-button').click();
    const notice = page.getByTestId('p01-session-issue');
    await expect(notice.getByTestId('p01-session-issue-text')).toHaveText('Save failed · recording retained', { timeout: 15_000 });
    // While the unsaved recording is held, a new brew can't be started over it.
    await expect(page.getByTestId('p01-start-button')).toBeDisabled();
    // The fault stays until it is cleared, so this has to come before the retry.
    await page.evaluate(() => (window as unknown as FaultWindow).kalveroSim.clearFileFaults());
    await notice.getByTestId('p01-session-retry-save').click();
    await expect(notice).toHaveCount(0, { timeout: 10_000 });
    await expect.poll(() => historyCount(page)).toBe(1);
  });
});

test.describe('target editors', () => {
  // uiScaleFactor of a portrait width: 1 up to 360, 1.12 at 414, 1.22 from 700.
  const scaleAt = (width: number): number => (width <= 360 ? 1 : width < 414 ? 1 + ((width - 360) / 54) * 0.12 : width < 700 ? 1.12 + ((width - 414) / 286) * 0.1 : 1.22);

  // 360 gives a scale of 1, 412 falls on the first slope with about 1.116, and 820 is on the upper
  // plateau of 1.22.
  for (const width of [360, 412, 820]) {
    test(`at ${width} px the dialog is 24s from the edges, at most 360 wide and centred`, async ({ page }, testInfo) => {
      const height = width < 700 ? 800 : 1180;
      await page.setViewportSize({ width, height });
      await openApp(page);
      await page.getByTestId('p01-gauge-weight').click();
      // The card is the frame around the dialog's scroll view.
      const card = page.getByTestId('brew-gauge-dialog-stable-scroll').locator('..');
      await expect(page.getByTestId('p01-target-weight-input')).toBeVisible();
      // Gives the opening dialog time to settle, as a box measured while it still moves would be
      // off.
      await page.waitForTimeout(400);
      const box = await card.boundingBox();
      if (box === null) throw new Error('no dialog card');
      await page.screenshot({ path: testInfo.outputPath(`target-weight-${width}.png`) });
      // At 412 the inset is 26.8, so the card is 358.5 wide and starts at 26.8. At 820 the inset
      // would leave 761, so the cap of 360 applies and the card starts at 230. At 360 it is 312
      // wide.
      const inset = 24 * scaleAt(width);
      const expectedWidth = Math.min(360, width - 2 * inset);
      expect(box.width).toBeCloseTo(expectedWidth, 0);
      expect(box.x).toBeCloseTo((width - expectedWidth) / 2, 0);
      expect(box.y + box.height / 2).toBeCloseTo(height / 2, 0);
      // A tap in the margin beside the card is a tap on the barrier: it closes the dialog.
      await page.mouse.click(Math.max(2, box.x / 2), box.y + box.height / 2);
      await expect(page.getByTestId('p01-target-weight-dialog')).toHaveCount(0);
    });
  }
});

test.describe('with the platform text scaled to 1.5', () => {
  // Returns the computed size in px. Taking the first match keeps evaluate from failing when a key
  // occurs more than once.
  const fontSize = (page: Page, key: string): Promise<number> =>
    page
      .getByTestId(key)
      .first()
      .evaluate((element) => Number.parseFloat(getComputedStyle(element).fontSize));

  test('the legend, the puck resistance item and the axis labels are laid out at that scale', async ({ page }, testInfo) => {
    test.setTimeout(60_000);
    await openApp(page);
    // A phone's font size setting reaches the web view as a larger root font.
    await page.evaluate(() => {
      // 24 px against the usual 16 px root font is the scale of 1.5.
      document.documentElement.style.fontSize = '24px';
      // Changing the root font fires no resize event by itself, so one is sent by hand.
      window.dispatchEvent(new Event('resize'));
    });
    await startBrew(page);
    await expect(page.getByTestId('p01-puck-resistance-label')).toBeVisible({ timeout: 20_000 });
    await page.screenshot({ path: testInfo.outputPath('text-scale-1.5.png') });

    // The shorter side decides, so turning the device doesn't change the class: 820 by 1180 is
    // large, 844 by 390 is not.
    const large = await page.evaluate(() => Math.min(window.innerWidth, window.innerHeight) >= 700);
    const legendBase = large ? 11.5 : 10.5;
    const axisBase = large ? 11.5 : 10;
    // The legend's own shrink factor is read from the page and not recomputed. A missing attribute
    // becomes 0 and fails the size check. A factor of 0.8 on a small screen expects 10.5 * 0.8 *
    // 1.5 = 12.6 px.
    const fit = Number(await page.getByTestId('p01-legend-wrap').getAttribute('data-fit-factor'));
    const legend = await fontSize(page, 'p01-legend-pressure-label');
    expect(legend).toBeCloseTo(legendBase * fit * 1.5, 1);
    for (const key of ['p01-puck-resistance-label', 'p01-puck-resistance-unit']) expect(await fontSize(page, key)).toBeCloseTo(legend, 1);
    // Axis labels take no fit factor: 10 * 1.5 = 15 px on a small screen, 11.5 * 1.5 = 17.25 on a
    // large one.
    expect(await fontSize(page, 'p01-x-axis-0')).toBeCloseTo(axisBase * 1.5, 1);
    expect(await fontSize(page, 'p01-x-axis-unit')).toBeCloseTo(axisBase * 1.5, 1);
    expect(await fontSize(page, 'p01-left-axis-0')).toBeCloseTo(axisBase * 1.5, 1);
  });
});
