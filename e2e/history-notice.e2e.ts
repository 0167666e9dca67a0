/*
 * Checks how the app starts when its history file is not valid JSON. The test damages the file
 * through the running app's own store, reloads so that the next start reads it, follows the notice
 * until it goes, and reloads once more to see that nothing is told twice.
 */
import { expect, test } from '@playwright/test';
import { openApp } from './app-helpers';

/**
 * The part of the store this test reaches through a cast. The compiler does not compare it with
 * the real store, so a rename there shows up when the test runs.
 */
interface StoreFiles {
  readonly path: string;
  readonly files: { writeText(path: string, text: string): Promise<void>; exists(path: string): Promise<boolean>; mkdir(directory: string): Promise<void> };
}

test.describe('a history file that cannot be read', () => {
  test('is told once in the shell, kept aside, and the app goes on with an empty history', async ({ page }, testInfo) => {
    test.setTimeout(45_000);
    await openApp(page);
    // Cut short, as a write torn by a failing device would leave it.
    await page.evaluate(async () => {
      const store = window.kalveroTest?.services?.history?.store as unknown as StoreFiles | undefined;
      if (store === undefined) throw new Error('no history store');
      // Nothing has been saved yet in this test, so the folder may not exist when the file is
      // written.
      await store.files.mkdir(store.path.slice(0, store.path.lastIndexOf('/')));
      await store.files.writeText(store.path, '{"seedVersion":null,"records":[{"id":"p01-');
    });

    await page.reload();
    const notice = page.getByTestId('shell-history-notice');
    await expect(notice).toBeVisible();
    await expect(notice).toHaveText('History unreadable · file kept aside as brew-history.json.unreadable');
    // It stands clear of the bottom dock, and the app stays usable under it.
    const box = await notice.boundingBox();
    const dock = page.getByTestId('bottom-dock');
    if ((await dock.count()) > 0) {
      const dockBox = await dock.boundingBox();
      expect((box?.y ?? 0) + (box?.height ?? 0)).toBeLessThanOrEqual(dockBox?.y ?? 0);
    }
    await page.screenshot({ path: testInfo.outputPath('history-notice.png') });

    // The notice goes by itself, without a tap.
    await expect(notice).toBeHidden({ timeout: 12_000 });
    const state = await page.evaluate(async () => {
      const history = window.kalveroTest?.services?.history;
      const store = history?.store as unknown as StoreFiles | undefined;
      return { records: history?.listHistoryRecords().length, aside: await store?.files.exists(`${store.path}.unreadable`), failure: history?.readFailure };
    });
    expect(state).toEqual({ records: 0, aside: true, failure: undefined });

    // The next start finds nothing wrong: no notice again.
    await page.reload();
    await page.getByTestId('app-root').waitFor();
    // A count of 0 would also pass on a page still loading, so the app has to be up first.
    await page.waitForFunction(() => window.kalveroTest?.controller !== undefined);
    await expect(page.getByTestId('main-shell')).toBeVisible();
    await expect(notice).toHaveCount(0);
  });
});
