/*
 * Exercises the history page in whichever layout the shell shows. The first test brews two shots
 * on simulated devices and follows them through the list, favourites, the filter, a reload and SET
 * REF; the second seeds 2,000 records to see that few rows are mounted at a time. The layout picks
 * the test ids and, where landscape has a detail card beside its list, whole branches of checks.
 * Many test ids contain a record id, so the ids are read from the history service first.
 */
import { expect, type Page, test } from '@playwright/test';
import { connectScaleAndPressureSensor, openApp, paintCount } from './app-helpers';
import { historyFixture, seedHistory } from './fixtures/history-records';

/**
 * The ids keep the order in which the service lists them; the first test relies on the newest
 * coming first.
 */
const historyIds = (page: Page) => page.evaluate(() => window.kalveroTest?.services?.history?.listHistoryRecords().map((r) => r.id) ?? []);
const isLandscape = async (page: Page) => (await page.getByTestId('main-shell').getAttribute('data-layout')) === 'landscape';

async function openTab(page: Page, tab: 'brew' | 'history'): Promise<void> {
  await page.getByTestId((await isLandscape(page)) ? `landscape-nav-${tab}` : `dock-item-${tab}`).click();
}

/** One shot on the simulated scale and pressure sensor, started and stopped on the brew page. */
async function brewShot(page: Page, count: number): Promise<void> {
  await page.getByTestId('p01-start-button').click();
  // One button both starts and stops. Waiting for this label makes sure the next press ends the
  // shot.
  await expect(page.getByTestId('p01-start-button-label')).toHaveText('Stop');
  // Until the shot has built its pressure and poured, so the chips and previews have something to show.
  const poured = () =>
    page.evaluate(() => {
      const snapshot = window.kalveroTest?.services?.brewSession?.snapshot;
      // The highest sample counts, not the latest, so a pressure that falls again does not undo
      // progress. A missing snapshot gives 0 and the poll goes on.
      const peak = (samples: readonly { value: number }[] = []) => samples.reduce((max, s) => Math.max(max, s.value), 0);
      // The smaller of the two shares decides, so both goals must be met: peaks of 9 and 2.5 give
      // min(1.125, 0.5) = 0.5, which is not yet enough.
      return Math.min(peak(snapshot?.pressureSamples) / 8, peak(snapshot?.weightSamples) / 5);
    });
  await expect.poll(poured, { timeout: 40_000 }).toBeGreaterThanOrEqual(1);
  await page.getByTestId('p01-start-button').click();
  // The count is the total in the history after this shot, not a number of shots to brew. The
  // record is stored some time after the stop, hence the poll.
  await expect.poll(async () => (await historyIds(page)).length, { timeout: 15_000 }).toBe(count);
  // The next call presses the same button, so it must be back in its starting state.
  await expect(page.getByTestId('p01-start-button-label')).toHaveText('START');
}

/**
 * The attribute may sit on the element with the test id or on one inside it; the XPath accepts
 * both.
 */
const favoriteIcon = (page: Page, landscape: boolean, id: string) =>
  page
    .getByTestId(landscape ? `p07-landscape-record-${id}-favorite` : `p07-record-${id}-action-favorite-icon`)
    .locator('xpath=descendant-or-self::*[@data-favorite]')
    .first();

test.describe('the history page', () => {
  test('lists two brewed shots with their curves; favourite, filter, focus and SET REF work and last over a reload', async ({ page }, info) => {
    // Each shot may wait up to 40 s to pour and 15 s to be stored, which makes 110 s for the two
    // before the page is even opened.
    test.setTimeout(150_000);
    await openApp(page);
    // Pressure must not start a shot by itself, or the press in brewShot could meet a running shot
    // and stop it.
    await page.evaluate(() => window.kalveroTest?.controller?.setPressureAutoStart({ enabled: false, thresholdBar: 0.1 }));
    await connectScaleAndPressureSensor(page);
    await brewShot(page, 1);
    await brewShot(page, 2);
    // The cast holds because the second brewShot has already waited for two records.
    const [newest, older] = (await historyIds(page)) as [string, string];
    await openTab(page, 'history');
    const landscape = await isLandscape(page);
    const filterLabel = page.getByTestId(landscape ? 'p07-landscape-favorite-filter-label' : 'p07-favorite-filter-label');
    await expect(filterLabel).toHaveText('FAVORITE 0');
    await expect(page.getByTestId('p07-trend-headline')).toHaveText('2 BREWS');
    await expect(page.getByTestId('p07-today-label')).toHaveText('Today: 2');

    if (landscape) {
      await expect(page.getByTestId('p07-landscape-master-detail')).toBeVisible();
      for (const id of [newest, older]) {
        await expect(page.getByTestId(`p07-landscape-record-${id}-title`)).toHaveText(/^My Brew \d\d$/);
      }
      // Nothing tapped yet: the newest record is in the detail card, with its chips and chart.
      await expect(page.getByTestId(`p07-landscape-record-${newest}`)).toHaveAttribute('data-focused', 'true');
      await expect(page.getByTestId('p07-landscape-detail')).toBeVisible();
      await expect(page.getByTestId(`p07-record-${newest}-metric-pressure-text`)).toHaveText(/^\d+\.\dbar$/);
      // Polled, because a canvas can be in the page before anything is painted on it.
      await expect.poll(() => paintCount(page.getByTestId('p07-landscape-brew-chart-canvas'))).toBeGreaterThan(0);
      await expect(page.getByTestId('p07-landscape-record-curve-pressure')).toHaveCount(1);
    } else {
      await expect(page.getByTestId('p07-record-card')).toHaveCount(2);
      for (const id of [newest, older]) {
        await expect(page.getByTestId(`p07-record-${id}-title`)).toHaveText(/^My Brew \d\d$/);
        await expect(page.getByTestId(`p07-record-${id}-subtitle`)).toHaveText(/^[A-Z][a-z]{2} \d{1,2}, \d{4} • \d{2}:\d{2}$/);
        await expect(page.getByTestId(`p07-record-${id}-metric-pressure-text`)).toHaveText(/^\d+\.\dbar$/);
        await expect(page.getByTestId(`p07-record-${id}-metric-weight-text`)).toHaveText(/^\d+\.\dg$/);
        const preview = page.locator(`[data-testid^="p07-record-${id}-preview-real-pressure-"]`);
        // The test id itself carries three numbers, and none may be zero: an ending of
        // -pressure-12-weight-30-flow-30 passes, one of -flow-0 fails. As the numbers differ from
        // shot to shot, the locator goes by the prefix alone.
        await expect(preview).toHaveAttribute('data-testid', /-pressure-[1-9]\d*-weight-[1-9]\d*-flow-[1-9]\d*$/);
        await expect.poll(() => paintCount(preview)).toBeGreaterThan(0);
      }
    }
    await page.screenshot({ path: info.outputPath('history.png') });

    // The heart of the newest record, then a reload: the favourite is stored.
    const heart = landscape ? page.getByTestId(`p07-landscape-record-${newest}-favorite`) : page.getByTestId(`p07-record-${newest}-action-favorite`);
    await heart.click();
    await expect(favoriteIcon(page, landscape, newest)).toHaveAttribute('data-favorite', 'true');
    await expect(filterLabel).toHaveText('FAVORITE 1');
    await page.reload();
    await page.getByTestId('app-root').waitFor();
    // The stored records have to be read back before the page is judged.
    await page.waitForFunction(() => window.kalveroTest?.services?.history?.listHistoryRecords().length === 2);
    await openTab(page, 'history');
    await expect(filterLabel).toHaveText('FAVORITE 1');
    await expect(favoriteIcon(page, landscape, newest)).toHaveAttribute('data-favorite', 'true');
    // The other record shows that the favourite was stored for the one tapped and not for both.
    await expect(favoriteIcon(page, landscape, older)).toHaveAttribute('data-favorite', 'false');

    const filter = page.getByTestId(landscape ? 'p07-landscape-favorite-filter' : 'p07-favorite-filter-button');
    if (landscape) {
      // A tap focuses the older record; the filter hides it, so the first listed one shows, and
      // turning the filter off brings the tapped one back.
      await page.getByTestId(`p07-landscape-record-${older}`).click();
      await expect(page.getByTestId(`p07-landscape-record-${older}`)).toHaveAttribute('data-focused', 'true');
      await expect(page.getByTestId(`p07-record-${older}-metric-pressure-chip`)).toBeVisible();
      await filter.click();
      await expect(page.getByTestId(`p07-landscape-record-${older}`)).toHaveCount(0);
      await expect(page.getByTestId(`p07-landscape-record-${newest}`)).toHaveAttribute('data-focused', 'true');
      await expect(page.getByTestId(`p07-record-${newest}-metric-pressure-chip`)).toBeVisible();
      await filter.click();
      // This also leaves the older record in the detail card, which the SET REF step below needs:
      // in landscape it presses that record's button.
      await expect(page.getByTestId(`p07-landscape-record-${older}`)).toHaveAttribute('data-focused', 'true');
    } else {
      await filter.click();
      await expect(page.getByTestId('p07-record-card')).toHaveCount(1);
      await expect(page.getByTestId(`p07-record-${newest}-card`)).toBeVisible();
      await expect(page.getByTestId('p07-favorite-filter-selected')).toBeVisible();
      await filter.click();
      await expect(page.getByTestId('p07-record-card')).toHaveCount(2);
    }

    // SET REF of the record shown: the brew page comes to the front with its curves behind.
    await page.getByTestId(`p07-record-${landscape ? older : newest}-action-reference`).click();
    await expect(page.getByTestId(landscape ? 'landscape-nav-active-indicator-brew' : 'dock-active-indicator-brew')).toBeVisible();
    await expect(page.getByTestId('p01-reference-curve-pressure')).toHaveCount(1);
    await expect(page.getByTestId('p01-reference-curve-weight')).toHaveCount(1);
  });

  test('mounts only the rows on screen of 2,000 records and scrolls to the last one', async ({ page }) => {
    test.setTimeout(120_000);
    await openApp(page);
    // One sample a second keeps 2,000 records small enough to seed.
    const records = historyFixture(2000, { rateHz: 1, espressoSeconds: 30, pourOverSeconds: 60, newestMs: Date.now() - 60_000 });
    await seedHistory(page, records);
    await openTab(page, 'history');
    const landscape = await isLandscape(page);
    // The prefix alone would also match the title inside a row, so the role narrows it to the
    // rows.
    const rows = landscape ? page.locator('[data-testid^="p07-landscape-record-"][role="button"]') : page.getByTestId('p07-record-card');
    await expect(rows.first()).toBeVisible();
    // An upper bound and not an exact count, since the number of rows mounted depends on the
    // height of the screen.
    expect(await rows.count()).toBeLessThan(landscape ? 30 : 12);
    await expect(page.getByTestId('p07-trend-headline')).toHaveText('2000 BREWS');

    const last = records.at(-1)!;
    const scroller = page.getByTestId(landscape ? 'p07-landscape-list' : 'p07-history-list');
    // scrollHeight lies past the largest possible offset, so the browser stops at the very end.
    await scroller.evaluate((element) => element.scrollTo({ top: element.scrollHeight }));
    const lastTitle = page.getByTestId(landscape ? `p07-landscape-record-${last.id}-title` : `p07-record-${last.id}-title`);
    await expect(lastTitle).toBeInViewport();
    await expect(lastTitle).toHaveText(last.title);
    // Counted again, because rows scrolled past must be unmounted and not pile up.
    expect(await rows.count()).toBeLessThan(landscape ? 30 : 12);
  });
});
