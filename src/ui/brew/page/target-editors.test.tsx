/*
 * Checks the step arithmetic by itself, then three brew dialogs through rendered views. Each
 * dialog group opens its dialog with a mock close and gets back the controller, the preference
 * backend and the log lines. The cases follow a value from the control to the controller and on to
 * the stored string, and expect the last two to stay untouched until Done. Cases with failing
 * writes expect the new value to survive in memory.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { stepTargetText } from './step-target-text';
import { TargetRatioDialog } from './target-ratio-dialog';
import { TargetWeightDialog } from './target-weight-dialog';
import { FlowDisplaySettingsDialog } from './flow-display-settings-dialog';
import { type HarnessOptions, renderBrewView } from './testing/brew-page-harness';

// Canvas contexts are null here, so no width in these tests can come from real canvas text
// metrics.
beforeEach(() => {
  HTMLCanvasElement.prototype.getContext = () => null;
});

describe('stepTargetText', () => {
  // Columns are text, current, step, min, max and result. An empty field or a lone "." holds no
  // number, so 36 is stepped instead, to 37.0 or 35.0. 49.8 + 0.5 gives 50.3, which the maximum
  // cuts to 50.0, and "12,5" is read as 12.5.
  it.each([
    ['999.9', 36, 1, 0, 999.9, '999.9'],
    ['0.0', 36, -1, 0, 999.9, '0.0'],
    ['', 36, 1, 0, 999.9, '37.0'],
    ['.', 36, -1, 0, 999.9, '35.0'],
    ['1.0', 15, -0.5, 1, 50, '1.0'],
    ['49.8', 15, 0.5, 1, 50, '50.0'],
    ['12,5', 15, 0.5, 1, 50, '13.0'],
  ])('%j with current %d, step %d → %j', (text, current, step, min, max, expected) => {
    expect(stepTargetText(text, current, step, min, max)).toBe(expected);
  });
});

/**
 * The mock close does not unmount the dialog, so a test can still use the input and the controller
 * after Done.
 */
function openWeight(options: HarnessOptions = {}) {
  const close = vi.fn<() => void>();
  const harness = renderBrewView((controller) => <TargetWeightDialog controller={controller} close={close} />, options);
  return { ...harness, close, input: screen.getByTestId<HTMLInputElement>('p01-target-weight-input') };
}

describe('target weight editor', () => {
  it('opens on the target with one decimal; steps change only the text until Done stores it', async () => {
    const { input, controller, backend, close } = openWeight();
    expect(input.value).toBe('36.0');
    fireEvent.click(screen.getByTestId('p01-target-weight-plus'));
    fireEvent.click(screen.getByTestId('p01-target-weight-plus'));
    expect(input.value).toBe('38.0');
    // The field already reads 38.0 while the controller still holds 36: stepping must not touch
    // the target.
    expect(controller.targetWeightGrams).toBe(36);
    fireEvent.click(screen.getByTestId('p01-target-weight-done'));
    // The button's handler drops the promise of the confirm step, so the test has to wait for
    // close instead of expecting it right after the click.
    await waitFor(() => expect(close).toHaveBeenCalledTimes(1));
    expect(controller.targetWeightGrams).toBe(38);
    // The backend holds the number's own string form, "38", not the field's "38.0".
    expect(backend.raw.get('app.targetWeightGrams')).toBe('38');
  });

  // Each case starts from "36.0". A second decimal is cut off, not rounded, so 12.35 becomes 12.3.
  // Too large a number becomes the maximum, while a sign or a second point is refused and leaves
  // the old text. Empty text is accepted so that the user can clear the field.
  it.each([
    ['12.35', '12.3'],
    ['1000', '999.9'],
    ['12,5', '12.5'],
    ['-3', '36.0'],
    ['1.2.3', '36.0'],
    ['', ''],
  ])('typing %j leaves %j in the field', (typed, shown) => {
    const { input } = openWeight();
    fireEvent.change(input, { target: { value: typed } });
    expect(input.value).toBe(shown);
  });

  // Enter takes the same confirm path as the Done button. The missing key shows that nothing was
  // written, not even the unchanged 36.
  it.each(['', '.'])('Done with %j keeps the target and closes', async (text) => {
    const { input, controller, backend, close } = openWeight();
    fireEvent.change(input, { target: { value: text } });
    fireEvent.keyDown(input, { key: 'Enter' });
    await waitFor(() => expect(close).toHaveBeenCalled());
    expect(controller.targetWeightGrams).toBe(36);
    expect(backend.raw.has('app.targetWeightGrams')).toBe(false);
  });

  it('a save that fails after Done closes the dialog, keeps the value in memory and logs the failure', async () => {
    const unhandled = vi.fn();
    // Listens on the process because a rejection that the dialog fails to catch would not reach
    // the test's own promises.
    process.on('unhandledRejection', unhandled);
    try {
      const { input, controller, lines, close } = openWeight({ failingWrites: true });
      fireEvent.change(input, { target: { value: '40.5' } });
      fireEvent.click(screen.getByTestId('p01-target-weight-done'));
      await waitFor(() => expect(close).toHaveBeenCalledTimes(1));
      expect(controller.targetWeightGrams).toBe(40.5);
      expect(lines).toEqual(['p01 target save failed kind=weight error="Error: disk full"']);
      // Unhandled rejections are reported after the current microtasks, so one timer turn must
      // pass before their absence means anything.
      await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
      expect(unhandled).not.toHaveBeenCalled();
    } finally {
      // Removed even when an expectation throws, or the listener would stay on the process for
      // later tests.
      process.off('unhandledRejection', unhandled);
    }
  });
});

describe('target brew ratio editor', () => {
  function openRatio(options: HarnessOptions = {}) {
    const close = vi.fn<() => void>();
    const harness = renderBrewView((controller) => <TargetRatioDialog controller={controller} close={close} />, options);
    return { ...harness, close, input: screen.getByTestId<HTMLInputElement>('p01-target-brew-ratio-input') };
  }

  it('refuses a second decimal, caps at 50.0 and stores the rounded ratio on Done', async () => {
    const { input, controller, backend, close } = openRatio();
    expect(input.value).toBe('15.0');
    expect(screen.getByTestId('p01-target-brew-ratio-prefix').textContent).toBe('1:');
    // Unlike the weight field, which cuts a second decimal, the ratio field refuses the whole edit
    // and goes back to 15.0.
    fireEvent.change(input, { target: { value: '16.25' } });
    expect(input.value).toBe('15.0');
    fireEvent.change(input, { target: { value: '51' } });
    expect(input.value).toBe('50.0');
    // The step starts from the capped text, so 50.0 - 0.5 gives 49.5.
    fireEvent.click(screen.getByTestId('p01-target-brew-ratio-minus'));
    expect(input.value).toBe('49.5');
    fireEvent.click(screen.getByTestId('p01-target-brew-ratio-done'));
    await waitFor(() => expect(close).toHaveBeenCalled());
    expect(controller.targetBrewRatio).toBe(49.5);
    expect(backend.raw.get('app.targetBrewRatio')).toBe('49.5');
  });

  // The comparisons allow equal widths, since both texts may land on the lower limit. The last
  // bound leaves room for a layout scale of up to 1.12, as the field's maximum is 96 times the
  // scale.
  it('widens its field with the text between 44 and 96 wide', () => {
    const { input } = openRatio();
    const width = (): number => Number.parseFloat(input.style.width);
    fireEvent.change(input, { target: { value: '1' } });
    const narrow = width();
    fireEvent.change(input, { target: { value: '15.5' } });
    expect(width()).toBeGreaterThanOrEqual(narrow);
    expect(narrow).toBeGreaterThanOrEqual(44);
    expect(width()).toBeLessThanOrEqual(96 * 1.12);
  });

  it('shows its texts in Chinese', () => {
    openRatio({ language: 'zh' });
    expect(screen.getByText('目标粉水比')).toBeTruthy();
    expect(screen.getByTestId('p01-target-brew-ratio-done').textContent).toBe('完成');
  });
});

describe('flow display settings', () => {
  function openFlow(options: HarnessOptions = {}) {
    const close = vi.fn<() => void>();
    const harness = renderBrewView((controller) => <FlowDisplaySettingsDialog controller={controller} close={close} />, options);
    return { ...harness, close, toggle: () => fireEvent.click(screen.getByTestId('flow-smoothing-switch')) };
  }

  it('toggling twice and Done changes and persists nothing', async () => {
    const { toggle, controller, backend, close } = openFlow();
    toggle();
    toggle();
    fireEvent.click(screen.getByTestId('flow-smoothing-done'));
    expect(close).toHaveBeenCalledTimes(1);
    // Gives promise callbacks that are already queued a turn, so that a write started by Done
    // could show up before the checks.
    await act(() => Promise.resolve());
    expect(controller.flowDisplaySmoothingEnabled).toBe(false);
    expect(backend.raw.has('brew.flowDisplaySmoothingEnabled')).toBe(false);
  });

  it('Done applies the switch once; a second tap while closing does nothing', async () => {
    const { toggle, controller, backend, close } = openFlow();
    toggle();
    expect(screen.getByTestId('flow-smoothing-switch').getAttribute('aria-checked')).toBe('true');
    expect(controller.flowDisplaySmoothingEnabled).toBe(false);
    fireEvent.click(screen.getByTestId('flow-smoothing-done'));
    // The mock close leaves the dialog mounted, which lets the test tap Done again as a user could
    // during a closing animation.
    fireEvent.click(screen.getByTestId('flow-smoothing-done'));
    expect(close).toHaveBeenCalledTimes(1);
    expect(controller.flowDisplaySmoothingEnabled).toBe(true);
    // Close and the new flag are expected at once, but the stored string arrives later through
    // promises.
    await waitFor(() => expect(backend.raw.get('brew.flowDisplaySmoothingEnabled')).toBe('true'));
  });

  it('a failed save keeps the new flag in memory and logs it', async () => {
    const { toggle, controller, lines, close } = openFlow({ failingWrites: true });
    toggle();
    fireEvent.click(screen.getByTestId('flow-smoothing-done'));
    expect(close).toHaveBeenCalledTimes(1);
    await waitFor(() => expect(lines).toEqual(['p01 flow smoothing save failed error="Error: disk full"']));
    expect(controller.flowDisplaySmoothingEnabled).toBe(true);
  });
});
