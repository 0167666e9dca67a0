/*
 * Walks the thermometer's settings page and firmware update dialog in a browser, against a
 * simulated thermometer whose behaviour the tests change as they go. A test first connects on the
 * devices tab and then opens the page. States and faults go in through sim() at a chosen moment,
 * because that moment decides which step of the app meets them. Outcomes are read from the screen:
 * the notice, the dialog, the shown values and whether SAVE is enabled.
 */
import { expect, type Page, test } from '@playwright/test';
import type { SimControl } from '../src/sim/sim-control';
import { callController, openApp, waitForSteadyBox } from './app-helpers';

type SimWindow = Window & { kalveroSim: SimControl };

const thermometerId = 'C0:FF:EE:00:00:03';

/**
 * Limits sim() to these methods, and K ties the arguments to the chosen one, so a wrong option for
 * a method fails to compile.
 */
type SimMethod = 'setThermometerState' | 'setFirmwareTarget' | 'injectFault';

/** One call on the simulated devices, as a test bench would make it. */
async function sim<K extends SimMethod>(page: Page, method: K, ...args: Parameters<SimControl[K]>): Promise<void> {
  // The callback runs in the browser and cannot see variables of this function, so the method name
  // and arguments travel as one serialized tuple.
  await page.evaluate(
    ([name, values]) => {
      const control = (window as unknown as SimWindow).kalveroSim;
      // The cast is needed because the compiler cannot match spread values to a union of
      // signatures. It vanishes at run time, leaving a call on control, so the method keeps its
      // this.
      (control[name] as (...a: unknown[]) => unknown)(...values);
    },
    [method, args] as const,
  );
}

/** The devices tab with the thermometer connected. */
async function connectThermometer(page: Page): Promise<void> {
  await openApp(page);
  await callController(page, { kind: 'tab', value: 'devices' });
  // The button appears only when the thermometer is listed as a candidate, so the click waits up
  // to 8 s for it.
  await page.getByTestId('p02-candidate-0-connect-thermometer').click({ timeout: 8000 });
  await expect(page.getByTestId('p02-device-settings-thermometer')).toBeVisible();
}

/** In landscape each card is a section of the rail; in portrait they all scroll in one list. */
async function showSection(page: Page, section: number, card: string): Promise<void> {
  // The cards show once the settings are read, in either layout; only then is there a rail to tap.
  await expect(page.getByTestId('ventrova-settings-card-list').or(page.getByTestId('ventrova-settings-landscape'))).toBeVisible({ timeout: 8000 });
  const rail = page.getByTestId(`landscape-device-settings-section-${section}`);
  // count() answers at once without retrying, so before the cards have loaded it would give 0 in
  // landscape too and the tap would be skipped.
  if ((await rail.count()) > 0) await rail.click();
  await expect(page.getByTestId(card)).toBeVisible();
}

/**
 * These locators are looked up again on each use, so they stay valid after the page is closed and
 * reopened.
 */
const save = (page: Page) => page.getByTestId('ventrova-settings-save');
const notice = (page: Page) => page.getByTestId('ventrova-settings-notice');
const dialog = (page: Page) => page.getByTestId('ventrova-firmware-update-dialog');
const status = (page: Page) => page.getByTestId('ventrova-firmware-status-value');

/** The page open, its cards loaded, the firmware check done with 2.2.0 on offer. */
async function openWithUpdateOffered(page: Page): Promise<void> {
  // Needs a connected thermometer, since the settings button is what connectThermometer waits for.
  await page.getByTestId('p02-device-settings-thermometer').click();
  await showSection(page, 2, 'ventrova-firmware-card');
  await expect(status(page)).toHaveText('Version 2.2.0 is available', { timeout: 8000 });
  await expect(page.getByTestId('ventrova-firmware-version-value')).toHaveText('2.1.7');
}

test.describe('thermometer settings page', () => {
  test('reads the thermometer, saves an edit, and shows it again on the next visit', async ({ page }) => {
    await connectThermometer(page);
    // A slow answer keeps the reading state on screen long enough to see.
    await sim(page, 'injectFault', thermometerId, { kind: 'lateAnswers', delayMs: 1500 });
    await page.getByTestId('p02-device-settings-thermometer').click();
    await expect(page.getByTestId('ventrova-settings-loading')).toContainText('Reading thermometer…');
    await waitForSteadyBox(page.getByTestId('ventrova-settings-loading'));
    await page.screenshot({ path: test.info().outputPath('thermometer-reading.png') });
    // showSection allows 8 s for the cards, which leaves room for answers that each come 1.5 s
    // late.
    await showSection(page, 0, 'ventrova-display-mode-card');
    // Lifts the delay so that the save and the second read below run at normal speed.
    await sim(page, 'injectFault', thermometerId, { kind: 'lateAnswers', delayMs: 0 });
    // Option 2 is the starting mode. Knowing it makes the later check of option 0 proof of a
    // change.
    await expect(page.getByTestId('ventrova-display-mode-option-2')).toHaveAttribute('aria-checked', 'true');
    await expect(save(page)).toBeDisabled();

    await page.getByTestId('ventrova-display-mode-option-0').click();
    await expect(save(page)).toBeEnabled();
    // The display mode edit is still unsaved while this other section is open; the save below has
    // to include it.
    await showSection(page, 1, 'ventrova-function-settings-card');
    await expect(page.getByTestId('ventrova-brightness-slider-value')).toHaveText('Level 4');
    await expect(page.getByTestId('ventrova-auto-sleep-slider-value')).toHaveText('15 min');
    await page.getByTestId('ventrova-smile-indicators-switch').click();
    await page.screenshot({ path: test.info().outputPath('thermometer-edited.png') });
    await save(page).click();
    await expect(notice(page)).toHaveText('Thermometer settings saved');
    await expect(save(page)).toBeDisabled();
    await page.screenshot({ path: test.info().outputPath('thermometer-saved.png') });

    await page.getByTestId('ventrova-settings-cancel').click();
    // Waits for the old page to go, so the next checks cannot pass on its leftover content.
    await expect(page.getByTestId('ventrova-settings-page')).toHaveCount(0);
    await page.getByTestId('p02-device-settings-thermometer').click();
    await showSection(page, 0, 'ventrova-display-mode-card');
    await expect(page.getByTestId('ventrova-display-mode-option-0')).toHaveAttribute('aria-checked', 'true');
  });

  test('a save during a calibration gives the amber notice and keeps the edit', async ({ page }) => {
    await connectThermometer(page);
    await page.getByTestId('p02-device-settings-thermometer').click();
    await showSection(page, 1, 'ventrova-function-settings-card');
    // Set only after the settings have been read, so the calibration meets the save and not the
    // opening of the page.
    await sim(page, 'setThermometerState', thermometerId, { calibrating: true });
    await page.getByTestId('ventrova-pause-auto-sleep-switch').click();
    await save(page).click();
    await expect(notice(page)).toHaveText('Temperature calibration is in progress. Finish calibration and try again.');
    // After a successful save the button is disabled; still enabled here, it shows that the edit
    // is pending and can be sent again.
    await expect(save(page)).toBeEnabled();
    await page.screenshot({ path: test.info().outputPath('thermometer-calibrating.png') });
  });

  test('a thermometer that never answers the read closes the page with the disconnect dialog', async ({ page }) => {
    await connectThermometer(page);
    // Injected after connecting, so that the one missing answer falls on the settings read.
    await sim(page, 'injectFault', thermometerId, { kind: 'missingAnswers', count: 1 });
    await page.getByTestId('p02-device-settings-thermometer').click();
    await expect(page.getByTestId('ventrova-settings-loading')).toBeVisible();
    const lost = page.getByTestId('ventrova-disconnected-dialog');
    await expect(lost).toContainText('Connection Lost', { timeout: 6000 });
    await expect(lost).toContainText('Ventrova has disconnected. Unsaved settings will be discarded.');
    // Portrait keeps its top bar with SAVE disabled; landscape shows the status page, which has none.
    if ((await save(page).count()) > 0) await expect(save(page)).toBeDisabled();
    await page.screenshot({ path: test.info().outputPath('thermometer-no-answer.png') });
    await lost.getByRole('button', { name: 'OK' }).click();
    // OK dismisses the whole settings page, not just the dialog.
    await expect(page.getByTestId('ventrova-settings-page')).toHaveCount(0);
  });
});

test.describe('thermometer firmware update', () => {
  test('runs through the transfer and the restart, and gives up 18 s after the reconnection when the version is withheld', async ({ page }) => {
    // The explicit waits alone can reach 137 s: 24 s to connect and open, 20 + 60 + 25 s for the
    // update and 8 s for the last section. Playwright's default limit is 30 s.
    test.setTimeout(150_000);
    await connectThermometer(page);
    await openWithUpdateOffered(page);
    await page.screenshot({ path: test.info().outputPath('thermometer-firmware-available.png') });
    // From the restart on, the thermometer leaves its identity queries unanswered.
    await sim(page, 'setThermometerState', thermometerId, { withholdVersion: true });
    await page.getByTestId('ventrova-firmware-action').click();
    await expect(dialog(page)).toBeVisible();
    const stage = page.getByTestId('firmware-update-stage');
    // The early stages can pass quickly, so either name is accepted; the next line then waits for
    // the transfer itself.
    await expect(stage).toHaveText(/Checking Thermometer|Downloading/);
    await expect(stage).toHaveText('BLE Transfer', { timeout: 20_000 });
    await page.screenshot({ path: test.info().outputPath('thermometer-firmware-transfer.png') });
    const verifying = dialog(page).getByText('Reconnected. Verifying the thermometer firmware version…');
    // Covers the rest of the transfer, the restart and the reconnection, hence the long limit.
    await expect(verifying).toBeVisible({ timeout: 60_000 });
    // Starts when the text is seen, slightly after the real reconnection, so the measured time
    // comes out a little under 18 s.
    const reconnectedAt = Date.now();
    await page.screenshot({ path: test.info().outputPath('thermometer-firmware-verifying.png') });
    await expect(dialog(page)).toContainText('The updated firmware version is temporarily unavailable. Restart the thermometer and the app, then check the firmware information again.', {
      timeout: 25_000,
    });
    // Together with the 25 s timeout above, this brackets the 18 s: a text noticed 1 s late still
    // measures about 17 s and passes, while giving up at once fails.
    expect(Date.now() - reconnectedAt).toBeGreaterThan(15_000);
    await expect(page.getByTestId('firmware-update-ok')).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('thermometer-firmware-version-withheld.png') });
    await page.getByTestId('firmware-update-ok').click();
    await expect(dialog(page)).toHaveCount(0);
    await showSection(page, 2, 'ventrova-firmware-card');
    // With the version unknown after the restart, the card shows a dash and neither the old 2.1.7
    // nor the offered 2.2.0.
    await expect(page.getByTestId('ventrova-firmware-version-value')).toHaveText('—');
  });

  test('a battery at 20 % is refused with OK only', async ({ page }) => {
    await connectThermometer(page);
    // 20 is under the 30 % limit. The update is still offered on the card; the refusal comes only
    // when the action is pressed.
    await sim(page, 'setThermometerState', thermometerId, { batteryPercent: 20 });
    await openWithUpdateOffered(page);
    await page.getByTestId('ventrova-firmware-action').click();
    await expect(dialog(page)).toContainText('The thermometer battery is at or below 30%. Charge it above 30% before updating');
    await expect(page.getByTestId('firmware-update-ok')).toBeVisible();
    // Checked after OK is visible, because a count of 0 would also pass on a dialog that has not
    // drawn its buttons yet.
    await expect(page.getByTestId('firmware-update-retry')).toHaveCount(0);
    await page.screenshot({ path: test.info().outputPath('thermometer-firmware-battery.png') });
    await page.getByTestId('firmware-update-ok').click();
    await expect(dialog(page)).toHaveCount(0);
  });

  test('a running brew timer stops the transfer and offers Retry', async ({ page }) => {
    // Connecting and opening may take 24 s and the refusal another 20 s, which is 44 s and over
    // the 30 s default.
    test.setTimeout(60_000);
    await connectThermometer(page);
    // Readiness does not affect the version check, so the update is still offered and the refusal
    // shows up in the dialog.
    await sim(page, 'setFirmwareTarget', thermometerId, { readiness: 'timerRunning' });
    await openWithUpdateOffered(page);
    await page.getByTestId('ventrova-firmware-action').click();
    await expect(dialog(page)).toContainText('The thermometer cannot start the firmware update right now. Keep it connected and try again', { timeout: 20_000 });
    await expect(page.getByTestId('firmware-update-retry')).toBeVisible();
    await expect(page.getByTestId('firmware-update-cancel')).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('thermometer-firmware-timer.png') });
    // Must come before Retry, or the second attempt would run into the same refusal.
    await sim(page, 'setFirmwareTarget', thermometerId, { readiness: 'auto' });
    await page.getByTestId('firmware-update-retry').click();
    // The retry may already be in any of these stages when looked at. The test ends here, with the
    // update under way and not finished.
    await expect(page.getByTestId('firmware-update-stage')).toHaveText(/Checking Thermometer|Downloading|Verifying|BLE Transfer/);
  });
});
