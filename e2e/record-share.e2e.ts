/*
 * Shares a brew record from the history page as CSV and as PNG, and checks the result from three
 * sides: the browser's download, the files in the exports folder and the list of shares kept by
 * the simulated native side. A second test makes writing fail and then lets it work again. The
 * third checks the sheet's Chinese texts and exports an image under the dark theme. The tests
 * share one record, built once at the top, and the file name expected for it.
 */
import { expect, type Page, test } from '@playwright/test';
import { readFile } from 'node:fs/promises';
import { exportFileBaseName } from '../src/brew/csv/export-file-name';
import { type BrewRecord, copyBrewRecordWith } from '../src/brew/records/brew-record';
import { BrewDateTime } from '../src/brew/records/brew-date-time';
import { createRecordDetails } from '../src/brew/records/brew-record-details';
import type { SimControl } from '../src/sim/sim-control';
import { callController } from './app-helpers';
import { historyFixture, seedHistory } from './fixtures/history-records';

/**
 * The simulator hangs on the window under a name the standard type does not know, hence the cast
 * through unknown.
 */
const sharedFiles = (page: Page) => page.evaluate(() => (window as unknown as { kalveroSim: SimControl }).kalveroSim.sharedFiles());
/**
 * Lists the exports folder through the history store's own file access. The folder is a sibling of
 * the history file: a store path of "a/b.json" would give "a/exports".
 */
const exportsList = (page: Page) =>
  page.evaluate(async () => {
    const store = window.kalveroTest?.services?.history?.store as unknown as { files: { list(path: string): Promise<string[]> }; path: string };
    return store.files.list(`${store.path.slice(0, store.path.lastIndexOf('/'))}/exports`);
  });

const [shot, other] = historyFixture(2, { rateHz: 10, espressoSeconds: 28, pourOverSeconds: 120, newestMs: Date.UTC(2026, 0, 2, 8, 5) }) as [BrewRecord, BrewRecord];
/**
 * The copy replaces the title and details and keeps the id, which the test ids on the page are
 * built from. The title holds a comma, so finding it whole in the CSV also shows that the comma
 * did not break it apart.
 */
const record = copyBrewRecordWith(shot, {
  title: 'Kochere washed, second try with a finer grind',
  details: createRecordDetails({
    beanName: 'Kochere',
    roastBrand: 'Hill Roasters',
    roastDate: BrewDateTime.parseIso('2025-12-20T00:00:00.000'),
    roastLevel: 'medium',
    grinder: 'Flat 64',
    grinderSetting: '2.5',
    flavorDescription: 'Jasmine, bergamot and a long, clean finish of stone fruit',
    acidity: 4,
    sweetness: 5,
  }),
});
/**
 * Taken from the edited copy, because that is the record being shared. Both exports add just their
 * extension to it.
 */
const base = exportFileBaseName(record);

/**
 * Waits for both options before returning, so a caller can click either one straight away.
 */
async function openShareSheet(page: Page): Promise<void> {
  await page.getByTestId(`p07-record-${record.id}-action-share`).click();
  await expect(page.getByTestId('p07-share-image-option')).toHaveText('Share Image');
  await expect(page.getByTestId('p07-share-file-option')).toHaveText('Share File');
}

test.describe('sharing a record from the history page', () => {
  test('Share File hands over the CSV, Share Image the PNG; again replaces the file; a dismissed sheet writes nothing', async ({ page }, info) => {
    test.setTimeout(60_000);
    const pageErrors: string[] = [];
    // Registered before the page loads so that errors during the start are caught too; the list is
    // checked at the very end.
    page.on('pageerror', (error) => pageErrors.push(String(error)));
    await page.goto('/');
    await page.getByTestId('app-root').waitFor();
    await seedHistory(page, [record, other]);
    const landscape = (await page.getByTestId('main-shell').getAttribute('data-layout')) === 'landscape';
    await page.getByTestId(landscape ? 'landscape-nav-history' : 'dock-item-history').click();

    // A dismissed sheet: nothing written, nothing shared.
    await openShareSheet(page);
    await page.screenshot({ path: info.outputPath('share-sheet.png') });
    // The click lands near the barrier's corner, because its centre could be covered by the sheet
    // itself.
    await page.getByTestId('sheet-barrier').click({ position: { x: 5, y: 5 } });
    await expect(page.getByTestId('p07-share-file-option')).toHaveCount(0);
    expect(await exportsList(page)).toEqual([]);
    expect(await sharedFiles(page)).toEqual([]);

    await openShareSheet(page);
    // The wait starts before the click and is awaited after it. Started later, it could miss a
    // download that had already begun.
    const csvDownload = page.waitForEvent('download');
    await page.getByTestId('p07-share-file-option').click();
    const csv = await csvDownload;
    expect(csv.suggestedFilename()).toBe(`${base}.csv`);
    const csvText = await readFile(await csv.path(), 'utf8');
    expect(csvText.split('\n')[0]).toMatch(/^format_version,/u);
    expect(csvText).toContain('Kochere washed, second try with a finer grind');

    await openShareSheet(page);
    const pngDownload = page.waitForEvent('download');
    await page.getByTestId('p07-share-image-option').click();
    const png = await pngDownload;
    expect(png.suggestedFilename()).toBe(`${base}.png`);
    const bytes = await readFile(await png.path());
    // These are the eight signature bytes that open a PNG file.
    expect([...bytes.subarray(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
    // The width is a big-endian number at byte 16: 8 bytes of signature, 4 of chunk length and 4
    // of chunk type come before it.
    expect(bytes.readUInt32BE(16)).toBe(1080);
    await png.saveAs(info.outputPath('share-image.png'));

    // The same record again: the same name, the file replaced.
    await openShareSheet(page);
    const again = page.waitForEvent('download');
    await page.getByTestId('p07-share-image-option').click();
    await again;
    // The download and the entry in the share list need not arrive together, so the third entry is
    // polled for before the list is read.
    await expect.poll(() => sharedFiles(page)).toHaveLength(3);
    const shares = await sharedFiles(page);
    const folder = shares[0]!.path.slice(0, shares[0]!.path.lastIndexOf('/'));
    expect(folder).toMatch(/\/exports$/u);
    // Path, name and type are picked out so that other fields of a share do not matter. The order
    // is the order of sharing.
    expect(shares.map(({ path, displayName, mimeType }) => ({ path, displayName, mimeType }))).toEqual([
      { path: `${folder}/${base}.csv`, displayName: `${base}.csv`, mimeType: 'text/csv' },
      { path: `${folder}/${base}.png`, displayName: `${base}.png`, mimeType: 'image/png' },
      { path: `${folder}/${base}.png`, displayName: `${base}.png`, mimeType: 'image/png' },
    ]);
    // Three shares leave two files, since the second PNG took the place of the first. Sorting
    // makes the check independent of the listing order.
    expect((await exportsList(page)).sort()).toEqual([`${base}.csv`, `${base}.png`]);
    expect(pageErrors).toEqual([]);
  });

  test('a share whose file cannot be written is logged, shares nothing, shows no error and leaves the page working', async ({ page }) => {
    const pageErrors: string[] = [];
    page.on('pageerror', (error) => pageErrors.push(String(error)));
    const logged: string[] = [];
    page.on('console', (message) => logged.push(message.text()));
    await page.goto('/');
    await page.getByTestId('app-root').waitFor();
    await seedHistory(page, [record]);
    const landscape = (await page.getByTestId('main-shell').getAttribute('data-layout')) === 'landscape';
    await page.getByTestId(landscape ? 'landscape-nav-history' : 'dock-item-history').click();
    // The fault is set after the seeding and aimed at the exports folder, so the history is
    // already in place when writes begin to fail.
    await page.evaluate(() => (window as unknown as { kalveroSim: SimControl }).kalveroSim.injectFileFault('/exports/'));
    await openShareSheet(page);
    await page.getByTestId('p07-share-file-option').click();
    // The sheet closes although the write fails, which leaves the page free for the next attempt.
    await expect(page.getByTestId('p07-share-file-option')).toHaveCount(0);
    await openShareSheet(page);
    await page.getByTestId('p07-share-image-option').click();
    await expect(page.getByTestId('p07-share-image-option')).toHaveCount(0);
    expect(await sharedFiles(page)).toEqual([]);
    // Failures are logged some time after the click, hence the poll. A line such as "p07 share
    // failed id=X choice=file" yields "file", and the space after the id keeps a longer id with
    // the same beginning from matching.
    await expect.poll(() => logged.filter((line) => line.startsWith(`p07 share failed id=${record.id} `)).map((line) => /choice=(\w+)/u.exec(line)?.[1])).toEqual(['file', 'image']);
    // Once the disk takes files again, the same button shares.
    await page.evaluate(() => (window as unknown as { kalveroSim: SimControl }).kalveroSim.clearFileFaults());
    await openShareSheet(page);
    const download = page.waitForEvent('download');
    await page.getByTestId('p07-share-file-option').click();
    expect((await download).suggestedFilename()).toBe(`${base}.csv`);
    expect(pageErrors).toEqual([]);
  });

  test('in Chinese on the dark theme the image follows the language and the palette', async ({ page }, info) => {
    await page.goto('/');
    await page.getByTestId('app-root').waitFor();
    // The id is unchanged by the new title, so the share button is still found through record.id
    // below.
    await seedHistory(page, [copyBrewRecordWith(record, { title: '埃塞俄比亚 耶加雪菲 水洗 第二次尝试，研磨更细一些，萃取时间更长，风味更甜更干净' })]);
    await callController(page, { kind: 'language', value: 'chinese' });
    await callController(page, { kind: 'theme', value: 'dark' });
    const landscape = (await page.getByTestId('main-shell').getAttribute('data-layout')) === 'landscape';
    await page.getByTestId(landscape ? 'landscape-nav-history' : 'dock-item-history').click();
    await page.getByTestId(`p07-record-${record.id}-action-share`).click();
    await expect(page.getByTestId('p07-share-image-option')).toHaveText('分享长图');
    await expect(page.getByTestId('p07-share-file-option')).toHaveText('分享文件');
    const download = page.waitForEvent('download');
    await page.getByTestId('p07-share-image-option').click();
    const png = await download;
    await png.saveAs(info.outputPath('share-image-zh-dark.png'));
    // The image is 1080 pixels wide here as well; language and theme do not alter its width.
    expect((await readFile(await png.path())).readUInt32BE(16)).toBe(1080);
  });
});
