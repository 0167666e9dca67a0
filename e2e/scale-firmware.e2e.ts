/*
 * Runs the scale's settings page against simulated devices: firmware updates that succeed, are
 * refused or lose the scale, a catalogue that is down, and the Wi-Fi form of a legacy scale. A
 * test first sets up the simulation through sim, then opens the settings page, brings up the
 * firmware card and works the controls. The successful update also records the dialog's texts
 * inside the page, because polling from the test could miss short stages.
 */
import { expect, type Page, test } from '@playwright/test';
import type { SimControl } from '../src/sim/sim-control';
import { callController, openApp } from './app-helpers';

type SimWindow = Window & { kalveroSim: SimControl };

const scaleId = 'C0:FF:EE:00:00:01';

/**
 * Limits sim to these methods; the arguments of a call are then type-checked against the chosen
 * method's own parameters.
 */
type SimMethod = 'setScaleFirmware' | 'setFirmwareCatalogue' | 'setFirmwareTarget' | 'setAdvertising' | 'setFirmwareServerFault' | 'returnToForeground';

/** One call on the simulated devices, as a test bench would make it. */
async function sim<K extends SimMethod>(page: Page, method: K, ...args: Parameters<SimControl[K]>): Promise<void> {
  // evaluate passes a single argument, so name and values travel as one pair and must be
  // serialisable. The callback returns nothing, so a result of the method doesn't come back to the
  // test.
  await page.evaluate(
    ([name, values]) => {
      const control = (window as unknown as SimWindow).kalveroSim;
      (control[name] as (...a: unknown[]) => unknown)(...values);
    },
    [method, args] as const,
  );
}

/** The devices tab with the scale connected and its settings page open. */
async function openScalePage(page: Page): Promise<void> {
  // The order matters: the settings button is used only after the connect click, and the click on
  // it waits until it appears.
  await callController(page, { kind: 'tab', value: 'devices' });
  await page.getByTestId('p02-candidate-0-connect-scale').click({ timeout: 8000 });
  await page.getByTestId('p02-device-settings-scale').click();
}

/** In landscape the firmware card is a section of the rail. */
async function showFirmwareCard(page: Page, section: number): Promise<void> {
  // The page's first card shows once the firmware is known; only then is there a rail to tap.
  await expect(page.getByTestId(section === 0 ? 'ostrel-firmware-card' : 'ostrel-brewing-mode-card')).toBeVisible({ timeout: 8000 });
  // count() answers at once without waiting, which is why the card is awaited first. Zero means
  // there is no rail and the card is reached directly. The section is 2 for the current scale and
  // 0 for the legacy one.
  const rail = page.getByTestId(`landscape-device-settings-section-${section}`);
  if ((await rail.count()) > 0) await rail.click();
  await expect(page.getByTestId('ostrel-firmware-card')).toBeVisible();
}

/** Keeps every text the update dialog showed, since some stages pass within a frame or two. */
async function recordDialogTexts(page: Page): Promise<void> {
  // Must be called before the dialog opens, and a reload would lose the list. Observing the body
  // rather than the dialog lets it catch the dialog being added later.
  await page.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { dialogTexts: string[] }).dialogTexts = seen;
    new MutationObserver(() => {
      const text = document.querySelector('[data-testid="ostrel-firmware-update-dialog"]')?.textContent ?? '';
      // Mutations with no dialog on screen give an empty text and are skipped. Only a repeat of
      // the latest entry is dropped, so a text that returns after another one is stored again.
      if (text !== '' && seen.at(-1) !== text) seen.push(text);
    }).observe(document.body, { subtree: true, childList: true, characterData: true });
  });
}

const dialogTexts = (page: Page) => page.evaluate(() => (window as unknown as { dialogTexts: string[] }).dialogTexts);

const status = (page: Page) => page.getByTestId('ostrel-firmware-status-value');
const dialog = (page: Page) => page.getByTestId('ostrel-firmware-update-dialog');

test.describe('scale firmware section and update', () => {
  test('an update from 1.2 to 1.2.1 runs through every stage and ends up to date', async ({ page }) => {
    // A single wait below may take up to 60 s, so the whole test is given 120 s.
    test.setTimeout(120_000);
    await openApp(page);
    await sim(page, 'setScaleFirmware', scaleId, { version: '1.2' });
    await sim(page, 'setFirmwareCatalogue', 'scale', '1.2.1');
    // With null the scale doesn't come back by itself after the restart; it stays away until
    // setAdvertising is called further down. That leaves time to check the search.
    await sim(page, 'setFirmwareTarget', scaleId, { restartAwayMs: null, packageSize: 60 });
    await openScalePage(page);
    await showFirmwareCard(page, 2);
    await expect(status(page)).toHaveText('Version 1.2.1 is available');
    // The version was set as 1.2 and is shown padded to three parts.
    await expect(page.getByTestId('ostrel-firmware-version-value')).toHaveText('1.2.0');
    await page.screenshot({ path: test.info().outputPath('firmware-available.png') });

    await recordDialogTexts(page);
    await page.getByTestId('ostrel-firmware-action').click();
    await expect(dialog(page)).toBeVisible();
    const stage = page.getByTestId('firmware-update-stage');
    await expect(stage).toHaveText('Downloading');
    await expect(page.getByTestId('ostrel-firmware-percent-box')).toHaveText(/^\d+%$/);
    await expect(stage).toHaveText('BLE Transfer', { timeout: 20_000 });
    await expect(page.getByTestId('ostrel-firmware-percent-box')).toHaveText(/^\d+%$/);
    await page.screenshot({ path: test.info().outputPath('firmware-transfer.png') });
    const countdown = page.getByTestId('ostrel-ota-countdown-box');
    await expect(countdown).toHaveText('10', { timeout: 60_000 });
    await expect(countdown).toHaveText('9');
    await page.screenshot({ path: test.info().outputPath('firmware-countdown.png') });
    await expect(countdown).toHaveText('1', { timeout: 12_000 });
    // The search counts down from 20, and a second may have passed before the check, so 19 is
    // accepted too.
    await expect(page.getByTestId('firmware-recovery-scan-countdown')).toHaveText(/^(20|19)s$/, { timeout: 3000 });
    await expect(dialog(page)).toContainText('Searching for the restarted scale. Please wait…');
    await page.screenshot({ path: test.info().outputPath('firmware-searching.png') });

    // Every stage in its order, the fast ones included.
    const shown = await dialogTexts(page);
    const stages = [
      'Downloading',
      'BLE Transfer',
      'Verifying on Scale',
      'Transfer complete. The scale is installing the firmware',
      'Turn it on after the countdown ends',
      'Searching for the restarted scale',
    ];
    // Gives the position at which each stage was first seen, or -1 if it never was.
    const firstIndex = stages.map((text) => shown.findIndex((entry) => entry.includes(text)));
    // Checked apart from the order, since a -1 at the front, as in -1, 3, 7, would still count as
    // sorted.
    expect(firstIndex.every((index) => index >= 0)).toBe(true);
    // Sorts a copy, because sort changes its array, and compares as numbers, because the default
    // order would put 10 before 9.
    expect([...firstIndex].sort((a, b) => a - b)).toEqual(firstIndex);
    // textContent joins neighbouring elements without a space, so the title runs into the number:
    // "Update10" yields 10. An entry without such a number becomes NaN and fails the comparison
    // below.
    const counted = shown.filter((entry) => entry.includes('Turn it on after')).map((entry) => Number(/Update(\d+)/.exec(entry)?.[1]));
    // The set merges repeated numbers but keeps the order of first appearance, so a skipped or
    // misplaced second fails.
    expect([...new Set(counted)]).toEqual([10, 9, 8, 7, 6, 5, 4, 3, 2, 1]);

    // Stands for switching the scale on, which lets the running search find it.
    await sim(page, 'setAdvertising', scaleId, true);
    await expect(dialog(page)).toContainText('Update successful', { timeout: 20_000 });
    await expect(dialog(page)).toContainText('Current firmware version: 1.2.1');
    await expect(page.getByTestId('ostrel-firmware-title-icon')).toHaveAttribute('data-icon', 'success');
    await page.screenshot({ path: test.info().outputPath('firmware-success.png') });
    await page.getByTestId('firmware-update-ok').click();
    await expect(dialog(page)).toHaveCount(0);
    await showFirmwareCard(page, 2);
    await expect(status(page)).toHaveText('Up to date');
    await expect(page.getByTestId('ostrel-firmware-action')).toHaveCount(0);
  });

  test('a battery at 25 % is refused with OK only', async ({ page }) => {
    await openApp(page);
    // 25 lies in the refused range, which the message gives as at or below 30 %.
    await sim(page, 'setScaleFirmware', scaleId, { version: '1.2', batteryPercent: 25 });
    await sim(page, 'setFirmwareCatalogue', 'scale', '1.2.1');
    await openScalePage(page);
    await showFirmwareCard(page, 2);
    await page.getByTestId('ostrel-firmware-action').click();
    await expect(dialog(page)).toContainText('The scale battery is at or below 30%. Charge it above 30% before updating');
    await expect(page.getByTestId('firmware-update-ok')).toBeVisible();
    // Checked after OK is visible, so the missing retry button can't be put down to a dialog that
    // isn't drawn yet.
    await expect(page.getByTestId('firmware-update-retry')).toHaveCount(0);
    await page.screenshot({ path: test.info().outputPath('firmware-refused.png') });
    await page.getByTestId('firmware-update-ok').click();
    await expect(dialog(page)).toHaveCount(0);
  });

  test('a scale that is not switched on is not found; the background restarts the search; Back to Devices leaves', async ({ page }) => {
    test.setTimeout(120_000);
    await openApp(page);
    await sim(page, 'setScaleFirmware', scaleId, { version: '1.2' });
    await sim(page, 'setFirmwareCatalogue', 'scale', '1.2.1');
    // The scale is never made to advertise again in this test, so the search has to run out.
    await sim(page, 'setFirmwareTarget', scaleId, { restartAwayMs: null });
    await openScalePage(page);
    await showFirmwareCard(page, 2);
    await page.getByTestId('ostrel-firmware-action').click();
    const seconds = page.getByTestId('firmware-recovery-scan-countdown');
    await expect(seconds).toBeVisible({ timeout: 60_000 });
    // Lets the countdown drop well below its start first. Otherwise 20 or 19 after the return
    // could simply be the old search still running.
    await expect(seconds).toHaveText('15s', { timeout: 8000 });
    // A trip to the background and back starts the search afresh.
    await sim(page, 'returnToForeground');
    await expect(seconds).toHaveText(/^(20|19)s$/);
    // The restarted search takes about 20 s, so the limit must lie above that.
    await expect(dialog(page)).toContainText('The restarted scale was not found.', { timeout: 25_000 });
    await expect(page.getByTestId('firmware-recovery-rescan-button')).toContainText('Scan Again');
    await page.screenshot({ path: test.info().outputPath('firmware-not-found.png') });
    await page.getByTestId('firmware-recovery-back-button').click();
    await expect(dialog(page)).toHaveCount(0);
    // Back closes the settings page along with the dialog, and the scale's settings button is gone
    // from the devices tab too.
    await expect(page.getByTestId('ostrel-settings-page')).toHaveCount(0);
    await expect(page.getByTestId('p02-device-settings-scale')).toHaveCount(0);
  });

  test('with the catalogue down the status checks for about 3 s, then shows the error and Check for Updates', async ({ page }) => {
    await openApp(page);
    // Set before the page is opened, so the first check already meets the 503.
    await sim(page, 'setFirmwareServerFault', { status: 503 });
    await openScalePage(page);
    await showFirmwareCard(page, 2);
    await expect(status(page)).toHaveText('Checking…');
    const checkingSince = Date.now();
    await expect(status(page)).toHaveText("Update information is unavailable. Check this device's network connection and try again later.", { timeout: 10_000 });
    // The clock starts only once the test has seen the checking text, so it measures less than the
    // full 3 s; the limit of 2 s leaves room for that.
    expect(Date.now() - checkingSince).toBeGreaterThan(2000);
    await expect(page.getByTestId('ostrel-firmware-check-action')).toContainText('Check for Updates');
    // null lifts the fault, so the check started by hand can succeed without reopening the page.
    await sim(page, 'setFirmwareServerFault', { status: null });
    await page.getByTestId('ostrel-firmware-check-action').click();
    // No catalogue was set in this test, so 3.1.0 is the version the simulation offers by itself.
    await expect(status(page)).toHaveText('Version 3.1.0 is available');
  });
});

test.describe('legacy scale', () => {
  test('invalid entries show both messages, a valid send is confirmed, and the next visit fills in the name', async ({ page }) => {
    await openApp(page);
    await sim(page, 'setScaleFirmware', scaleId, { legacy: true });
    await openScalePage(page);
    // A legacy scale has its firmware card in the first section, so the card itself is what the
    // helper waits for.
    await showFirmwareCard(page, 0);
    await expect(page.getByTestId('ostrel-firmware-version-value')).toHaveText('legacy');
    const rail = page.getByTestId('landscape-device-settings-section-1');
    if ((await rail.count()) > 0) await rail.click();
    await page.getByTestId('ostrel-legacy-next').click();
    // Sent with both fields empty: both messages must appear together, and the focus goes to the
    // first field at fault.
    await page.getByTestId('ostrel-legacy-send-wifi').click();
    await expect(page.getByTestId('ostrel-legacy-ssid-issue')).toHaveText('Enter the Wi-Fi name.');
    await expect(page.getByTestId('ostrel-legacy-password-issue')).toHaveText('Enter the Wi-Fi password.');
    await expect(page.getByTestId('ostrel-legacy-ssid')).toBeFocused();
    await page.screenshot({ path: test.info().outputPath('wifi-invalid.png') });

    await page.getByTestId('ostrel-legacy-ssid').fill('Cafe Net');
    await expect(page.getByTestId('ostrel-legacy-ssid-issue')).toHaveText('The Wi-Fi name contains spaces. Remove all spaces and try again.');
    // Correcting the name clears its message without another send.
    await page.getByTestId('ostrel-legacy-ssid').fill('CafeNet');
    await expect(page.getByTestId('ostrel-legacy-ssid-issue')).toHaveCount(0);
    const password = page.getByTestId('ostrel-legacy-password');
    await password.fill('s3cret-Pass');
    await expect(password).toHaveAttribute('type', 'password');
    await page.getByTestId('ostrel-legacy-password-visibility').click();
    await expect(password).toHaveAttribute('type', 'text');
    // Matters most once the password is shown as plain text, when a keyboard or browser could
    // otherwise correct, capitalise or suggest entries.
    for (const attribute of ['autocapitalize', 'autocorrect', 'autocomplete']) await expect(password).toHaveAttribute(attribute, 'off');
    await expect(password).toHaveAttribute('spellcheck', 'false');
    await page.getByTestId('ostrel-legacy-send-wifi').click();
    await expect(page.getByTestId('ostrel-legacy-sent-dialog')).toContainText('Sent Successfully', { timeout: 10_000 });
    await page.screenshot({ path: test.info().outputPath('wifi-sent.png') });
    await page.getByTestId('ostrel-legacy-sent-done').click();
    // Done leaves the settings page as well, so the next visit builds the form anew.
    await expect(page.getByTestId('ostrel-settings-page')).toHaveCount(0);

    await page.getByTestId('p02-device-settings-scale').click();
    const next = page.getByTestId('landscape-device-settings-section-1');
    // Waits for the page to be drawn, because the count() that follows would otherwise report no
    // rail too early.
    await expect(page.getByTestId('ostrel-firmware-card')).toBeVisible();
    if ((await next.count()) > 0) await next.click();
    await page.getByTestId('ostrel-legacy-next').click();
    // Of the two values sent, the name is filled in again while the password field starts empty.
    await expect(page.getByTestId('ostrel-legacy-ssid')).toHaveValue('CafeNet');
    await expect(page.getByTestId('ostrel-legacy-password')).toHaveValue('');
  });
});
