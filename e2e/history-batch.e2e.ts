/*
 * Drives manage mode of the history page: selecting records, sharing them as one zip, cancelling a
 * share and deleting. openHistory seeds the same six records for each test and returns whether the
 * shell is in landscape; that flag then goes to the locator helpers, because the two layouts use
 * different test ids. What the screen shows is checked against state read inside the page, through
 * window.kalveroTest for the history and its files and through window.kalveroSim for shared files,
 * file faults and the back gesture.
 */
import { expect, type Page, test } from '@playwright/test';
import { unzipSync } from 'fflate';
import { exportFileBaseName } from '../src/brew/csv/export-file-name';
import { type BrewRecord, copyBrewRecordWith } from '../src/brew/records/brew-record';
import type { SimControl } from '../src/sim/sim-control';
import { historyFixture, seedHistory } from './fixtures/history-records';

type Sim = { kalveroSim: SimControl };
const sharedFiles = (page: Page) => page.evaluate(() => (window as unknown as Sim).kalveroSim.sharedFiles());
const exportsList = (page: Page) =>
  page.evaluate(async () => {
    // The cast reaches the store's file access and path. The exports folder is worked out as a
    // sibling of the history file, so a store path of a/b.json lists a/exports.
    const store = window.kalveroTest?.services?.history?.store as unknown as { files: { list(path: string): Promise<string[]> }; path: string };
    return store.files.list(`${store.path.slice(0, store.path.lastIndexOf('/'))}/exports`);
  });
const storedBytes = (page: Page, path: string) =>
  page.evaluate(async (file) => {
    const store = window.kalveroTest?.services?.history?.store as unknown as { files: { readBytes(path: string): Promise<Uint8Array> } };
    // The bytes cross from page to test as a plain number array; the caller builds a Uint8Array
    // from it again before unzipping.
    return Array.from(await store.files.readBytes(file));
  }, path);
/**
 * Without a history service this gives an empty list instead of throwing, so a poll can simply try
 * again.
 */
const historyIds = (page: Page) => page.evaluate(() => window.kalveroTest?.services?.history?.listHistoryRecords().map((r) => r.id) ?? []);

// Six records, two of them favourites; the first two share a title and a second, so their CSV files share a base name.
const fixture = historyFixture(6, { rateHz: 10, espressoSeconds: 28, pourOverSeconds: 90, newestMs: Date.UTC(2026, 0, 2, 8, 5) });
/**
 * Record 1 takes its title and creation time from record 0, which is no favourite. A share of the
 * favourites, records 1 and 3, therefore holds just one of the two records with the same base
 * name.
 */
const records: BrewRecord[] = fixture.map((record, i) =>
  copyBrewRecordWith(record, { favorite: i === 1 || i === 3, ...(i === 1 ? { title: fixture[0]?.title ?? '', createdAt: fixture[0]?.createdAt ?? record.createdAt } : {}) }),
);

/**
 * Resolves to true for landscape. Callers must hand the result on to the helpers below.
 */
async function openHistory(page: Page): Promise<boolean> {
  await page.goto('/');
  await page.getByTestId('app-root').waitFor();
  await seedHistory(page, records);
  // Read once, after the shell has rendered. A change of viewport later in a test would leave the
  // helpers looking for the other layout's ids.
  const landscape = (await page.getByTestId('main-shell').getAttribute('data-layout')) === 'landscape';
  await page.getByTestId(landscape ? 'landscape-nav-history' : 'dock-item-history').click();
  return landscape;
}

const manageButton = (page: Page, landscape: boolean) => page.getByTestId(landscape ? 'p07-landscape-manage' : 'p07-batch-manage-button');
const selectAllButton = (page: Page, landscape: boolean) => page.getByTestId(landscape ? 'p07-landscape-select-all' : 'p07-select-all-button');
/**
 * In landscape the row itself takes the tap, in the other layout a separate tap target does. The
 * click's promise is returned, so callers have to await it.
 */
const selectRecord = (page: Page, landscape: boolean, id: string) => page.getByTestId(landscape ? `p07-landscape-record-${id}` : `p07-record-${id}-selection-tap-target`).click();
const shareButton = (page: Page, landscape: boolean) => (landscape ? page.getByTestId('p07-landscape-batch-share-frame') : page.getByTestId('p07-batch-share-button'));
const deleteButton = (page: Page, landscape: boolean) => (landscape ? page.getByTestId('p07-landscape-batch-delete-frame') : page.getByTestId('p07-batch-delete-button'));

test.describe('managing history records', () => {
  test('SELECT ALL over the listed favourites, SHARE n as one archive of their CSV files, then manage mode ends', async ({ page }, info) => {
    test.setTimeout(90_000);
    const landscape = await openHistory(page);
    // The filter goes on before manage mode, so SELECT ALL acts on the two listed favourites and
    // not on all six records.
    await page.getByTestId(landscape ? 'p07-landscape-favorite-filter' : 'p07-favorite-filter-button').click();
    await manageButton(page, landscape).click();
    if (!landscape) await expect(page.getByTestId('p07-batch-share-button')).toContainText('SHARE 0');
    // The suffix match works in both layouts. It passes over ids that merely contain the word,
    // such as those ending in -selection-tap-target or -selection-selected.
    await expect(page.locator('[data-testid$="-selection"]')).toHaveCount(2);
    await selectAllButton(page, landscape).click();
    await expect(page.getByTestId(landscape ? 'p07-landscape-select-all-label' : 'p07-select-all-label')).toHaveText('DESELECT ALL');
    await expect(page.getByTestId('p07-record-selection-selected')).toHaveCount(2);
    await page.screenshot({ path: info.outputPath('manage-selected.png') });
    // The same button now clears the selection and the press after it selects again: 2, 0, then 2,
    // so the share starts with both favourites.
    await selectAllButton(page, landscape).click();
    await expect(page.getByTestId('p07-record-selection-selected')).toHaveCount(0);
    await selectAllButton(page, landscape).click();

    await shareButton(page, landscape).click();
    // The text has to be caught while the export runs, because the dialog closes by itself when it
    // is done.
    await expect(page.getByTestId('p07-batch-export-dialog')).toContainText('Preparing 2 brew records…');
    await expect(page.getByTestId('p07-batch-export-dialog')).toHaveCount(0, { timeout: 30_000 });
    // Polled, since the shared file may be recorded a moment after the dialog has gone.
    await expect.poll(() => sharedFiles(page)).toHaveLength(1);
    const [shared] = await sharedFiles(page);
    expect(shared?.mimeType).toBe('application/zip');
    expect(shared?.displayName).toMatch(/^Kalvero_Brews_\d{8}_\d{6}\.zip$/u);
    const entries = unzipSync(new Uint8Array(await storedBytes(page, shared?.path ?? '')));
    const base = exportFileBaseName(records[1] as BrewRecord);
    // Both sides are sorted, so the order of entries in the zip does not matter. The expected
    // names come from the app's own naming function: this checks which records are in the archive,
    // not how names are formed.
    expect(Object.keys(entries).sort()).toEqual([`${base}.csv`, `${exportFileBaseName(records[3] as BrewRecord)}.csv`].sort());
    // The archive is the one file in the folder, so no loose CSV files stay beside it.
    expect(await exportsList(page)).toEqual([shared?.displayName]);
    // The worker was handed copies of the history's own bytes of each record, never those bytes.
    const keptBytes = await page.evaluate(() => {
      const history = window.kalveroTest?.services?.history as unknown as { listHistoryRecords(): readonly object[]; store: { encodedRecordBytes(record: object): Uint8Array } };
      // A buffer transferred to a worker is detached and its length reads 0 on the sending side,
      // so a length above 0 shows that the history still has its bytes.
      return history.listHistoryRecords().map((record) => history.store.encodedRecordBytes(record).length > 0);
    });
    expect(keptBytes).toEqual(records.map(() => true));
    await expect(page.locator('[data-testid$="-selection"]')).toHaveCount(0);
    await expect(manageButton(page, landscape)).toBeVisible();
  });

  test('CANCEL while the archive is made leaves no file behind and keeps the selection', async ({ page }) => {
    test.setTimeout(90_000);
    const landscape = await openHistory(page);
    await manageButton(page, landscape).click();
    // No filter is on here, so this selects all six records.
    await selectAllButton(page, landscape).click();
    // The worker's script arrives late, so the run is still going when CANCEL is pressed.
    await page.context().route(/share-archive[^/]*worker[^/]*\.js/u, async (route) => {
      await new Promise((resolve) => setTimeout(resolve, 3000));
      await route.continue();
    });
    // Pressed after the route is in place; otherwise the script could load without the delay.
    await shareButton(page, landscape).click();
    await expect(page.getByTestId('p07-batch-export-progress')).toBeVisible();
    await expect(page.getByTestId('p07-batch-export-dialog')).toContainText(`0 / ${records.length}`);
    await page.getByTestId('p07-batch-export-cancel').click();
    await expect(page.getByTestId('p07-batch-export-dialog')).toHaveCount(0);
    // Polled, because clean-up may finish after the dialog has closed.
    await expect.poll(() => exportsList(page)).toEqual([]);
    expect(await sharedFiles(page)).toEqual([]);
    // A cancelled run is not a failed one, so the error text must stay away.
    await expect(page.getByText('Couldn’t create the share archive. Try again')).toHaveCount(0);
    // The count of six still on show is the evidence that the selection was kept.
    if (landscape) await expect(page.getByTestId('p07-landscape-batch-detail')).toContainText(`${records.length} SELECTED`);
    else await expect(page.getByTestId('p07-batch-share-button')).toContainText(`SHARE ${records.length}`);
  });

  test('DELETE n asks first, removes the records and ends manage mode; a failed delete says so and keeps the selection; back leaves manage mode', async ({ page }, info) => {
    test.setTimeout(90_000);
    const landscape = await openHistory(page);
    const [first, second] = [records[0]?.id ?? '', records[2]?.id ?? ''];
    await manageButton(page, landscape).click();
    await selectRecord(page, landscape, first);
    await selectRecord(page, landscape, second);
    if (!landscape) await expect(page.getByTestId('p07-batch-delete-button')).toContainText('DELETE 2');

    await deleteButton(page, landscape).click();
    await expect(page.getByTestId('p07-delete-confirm-dialog')).toContainText('Permanently delete the 2 selected brew records? This cannot be undone.');
    await page.getByTestId('p07-delete-confirm-cancel').click();
    await expect(page.getByTestId('p07-delete-confirm-dialog')).toHaveCount(0);
    expect(await historyIds(page)).toHaveLength(records.length);

    // The fault stays until clearFileFaults below, so the delete confirmed in between cannot
    // succeed.
    await page.evaluate(() => (window as unknown as Sim).kalveroSim.injectFileFault('brew-history.json'));
    // Nothing is selected again from here on: the two records picked at the start have to survive
    // the cancelled dialog and then the failed delete.
    await deleteButton(page, landscape).click();
    await page.getByTestId('p07-delete-confirm-confirm').click();
    await expect(page.getByText('Couldn’t delete the selected records. Try again')).toBeVisible();
    await page.screenshot({ path: info.outputPath('delete-failed.png') });
    // The listed records must be untouched too, not just the error shown.
    expect(await historyIds(page)).toHaveLength(records.length);
    await page.evaluate(() => (window as unknown as Sim).kalveroSim.clearFileFaults());

    await deleteButton(page, landscape).click();
    await page.getByTestId('p07-delete-confirm-confirm').click();
    // The comparison minds the order: records 1, 3, 4 and 5 have to remain as they were seeded.
    await expect.poll(() => historyIds(page)).toEqual(records.map((r) => r.id).filter((id) => id !== first && id !== second));
    await expect(manageButton(page, landscape)).toBeVisible();

    // The system back gesture leaves manage mode, and the page stays.
    await manageButton(page, landscape).click();
    // Makes sure manage mode is on before back is pressed, so that the gesture has something to
    // leave.
    await expect(selectAllButton(page, landscape)).toBeVisible();
    await page.evaluate(() => (window as unknown as Sim).kalveroSim.pressBack());
    await expect(manageButton(page, landscape)).toBeVisible();
  });
});
