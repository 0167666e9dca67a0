/*
 * Walks the record edit page through validation, saving, leaving with unsaved changes, the pickers
 * and the Chinese texts. Each test seeds the same three records, opens the newest for editing and
 * works on the fields through test ids; results are read from the page and, where a record may
 * have changed, from the history service. The page has two layouts: landscape shows one field at a
 * time, so a field has to be brought up with showField before its input is touched, while portrait
 * needs no such step.
 */
import { expect, type Page, test } from '@playwright/test';
import { callController, openApp } from './app-helpers';
import { historyFixture, seedHistory } from './fixtures/history-records';
import { BrewDateTime } from '../src/brew/records/brew-date-time';
import { type BrewRecord, copyBrewRecordWith } from '../src/brew/records/brew-record';
import { createRecordDetails } from '../src/brew/records/brew-record-details';

// A zone behind universal time: a roast date kept as a local instant would show a day early here.
test.use({ timezoneId: 'America/Los_Angeles' });

/**
 * Months count from 0 here, so this is 10 January 2026, 08:30 UTC. A fixed moment keeps the seeded
 * records the same on each run.
 */
const newestMs = Date.UTC(2026, 0, 10, 8, 30);

/** Three records; the newest is the one edited, the other two hold makers for its menu. */
function records(): BrewRecord[] {
  // The tuple cast satisfies the type checker and checks nothing at run time; it holds as long as
  // the count passed to the fixture is 3.
  const [a, b, c] = historyFixture(3, { rateHz: 2, espressoSeconds: 20, pourOverSeconds: 40, newestMs }) as [BrewRecord, BrewRecord, BrewRecord];
  return [
    copyBrewRecordWith(a, { details: createRecordDetails({ maker: 'Mid Co', roastDate: BrewDateTime.parseIso('2021-03-25T00:00:00.000Z') }) }),
    copyBrewRecordWith(b, { details: createRecordDetails({ maker: 'Zeta Roasters' }) }),
    copyBrewRecordWith(c, { details: createRecordDetails({ maker: '<b>Bold</b>' }) }),
  ];
}

/**
 * Reads the layout the app itself reports, so the tests need no width limits of their own.
 */
const isLandscape = async (page: Page) => (await page.getByTestId('main-shell').getAttribute('data-layout')) === 'landscape';
/**
 * Looks the record up in the list the running app holds and returns undefined when the id is gone.
 * The fields are copied into a plain object because the result is serialized on its way out of the
 * browser, and the roast date goes as ISO text for the same reason.
 */
const stored = (page: Page, id: string) =>
  page.evaluate((key) => {
    const record = window.kalveroTest?.services?.history?.listHistoryRecords().find((r) => r.id === key);
    if (record === undefined) return undefined;
    const d = record.details;
    return { title: record.title, dose: record.doseGrams, maker: d.maker, roastDate: d.roastDate?.toIsoString(), roastLevel: d.roastLevel, acidity: d.acidity, agtron: d.agtron };
  }, id);

/**
 * Brings a test to the edit page of the first record and returns what later steps need: its id and
 * the layout. The records are seeded into the open app before the history tab is chosen, and the
 * wait for the page at the end lets callers use its fields at once.
 */
async function openEditPage(page: Page): Promise<{ id: string; landscape: boolean }> {
  const list = records();
  await openApp(page);
  await seedHistory(page, list);
  const landscape = await isLandscape(page);
  await page.getByTestId(landscape ? 'landscape-nav-history' : 'dock-item-history').click();
  // The fallback satisfies the type checker; an empty id would match no edit button and the click
  // below would time out.
  const id = list[0]?.id ?? '';
  await page.getByTestId(`p07-record-${id}-action-edit`).click();
  await expect(page.getByTestId('p10-record-edit-page')).toBeVisible();
  return { id, landscape };
}

/** In landscape one field is shown at a time: its navigation entry is tapped first. */
async function showField(page: Page, landscape: boolean, field: string): Promise<void> {
  // In portrait this does nothing, so tests can call it before each field without branching.
  if (landscape) await page.getByTestId(`p10-nav-${field}`).click();
}

/**
 * A locator is looked up afresh at each use, so it can be built before the field is shown and
 * still works after the page redraws it.
 */
const input = (page: Page, field: string) => page.getByTestId(`p10-text-field-${field}-frame`).locator('input');

test.describe('the record edit page', () => {
  test('edits the name and dose with its checks, saves, and the card shows the change after a reload', async ({ page }, info) => {
    // This test waits out a snack bar, which alone may take 8 seconds, and also reloads the app.
    test.setTimeout(90_000);
    const { id, landscape } = await openEditPage(page);
    await expect(page.getByTestId('p10-page-title')).toHaveText('Edit');
    if (landscape) {
      const nav = page.getByTestId('p10-landscape-navigation');
      for (const heading of ['Basics', 'Bean & Roast', 'Equipment', 'Sensory']) await expect(nav.getByText(heading, { exact: true })).toBeVisible();
      for (const field of ['durationSeconds', 'createdAt', 'beverageWeightGrams']) await expect(page.getByTestId(`p10-read-only-${field}`)).toHaveText('Read-only');
      // The dose can be edited, so unlike the three fields above it carries no read-only mark.
      await expect(page.getByTestId('p10-read-only-doseGrams')).toHaveCount(0);
      await expect(page.getByTestId('p10-landscape-field-card')).toHaveCount(1);
      await showField(page, landscape, 'durationSeconds');
      // The 20 seconds come from espressoSeconds in the fixture, shown with one decimal. The
      // missing input checked next is what makes the field read-only in practice.
      await expect(page.getByTestId('p10-landscape-field-card')).toContainText('20.0 s');
      await expect(page.getByTestId('p10-landscape-field-card').locator('input')).toHaveCount(0);
    } else {
      for (const section of ['basics', 'beanAndRoast', 'equipment', 'sensory']) await expect(page.getByTestId(`p10-section-${section}`)).toBeVisible();
    }
    await expect(page.getByTestId('p10-record-summary-badge')).toHaveText('UNCHANGED');

    await showField(page, landscape, 'name');
    await input(page, 'name').fill('  Morning shot ');
    // The summary follows the typing before any save, with the outer spaces already trimmed off.
    await expect(page.getByTestId('p10-record-summary-title')).toHaveText('Morning shot');
    await expect(page.getByTestId('p10-record-summary-badge')).toHaveText('MODIFIED');

    // A blank name is refused first, also with a negative dose waiting behind it.
    await input(page, 'name').fill('   ');
    await showField(page, landscape, 'doseGrams');
    await input(page, 'doseGrams').fill('-2');
    await page.getByTestId('p10-save-action').click();
    await expect(page.getByTestId('p10-error-banner')).toHaveText('Name is required');
    await expect(page.getByTestId('p10-snack-bar')).toHaveText('Name is required');
    await page.screenshot({ path: info.outputPath('validation.png') });
    // The snack bar goes after its time; a tap elsewhere does not take it away sooner, and the banner stays.
    await page.getByTestId('p10-record-summary-card').click();
    await expect(page.getByTestId('p10-snack-bar')).toBeVisible();
    await expect(page.getByTestId('p10-snack-bar')).toBeHidden({ timeout: 8_000 });
    await expect(page.getByTestId('p10-error-banner')).toBeVisible();

    await showField(page, landscape, 'name');
    await input(page, 'name').fill('  Morning shot ');
    // Correcting the field is enough to clear the banner; no new save is needed for that.
    await expect(page.getByTestId('p10-error-banner')).toHaveCount(0);
    await page.getByTestId('p10-save-action').click();
    // The dose is still -2 from before. With the name valid again, the check behind it now gets
    // its turn.
    await expect(page.getByTestId('p10-error-banner')).toHaveText('Use a non-negative number');

    await showField(page, landscape, 'doseGrams');
    // 1e400 lies above the largest double, about 1.8e308, so JavaScript reads it as Infinity. It
    // is not negative, and it must be refused by the check for a valid number instead.
    await input(page, 'doseGrams').fill('1e400');
    await page.getByTestId('p10-save-action').click();
    await expect(page.getByTestId('p10-error-banner')).toHaveText('Use a valid number');
    // 18 is the dose the record was seeded with: none of the three refused saves wrote anything,
    // not even the valid name.
    expect((await stored(page, id))?.dose).toBe(18);

    // A comma is accepted as the decimal sign, so "1,5" is stored as the number 1.5.
    await input(page, 'doseGrams').fill('1,5');
    await page.screenshot({ path: info.outputPath('before-save.png') });
    await page.getByTestId('p10-save-action').click();
    await expect(page.getByTestId('p10-record-edit-page')).toHaveCount(0);
    expect(await stored(page, id)).toMatchObject({ title: 'Morning shot', dose: 1.5 });

    // A reload drops what the app held in memory, so the title found afterwards must have come
    // from storage.
    await page.reload();
    await page.getByTestId('app-root').waitFor();
    await page.getByTestId(landscape ? 'landscape-nav-history' : 'dock-item-history').click();
    await expect(page.getByTestId(landscape ? `p07-landscape-record-${id}-title` : `p07-record-${id}-title`)).toHaveText('Morning shot');
  });

  test('asks before leaving with changes, by the back button and by the system back', async ({ page }, info) => {
    const { id, landscape } = await openEditPage(page);
    // Unchanged, back closes at once.
    await page.getByTestId('p10-back-button').click();
    await expect(page.getByTestId('p10-record-edit-page')).toHaveCount(0);

    await page.getByTestId(`p07-record-${id}-action-edit`).click();
    await showField(page, landscape, 'name');
    await input(page, 'name').fill('Changed name');
    await page.getByTestId('p10-back-button').click();
    const dialog = page.getByTestId('p10-unsaved-confirm-dialog');
    await expect(dialog).toContainText('Unsaved changes');
    await expect(dialog).toContainText('Discard unsaved changes?');
    await page.screenshot({ path: info.outputPath('discard-dialog.png') });
    // Cancel must close the dialog and keep both the typed text and the modified state, otherwise
    // the edit would be lost or could be left without a question.
    await page.getByTestId('p10-unsaved-confirm-cancel').click();
    await expect(dialog).toHaveCount(0);
    await expect(input(page, 'name')).toHaveValue('Changed name');
    await expect(page.getByTestId('p10-record-summary-badge')).toHaveText('MODIFIED');

    // The system back gesture (Escape in a browser) asks the same, and DISCARD leaves the record as it was.
    await page.keyboard.press('Escape');
    await expect(dialog).toBeVisible();
    await page.getByTestId('p10-unsaved-confirm-discard').click();
    await expect(page.getByTestId('p10-record-edit-page')).toHaveCount(0);
    // This is the seeded title, so the discarded name never reached the history.
    expect((await stored(page, id))?.title).toBe('Espresso 3');
  });

  test('offers the other records’ makers, a bounded roast date, the roast levels and the scores', async ({ page }, info) => {
    test.setTimeout(60_000);
    const { id, landscape } = await openEditPage(page);

    await showField(page, landscape, 'maker');
    await page.getByTestId('p10-candidate-menu-maker-frame').click();
    const menu = page.getByTestId('p10-candidate-menu-maker');
    // Sorted by character codes, without the maker the record holds; an imported text stays text.
    await expect(menu.getByRole('menuitem')).toHaveText(['<b>Bold</b>', 'Zeta Roasters']);
    await page.screenshot({ path: info.outputPath('maker-menu.png') });
    await menu.getByRole('menuitem', { name: 'Zeta Roasters' }).click();
    await expect(input(page, 'maker')).toHaveValue('Zeta Roasters');

    await showField(page, landscape, 'roastDate');
    await expect(page.getByTestId('p10-roast-date-text')).toHaveText('Mar 25, 2021');
    await page.getByTestId('p10-roast-date-field').click();
    const calendar = page.getByTestId('p10-roast-date-dialog');
    // The 19th is refused here and the 22nd is accepted further down, so the earliest date on
    // offer lies between them, and March 2021 is the first month that can be reached.
    await expect(calendar.getByRole('gridcell', { name: '19', exact: true })).toBeDisabled();
    await expect(calendar.getByRole('button', { name: /previous month/i })).toBeDisabled();
    await page.screenshot({ path: info.outputPath('roast-date.png') });
    // The years on offer run from 2021 to 2099.
    await calendar.getByRole('button', { name: /switch to year view/i }).click();
    // Years are counted and not tested for visibility, because a long list may have 2099 scrolled
    // out of sight.
    await expect(calendar.getByText('2099', { exact: true })).toHaveCount(1);
    await expect(calendar.getByText('2100', { exact: true })).toHaveCount(0);
    await expect(calendar.getByText('2020', { exact: true })).toHaveCount(0);
    await calendar.getByText('2021', { exact: true }).click();
    await calendar.getByRole('gridcell', { name: '22', exact: true }).click();
    await page.getByTestId('p10-roast-date-confirm').click();
    await expect(page.getByTestId('p10-roast-date-text')).toHaveText('Mar 22, 2021');

    await showField(page, landscape, 'roastLevel');
    // The seeded details give no roast level, and the field shows two dashes for that.
    await expect(page.getByTestId('p10-roast-level-text')).toHaveText('--');
    await page.getByTestId('p10-roast-level-field').click();
    // The choice labelled Light is stored as semiLight, which the check after the save relies on.
    await page.getByTestId('p10-roast-level-option-light').click();
    await expect(page.getByTestId('p10-roast-level-text')).toHaveText('Light');
    // The dialog keeps the focus while it fades out.
    await expect(page.getByTestId('p10-roast-level-dialog')).toHaveCount(0);

    // The Agtron field takes three digits and one decimal, with a point or a comma.
    await showField(page, landscape, 'agtron');
    // Typing key by key lets the field judge each character: "123" is kept and the fourth digit is
    // dropped.
    await input(page, 'agtron').pressSequentially('1234');
    await expect(input(page, 'agtron')).toHaveValue('123');
    await input(page, 'agtron').fill('');
    // The comma stays as typed in the field; the conversion to 99.5 shows in the saved record.
    await input(page, 'agtron').pressSequentially('99,5');
    await expect(input(page, 'agtron')).toHaveValue('99,5');

    await showField(page, landscape, 'acidity');
    await expect(page.getByTestId('p10-score-acidity-not-set')).toHaveText('Not set');
    // Several unset scores can offer the same button, so the first is taken; the slider looked up
    // next confirms that it belonged to acidity.
    await page.getByTestId('p10-set-score-button').first().click();
    const slider = page.getByTestId('p10-score-acidity-slider').getByRole('slider');
    await expect(slider).toHaveAttribute('aria-valuenow', '5');
    await expect(page.getByTestId('p10-score-acidity-value')).toHaveText('5');
    await slider.press('ArrowRight');
    await expect(page.getByTestId('p10-score-acidity-value')).toHaveText('6');
    await page.screenshot({ path: info.outputPath('score.png') });
    // The clear button's id is not tied to one field, so the search starts from the parent of the
    // acidity slider to hit the right one.
    await page.getByTestId('p10-score-acidity-slider').locator('xpath=..').getByTestId('p10-clear-button').click();
    await expect(page.getByTestId('p10-score-acidity-not-set')).toHaveText('Not set');
    // Setting the score again starts from 5 and not from the cleared 6, which is why 5 is expected
    // after the save.
    await page.getByTestId('p10-set-score-button').first().click();

    // A double tap on SAVE writes once and leaves the page once, back to the list.
    await page.getByTestId('p10-save-action').dblclick();
    await expect(page.getByTestId('p10-record-edit-page')).toHaveCount(0);
    await expect(page.getByTestId(`p07-record-${id}-action-edit`)).toBeVisible();
    // The roast date is midnight UTC of the day picked, although the browser's clock is behind
    // UTC. A date built from local midnight would carry an hour other than 00:00 here.
    expect(await stored(page, id)).toMatchObject({ maker: 'Zeta Roasters', roastDate: '2021-03-22T00:00:00.000Z', roastLevel: 'semiLight', acidity: 5, agtron: 99.5 });
  });

  test('reads in Chinese, the roast date without its month names', async ({ page }, info) => {
    const { landscape } = await openEditPage(page);
    // The language changes while the edit page is open, so its texts have to follow without
    // reopening it.
    await callController(page, { kind: 'language', value: 'chinese' });
    await expect(page.getByTestId('p10-page-title')).toHaveText('编辑');
    await expect(page.getByTestId('p10-record-summary-badge')).toHaveText('未修改');
    await expect(page.getByTestId('p10-save-action')).toHaveText('保存');
    await showField(page, landscape, 'roastDate');
    await expect(page.getByTestId('p10-roast-date-text')).toHaveText('2021年3月25日');
    await showField(page, landscape, 'name');
    await input(page, 'name').fill('');
    // The refused save shows that validation messages are translated too, not just the fixed
    // labels.
    await page.getByTestId('p10-save-action').click();
    await expect(page.getByTestId('p10-error-banner')).toHaveText('名称不能为空');
    await page.screenshot({ path: info.outputPath('chinese.png') });
  });
});
