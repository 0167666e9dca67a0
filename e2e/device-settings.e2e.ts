/*
 * Exercises the settings of connected devices in a browser against simulated ones: the pressure
 * sensor's auto start sheet, the scale's settings page with its edits and warnings, and how that
 * page and a pending connect exclude each other. The helpers build on one another: the devices tab
 * opens and the scale is found, the scale is connected, then its gear opens the settings page.
 * From there the tests act from two sides, tapping as a user would and changing the simulated
 * device through window.kalveroSim, then wait for the page to show the result. Simulator changes
 * go in at a chosen point, so the order of steps matters.
 */
import { expect, type Page, test } from '@playwright/test';
import type { SimControl } from '../src/sim/sim-control';
import { callController, openApp } from './app-helpers';

/**
 * A type alone, so the callbacks given to page.evaluate can use it: they run in the browser, where
 * no value of this module exists.
 */
type SimWindow = Window & { kalveroSim: SimControl };

/**
 * These have to equal the ids of the simulated devices. They are passed to page.evaluate as its
 * argument, because a callback sent to the browser cannot close over them.
 */
const ids = { scale: 'C0:FF:EE:00:00:01', pressure: 'C0:FF:EE:00:00:02', thermometer: 'C0:FF:EE:00:00:03' } as const;

/** The devices tab, once scanning has found the scale. */
async function openDevices(page: Page): Promise<void> {
  await openApp(page);
  await callController(page, { kind: 'tab', value: 'devices' });
  // Candidate 0 is the first one listed for the scale. Its connect button appears once the scan
  // has seen the scale, hence the longer wait.
  await page.getByTestId('p02-candidate-0-connect-scale').waitFor({ timeout: 6000 });
}

/**
 * Returns once the gear is visible, which the tests take as the sign that the connect has
 * completed; they need that gear to open the settings.
 */
async function connectScale(page: Page): Promise<void> {
  await page.getByTestId('p02-candidate-0-connect-scale').click();
  await expect(page.getByTestId('p02-device-settings-scale')).toBeVisible();
}

/** In landscape the function settings are the rail's second section. */
async function showFunctionSettings(page: Page): Promise<void> {
  const section = page.getByTestId('landscape-device-settings-section-1');
  // count() answers at once and does not wait for the element, so the settings page must already
  // be rendered when this helper runs. In portrait the count is 0 and the card is expected to be
  // in view without a tap.
  if ((await section.count()) > 0) await section.click();
  await expect(page.getByTestId('ostrel-function-settings-card')).toBeVisible();
}

/** The scale's settings page with its cards loaded, the function settings in view. */
async function openScaleSettings(page: Page): Promise<void> {
  await openDevices(page);
  await connectScale(page);
  await page.getByTestId('p02-device-settings-scale').click();
  // Waiting for this card means the firmware detection is over and the layout is in place, which
  // the count in showFunctionSettings relies on.
  await expect(page.getByTestId('ostrel-brewing-mode-card')).toBeVisible();
  await showFunctionSettings(page);
}

/**
 * Locators look the element up anew at each use, so these helpers stay valid when the page renders
 * again after an edit or a save.
 */
const save = (page: Page) => page.getByTestId('ostrel-settings-save');
const notice = (page: Page) => page.getByTestId('ostrel-settings-notice');
const smileSwitch = (page: Page) => page.getByTestId('ostrel-smile-indicators-switch');

test.describe('device settings', () => {
  test('the pressure sensor gear opens its sheet; the switch and the slider store tenths that survive a reload', async ({ page }) => {
    await openDevices(page);
    await page.getByTestId('p02-candidate-0-connect-pressure').click();
    const gear = page.getByTestId('p02-device-settings-pressure');
    await expect(gear).toBeVisible();
    await gear.click();
    await expect(page.getByTestId('pressure-settings-header')).toContainText('Pressure auto start');
    await expect(page.getByTestId('p02-pressure-threshold-value')).toHaveText('0.1 bar');
    // Let the sheet finish sliding in before aiming at its slider.
    await expect(page.getByTestId('pressure-settings-sheet')).toHaveCSS('transform', 'none');

    const slider = page.getByTestId('p02-pressure-threshold-slider');
    // The box is measured once and does not follow later movement, so it must be read after the
    // slide has ended; otherwise the click below would land beside the intended value.
    const box = await slider.boundingBox();
    // boundingBox gives null for an element that is not visible. Throwing here also narrows the
    // type for the arithmetic below.
    if (box === null) throw new Error('no slider');
    // Two thirds of the way: 0.1 + 0.9·2/3 = 0.7.
    await page.mouse.click(box.x + (box.width * 2) / 3, box.y + box.height / 2);
    await expect(page.getByTestId('p02-pressure-threshold-value')).toHaveText('0.7 bar');
    await page.getByTestId('p02-pressure-auto-start-switch').click();
    // Switching auto start off locks the slider but keeps its value, as the stored 0.7 shows after
    // the reload.
    await expect(slider.locator('input')).toBeDisabled();
    await page.screenshot({ path: test.info().outputPath('pressure-sheet.png') });
    await page.getByTestId('pressure-settings-close-button').click();
    await expect(page.getByTestId('pressure-settings-header')).toHaveCount(0);

    await page.reload();
    // The reload can finish before the app has created its controller, so wait for it before
    // reading. Nothing in the page's memory survives, so the values come from storage.
    await page.waitForFunction(() => window.kalveroTest?.controller !== undefined);
    const stored = await page.evaluate(() => window.kalveroTest?.controller?.brewSession.pressureAutoStart);
    // toEqual compares numbers exactly. The plain sum 0.1 + 0.9·2/3 can carry a floating point
    // remainder, so this passes only if the value was rounded to tenths before it got here.
    expect(stored).toEqual({ enabled: false, thresholdBar: 0.7 });
  });

  test('the scale gear detects the firmware, then an edit enables SAVE and SAVE saves it on the scale', async ({ page }) => {
    await openDevices(page);
    // Connected before the fault goes in, so the 700 ms delay falls on the answers the settings
    // page asks for and not on the connect itself.
    await connectScale(page);
    // A scale slow to answer keeps the page detecting long enough to be seen.
    await page.evaluate((id) => (window as unknown as SimWindow).kalveroSim.injectFault(id, { kind: 'lateAnswers', delayMs: 700 }), ids.scale);
    await page.getByTestId('p02-device-settings-scale').click();
    await expect(page.getByTestId('ostrel-settings-detecting')).toHaveText('Detecting firmware version…');
    await page.screenshot({ path: test.info().outputPath('scale-settings-detecting.png') });
    await expect(page.getByTestId('ostrel-brewing-mode-card')).toBeVisible();
    await showFunctionSettings(page);
    // The delay has done its work once the cards are shown; without it the save below is answered
    // at the normal pace.
    await page.evaluate((id) => (window as unknown as SimWindow).kalveroSim.clearFaults(id), ids.scale);
    await expect(save(page)).toBeDisabled();

    await smileSwitch(page).click();
    await expect(save(page)).toBeEnabled();
    await page.screenshot({ path: test.info().outputPath('scale-settings-edited.png') });
    await save(page).click();
    await expect(notice(page)).toHaveText('Scale settings saved');
    // SAVE is disabled again because the saved values are now the ones that edits are compared
    // with.
    await expect(save(page)).toBeDisabled();
    await page.screenshot({ path: test.info().outputPath('scale-settings-saved.png') });
    // Asks the simulator, not the page, whether the link is still up after the save. A device
    // missing from the list gives undefined, which fails the check as well.
    const onScale = await page.evaluate((id) => {
      const device = (window as unknown as SimWindow).kalveroSim.listDevices().find((d) => d.id === id);
      return device?.connected;
    }, ids.scale);
    expect(onScale).toBe(true);
  });

  test('a change made on the scale replaces the edits with the amber notice; a running timer refuses the save', async ({ page }) => {
    await openScaleSettings(page);
    // The edit has to exist before the scale changes, since the notice expected below speaks of
    // unsaved changes being replaced.
    await smileSwitch(page).click();
    await expect(save(page)).toBeEnabled();
    await page.evaluate((id) => (window as unknown as SimWindow).kalveroSim.changeScaleSettings(id, { brightness: 0 }), ids.scale);
    await expect(notice(page)).toHaveText('Scale settings changed. Unsaved changes in the app were replaced.');
    await expect(notice(page)).toHaveCSS('border-top-color', 'rgb(240, 196, 0)');
    // The scale counts brightness from 0 and the page from 1, so the 0 set above reads as Level 1.
    await expect(page.getByTestId('ostrel-brightness-slider-value')).toHaveText('Level 1');
    await expect(save(page)).toBeDisabled();

    await page.evaluate((id) => (window as unknown as SimWindow).kalveroSim.setScaleTimer(id, true), ids.scale);
    // The earlier edit was replaced by the scale's change, so a new one is needed before SAVE can
    // be tapped at all.
    await smileSwitch(page).click();
    await save(page).click();
    await expect(notice(page)).toHaveText('Brewing timer is running. Stop the timer before saving settings.');
    await expect(notice(page)).toHaveCSS('border-top-color', 'rgb(240, 196, 0)');
    // The edit stays, to be saved once the timer stops.
    await expect(save(page)).toBeEnabled();
    await page.screenshot({ path: test.info().outputPath('scale-settings-timer.png') });
  });

  test('back with edits asks first; the scale powering off closes the page after "Connection Lost"', async ({ page }) => {
    await openScaleSettings(page);
    await smileSwitch(page).click();
    // The system back (Escape here) asks too; a tap beside the dialog keeps the page and its edits.
    await page.keyboard.press('Escape');
    await expect(page.getByTestId('ostrel-unsaved-confirm-dialog')).toBeVisible();
    // A click goes to the centre of its target by default, where the dialog could receive it. The
    // corner at 5, 5 makes sure the barrier gets it.
    await page.getByTestId('dialog-barrier').click({ position: { x: 5, y: 5 } });
    await expect(page.getByTestId('ostrel-unsaved-confirm-dialog')).toHaveCount(0);
    await expect(save(page)).toBeEnabled();
    // The page's own back button must lead to the same question as Escape did, and Cancel there
    // must also leave the edit in place.
    await page.getByTestId('ostrel-settings-back-button').click();
    await expect(page.getByTestId('ostrel-unsaved-confirm-dialog')).toContainText('Unsaved changes');
    await page.screenshot({ path: test.info().outputPath('scale-settings-unsaved.png') });
    await page.getByTestId('ostrel-unsaved-cancel').click();
    await expect(page.getByTestId('ostrel-unsaved-confirm-dialog')).toHaveCount(0);
    await expect(save(page)).toBeEnabled();

    // The edit is still unsaved when the power goes, so this also covers losing the scale with
    // changes pending: the page closes without asking about them.
    await page.evaluate((id) => (window as unknown as SimWindow).kalveroSim.powerOff(id), ids.scale);
    await expect(page.getByTestId('ostrel-disconnected-dialog')).toContainText('Connection Lost');
    // Frozen: Cancel is disabled (in landscape the frozen page shows its header without actions).
    await expect(page.locator('[data-testid="ostrel-settings-cancel"]:enabled')).toHaveCount(0);
    await page.screenshot({ path: test.info().outputPath('scale-settings-lost.png') });
    // Only its OK closes it.
    await page.keyboard.press('Escape');
    await page.getByTestId('dialog-barrier').click({ position: { x: 5, y: 5 } });
    // Checked after both Escape and the tap on the barrier, so neither of them may have dismissed
    // the dialog.
    await expect(page.getByTestId('ostrel-disconnected-dialog')).toBeVisible();
    await page.getByTestId('ostrel-disconnected-confirm').click();
    await expect(page.getByTestId('ostrel-settings-page')).toHaveCount(0);
    await expect(page.getByTestId('p02-devices-page')).toBeVisible();
  });

  test('with a slow connect holding the manager, the gear shows the busy dialog; a connect queued behind an open page proceeds after it', async ({ page }) => {
    await openDevices(page);
    // The thermometer must be listed before it is silenced below, or there would be no connect
    // button to tap.
    await page.getByTestId('p02-candidate-0-connect-thermometer').waitFor({ timeout: 6000 });
    await connectScale(page);
    // The scale and the sensor are both connected before the slow attempt starts, because their
    // gears are tapped while it is still running.
    await page.getByTestId('p02-candidate-0-connect-pressure').click();
    await expect(page.getByTestId('p02-device-settings-pressure')).toBeVisible();
    // Switched off after it was found, the thermometer never answers: its connect runs into its time-out.
    await page.evaluate((id) => (window as unknown as SimWindow).kalveroSim.setAdvertising(id, false), ids.thermometer);
    await page.getByTestId('p02-candidate-0-connect-thermometer').click();
    await page.getByTestId('p02-device-settings-scale').click();
    const dialog = page.getByTestId('device-settings-ble-busy-dialog');
    await expect(dialog).toContainText('Bluetooth Device Connecting');
    await expect(dialog).toContainText('Ventrova T1');
    // On a screen at least 700 wide the dialog's texts are 1.22 times larger.
    const wide = (page.viewportSize()?.width ?? 0) >= 700;
    // 14 px times 1.22 is 17.08 px.
    await expect(dialog.getByText('Bluetooth Device Connecting')).toHaveCSS('font-size', wide ? '17.08px' : '14px');
    await page.screenshot({ path: test.info().outputPath('busy-dialog.png') });
    await page.getByTestId('device-settings-ble-busy-confirm').click();
    await expect(dialog).toHaveCount(0);
    // Confirming the dialog only dismisses it; the settings page does not open afterwards by
    // itself.
    await expect(page.getByTestId('ostrel-settings-page')).toHaveCount(0);
    // The pressure sheet asks for no session, so the connect in progress does not hold it back.
    await page.getByTestId('p02-device-settings-pressure').click();
    await expect(page.getByTestId('pressure-settings-header')).toBeVisible();
    await expect(dialog).toHaveCount(0);
    await page.getByTestId('pressure-settings-close-button').click();
    await expect(page.getByTestId('pressure-settings-header')).toHaveCount(0);

    // Once that attempt has failed the thermometer is back on the air; the scale page opens and holds the manager.
    await expect(page.getByTestId('p02-candidate-0-connect-thermometer')).toBeVisible({ timeout: 20_000 });
    await page.evaluate((id) => (window as unknown as SimWindow).kalveroSim.setAdvertising(id, true), ids.thermometer);
    await page.getByTestId('p02-device-settings-scale').click();
    await expect(page.getByTestId('ostrel-brewing-mode-card')).toBeVisible();
    // Sent straight to the manager while the scale page is open, so the request has to wait behind
    // that page.
    await page.evaluate((id) => window.kalveroTest?.services?.deviceStack?.manager.connectToDevice('thermometer', id), ids.thermometer);
    // A fixed wait, because a poll for "not connected" would succeed at its first look and prove
    // nothing. The thermometer is advertising again, so it could have connected in this time.
    await page.waitForTimeout(1500);
    expect(await page.evaluate((id) => (window as unknown as SimWindow).kalveroSim.listDevices().find((d) => d.id === id)?.connected, ids.thermometer)).toBe(false);
    // Nothing was edited, so Cancel closes the page without a question. That frees the manager,
    // and the waiting connect goes through with no further tap.
    await page.getByTestId('ostrel-settings-cancel').click();
    await expect(page.getByTestId('ostrel-settings-page')).toHaveCount(0);
    await expect(page.getByTestId('p02-connected-body-thermometer')).toBeVisible({ timeout: 8000 });
  });
});

test.describe('scale settings in landscape', () => {
  for (const [width, height, rail] of [
    [600, 300, 180],
    [1200, 800, 280],
  ] as const) {
    test(`at ${width} px wide the rail is ${rail} wide; a tap on the selected section scrolls its content to the top`, async ({ page }, info) => {
      test.skip(!info.project.name.endsWith('landscape'), 'once per landscape project');
      // Set before the app is opened, so the page is laid out at this size from the start.
      await page.setViewportSize({ width, height });
      await openScaleSettings(page);
      await expect(page.getByTestId('ostrel-settings-landscape')).toBeVisible();
      const box = await page.getByTestId('landscape-device-settings-rail').boundingBox();
      // With 0 digits toBeCloseTo accepts a difference below half a pixel, so 180.4 passes for 180
      // and 181 does not.
      expect(box?.width).toBeCloseTo(rail, 0);
      await expect(save(page)).toBeDisabled();
      await smileSwitch(page).click();
      await expect(save(page)).toBeEnabled();
      await page.screenshot({ path: test.info().outputPath(`landscape-${width}.png`) });

      const content = page.getByTestId('landscape-device-settings-content-1');
      // The browser limits scrollTop to the range that can be scrolled, so the value read back is
      // the distance really moved, and 0 if the content fits.
      const scrolled = await content.evaluate((element) => {
        element.scrollTop = element.scrollHeight;
        return element.scrollTop;
      });
      // The window 300 px high must overflow, or the return to the top would show nothing. At 1200
      // by 800 the content may fit, so no movement is demanded.
      if (width === 600) expect(scrolled).toBeGreaterThan(0);
      // This section was already selected by showFunctionSettings, so the tap does not change the
      // section; it scrolls the content back and leaves the section selected.
      await page.getByTestId('landscape-device-settings-section-1').click();
      await expect.poll(() => content.evaluate((element) => element.scrollTop)).toBe(0);
      await expect(page.getByTestId('landscape-device-settings-section-1')).toHaveAttribute('aria-pressed', 'true');
    });
  }
});
