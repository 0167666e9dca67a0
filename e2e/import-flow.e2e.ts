/*
 * Hands files to the app as if from outside and follows them through the preview dialog to a
 * notice and the history. brewCsv builds the files and the simulator delivers them; the id it
 * returns lets the same file be offered again and is part of the imported record's id. The tests
 * cover an import and its repeats, refused files, two files at once and the Chinese texts.
 */
import { expect, type Page, test } from '@playwright/test';
import type { SimControl } from '../src/sim/sim-control';
import { openApp } from './app-helpers';

type SimWindow = Window & { kalveroSim: SimControl };

/**
 * The 34 columns of the export; the rows below have to keep to this count and order.
 */
const columns =
  'format_version,record_id,name,created_at_iso8601,duration_s,beverage_weight_g,dose_g,equipment,metric,time_s,value,unit,device_kind,device_name,device_id,maker,roast_brand,bean_name,roast_date_iso8601,roast_level,agtron,brewing_equipment,brewing_equipment_setting,basket_model,grinder,grinder_setting,tamper_and_prep,tds_percent,flavor_description,acidity,body,sweetness,bitterness,brew_mode';
/**
 * Eight leading commas leave the record's own columns empty and put the metric in the ninth. The
 * device id is the fifteenth field, and 19 more commas bring the row to 34. A new column means
 * changing these counts and the first row of brewCsv as well.
 */
const series = (metric: string, unit: string, kind: string, id: string, time: string, value: string) => `,,,,,,,,${metric},${time},${value},${unit},${kind},Dev,${id}${','.repeat(19)}`;

/** An exported brew with samples in three of its four primary series. */
function brewCsv(title: string): string {
  // Details of the brew stand in the first data row alone. The title is quoted with its inner
  // quotes doubled, so Morning, "double" is written as "Morning, ""double""" and its comma does
  // not split the field.
  return [
    columns,
    `2.1,r1,"${title.replaceAll('"', '""')}",2024-03-05T07:08:09.000,28,36,18,Ostrel S1,pressure,0,0.5,bar,pressureSensor,Dravelin P1,P1${','.repeat(19)}espresso`,
    series('pressure', 'bar', 'pressureSensor', 'P1', '1', '8.5'),
    series('weight', 'g', 'scale', 'S1', '0', '0'),
    series('weight', 'g', 'scale', 'S1', '1', '2.5'),
    series('flow', 'g/s', 'scale', 'S1', '1', '2'),
    series('temperature', '°C', 'thermometer', 'T1', '', ''),
  ].join('\n');
}

/**
 * Resolves to the request id that handOverAgain takes. A size wins over text: the bytes are then
 * made inside the page, so a file of 10 MiB need not be sent there from the test.
 */
function handOver(page: Page, file: { name: string; mediaType: string; text?: string; size?: number }): Promise<string> {
  return page.evaluate(
    ({ name, mediaType, text, size }) => (window as unknown as SimWindow).kalveroSim.handOverFile({ name, mediaType, bytes: size === undefined ? (text ?? '') : new Uint8Array(size).fill(0x61) }),
    file,
  );
}

const dialog = (page: Page) => page.getByTestId('external-import-preview-dialog');
/**
 * Finds the notice wherever it appears, while historyNotice looks only inside the History page.
 * Used together they tell where it was shown.
 */
const notice = (page: Page) => page.getByTestId('external-import-notice');
/** The notice as the History tab shows it. */
const historyNotice = (page: Page) => page.getByTestId('p07-history-page').getByTestId('external-import-notice');
const dockTab = (page: Page) => page.evaluate(() => window.kalveroTest?.controller?.dockTab);

test('a handed-over brew CSV is previewed, imported into the history and shown on History; offered again it is already imported', async ({ page }, info) => {
  await openApp(page);
  const requestId = await handOver(page, { name: 'Morning.csv', mediaType: 'text/csv', text: brewCsv('Morning, "double"') });
  await expect(dialog(page)).toBeVisible();
  await expect(dialog(page)).toContainText('Import brew record');
  // The label shows the title from inside the CSV, not the file name Morning.csv.
  await expect(page.getByTestId('external-import-preview-file')).toHaveText('File: Morning, "double"');
  // Pressure, weight and flow make three. The temperature row has neither time nor value, so it
  // does not count as a fourth.
  await expect(page.getByTestId('external-import-preview-count')).toHaveText('Metric series: 3');
  await page.screenshot({ path: info.outputPath('import-preview.png') });
  // A tap beside the dialog does not close it.
  await page.mouse.click(5, 5);
  await expect(dialog(page)).toBeVisible();

  await page.getByTestId('external-import-confirm').click();
  await expect(historyNotice(page)).toHaveText('Brew record imported');
  // One notice in all: the History tab's must not be doubled by another elsewhere.
  await expect(notice(page)).toHaveCount(1);
  await expect(dialog(page)).toBeHidden();
  // The test has not chosen a tab so far, so it is the import that brought History to the front.
  expect(await dockTab(page)).toBe('history');
  await expect(page.getByTestId('p07-history-page').getByText('Morning, "double"').first()).toBeVisible();
  await page.screenshot({ path: info.outputPath('import-done.png') });
  const titles = await page.evaluate(() => window.kalveroTest?.services?.history?.listHistoryRecords().map((r) => [r.id, r.title]));
  // The id comes from the request, not from the r1 in the CSV, and the title has lost its CSV
  // quoting.
  expect(titles).toEqual([[`import-${requestId}`, 'Morning, "double"']]);
  // The first notice has to be gone before the repeat, so it cannot be taken for the next one.
  await expect(notice(page)).toBeHidden({ timeout: 5000 });

  await page.evaluate(() => window.kalveroTest?.controller?.selectDockTab('brew'));
  await page.evaluate((id) => (window as unknown as SimWindow).kalveroSim.handOverAgain(id), requestId);
  await expect(dialog(page)).toBeVisible();
  await page.getByTestId('external-import-confirm').click();
  // The tab stays; the notice is not lost for want of the History tab.
  await expect(notice(page)).toHaveText('This brew record was already imported');
  // A repeat adds no record and does not switch tabs, so the notice has to appear outside the
  // History page.
  await expect(historyNotice(page)).toHaveCount(0);
  expect(await dockTab(page)).toBe('brew');
  await expect(dialog(page)).toHaveCount(0);
  await page.evaluate(() => window.kalveroTest?.controller?.selectDockTab('history'));
  await page.evaluate((id) => (window as unknown as SimWindow).kalveroSim.handOverAgain(id), requestId);
  await page.getByTestId('external-import-confirm').click();
  await expect(historyNotice(page)).toHaveText('This brew record was already imported');
  // Three offers of the same file have left a single record.
  expect(await page.evaluate(() => window.kalveroTest?.services?.history?.listHistoryRecords().length)).toBe(1);
});

test('JSON, empty and oversized files are refused with their notices on the History tab and no preview', async ({ page }, info) => {
  await openApp(page);
  await page.evaluate(() => window.kalveroTest?.controller?.selectDockTab('history'));
  // The three run in one page, one after the other. The last is 10,485,761 bytes, a single byte
  // over the limit.
  for (const [file, text] of [
    [{ name: 'brew.json', mediaType: 'application/json', text: '{"id":"x"}' }, 'The file could not be imported'],
    [{ name: 'empty.csv', mediaType: 'text/csv', text: '' }, 'The file is empty'],
    [{ name: 'big.csv', mediaType: 'text/csv', size: 10 * 1024 * 1024 + 1 }, 'The file exceeds the 10 MiB limit'],
  ] as const) {
    await handOver(page, file);
    // The previous file's notice may still be up; waiting for the exact text gets past it.
    await expect(historyNotice(page)).toHaveText(text);
    // Checked after the notice, which shows that the file has been dealt with; any earlier, the
    // dialog might just not have opened yet.
    await expect(dialog(page)).toHaveCount(0);
    if (file.name === 'big.csv') await page.screenshot({ path: info.outputPath('import-refused.png') });
  }
  expect(await page.evaluate(() => window.kalveroTest?.services?.history?.listHistoryRecords().length)).toBe(0);
});

test('two files handed over at once are previewed one after the other; a long title keeps the buttons on screen', async ({ page }, info) => {
  await openApp(page);
  // 16 characters and 60 times 16 more give a title of 976.
  const long = `Very long title ${'with many words '.repeat(60)}`;
  await page.evaluate(
    ([a = '', b = '']) => {
      const sim = (window as unknown as SimWindow).kalveroSim;
      // Neither promise is awaited, so the second file arrives while the first is still being
      // handled.
      void sim.handOverFile({ name: 'a.csv', mediaType: 'text/csv', bytes: a });
      void sim.handOverFile({ name: 'b.csv', mediaType: 'text/csv', bytes: b });
    },
    [brewCsv(long), brewCsv('Second')],
  );
  await expect(page.getByTestId('external-import-preview-file')).toContainText('File: Very long title');
  await expect(page.getByTestId('external-import-confirm')).toBeInViewport();
  await expect(page.getByTestId('external-import-cancel')).toBeInViewport();
  await page.screenshot({ path: info.outputPath('import-long-title.png') });
  // Turning down the first file must bring up the second, not drop it.
  await page.getByTestId('external-import-cancel').click();
  // Both dialogs can be in the page during the fade, and a plain test id would then match two
  // elements. The text filter picks the new one.
  await expect(page.getByTestId('external-import-preview-file').filter({ hasText: 'File: Second' })).toBeVisible();
  // The first dialog fades out as the second comes.
  await expect(dialog(page)).toHaveCount(1);
  // With one dialog left, this button can only belong to the second file.
  await page.getByTestId('external-import-confirm').click();
  await expect(historyNotice(page)).toHaveText('Brew record imported');
  const titles = await page.evaluate(() => window.kalveroTest?.services?.history?.listHistoryRecords().map((r) => r.title));
  // The cancelled file has left nothing in the history.
  expect(titles).toEqual(['Second']);
});

test('the preview and notices speak Chinese when the app does', async ({ page }) => {
  await openApp(page);
  await page.evaluate(() => window.kalveroTest?.controller?.setLanguage('chinese'));
  // The title goes beyond ASCII and has to come through the CSV unchanged.
  await handOver(page, { name: 'x.csv', mediaType: 'text/csv', text: brewCsv('早晨 ☕') });
  await expect(dialog(page)).toContainText('导入冲煮记录');
  await expect(page.getByTestId('external-import-preview-file')).toHaveText('文件：早晨 ☕');
  await expect(page.getByTestId('external-import-preview-count')).toHaveText('曲线数量：3');
  await page.getByTestId('external-import-confirm').click();
  await expect(historyNotice(page)).toHaveText('已导入冲煮记录');
});
