/*
 * Renders the thermometer's display-mode and function cards over one edit buffer and checks what
 * they show and which fields a tap changes. The reported settings stay fixed while edits go into
 * React state, and the changed-field mask between the two is rendered as text. A test shows some
 * reported settings, may fire clicks, then reads that text, where '0' means the buffer still
 * equals the report.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { type ReactNode, useState } from 'react';
import { beforeEach, describe, expect, it } from 'vitest';
import { sampleThermometerSettings } from '../../../../devices/testing/sample-settings';
import { type VentrovaSettings, ventrovaSettingsDiffMask } from '../../../../devices/thermometer/ventrova-settings';
import { MemoryViewEnvironment } from '../../../../platform/memory/memory-platform';
import { ViewScope } from '../../../common/testing/view-scope';
import { FunctionSettingsCard } from '../scale/function-settings-card';
import { DisplayModeCard } from './display-mode-card';

beforeEach(() => {
  // The DOM allows a null context, so canvas code run by these tests gets nothing to draw on.
  HTMLCanvasElement.prototype.getContext = () => null;
});

/** The thermometer's two cards over an edit buffer, as its page holds it. */
function Cards({ reported }: { readonly reported: VentrovaSettings }): ReactNode {
  const [edited, setEdited] = useState(reported);
  // React calls the function with the latest buffer, so a second edit builds on the first one.
  const onEdit = (change: (s: VentrovaSettings) => VentrovaSettings): void => setEdited(change);
  return (
    <>
      <span data-testid="mask">{ventrovaSettingsDiffMask(reported, edited)}</span>
      <DisplayModeCard settings={edited} onEdit={onEdit} />
      <FunctionSettingsCard settings={edited} onEdit={onEdit} keyPrefix="ventrova" />
    </>
  );
}

function show(reported: VentrovaSettings): void {
  render(
    <ViewScope environment={new MemoryViewEnvironment()}>
      <Cards reported={reported} />
    </ViewScope>,
  );
}

const mask = (): string | null => screen.getByTestId('mask').textContent;
/**
 * The query variant returns an empty list where the get variant would throw, which the test for no
 * selection depends on.
 */
const checkedKeys = (): (string | null)[] => screen.queryAllByRole('radio', { checked: true }).map((radio) => radio.getAttribute('data-testid'));

describe('thermometer settings cards', () => {
  it('show values the thermometer reports outside their ranges as they are, selecting nothing and editing nothing', () => {
    // Mode 1 and volume 5 match no option, brightness is shown one higher than stored (8 gives
    // Level 9), and 4000 s is 66 × 60 + 40.
    show({ ...sampleThermometerSettings, displayMode: 1, brightness: 8, soundPromptVolume: 5, autoSleepSeconds: 45, energySavingSeconds: 4000 });
    expect(screen.getByTestId('ventrova-brightness-slider-value').textContent).toBe('Level 9');
    expect(screen.getByTestId('ventrova-auto-sleep-slider-value').textContent).toBe('0 min 45 sec');
    expect(screen.getByTestId('ventrova-energy-saving-slider-value').textContent).toBe('66 min 40 sec');
    expect(checkedKeys()).toEqual([]);
    expect(mask()).toBe('0');
  });

  // Bit 0 of the mask is the display mode: choosing 2 over a reported 2 leaves it clear, while
  // choosing 2 over a reported 1 sets it.
  it.each([
    ['the current temperature', 2, 'ventrova-display-mode-option-0', 0b1],
    ['the curve, already chosen', 2, 'ventrova-display-mode-option-2', 0],
    ['the curve over an unknown mode', 1, 'ventrova-display-mode-option-2', 0b1],
  ])('a tap on %s sets the display mode as the thermometer codes it', (_what, reportedMode, key, expectedMask) => {
    show({ ...sampleThermometerSettings, displayMode: reportedMode });
    fireEvent.click(screen.getByTestId(key));
    expect(mask()).toBe(String(expectedMask));
  });

  it('the sound picker and the switches edit their own fields only', () => {
    show(sampleThermometerSettings);
    fireEvent.click(screen.getByTestId('ventrova-sound-option-3'));
    fireEvent.click(screen.getByTestId('ventrova-smile-indicators-switch'));
    // Bits 2 and 6 give 4 + 64, so the text is '68'; a further changed field would add its own
    // bit.
    expect(mask()).toBe(String(0b1000100));
  });
});
