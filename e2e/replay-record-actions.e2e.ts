/*
 * Drives a replayed brew record through edit, share and delete in a real browser. Before each test
 * the app is opened, two fixture records are seeded and the replay of the first is reached through
 * the history view. The tests act through test ids, while historyIds and sim reach into the page's
 * window to read the history, list shared files and inject a file fault. Expected ids and titles
 * come from the same records array that was seeded.
 */
import { expect, type Page, test } from '@playwright/test';
import { readFile } from 'node:fs/promises';
import { exportFileBaseName } from '../src/brew/csv/export-file-name';
import type { SimControl } from '../src/sim/sim-control';
import { openApp, waitForSteadyBox } from './app-helpers';
import { historyFixture, seedHistory } from './fixtures/history-records';

/**
 * The second record is the bystander: the delete test expects it to be the one left over.
 */
const records = historyFixture(2, { rateHz: 10, espressoSeconds: 30, pourOverSeconds: 60, newestMs: Date.UTC(2026, 11, 31, 8, 0) });
const record = records[0]!;

const isLandscape = async (page: Page) => (await page.getByTestId('main-shell').getAttribute('data-layout')) === 'landscape';
/**
 * If a link in the chain is missing, the result is an empty list, so a check fails on its contents
 * instead of throwing inside the page.
 */
const historyIds = (page: Page) => page.evaluate(() => window.kalveroTest?.services?.history?.listHistoryRecords().map((r) => r.id) ?? []);
/**
 * The callbacks run in the browser and can't see variables of the test, so fragment is passed as
 * an argument to evaluate.
 */
const sim = (page: Page) => ({
  sharedFiles: () => page.evaluate(() => (window as unknown as { kalveroSim: SimControl }).kalveroSim.sharedFiles()),
  injectFileFault: (fragment: string) => page.evaluate((f) => (window as unknown as { kalveroSim: SimControl }).kalveroSim.injectFileFault(f), fragment),
});
const timer = (page: Page) => page.getByTestId('p08-gauge-value-timer');

/**
 * In landscape the record has to be selected before its replay action is clicked; otherwise the
 * action is reached straight from the history list.
 */
async function openReplay(page: Page): Promise<void> {
  const landscape = await isLandscape(page);
  await page.getByTestId(landscape ? 'landscape-nav-history' : 'dock-item-history').click();
  if (landscape) await page.getByTestId(`p07-landscape-record-${record.id}`).click();
  await page.getByTestId(`p07-record-${record.id}-action-replay`).click();
  await expect(page.getByTestId('p08-replay-page')).toBeVisible();
  // The edit test clicks at coordinates computed from this box, so a chart still moving would put
  // the click in the wrong place.
  await waitForSteadyBox(page.getByTestId('p08-chart-plot-area'));
}

test.describe('the replay page record actions', () => {
  test.beforeEach(async ({ page }) => {
    await openApp(page);
    await seedHistory(page, records);
    await openReplay(page);
  });

  test('EDIT, a new title and SAVE come back to the replay at the same position with the new title', async ({ page }) => {
    const plot = page.getByTestId('p08-chart-plot-area');
    const box = (await plot.boundingBox())!;
    // Seeks to 40 % of the plot's width: a box at x 100 that is 500 wide is clicked at x 300.
    await page.mouse.click(box.x + box.width * 0.4, box.y + box.height / 2);
    // Proves that the click moved the timer off 30.0. Without it, the comparison after saving
    // could pass although no position was ever chosen.
    await expect(timer(page)).not.toHaveText('30.0');
    const position = await timer(page).textContent();

    await page.getByTestId('p08-record-action-edit').click();
    await expect(page.getByTestId('p10-record-edit-page')).toBeVisible();
    if (await isLandscape(page)) await page.getByTestId('p10-nav-name').click();
    await page.getByTestId('p10-text-field-name-frame').locator('input').fill('Sunday shot');
    await page.getByTestId('p10-save-action').click();

    await expect(page.getByTestId('p10-record-edit-page')).toHaveCount(0);
    await expect(page.getByTestId('p08-replay-page')).toBeVisible();
    await expect(page.getByTestId('p08-record-title').first()).toHaveText('Sunday shot');
    await expect(timer(page)).toHaveText(position ?? '');
  });

  test('SHARE offers the image and the file; each is written and handed over, a dismissed sheet shares nothing', async ({ page }, info) => {
    await page.getByTestId('p08-record-action-share').click();
    await expect(page.getByTestId('p08-share-image-option')).toHaveText('Share Image');
    await expect(page.getByTestId('p08-share-file-option')).toHaveText('Share File');
    // A click goes to an element's centre by default, where the sheet could be in the way, so the
    // barrier is hit near its top left corner.
    await page.getByTestId('sheet-barrier').click({ position: { x: 5, y: 5 } });
    await expect(page.getByTestId('p08-share-image-option')).toHaveCount(0);
    expect(await sim(page).sharedFiles()).toEqual([]);

    // The expected name is built with the app's own function, so the test checks that both exports
    // use it, not how the name is spelled.
    const base = exportFileBaseName(record);
    for (const [option, name, type] of [
      ['p08-share-file-option', `${base}.csv`, 'text/csv'],
      ['p08-share-image-option', `${base}.png`, 'image/png'],
    ] as const) {
      await page.getByTestId('p08-record-action-share').click();
      // The wait is set up before the click and awaited after it, so a download that starts at
      // once isn't missed.
      const download = page.waitForEvent('download');
      await page.getByTestId(option).click();
      const file = await download;
      expect(file.suggestedFilename()).toBe(name);
      if (type === 'image/png') {
        await file.saveAs(info.outputPath('replay-share-image.png'));
        // In a PNG, the 8-byte signature and the 8 bytes of chunk length and type come before the
        // width, which is therefore the big-endian number at offset 16.
        expect((await readFile(await file.path())).readUInt32BE(16)).toBe(1080);
      }
    }
    const shares = await sim(page).sharedFiles();
    expect(shares.map((s) => [s.displayName, s.mimeType])).toEqual([
      [`${base}.csv`, 'text/csv'],
      [`${base}.png`, 'image/png'],
    ]);
    // Sharing runs beside the replay: the page is still there.
    await expect(page.getByTestId('p08-replay-page')).toBeVisible();
  });

  test('DELETE asks first: Cancel and a tap outside keep the record, DELETE removes it and closes the page', async ({ page }, info) => {
    const viewport = page.viewportSize()!;
    const dialog = page.getByTestId('p08-delete-confirm-dialog');
    await page.getByTestId('p08-record-action-delete').click();
    await expect(page.getByTestId('p08-delete-confirm-title')).toHaveText('DELETE');
    await expect(page.getByTestId('p08-delete-confirm-message')).toHaveText('Delete 1 records?');
    const titleSize = await page.getByTestId('p08-delete-confirm-title').evaluate((e) => parseFloat(getComputedStyle(e).fontSize));
    // The title is scaled from a width of 700 up: 14 * 1.22 = 17.08 px, otherwise 14 px. A
    // precision of 1 tolerates a difference below 0.05.
    expect(titleSize).toBeCloseTo(viewport.width >= 700 ? 14 * 1.22 : 14, 1);
    await page.screenshot({ path: info.outputPath('delete-dialog.png') });
    await page.getByTestId('p08-delete-confirm-cancel').click();
    await expect(dialog).toHaveCount(0);

    await page.getByTestId('p08-record-action-delete').click();
    await expect(dialog).toBeVisible();
    // Clicks 4 px in from the bottom left corner, clear of the dialog; at a height of 800 that is
    // y 796.
    await page.mouse.click(4, viewport.height - 4);
    await expect(dialog).toHaveCount(0);
    await expect(page.getByTestId('p08-replay-page')).toBeVisible();
    // Looks in the history service as well, since a visible page alone wouldn't show that the
    // record survived.
    expect(await historyIds(page)).toContain(record.id);

    await page.getByTestId('p08-record-action-delete').click();
    await page.getByTestId('p08-delete-confirm-confirm').click();
    await expect(page.getByTestId('p08-replay-page')).toHaveCount(0);
    expect(await historyIds(page)).toEqual([records[1]!.id]);
    await expect(page.getByTestId(`p07-record-${record.id}-action-replay`)).toHaveCount(0);
    await expect(page.getByTestId(`p07-record-${records[1]!.id}-action-replay`)).toBeVisible();
  });

  test('a DELETE whose save fails keeps the page and the record', async ({ page }) => {
    const errors: string[] = [];
    // Listens before the delete is confirmed, so an uncaught exception raised by the failing save
    // is collected for the last check.
    page.on('pageerror', (error) => errors.push(String(error)));
    // The fault is injected after beforeEach has seeded the history, so the seeding itself can't
    // run into it.
    await sim(page).injectFileFault('brew-history');
    await page.getByTestId('p08-record-action-delete').click();
    await page.getByTestId('p08-delete-confirm-confirm').click();
    await expect(page.getByTestId('p08-delete-confirm-dialog')).toHaveCount(0);
    await expect(page.getByTestId('p08-replay-page')).toBeVisible();
    await expect(page.getByTestId('p08-record-title').first()).toHaveText(record.title);
    expect(await historyIds(page)).toContain(record.id);
    expect(errors).toEqual([]);
  });
});
