import { expect, test } from '@playwright/test';
import { connectScaleAndPressureSensor, openApp } from './app-helpers';

declare global {
  interface Window {
    /** Every policy violation the page reported, as "directive uri". */
    policyViolations?: string[];
    injectedRan?: boolean;
  }
}

test.describe('content security policy', () => {
  test.beforeEach(async ({ page }) => {
    await page.addInitScript(() => {
      const seen: string[] = [];
      window.policyViolations = seen;
      document.addEventListener('securitypolicyviolation', (event) => seen.push(`${event.effectiveDirective} ${event.blockedURI}`));
    });
  });

  test('an injected inline script and eval do not run, and the app runs without a violation of its own', async ({ page }) => {
    test.setTimeout(60_000);
    await openApp(page);
    // The app at work: devices connected, a brew recorded and saved, the settings opened.
    await page.evaluate(() => window.kalveroTest?.controller?.setPressureAutoStart({ enabled: false, thresholdBar: 0.1 }));
    await connectScaleAndPressureSensor(page);
    await page.getByTestId('p01-start-button').click();
    await expect.poll(() => page.evaluate(() => window.kalveroTest?.services?.brewSession?.snapshot.weightSamples.length ?? 0), { timeout: 20_000 }).toBeGreaterThan(5);
    // A Stop within a second of START counts as the second tap of a double tap.
    await page.waitForTimeout(1_200);
    await page.getByTestId('p01-start-button').click();
    await expect.poll(() => page.evaluate(() => window.kalveroTest?.services?.history?.listHistoryRecords().length)).toBe(1);
    await page.getByTestId('global-settings-button').click();
    await expect(page.getByTestId('settings-title')).toBeVisible();
    expect(await page.evaluate(() => window.policyViolations)).toEqual([]);

    await page.evaluate(() => {
      const script = document.createElement('script');
      script.textContent = 'window.injectedRan = true';
      document.body.append(script);
      const markup = document.createElement('div');
      markup.innerHTML = '<img src="x:" onerror="window.injectedRan = true">';
      document.body.append(markup);
      // A text run as code later, as an injected string would be (this test's own evaluation is exempt).
      // eslint-disable-next-line @typescript-eslint/no-implied-eval
      setTimeout('window.injectedRan = true', 0);
    });
    await expect.poll(() => page.evaluate(() => [...new Set(window.policyViolations)].sort())).toEqual(['img-src x', 'script-src eval', 'script-src-attr inline', 'script-src-elem inline']);
    expect(await page.evaluate(() => window.injectedRan)).toBeUndefined();
    // The app still answers.
    await expect(page.getByTestId('settings-title')).toBeVisible();
  });
});
