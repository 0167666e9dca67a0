/*
 * Checks the update dialog by rendering it once per row of a state table, with no update running
 * behind it. Each row overrides a few props of the shared `running` baseline, and the test then
 * reads back the title icon, the body text, the buttons present and the percent box. A second,
 * smaller table calls `firmwareStageLabel` directly, because the dialog takes its stage line as a
 * ready string and cannot show how the label was chosen.
 */
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { OstrelFirmwareUpdateProgress } from '../../../../devices/firmware/controllers/ostrel-firmware-update-progress';
import { MemoryViewEnvironment } from '../../../../platform/memory/memory-platform';
import { ViewScope } from '../../../common/testing/view-scope';
import { firmwareStageLabel, scaleFirmwareDialogTexts } from './firmware-texts';
import { FirmwareUpdateDialog, type FirmwareUpdateDialogProps } from './firmware-update-dialog';

// Unmounts the dialog after each test. A dialog left in the document would make the next
// `getByTestId` find two matches and throw.
afterEach(cleanup);

/**
 * A `Text` picker fixed to the second argument, so the expectations can be written in English
 * whatever the locale.
 */
const english = (_chinese: string, text: string): string => text;
const texts = scaleFirmwareDialogTexts(english);
/**
 * Builds a progress value from its phase; percent defaults to 100 and attempt to 1, so a row names
 * only the numbers it depends on.
 */
const at = (phase: OstrelFirmwareUpdateProgress['phase'], percent = 100, attempt = 1): OstrelFirmwareUpdateProgress => ({ phase, percent, targetVersion: '1.2.1', attempt });

/**
 * An unfinished run with neither result nor error, which on its own gives the first row: a
 * progress body without buttons or percent. The four callbacks are left out of the type because
 * `show` supplies them.
 */
const running: Omit<FirmwareUpdateDialogProps, 'onClose' | 'onRetry' | 'onScanAgain' | 'onBackToDevices'> = {
  dialogKey: 'ostrel-firmware-update-dialog',
  titleIconKey: 'ostrel-firmware-title-icon',
  percentBoxKey: 'ostrel-firmware-percent-box',
  countdownBoxKey: 'ostrel-ota-countdown-box',
  texts,
  progress: at('checkingScaleState', 0),
  currentVersion: '1.2.0',
  targetVersion: '1.2.1',
  stageLabel: 'Checking Scale',
  powerOnSeconds: 10,
  searchActive: false,
  searchSeconds: 20,
  searchExpired: false,
  finished: false,
  refused: false,
  resultText: undefined,
  succeeded: false,
  errorText: undefined,
};

/**
 * Sets no `resultText`, so the baseline's `undefined` stays and the row gets Cancel and Retry. The
 * last row adds a result to the same object to prove that the result wins over the error.
 */
const failed = { finished: true, errorText: 'Firmware download failed. Check the network and try again' };

/** state, inputs → title icon, a text of the body, the buttons (test ids), whether the percent box shows. */
const states: [string, Partial<FirmwareUpdateDialogProps>, string, string, string[], boolean][] = [
  ['checking the scale', {}, 'firmwareUpdate', 'Checking Scale', [], false],
  ['downloading', { progress: at('downloading', 42), stageLabel: 'Downloading' }, 'firmwareUpdate', '42%', [], true],
  ['transferring', { progress: at('transferring', 7), stageLabel: 'BLE Transfer' }, 'firmwareUpdate', '7%', [], true],
  ['verifying on the scale', { progress: at('finalizing'), stageLabel: 'Verifying on Scale' }, 'firmwareUpdate', 'Verifying on Scale', [], false],
  ['installing', { progress: at('waitingForShutdown') }, 'firmwareUpdate', texts.installing, [], false],
  ['power-on countdown', { progress: at('waitingForPowerOn'), powerOnSeconds: 7 }, 'firmwareUpdate', '7', [], false],
  ['power-on at 0 s', { progress: at('waitingForPowerOn'), powerOnSeconds: 0, searchActive: true }, 'firmwareUpdate', 'Searching for the restarted scale', [], false],
  ['searching', { progress: at('reconnecting'), searchActive: true, searchSeconds: 13 }, 'firmwareUpdate', '13s', [], false],
  [
    'not found',
    { progress: at('reconnecting'), searchExpired: true, searchSeconds: 0 },
    'firmwareUpdate',
    'The restarted scale was not found.',
    ['firmware-recovery-back-button', 'firmware-recovery-rescan-button'],
    false,
  ],
  ['verifying the version', { progress: at('verifyingInstalledVersion') }, 'firmwareUpdate', texts.verifyingVersion, [], false],
  ['failed', { ...failed, progress: at('downloading', 30) }, 'errorOutline', 'Firmware download failed.', ['firmware-update-cancel', 'firmware-update-retry'], false],
  [
    'refused',
    { finished: true, refused: true, errorText: 'The scale battery is at or below 30%. Charge it above 30% before updating' },
    'errorOutline',
    'The scale battery is at or below 30%',
    ['firmware-update-ok'],
    false,
  ],
  ['succeeded', { finished: true, resultText: 'Update successful\nCurrent firmware version: 1.2.1', succeeded: true }, 'success', 'Current firmware version: 1.2.1', ['firmware-update-ok'], false],
  [
    'result and error both held',
    { ...failed, resultText: 'The scale is still running firmware 1.2.0. The update did not take effect. Try the update again.' },
    'errorOutline',
    'did not take effect',
    ['firmware-update-ok'],
    false,
  ],
];

/**
 * The order counts: filtering keeps this order and `toEqual` compares by position, so a row must
 * list its buttons the same way, back before rescan for example. A new dialog button belongs here
 * too, or its unwanted presence goes unnoticed.
 */
const buttonIds = ['firmware-update-cancel', 'firmware-update-retry', 'firmware-update-ok', 'firmware-recovery-back-button', 'firmware-recovery-rescan-button'];

/**
 * The row's inputs are spread last, so they override both the baseline and the empty callbacks.
 */
function show(inputs: Partial<FirmwareUpdateDialogProps>): void {
  const none = (): void => undefined;
  render(
    <ViewScope environment={new MemoryViewEnvironment()}>
      <FirmwareUpdateDialog {...running} onClose={none} onRetry={none} onScanAgain={none} onBackToDevices={none} {...inputs} />
    </ViewScope>,
  );
}

describe('FirmwareUpdateDialog', () => {
  it.each(states)('%s', (_state, inputs, icon, text, buttons, percent) => {
    show(inputs);
    expect(screen.getByTestId('ostrel-firmware-title-icon').getAttribute('data-icon')).toBe(icon);
    expect(screen.getByTestId('firmware-update-body').textContent).toContain(text);
    // Compares the full set of known buttons found, so a button too many fails the row just as a
    // missing one does.
    expect(buttonIds.filter((id) => screen.queryByTestId(id) !== null)).toEqual(buttons);
    expect(screen.queryByTestId('ostrel-firmware-percent-box') !== null).toBe(percent);
  });

  // The two `downloading` rows differ only in the attempt, 1 against 2, and so pin the point where
  // the label switches to the repeated download.
  it.each([
    [undefined, 'Checking…'],
    [at('downloading', 10, 1), 'Downloading'],
    [at('downloading', 10, 2), 'Firmware verification failed. Downloading again (2/3)…'],
    [at('finalizing'), 'Verifying on Scale'],
    [at('waitingForPowerOn'), 'Waiting for Power On'],
  ])('the stage of %o reads %s', (progress, label) => {
    expect(firmwareStageLabel(progress, english)).toBe(label);
  });
});
