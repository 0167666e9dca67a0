/*
 * Drives the settings cards of a simulated scale in the browser and compares what they show with
 * what the scale holds. Each test connects the scale and opens its settings, edits through the
 * controls, saves, and then reads the settings back through the simulator's handle on window. An
 * edit thus travels from card to save button to scale, and the notice and the disabled button tell
 * the test when that is over. Order matters: the settings must be open before a control is used,
 * and in landscape a card's section must be chosen first.
 */
import { expect, type Locator, type Page, test } from '@playwright/test';
import type { SimControl } from '../src/sim/sim-control';
import type { SimScaleSettings } from '../src/sim/peripherals/simulated-scale';
import { callController, openApp } from './app-helpers';

/**
 * Only a cast target for code that runs in the page. Nothing checks at run time that the handle
 * exists, so a page without it fails inside evaluate.
 */
type SimWindow = Window & { kalveroSim: SimControl };

/**
 * Both simulator helpers address the scale by this id, so it must equal the id under which the
 * simulator knows its scale.
 */
const scaleId = 'C0:FF:EE:00:00:01';

/**
 * Connects the first scale candidate and then opens its settings. The connect click waits up to 6
 * s because the button is there only once a scan has found the scale. It returns when the brewing
 * mode card is visible, so callers can use that card's controls at once.
 */
async function openScaleSettings(page: Page): Promise<void> {
  await openApp(page);
  await callController(page, { kind: 'tab', value: 'devices' });
  await page.getByTestId('p02-candidate-0-connect-scale').click({ timeout: 6000 });
  await page.getByTestId('p02-device-settings-scale').click();
  await expect(page.getByTestId('ostrel-brewing-mode-card')).toBeVisible();
}

/** In landscape each card is a section of the rail: 0 the brewing mode, 1 the function settings. */
async function showCard(page: Page, section: 0 | 1): Promise<void> {
  const rail = page.getByTestId(`landscape-device-settings-section-${section}`);
  // count() reads once without waiting, so the page must be drawn already. Where there is no such
  // section the call does nothing, which lets tests call it in either orientation.
  if ((await rail.count()) > 0) await rail.click();
}

/**
 * Reads the scale's side, not the cards, so a match proves that a save arrived. The id is passed
 * as an argument because the function runs in the page and cannot see this module's constants.
 */
const onScale = (page: Page): Promise<SimScaleSettings> => page.evaluate((id) => (window as unknown as SimWindow).kalveroSim.scaleSettings(id), scaleId);
/**
 * Changes the settings from the scale's side, past the cards. The `as const` keeps the argument a
 * pair, so that id and settings each keep their own type when taken apart.
 */
const changeOnScale = (page: Page, settings: Partial<SimScaleSettings>): Promise<void> =>
  page.evaluate(([id, s]) => (window as unknown as SimWindow).kalveroSim.changeScaleSettings(id, s), [scaleId, settings] as const);
const save = (page: Page): Locator => page.getByTestId('ostrel-settings-save');
const notice = (page: Page): Locator => page.getByTestId('ostrel-settings-notice');
const checked = (option: Locator): Promise<void> => expect(option).toHaveAttribute('aria-checked', 'true');

/**
 * Reading the scale is meaningful only after the notice has confirmed the save. The button being
 * disabled again shows that the cards hold no unsaved edit.
 */
async function saveAndWait(page: Page): Promise<void> {
  await save(page).click();
  await expect(notice(page)).toHaveText('Scale settings saved');
  await expect(save(page)).toBeDisabled();
}

test.describe('scale settings cards', () => {
  test('every control edits its setting and SAVE writes them all to the scale', async ({ page }) => {
    await openScaleSettings(page);
    await checked(page.getByTestId('ostrel-page-mode-option-1'));
    // The preview of page 3 is expected while page 1 is still the chosen one.
    await expect(page.getByTestId('ostrel-page-preview-3')).toBeVisible();
    await page.getByTestId('ostrel-page-mode-option-3').click();
    await page.getByTestId('ostrel-automatic-mode-option-2').click();
    await checked(page.getByTestId('ostrel-automatic-mode-option-2'));
    await page.getByTestId('ostrel-mode-lock-option-halfLocked').click();
    await checked(page.getByTestId('ostrel-mode-lock-option-halfLocked'));
    await page.screenshot({ path: test.info().outputPath('brewing-mode-card.png'), fullPage: true });

    await showCard(page, 1);
    await page.getByTestId('ostrel-brightness-slider').locator('input').focus();
    // With the slider's input focused, Home moves it to its lowest value. The label counts from 1
    // but the stored brightness from 0, so "Level 1" is read back below as 0.
    await page.keyboard.press('Home');
    await expect(page.getByTestId('ostrel-brightness-slider-value')).toHaveText('Level 1');
    await page.getByTestId('ostrel-sound-option-3').click();
    await checked(page.getByTestId('ostrel-sound-option-3'));
    await expect(page.getByTestId('ostrel-auto-sleep-slider-value')).toHaveText('10 min');
    await page.getByTestId('ostrel-auto-sleep-slider').locator('input').focus();
    // One key press is one step of 30 s: 10 min is 600 s, and the scale later holds 630.
    await page.keyboard.press('ArrowRight');
    await expect(page.getByTestId('ostrel-auto-sleep-slider-value')).toHaveText('10 min 30 sec');
    await page.getByTestId('ostrel-energy-saving-slider').locator('input').focus();
    // End goes to the highest value, 60 min, which is stored as 3600 s.
    await page.keyboard.press('End');
    await expect(page.getByTestId('ostrel-energy-saving-slider-value')).toHaveText('60 min');
    await page.getByTestId('ostrel-pause-auto-sleep-switch').click();
    await page.getByTestId('ostrel-smile-indicators-switch').click();
    await page.getByTestId('ostrel-function-settings-card').scrollIntoViewIfNeeded();
    await page.screenshot({ path: test.info().outputPath('function-settings-card.png') });

    await saveAndWait(page);
    // Comparing the whole object also catches a save that alters a setting nobody touched:
    // pourOverMode must still be 0. The lock option halfLocked is stored as modeLock 1.
    expect(await onScale(page)).toEqual({
      pageMode: 3,
      automaticMode: 2,
      brightness: 0,
      soundPromptVolume: 3,
      autoSleepSeconds: 630,
      energySavingSeconds: 3600,
      pourOverMode: 0,
      pauseAutoSleepWhileConnected: true,
      modeLock: 1,
      alwaysShowSmileIndicators: true,
    });
  });

  test('espresso and pour-over keep the auto stop choice; a switch turned back leaves SAVE disabled', async ({ page }) => {
    await openScaleSettings(page);
    const autoStop = page.getByTestId('ostrel-auto-stop-switch');
    await page.getByTestId('ostrel-primary-mode-pourOver').click();
    await expect(page.getByTestId('ostrel-page-mode-option-0')).toHaveCount(0);
    await checked(autoStop);
    await autoStop.click();
    await expect(autoStop).toHaveAttribute('aria-checked', 'false');
    // Espresso does not draw the auto stop switch at all, so the choice has to be remembered
    // somewhere other than in the switch to be off again on the way back.
    await page.getByTestId('ostrel-primary-mode-espresso').click();
    await expect(autoStop).toHaveCount(0);
    await expect(page.getByTestId('ostrel-page-mode-option-0')).toBeVisible();
    await page.getByTestId('ostrel-primary-mode-pourOver').click();
    await expect(autoStop).toHaveAttribute('aria-checked', 'false');
    await page.screenshot({ path: test.info().outputPath('pour-over.png') });
    await saveAndWait(page);
    // Pour-over with auto stop off is stored as the single value 3.
    expect((await onScale(page)).pourOverMode).toBe(3);

    await autoStop.click();
    await expect(save(page)).toBeEnabled();
    // The second click brings the switch back to its saved state. SAVE therefore has to depend on
    // a difference from the saved settings, not on whether a control was touched.
    await autoStop.click();
    await expect(save(page)).toBeDisabled();
  });

  test('the weight-only page hides the timer modes and resets them in one edit; the warning follows the automatic mode', async ({ page }) => {
    await openScaleSettings(page);
    // Starts from an automatic mode that the weight-only page does not offer, so that the reset
    // below has something to change. Waiting for the notice makes sure the page has taken over the
    // scale's new values before it is used.
    await changeOnScale(page, { pageMode: 2, automaticMode: 3 });
    await expect(notice(page)).toHaveText('Scale settings updated');
    await checked(page.getByTestId('ostrel-automatic-mode-option-3'));
    const warning = page.getByTestId('ostrel-automatic-mode-warning');
    await expect(warning).toContainText('power on the scale before placing the cup');

    // This one click must change two settings. The scale held page 2 with automatic mode 3, and
    // after the save it holds 0 and 0.
    await page.getByTestId('ostrel-page-mode-option-0').click();
    await expect(page.getByTestId('ostrel-automatic-mode-option-2')).toHaveCount(0);
    await expect(page.getByTestId('ostrel-automatic-mode-option-3')).toHaveCount(0);
    await checked(page.getByTestId('ostrel-automatic-mode-option-0'));
    await expect(warning).toHaveCount(0);
    await page.screenshot({ path: test.info().outputPath('weight-only.png') });
    await saveAndWait(page);
    const stored = await onScale(page);
    expect([stored.pageMode, stored.automaticMode]).toEqual([0, 0]);

    // Option 1 stays available on the weight-only page and brings the warning back, so the warning
    // depends on the automatic mode and not on the page.
    await page.getByTestId('ostrel-automatic-mode-option-1').click();
    await expect(warning).toBeVisible();
  });

  test('on a narrow window the sound options fold to a column with the same keys', async ({ page }, info) => {
    test.skip(info.project.name.endsWith('landscape'), 'a narrow window is a portrait one');
    await openScaleSettings(page);
    await expect(page.getByTestId('ostrel-sound-options-horizontal')).toBeVisible();
    await checked(page.getByTestId('ostrel-sound-option-2'));
    // At 300 by 640 the window is still taller than wide, so the layout stays portrait and only
    // the sound options change shape.
    await page.setViewportSize({ width: 300, height: 640 });
    const column = page.getByTestId('ostrel-sound-options-vertical');
    await expect(column).toBeVisible();
    await expect(page.getByTestId('ostrel-sound-options-horizontal')).toHaveCount(0);
    // The lookup goes through the column because the row uses the same option ids. The choice made
    // before the resize must still be checked after it.
    await checked(column.getByTestId('ostrel-sound-option-2'));
    await column.getByTestId('ostrel-sound-option-0').click();
    await checked(column.getByTestId('ostrel-sound-option-0'));
    await column.scrollIntoViewIfNeeded();
    await page.screenshot({ path: test.info().outputPath('sound-column.png') });
    await saveAndWait(page);
    expect((await onScale(page)).soundPromptVolume).toBe(0);
  });

  test('in Chinese on the dark theme the cards read in Chinese and the automatic mode icons sit on no plate', async ({ page }) => {
    // Goes through the steps of openScaleSettings itself, so that language and theme are set
    // before the cards are first drawn.
    await openApp(page);
    await callController(page, { kind: 'language', value: 'chinese' });
    await callController(page, { kind: 'theme', value: 'dark' });
    await callController(page, { kind: 'tab', value: 'devices' });
    await page.getByTestId('p02-candidate-0-connect-scale').click({ timeout: 6000 });
    await page.getByTestId('p02-device-settings-scale').click();
    await expect(page.getByTestId('ostrel-brewing-mode-card')).toContainText('冲煮模式');
    await expect(page.getByTestId('ostrel-automatic-mode-icon-1')).toBeVisible();
    await expect(page.getByTestId('ostrel-automatic-mode-icon-surface-1')).toHaveCount(0);
    await expect(page.getByTestId('ostrel-automatic-mode-warning')).toContainText('使用自动模式时');
    await page.screenshot({ path: test.info().outputPath('chinese-dark-brewing.png') });
    await showCard(page, 1);
    // Nothing has been edited here, so these are the simulated scale's starting values: 10
    // minutes, level 4 and sound option 2.
    await expect(page.getByTestId('ostrel-auto-sleep-slider-value')).toHaveText('10 分钟');
    await expect(page.getByTestId('ostrel-brightness-slider-value')).toHaveText('4 档');
    await expect(page.getByTestId('ostrel-sound-option-2')).toHaveText('中');
    await page.getByTestId('ostrel-function-settings-card').scrollIntoViewIfNeeded();
    await page.screenshot({ path: test.info().outputPath('chinese-dark-function.png') });
  });
});
