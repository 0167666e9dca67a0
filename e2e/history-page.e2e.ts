import { expect, test } from '@playwright/test';
import { callController, openApp } from './app-helpers';
import { historyFixture, seedHistory } from './fixtures/history-records';

const fixture = { rateHz: 10, espressoSeconds: 30, pourOverSeconds: 120, newestMs: Date.now() - 60_000 };

test.describe('the history page', () => {
  test('look', async ({ page }, info) => {
    await openApp(page);
    await seedHistory(page, historyFixture(6, fixture));
    await callController(page, { kind: 'tab', value: 'history' });
    await page.waitForTimeout(800);
    await page.screenshot({ path: `test-results/history-${info.project.name}.png` });
  });
});
