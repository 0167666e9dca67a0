/*
 * Checks that the app root follows its theme and language settings, both when they are changed
 * through the controller and when the language comes from the browser's locale. Results are read
 * from the root's data attributes, visible labels and the computed page colour.
 */
import { expect, test } from '@playwright/test';
import { callController, openApp } from './app-helpers';

test.describe('root view', () => {
  test('follows theme and language set through the controller, and keeps them across a reload', async ({ page }, testInfo) => {
    await openApp(page);
    const root = page.getByTestId('app-root');
    await expect(root).toHaveAttribute('data-locale', 'en');
    await expect(page.getByText('BREW', { exact: true })).toBeVisible();

    await callController(page, { kind: 'theme', value: 'dark' });
    await callController(page, { kind: 'language', value: 'chinese' });
    await expect(root).toHaveAttribute('data-theme', 'dark');
    await expect(root).toHaveAttribute('data-locale', 'zh');
    await expect(page.getByRole('button', { name: '冲煮', exact: true })).toBeVisible();
    // The page colour is the dark palette's once the theme animation has run.
    await expect.poll(() => page.evaluate(() => getComputedStyle(document.body).backgroundColor)).toBe('rgb(22, 22, 24)');
    await page.screenshot({ path: testInfo.outputPath('dark-chinese.png') });

    // No setting is sent again before the next checks, so dark and zh can only come from what the
    // app kept.
    await page.reload();
    await page.getByTestId('app-root').waitFor();
    await expect(root).toHaveAttribute('data-theme', 'dark');
    await expect(root).toHaveAttribute('data-locale', 'zh');

    // Going back shows that restored settings can still be changed after the reload.
    await callController(page, { kind: 'theme', value: 'light' });
    await callController(page, { kind: 'language', value: 'english' });
    await expect(root).toHaveAttribute('data-theme', 'light');
    await expect(page.getByText('BREW', { exact: true })).toBeVisible();
    await expect.poll(() => page.evaluate(() => getComputedStyle(document.body).backgroundColor)).toBe('rgb(244, 245, 247)');
  });

  test('system language follows the device locale', async ({ browser }) => {
    // The locale is fixed when a context is created, so this test makes its own and closes it
    // itself. The region is dropped: zh-HK gives zh.
    const context = await browser.newContext({ locale: 'zh-HK' });
    const page = await context.newPage();
    await openApp(page);
    await expect(page.getByTestId('app-root')).toHaveAttribute('data-locale', 'zh');
    await context.close();
  });
});
