/*
 * Runs brews by calling the session service directly instead of pressing START, and checks the
 * record that ends up in the history. Both tests follow one order: pressure auto start off,
 * devices connected, session started, samples awaited, session stopped, record awaited. The first
 * then reloads to see the same record come back from storage; the second brews with another tab in
 * front on a Chinese browser and looks at the record's title.
 */
import { expect, test } from '@playwright/test';
import { callController, connectScaleAndPressureSensor, openApp } from './app-helpers';

test.describe('the brew session on the simulated devices', () => {
  test('a brew run through the session follows the scale and pressure sensor and is in the history after a reload', async ({ page }) => {
    test.setTimeout(60_000);
    await openApp(page);
    // With auto start on, the shot's own pressure could start or stop the session and compete with
    // the direct calls below.
    await page.evaluate(() => window.kalveroTest?.controller?.setPressureAutoStart({ enabled: false, thresholdBar: 0.1 }));
    await connectScaleAndPressureSensor(page);

    await page.evaluate(() => window.kalveroTest?.services?.brewSession?.startSessionFromApp());
    await page.waitForFunction(() => window.kalveroTest?.services?.brewSession?.phase === 'recording');
    // The scale's start command starts its script: weight and pressure arrive while recording.
    await page.waitForFunction(
      () => {
        const snapshot = window.kalveroTest?.services?.brewSession?.snapshot;
        // Both lists must pass 20 before the stop, so the saved record can be held to more than 20
        // pressure samples as well.
        return snapshot !== undefined && snapshot.weightSamples.length > 20 && snapshot.pressureSamples.length > 20;
      },
      undefined,
      { timeout: 20_000 },
    );
    await page.evaluate(() => window.kalveroTest?.services?.brewSession?.stopSessionFromApp());
    // The `undefined` fills the argument slot of waitForFunction; without it the options would be
    // handed to the page function and the timeout lost.
    await page.waitForFunction(() => window.kalveroTest?.services?.history?.listHistoryRecords().length === 1, undefined, { timeout: 10_000 });
    const saved = await page.evaluate(() => {
      const record = window.kalveroTest?.services?.history?.listHistoryRecords()[0];
      return { id: record?.id, equipment: record?.equipment, pressureSamples: record?.pressure.samples.length ?? 0, issues: window.kalveroTest?.services?.brewSession?.snapshot.issues.length };
    });
    expect(saved.issues).toBe(0);
    // Sorted because the order in which the two devices are joined is not part of what is checked.
    expect(saved.equipment?.split(' / ').sort()).toEqual(['DRAVELIN-07', 'Ostrel Mini']);
    expect(saved.pressureSamples).toBeGreaterThan(20);

    await page.reload();
    await page.getByTestId('app-root').waitFor();
    await page.waitForFunction(() => window.kalveroTest?.controller !== undefined);
    const afterReload = await page.evaluate((id) => {
      const services = window.kalveroTest?.services;
      // The ids come from the history service and `known` from the controller's own history, so
      // the two have to agree on the reloaded record.
      return { ids: services?.history?.listHistoryRecords().map((r) => r.id), known: window.kalveroTest?.controller?.history.hasRecord(id ?? ''), phase: services?.brewSession?.phase };
    }, saved.id);
    expect(afterReload).toEqual({ ids: [saved.id], known: true, phase: 'idle' });
  });
});

test.describe('on a phone set to Chinese', () => {
  test.use({ locale: 'zh-CN' });

  test('with the language on System, a brew saved while another tab is open gets a Chinese title', async ({ page }) => {
    test.setTimeout(60_000);
    await openApp(page);
    await expect(page.getByTestId('app-root')).toHaveAttribute('data-locale', 'zh');
    await page.evaluate(() => window.kalveroTest?.controller?.setPressureAutoStart({ enabled: false, thresholdBar: 0.1 }));
    // The brew page is gone once another tab is in front; the devices connect and the brew runs without it.
    const viewport = page.viewportSize();
    // The two orientations have different navigation, so the button to press depends on the
    // viewport; a square one counts as portrait.
    const landscape = viewport !== null && viewport.width > viewport.height;
    await page.getByTestId(landscape ? 'landscape-nav-devices' : 'dock-item-devices').click();
    // Confirms that the brew page is really gone before the brew, as the title must not depend on
    // it being there.
    await expect(page.getByTestId('p01-chart-card')).toHaveCount(0);
    // English for a while, then back to following the phone, as the settings panel would.
    await callController(page, { kind: 'language', value: 'english' });
    await callController(page, { kind: 'language', value: 'system' });
    await expect(page.getByTestId('app-root')).toHaveAttribute('data-locale', 'zh');
    await connectScaleAndPressureSensor(page);

    await page.evaluate(() => window.kalveroTest?.services?.brewSession?.startSessionFromApp());
    await page.waitForFunction(() => (window.kalveroTest?.services?.brewSession?.snapshot.weightSamples.length ?? 0) > 5, undefined, { timeout: 20_000 });
    await page.evaluate(() => window.kalveroTest?.services?.brewSession?.stopSessionFromApp());
    await page.waitForFunction(() => window.kalveroTest?.services?.history?.listHistoryRecords().length === 1, undefined, { timeout: 10_000 });
    // The title means "My brew 01". Chinese here shows that the language in force at the save was
    // the system's, not the English set in between.
    expect(await page.evaluate(() => window.kalveroTest?.services?.history?.listHistoryRecords()[0]?.title)).toBe('我的冲煮 01');
  });
});
