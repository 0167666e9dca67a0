/*
 * Renders the whole brew page over a fake session and connection manager and checks what reaches
 * the DOM and which session calls are made. Time is driven by hand: a test changes the fakes
 * inside act, then calls frame, because the page picks up their changes on the next frame of its
 * frame source. Layout is faked as well, through one module-level box that stands for the measured
 * size of every element.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createBrewSample } from '../../../brew/records/brew-sample';
import { createBrewSessionIssue } from '../../../brew/session/brew-session-issue';
import type { BrewStopReadings } from '../../../brew/session/brew-stop-readings';
import { BrewPage } from './brew-page';
import { ManualFrameSource } from '../../common/canvas/manual-frame-source';
import { type HarnessOptions, renderBrewView } from './testing/brew-page-harness';

/**
 * Read at each measurement, so a test that needs another size sets it before showPage and puts it
 * back at the end for the tests that follow.
 */
let box = { width: 388, height: 760 };

// The page renders no content until its measured width and height are above zero, so every element
// is given the size of the box.
beforeEach(() => {
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(() => ({
    x: 0,
    y: 0,
    left: 0,
    top: 0,
    right: box.width,
    bottom: box.height,
    width: box.width,
    height: box.height,
    toJSON: () => ({}),
  }));
  // Code that asks for a drawing context gets null, so these tests look at elements and not at
  // drawn pixels.
  HTMLCanvasElement.prototype.getContext = () => null;
  // This stub never calls back, so a change to the box after rendering is not reported to the
  // page.
  globalThis.ResizeObserver = class {
    observe(): void {}
    unobserve(): void {}
    disconnect(): void {}
  };
});

/**
 * Runs one frame straight after rendering, so that anything scheduled by the first render is done
 * before the test acts. The returned frame function wraps later ones in act, so React has applied
 * the updates when it returns.
 */
function showPage(options: HarnessOptions = {}) {
  const frames = new ManualFrameSource();
  const harness = renderBrewView(() => <BrewPage frames={frames} />, options);
  const frame = (): void => act(() => frames.frame());
  frame();
  return { ...harness, frames, frame };
}

/**
 * Lists the gauges in document order. The lookahead skips the ids of a gauge's inner parts, such
 * as p01-gauge-value-timer, so each gauge counts once: p01-gauge-brew-plan becomes brew-plan.
 */
const gaugeKeys = (): string[] => screen.getAllByTestId(/^p01-gauge-(?!face|label|value|unit|card)/).map((el) => el.dataset['testid']?.replace('p01-gauge-', '') ?? '');

/**
 * The reading of a brew that had weight and flow but no pressure, temperature, ratio or plan.
 */
const stopReadings: BrewStopReadings = {
  pressure: 0,
  weight: 38,
  flow: 0,
  probeLabel: 'A',
  elapsedSeconds: 29.5,
  brewRatioAvailable: false,
  hasPressure: false,
  hasWeight: true,
  hasFlow: true,
  hasTemperature: false,
  brewPlanAvailable: false,
};

describe('BrewPage', () => {
  it('with nothing connected shows the placeholder gauges, the hint and no START button', () => {
    showPage();
    expect(gaugeKeys()).toEqual(['pressure', 'weight', 'flow', 'temperature', 'brew-plan', 'timer']);
    expect(screen.getByTestId('p01-no-devices-hint').textContent).toBe('No Bluetooth devices connected');
    expect(screen.queryByTestId('p01-start-button')).toBeNull();
  });

  it('says so in Chinese', () => {
    showPage({ language: 'zh' });
    expect(screen.getByTestId('p01-no-devices-hint').textContent).toBe('当前没有蓝牙设备连接');
  });

  it('coalesces every source into one update per frame and runs START and Stop', () => {
    const { session, manager, frame, frames } = showPage();
    act(() => manager.connect('scale', { weight: 12.3, flow: 1.5 }));
    // Nothing re-renders before the frame.
    expect(screen.queryByTestId('p01-start-button')).toBeNull();
    // The same array is published once and then grows in place, so the page must notice new
    // samples without a new list.
    const weight = [createBrewSample(0, 0)];
    act(() => {
      manager.connect('pressure', { pressure: 8.8 });
      session.publish({ phase: 'recording', weightSamples: weight, elapsedSeconds: 0.1 });
      for (let i = 1; i <= 20; i += 1) {
        weight.push(createBrewSample(i / 10, i));
        session.publish({ elapsedSeconds: i / 10 });
      }
    });
    // Two connects and 21 publishes have happened since the last frame, and they share a single
    // pending one.
    expect(frames.pending).toBe(1);
    frame();
    expect(gaugeKeys()).toEqual(['pressure', 'weight', 'flow', 'timer']);
    // The last publish was 20 / 10, so the timer reads 2.0 and none of the steps between was
    // rendered.
    expect(screen.getByTestId('p01-gauge-value-timer').textContent).toBe('2.0');
    // The weight gauge shows the scale's live reading of 12.3, not the last curve sample of 20.
    expect(screen.getByTestId('p01-gauge-value-weight').textContent).toBe('12.3');
    expect(screen.getByTestId('p01-gauge-value-pressure').textContent).toBe('8.8');
    expect(screen.getByTestId('p01-record-curve-weight')).toBeTruthy();
    expect(screen.getByTestId('p01-start-button-label').textContent).toBe('Stop');
    // This session was published as recording without a START tap, so the guard against double
    // taps does not hold back the Stop.
    fireEvent.click(screen.getByTestId('p01-start-button'));
    expect(session.calls).toEqual(['stop']);

    // While stopping the button stays on the page but takes no tap.
    act(() => session.publish({ phase: 'stopping' }));
    frame();
    expect(screen.getByTestId<HTMLButtonElement>('p01-start-button').disabled).toBe(true);

    act(() => session.publish({ phase: 'idle', weightSamples: [], stopReadings }));
    frame();
    expect(screen.getByTestId('p01-start-button-label').textContent).toBe('START');
    fireEvent.click(screen.getByTestId('p01-start-button'));
    expect(session.calls).toEqual(['stop', 'start']);
  });

  it('after a saved brew with every device gone shows only the timer with the brew’s time', () => {
    const { session, frame } = showPage();
    // With stop readings and no device connected no other gauge is added, and the time comes from
    // the stop readings, not from the session's own elapsed time.
    act(() => session.publish({ phase: 'idle', stopReadings }));
    frame();
    expect(gaugeKeys()).toEqual(['timer']);
    expect(screen.getByTestId('p01-gauge-value-timer').textContent).toBe('29.5');
  });

  it('in saveFailed keeps START disabled and shows the notice with its actions', () => {
    const { session, manager, frame } = showPage();
    act(() => {
      manager.connect('scale');
      session.publish({ phase: 'saveFailed', issues: [createBrewSessionIssue('lifecycleInterrupted')] });
    });
    frame();
    // The scale is connected, so the button is there, but a press needs the idle phase to start a
    // brew.
    expect(screen.getByTestId<HTMLButtonElement>('p01-start-button').disabled).toBe(true);
    const notice = screen.getByTestId('p01-session-issue');
    expect(within(notice).getByTestId('p01-session-issue-text').textContent).toBe('Interrupted recording recovered');
    fireEvent.click(within(notice).getByTestId('p01-session-retry-save'));
    fireEvent.click(within(notice).getByTestId('p01-session-discard'));
    expect(session.calls).toEqual(['retry', 'discard']);
  });

  it('logs a failed discard instead of leaving it unhandled', async () => {
    const { session, lines, frame } = showPage();
    act(() => session.publish({ phase: 'saveFailed', issues: [createBrewSessionIssue('saveFailed')] }));
    frame();
    session.failNext = new Error('draft busy');
    fireEvent.click(screen.getByTestId('p01-session-discard'));
    // The rejection reaches the page's catch handler in a later microtask, so the test waits
    // before it reads the log.
    await act(() => Promise.resolve());
    expect(lines).toEqual(['p01 discard save failed error="Error: draft busy"']);
  });

  it('opens the target weight editor from the weight gauge and the flow settings from the flow gauge', () => {
    const { manager, frame } = showPage();
    act(() => manager.connect('scale'));
    frame();
    fireEvent.click(screen.getByTestId('p01-gauge-face-weight'));
    expect(screen.getByTestId('p01-target-weight-dialog')).toBeTruthy();
    fireEvent.click(screen.getByTestId('p01-gauge-face-flow'));
    expect(screen.getByTestId('flow-smoothing-dialog')).toBeTruthy();
  });

  it('leads with the brew ratio for a hand brew on the scale', () => {
    const { manager, frame } = showPage();
    act(() => {
      manager.scaleHandBrewState = { mode: 2, stage: 'brewing', doseGrams: 15 };
      manager.connect('scale', { weight: 225 });
    });
    frame();
    expect(gaugeKeys()).toEqual(['brew-ratio', 'weight', 'flow', 'timer']);
    // 225 divided by the dose of 15 is 15, shown with one decimal.
    expect(screen.getByTestId('p01-gauge-value-brew-ratio').textContent).toBe('1:15.0');
  });

  it('falls back to a scroll view on a very short portrait screen', () => {
    // Six placeholder gauges need two rows, and their least height plus the chart's least height
    // is more than 300 leaves.
    box = { width: 388, height: 300 };
    showPage({ height: 420 });
    expect(screen.getByTestId('p01-height-fallback-scroll')).toBeTruthy();
    box = { width: 388, height: 760 };
  });

  it('puts START in the trailing lane of the landscape strip once a device is connected', () => {
    // The box is what the page measures for its content, while the options describe the larger
    // view around it.
    box = { width: 760, height: 380 };
    const { manager, frame } = showPage({ width: 915, height: 412 });
    expect(screen.getByTestId('p01-landscape-gauge-strip')).toBeTruthy();
    // Nothing is connected and no session is active, so there is no button and the strip gets no
    // trailing slot.
    expect(screen.queryByTestId('p01-landscape-session-action-lane')).toBeNull();
    act(() => manager.connect('scale'));
    frame();
    const lane = screen.getByTestId('p01-landscape-session-action-lane');
    expect(within(lane).getByTestId('p01-start-button-label').textContent).toBe('START');
    // In landscape the button moves to the strip, and the chart card must not show a second one.
    expect(within(screen.getByTestId('p01-chart-card')).queryByTestId('p01-start-button')).toBeNull();
    box = { width: 388, height: 760 };
  });
});
