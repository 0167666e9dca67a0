/*
 * Runs axe over the Brew, Device and History tabs, the record edit page and several dialogs, once
 * in the light and once in the dark theme. Each test brings a screen up, waits for something on it
 * to be visible, and then expects `seriousFindings` to return an empty list. Role and name checks
 * beside the scans pin down what a screen reader would announce. A last test, outside the theme
 * loop, compares the focus outline after a tap with the one after keyboard navigation.
 */
import AxeBuilder from '@axe-core/playwright';
import { expect, type Page, test } from '@playwright/test';
import { callController, connectScaleAndPressureSensor, openApp } from './app-helpers';
import { historyFixture, seedHistory } from './fixtures/history-records';

/**
 * The critical and serious findings of the accessibility scan on what is shown now. Colour
 * contrast is left out: the palette's colours are fixed by the design, not chosen here.
 */
async function seriousFindings(page: Page): Promise<string[]> {
  // Let fades and slides finish, so the scan sees the settled screen.
  await expect.poll(() => page.evaluate(() => document.getAnimations().filter((a) => a.playState === 'running').length)).toBe(0);
  const results = await new AxeBuilder({ page }).disableRules(['color-contrast']).analyze();
  // Moderate and minor findings are dropped. One string is made per offending element, so a rule
  // broken by three elements gives three entries, and a failed `toEqual([])` shows the rule, the
  // impact and the selector of each.
  return results.violations
    .filter((violation) => violation.impact === 'critical' || violation.impact === 'serious')
    .flatMap((violation) => violation.nodes.map((node) => `${violation.id} (${violation.impact ?? ''}): ${node.target.join(' ')}`));
}

/**
 * Dialogs have to be closed between steps, because the next tap is aimed at the page beneath them.
 */
const closeTopRoute = (page: Page) => page.keyboard.press('Escape');

for (const theme of ['light', 'dark'] as const) {
  test.describe(`accessibility scan, ${theme}`, () => {
    test.beforeEach(async ({ page }) => {
      // Set before the app loads, so the preference already holds at its first render.
      await page.emulateMedia({ reducedMotion: 'reduce' });
      await openApp(page);
      await callController(page, { kind: 'theme', value: theme });
    });

    test('the Brew tab, its target and flow dialogs and the settings sheet', async ({ page }) => {
      await connectScaleAndPressureSensor(page);
      await expect(page.getByTestId('p01-start-button')).toBeVisible();
      expect(await seriousFindings(page)).toEqual([]);
      await expect(page.getByRole('main')).toBeVisible();
      // The name has to carry the reading with exactly one decimal and its unit: "WEIGHT, 18.3 g"
      // passes, "WEIGHT, 18 g" does not.
      await expect(page.getByTestId('p01-gauge-face-weight')).toHaveAccessibleName(/^WEIGHT, \d+\.\d g$/);

      await page.getByTestId('p01-gauge-face-weight').click();
      await expect(page.getByRole('dialog', { name: 'Target weight' })).toBeVisible();
      expect(await seriousFindings(page)).toEqual([]);
      await closeTopRoute(page);

      await page.getByTestId('p01-gauge-face-flow').click();
      await expect(page.getByRole('dialog', { name: 'Flow Display Settings' })).toBeVisible();
      await expect(page.getByRole('switch', { name: 'Smooth Flow Data' })).toBeVisible();
      expect(await seriousFindings(page)).toEqual([]);
      await closeTopRoute(page);

      await page.getByTestId('global-settings-button').click();
      await expect(page.getByRole('dialog', { name: 'Settings' })).toBeVisible();
      await expect(page.getByRole('switch', { name: 'Keep screen awake' })).toBeVisible();
      await expect(page.getByRole('switch', { name: 'Brew status sounds' })).toBeVisible();
      expect(await seriousFindings(page)).toEqual([]);
    });

    test('the Device tab with devices found and one connected', async ({ page }) => {
      await callController(page, { kind: 'tab', value: 'devices' });
      // Candidates appear only once the scan has found devices, so this wait has a time limit of
      // its own.
      await expect(page.getByTestId('p02-candidate-0-name-scale')).toBeVisible({ timeout: 6_000 });
      expect(await seriousFindings(page)).toEqual([]);
      await page.getByTestId('p02-candidate-0-connect-scale').click();
      await expect(page.getByTestId('p02-connected-state-text-scale')).toHaveText('CONNECTED');
      // The connected state is awaited above, so this second scan covers the connected view and
      // not the candidate list again.
      expect(await seriousFindings(page)).toEqual([]);
    });

    test('the History tab', async ({ page }) => {
      await callController(page, { kind: 'tab', value: 'history' });
      await expect(page.getByRole('main')).toBeVisible();
      expect(await seriousFindings(page)).toEqual([]);
    });

    test('the record edit page, its roast level and roast date dialogs', async ({ page }, info) => {
      // A fixed time, unlike the current one, keeps the record's date independent of the day the
      // test runs.
      const [record] = historyFixture(1, { rateHz: 2, espressoSeconds: 20, pourOverSeconds: 40, newestMs: Date.UTC(2026, 0, 10, 8, 30) });
      await seedHistory(page, record === undefined ? [] : [record]);
      await callController(page, { kind: 'theme', value: theme });
      await callController(page, { kind: 'tab', value: 'history' });
      await page.getByTestId(`p07-record-${record?.id ?? ''}-action-edit`).click();
      await expect(page.getByTestId('p10-record-edit-page')).toBeVisible();
      expect(await seriousFindings(page)).toEqual([]);
      await page.screenshot({ path: info.outputPath('record-edit.png') });
      // In the landscape layout a field is reached through its navigation entry, so that entry is
      // tapped first; otherwise the field is tapped directly. The same choice is made again for
      // the roast date.
      const landscape = (await page.getByTestId('p10-record-edit-page').getAttribute('data-layout')) === 'landscape';
      if (landscape) await page.getByTestId('p10-nav-roastLevel').click();
      await page.getByTestId('p10-roast-level-field').click();
      await expect(page.getByRole('dialog', { name: 'Roast level' })).toBeVisible();
      expect(await seriousFindings(page)).toEqual([]);
      await closeTopRoute(page);
      if (landscape) await page.getByTestId('p10-nav-roastDate').click();
      await page.getByTestId('p10-roast-date-field').click();
      await expect(page.getByRole('dialog', { name: 'Roast date' })).toBeVisible();
      expect(await seriousFindings(page)).toEqual([]);
      await page.screenshot({ path: info.outputPath('roast-date.png') });
    });
  });
}

test('the dock and the rail show where the keyboard focus is', async ({ page }, info) => {
  await openApp(page);
  // Only a viewport wider than it is high uses the rail: 915 by 412 does, while 412 by 915, a
  // square or an unset size falls to the dock.
  const landscape = (page.viewportSize()?.width ?? 0) > (page.viewportSize()?.height ?? 0);
  const item = page.getByTestId(landscape ? 'landscape-nav-history' : 'dock-item-history');
  const outline = () => item.evaluate((element) => getComputedStyle(element).outlineStyle);
  // A tap leaves no ring; the keyboard does.
  await item.click();
  expect(await outline()).toBe('none');
  await item.focus();
  // Focus steps off the item and back onto it, so that it arrives by a key press. Focus set by
  // script after a tap would not prove that the keyboard brings the ring.
  await page.keyboard.press('Shift+Tab');
  await page.keyboard.press('Tab');
  await expect(item).toBeFocused();
  expect(await outline()).toBe('solid');
  await page.screenshot({ path: info.outputPath('focus-ring.png') });
});
