/*
 * Renders the scale's two settings cards over a small stateful wrapper and checks when a tap
 * counts as an edit. Each test calls `show` with a snapshot, reads the page or clicks controls by
 * test id, and then looks at the "unsaved" flag, which compares the reported snapshot with the
 * edited one. Several cases start from values outside the known ranges, which the cards must carry
 * through unchanged.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { type ReactNode, useState } from 'react';
import { beforeEach, describe, expect, it } from 'vitest';
import { type OstrelSettingsSnapshot, scaleSettingsEquals } from '../../../../devices/scale/settings/ostrel-settings-snapshot';
import { sampleScaleSettings } from '../../../../devices/testing/sample-settings';
import { MemoryViewEnvironment } from '../../../../platform/memory/memory-platform';
import { ViewScope } from '../../../common/testing/view-scope';
import { BrewingModeCard } from './brewing-mode-card';
import { FunctionSettingsCard } from './function-settings-card';

// Every canvas answers null for its context, so whatever asks for one during these tests runs
// without it.
beforeEach(() => {
  HTMLCanvasElement.prototype.getContext = () => null;
});

/** The two cards over an edit buffer, as the page holds it; "unsaved" when it differs from what the scale reported. */
function Cards({ reported }: { readonly reported: OstrelSettingsSnapshot }): ReactNode {
  // `reported` seeds the state on the first render only, so it stays the fixed baseline while
  // edits gather in `edited`.
  const [edited, setEdited] = useState(reported);
  // The change goes to React as an updater function, so it receives the latest buffer and
  // successive edits build on each other.
  const onEdit = (change: (s: OstrelSettingsSnapshot) => OstrelSettingsSnapshot): void => setEdited(change);
  return (
    <>
      <span data-testid="unsaved">{String(!scaleSettingsEquals(reported, edited))}</span>
      <BrewingModeCard settings={edited} onEdit={onEdit} saving={false} />
      <FunctionSettingsCard settings={edited} onEdit={onEdit} />
    </>
  );
}

function show(reported: OstrelSettingsSnapshot): void {
  render(
    <ViewScope environment={new MemoryViewEnvironment()}>
      <Cards reported={reported} />
    </ViewScope>,
  );
}

const unsaved = (): string | null => screen.getByTestId('unsaved').textContent;
const checkedKeys = (): (string | null)[] => screen.queryAllByRole('radio', { checked: true }).map((radio) => radio.getAttribute('data-testid'));

describe('scale settings cards', () => {
  it('show values the scale reports outside their ranges as they are, selecting nothing and editing nothing', () => {
    show({ ...sampleScaleSettings, brightness: 9, soundPromptVolume: 6, autoSleepSeconds: 45, pageMode: 5, automaticMode: 7 });
    expect(screen.getByTestId('ostrel-brightness-slider-value').textContent).toBe('Level 10');
    expect(screen.getByTestId('ostrel-auto-sleep-slider-value').textContent).toBe('0 min 45 sec');
    // Only the mode lock, an enumeration, has a selected option.
    expect(checkedKeys()).toEqual(['ostrel-mode-lock-option-unlocked']);
    expect(screen.queryByTestId('ostrel-automatic-mode-option-2')).toBeNull();
    expect(screen.getByTestId('ostrel-automatic-mode-warning')).toBeTruthy();
    // Showing an out-of-range value must not send a clamped one back through `onEdit`.
    expect(unsaved()).toBe('false');
  });

  it.each([
    ['the auto stop switch on an unknown pour-over value', 6, 'ostrel-auto-stop-switch'],
    ['the auto stop switch', 2, 'ostrel-auto-stop-switch'],
    ['the smile indicators switch', 0, 'ostrel-smile-indicators-switch'],
    ['the pause auto sleep switch', 3, 'ostrel-pause-auto-sleep-switch'],
  ])('%s turned and turned back leaves nothing unsaved', (_name, pourOverMode, key) => {
    show({ ...sampleScaleSettings, pourOverMode });
    fireEvent.click(screen.getByTestId(key));
    expect(unsaved()).toBe('true');
    // The second click has to restore the exact starting number, not a default for that switch
    // position: a start at 6 must end at 6.
    fireEvent.click(screen.getByTestId(key));
    expect(unsaved()).toBe('false');
  });

  it('a tap on the mode already chosen changes nothing, even on an unknown pour-over value', () => {
    show({ ...sampleScaleSettings, pourOverMode: 6 });
    fireEvent.click(screen.getByTestId('ostrel-primary-mode-pourOver'));
    expect(unsaved()).toBe('false');
    fireEvent.click(screen.getByTestId('ostrel-primary-mode-espresso'));
    // Choosing the other mode is a real change, so the page mode options are present and the
    // buffer differs.
    expect(screen.getByTestId('ostrel-page-mode-option-0')).toBeTruthy();
    expect(unsaved()).toBe('true');
  });
});
