/*
 * Renders the chart in a simulated DOM and checks it through test ids, inline styles and canvas
 * paint counts. A shared box variable stands in for the measured size, since the mocked rectangle
 * reads it at each call, and all expected positions follow from that size. Most cases run without
 * a 2D context and look only at the laid-over elements, while the live feed case installs a
 * recording context so that paints are counted. The replay and live cases drive the chart through
 * small hand-made feeds: a test changes the data first, then calls the collected listeners.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { BrewCurveSet } from '../../../brew/records/series/brew-curve-set';
import { type BrewSample, createBrewSample } from '../../../brew/records/brew-sample';
import { MemoryViewEnvironment } from '../../../platform/memory/memory-platform';
import { ViewScope } from '../../common/testing/view-scope';
import { BrewChart, type BrewChartProps } from './brew-chart';
import type { PaintCountedCanvas } from '../../common/canvas/painted-canvas';

/**
 * Reassign this before calling show, because the chart measures itself when it mounts. The setup
 * below does not reset it, so a test that changes it must put it back.
 */
let box = { width: 360, height: 224 };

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
  HTMLElement.prototype.setPointerCapture = () => undefined;
  HTMLElement.prototype.hasPointerCapture = () => true;
  HTMLElement.prototype.releasePointerCapture = () => undefined;
  // Runs again before each test, so a context installed by one test is gone in the next.
  HTMLCanvasElement.prototype.getContext = () => null;
});

/**
 * Gives samples 0.1 s apart with both ends included: ramp(30, …) makes 301 samples, from 0 s to 30
 * s.
 */
function ramp(to: number, value: (t: number) => number): BrewSample[] {
  return Array.from({ length: to * 10 + 1 }, (_, i) => createBrewSample(i / 10, value(i / 10)));
}

/**
 * The empty temperature list matters: a curve without samples must get no marker.
 */
const live: BrewCurveSet = { label: 'Live', pressure: ramp(30, () => 9), weight: ramp(30, (t) => t), flow: ramp(30, () => 2), temperature: [] };

function show(props: Partial<BrewChartProps> = {}) {
  render(
    <ViewScope environment={new MemoryViewEnvironment()}>
      <BrewChart pageTag="p01" recordCurves={live} minimumLengthSeconds={40} {...props} />
    </ViewScope>,
  );
}

/**
 * The trailing dash in a prefix keeps out the column element itself, whose id is the prefix
 * without it. Results come in document order, and a prefix without a match throws instead of
 * giving an empty list.
 */
const texts = (prefix: string): string[] => screen.getAllByTestId((id) => id.startsWith(prefix)).map((el) => el.textContent);

describe('BrewChart', () => {
  it('labels a 30 s live brew on both axes and the time axis, with a marker per drawn curve', () => {
    show({ pressureShown: true });
    expect(texts('p01-left-axis-')).toEqual(['12', '10', '8', '6', '4', '2', '0']);
    expect(texts('p01-right-axis-')).toEqual(['60', '50', '40', '30', '20', '10', '0']);
    expect(texts('p01-x-axis-')).toEqual(['0', '5', '10', '15', '20', '25', '30', '35', '40', '(S)']);
    for (const metric of ['pressure', 'weight', 'flow']) expect(screen.getByTestId(`p01-record-curve-${metric}`)).toBeTruthy();
    expect(screen.queryByTestId('p01-record-curve-temperature')).toBeNull();
    // 9 bar of 12 on a plot from 4 to 204: three quarters up.
    expect(screen.getByTestId('p01-pressure-target').style.top).toBe('54px');
  });

  it('seeks to the touched time and clamps to the axis', () => {
    const onSeek = vi.fn<(s: number) => void>();
    // A minimum of 1 s lets the 30 s of samples set the axis length, so half the plot's width is
    // 15 s.
    show({ pageTag: 'p08', onSeek, minimumLengthSeconds: 1, replayPosition: 10, cursorSeconds: 10 });
    const area = screen.getByTestId('p08-chart-plot-area');
    // Plot width 360 − 16 − 22 = 322; the element's own rectangle is mocked at x 0.
    fireEvent.pointerDown(area, { clientX: 161, pointerId: 1 });
    fireEvent.pointerMove(area, { clientX: 999, pointerId: 1 });
    fireEvent.pointerMove(area, { clientX: -5, pointerId: 1 });
    // The press seeks at once: 161 / 322 × 30 = 15. The two moves lie outside the plot and end at
    // its limits, 30 and 0.
    expect(onSeek.mock.calls.map(([s]) => s)).toEqual([15, 30, 0]);
    expect(screen.getByTestId('p08-replay-active-window')).toBeTruthy();
    expect(screen.getByTestId('p08-chart-cursor')).toBeTruthy();
  });

  it('hides the curves past a replay window as it moves, a whole device pixel at a time', () => {
    let end: number | undefined = 15;
    const listeners = new Set<() => void>();
    const replayWindow = {
      subscribe: (listener: () => void) => {
        listeners.add(listener);
        return () => listeners.delete(listener);
      },
      read: () => end,
    };
    const move = (to: number | undefined) =>
      act(() => {
        end = to;
        for (const listener of listeners) listener();
      });
    show({ pageTag: 'p08', minimumLengthSeconds: 1, replayWindow });
    // Two levels up from the canvas: the first parent is the box that is slid back, the second the
    // one that clips.
    const layer = screen.getByTestId('p08-brew-chart-curves-canvas').parentElement?.parentElement as HTMLElement;
    // Reads the box's own shift, which is the hidden width with a minus sign. A transform of
    // another form gives NaN and fails the comparison.
    const hidden = () => Number(/translateX\((-?[\d.]+)px\)/.exec(layer.style.transform)?.[1]);
    // The plot runs from 16 to 338 over 30 s: at 15 s all right of 177 is hidden.
    expect(hidden()).toBe(-183);
    expect(screen.getByTestId('p08-replay-active-window')).toBeTruthy();
    move(30);
    expect(hidden()).toBe(-22);
    // A move below a device pixel leaves the styles as they are.
    const before = layer.style.transform;
    move(30.001);
    expect(layer.style.transform).toBe(before);
    // Without a window end nothing is hidden. The component then negates zero, but a template
    // string prints negative zero as "0", so the strict comparison with 0 holds.
    move(undefined);
    expect(hidden()).toBe(0);
  });

  it('has no touch area, cursor or seeking in a box too small for a plot', () => {
    box = { width: 30, height: 20 };
    const onSeek = vi.fn();
    show({ pageTag: 'p08', onSeek, cursorSeconds: 3, minimumLengthSeconds: 1 });
    expect(screen.queryByTestId('p08-chart-plot-area')).toBeNull();
    expect(screen.queryByTestId('p08-chart-cursor')).toBeNull();
    expect(screen.queryByTestId('p08-left-axis-12')).toBeNull();
    // Later tests measure the same variable and expect the full size again.
    box = { width: 360, height: 224 };
  });

  it('shows the reference chip with its name as text and removes the reference', () => {
    const onRemoveReference = vi.fn();
    // No referenceLabel is passed, so the chip falls back to the curve set's own label. The markup
    // in it must appear as characters and create no element.
    const reference: BrewCurveSet = { ...live, label: '<b>Sunday</b> shot' };
    show({ referenceCurves: reference, showReferenceChip: true, onRemoveReference });
    expect(screen.getByTestId('p01-reference-name').textContent).toBe('<b>Sunday</b> shot');
    expect(screen.getByTestId('p01-reference-name').querySelector('b')).toBeNull();
    fireEvent.click(screen.getByTestId('p01-reference-remove'));
    expect(onRemoveReference).toHaveBeenCalledOnce();
  });
});

describe('BrewChart on a live feed', () => {
  it('paints each frame’s new samples without rendering, and renders when the time axis takes a step', async () => {
    const { RecordingContext } = await import('../testing/recording-context');
    // Replaces the null context from the setup; it has to happen before show, so that the canvas
    // gets a context when it mounts.
    HTMLCanvasElement.prototype.getContext = (() => new RecordingContext().asContext()) as unknown as typeof HTMLCanvasElement.prototype.getContext;
    // This array is part of the curve set and is pushed to below, so the chart sees the same
    // references with more samples in them.
    const weight = ramp(30, (t) => t);
    const curves: BrewCurveSet = { label: 'Live', pressure: [], weight, flow: [], temperature: [] };
    const listeners = new Set<() => void>();
    const noPuck: BrewSample[] = [];
    const feed = {
      subscribe: (listener: () => void) => {
        listeners.add(listener);
        return () => listeners.delete(listener);
      },
      read: () => ({ recordCurves: curves, referenceCurves: undefined, puckResistanceSamples: noPuck, puckResistanceSettled: undefined }),
    };
    const frame = (): void => act(() => listeners.forEach((listener) => listener()));
    show({ live: feed, recordCurves: undefined });
    const canvas = screen.getByTestId('p01-brew-chart-canvas');
    const paints = (): number => (canvas as PaintCountedCanvas).paintCount ?? 0;
    const label = screen.getByTestId('p01-x-axis-40');
    const before = paints();
    weight.push(createBrewSample(30.1, 30.1));
    frame();
    expect(paints()).toBe(before + 1);
    // Nothing was rendered: the labels are the very same elements.
    expect(screen.getByTestId('p01-x-axis-40')).toBe(label);
    // A frame without new samples must not paint.
    frame();
    expect(paints()).toBe(before + 1);
    // Takes the samples to 45.1 s, past the 40 s end of the axis, while the weight reaches 45 and
    // stays below the right axis's 60. Only the time axis has a reason to step.
    for (let i = 1; i <= 150; i += 1) weight.push(createBrewSample(30.1 + i / 10, 30 + i / 10));
    frame();
    // The last entry is the unit, so the one before it is the axis's end label.
    expect(texts('p01-x-axis-').at(-2)).toBe('50');
    // The step costs one paint, made by the render; the frame callback does not paint a second
    // time.
    expect(paints()).toBe(before + 2);
  });
});
