/*
 * Checks in a browser that brew history left by the previous version is taken over at the first
 * start, and that an unreadable one is reported without adding records. Each test plants a payload
 * through an init script before the app opens, then looks at the notice and compares what the
 * history store reads from its file with what the app holds in memory. The planted payload is
 * offered again on a reload, which is how the first test shows that a second start adds nothing.
 */
import { expect, type Page, test } from '@playwright/test';
import { twoLegacyBrews } from '../src/brew/testing/legacy-payloads';
import type { SimControl } from '../src/sim/sim-control';
import { openApp } from './app-helpers';

/**
 * The hook is optional because the window has none until the init script below sets it.
 */
type SetupWindow = Window & { kalveroSimSetup?: (sim: SimControl) => void };

/** The previous version's history, handed to the simulated native side before every start. */
async function giveLegacyHistory(page: Page, payload: string): Promise<void> {
  // An init script runs ahead of the page's own scripts on each navigation, so the reload gets the
  // same payload too. The text travels as an argument because the function runs in the browser and
  // cannot see this scope.
  await page.addInitScript((text) => {
    (window as SetupWindow).kalveroSimSetup = (sim) => sim.setLegacyHistory(text, 'previous version store');
  }, payload);
}

/** Lets the first frame pass and the turn after it, when a migration notice is due. */
async function afterFirstFrame(page: Page): Promise<void> {
  // The inner callback runs at the start of the second frame, so the first has had its turn; the
  // 50 ms timer then leaves room for work queued after it.
  await page.evaluate(() => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(resolve, 50)))));
}

/** The history as the store reads it back from the browser's file store, and as the app holds it. */
async function historyTitles(page: Page): Promise<{ file: string[]; held: string[]; ids: string[] }> {
  return page.evaluate(async () => {
    const history = window.kalveroTest?.services?.history;
    if (history === undefined) throw new Error('no history');
    const snapshot = await history.store.readHistorySnapshot();
    const held = history.listHistoryRecords();
    return { file: snapshot.records.map((r) => r.title), held: held.map((r) => r.title), ids: held.map((r) => r.id) };
  });
}

test("the first start migrates the previous version's history and says so for a while; a restart migrates nothing", async ({ page }, testInfo) => {
  await giveLegacyHistory(page, twoLegacyBrews());
  await openApp(page);
  await afterFirstFrame(page);
  const notice = page.getByTestId('legacy-history-migration-notice');
  // A plain count does not retry, so the notice must already be there at this moment.
  expect(await notice.count()).toBe(1);
  await expect(notice).toHaveText('Restored 2 brew records from the previous version');
  await page.screenshot({ path: testInfo.outputPath('migration-notice.png') });

  const first = await historyTitles(page);
  expect(first.file).toEqual(['Monday pour-over', 'Sunday espresso']);
  expect(first.held).toEqual(first.file);
  expect(first.ids.every((id) => /^legacy-v1-[0-9a-f]{24}$/.test(id))).toBe(true);

  // The notice stands over the shell without taking its touches, then goes by itself.
  const landscape = (await page.getByTestId('main-shell').getAttribute('data-layout')) === 'landscape';
  await page.getByTestId(landscape ? 'landscape-nav-history' : 'dock-item-history').click();
  await expect.poll(() => page.evaluate(() => window.kalveroTest?.controller?.dockTab)).toBe('history');
  await expect(notice).toBeHidden({ timeout: 8000 });

  await page.reload();
  await page.getByTestId('app-root').waitFor();
  await page.waitForFunction(() => window.kalveroTest?.controller !== undefined);
  await afterFirstFrame(page);
  expect(await notice.count()).toBe(0);
  // The ids are compared as well, so records added twice or made anew under other ids would fail
  // here.
  expect(await historyTitles(page)).toEqual(first);
});

test('a previous history that cannot be read is reported in red, and the history stays as it was', async ({ page }, testInfo) => {
  // The text is well-formed JSON, so it is refused for what it contains and not for failing to
  // parse.
  await giveLegacyHistory(page, JSON.stringify({ type: 'object', data: [{ title: 'Broken', time: '2024-03-05T08:30:00', data: { chartData: { series: [{ name: '压力', data: [[-1, 3]] }] } } }] }));
  await openApp(page);
  const notice = page.getByTestId('legacy-history-migration-notice');
  await expect(notice).toHaveText('Previous-version brew records were found but could not be restored; the original data was not changed');
  await expect(notice).toHaveCSS('border-top-color', 'rgb(229, 108, 92)');
  await page.screenshot({ path: testInfo.outputPath('migration-failed.png') });
  // Empty lists in both places show that no part of the refused record was kept.
  expect(await historyTitles(page)).toEqual({ file: [], held: [], ids: [] });
});
