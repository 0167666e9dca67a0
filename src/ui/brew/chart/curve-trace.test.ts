/*
 * Compares the strokes of a list whose trace is kept between calls with those of a fresh copy
 * traced in one go, so extending a trace must give the same points as starting over. Traces are
 * cached by array identity: reusing the same array exercises the kept trace, while slicing it
 * forces a new one. The recorded path steps let the tests join body and tail into one point list
 * and measure its length, which the dash offset and the reported end have to match.
 */
import { describe, expect, it } from 'vitest';
import { type BrewSample, createBrewSample } from '../../../brew/records/brew-sample';
// Installs its Path2D stand-in where the runner has none.
import '../testing/recording-context';
import type { PathStep, RecordingPath2D } from '../testing/recording-context';
import { plotRectFor } from './chart-geometry';
import { curveStrokes, type TraceGeometry } from './curve-trace';

/**
 * This box leaves a plot of 378 by 200 CSS pixels; at ratio 2 the 40 s axis spans 756 device pixel
 * columns, or 18.9 per second.
 */
const geometry: TraceGeometry = { rect: plotRectFor(416, 224), lengthSeconds: 40, axisMax: 12, pixelRatio: 2 };

const stepsOf = (path: Path2D | undefined): readonly PathStep[] => (path === undefined ? [] : (path as unknown as RecordingPath2D).steps);

/** The points the strokes draw through, in order, as one path. */
function steps(list: readonly BrewSample[], count: number, g: TraceGeometry = geometry): unknown[] {
  const strokes = curveStrokes(list, count, g);
  const body = stepsOf(strokes.body);
  const tail = stepsOf(strokes.tail);
  // The tail starts where the body ends.
  return body.length > 0 ? [...body, ...tail.slice(1)] : [...tail];
}

/** The path a list traced once from the start gives: a fresh copy has no trace yet. */
const traced = (list: readonly BrewSample[], count = list.length, g: TraceGeometry = geometry): unknown[] => steps(list.slice(), count, g);

// Three samples per device pixel column on average, with values that jump about.
const sampleAt = (i: number): BrewSample => createBrewSample(i * 0.035, 6 + 5 * Math.sin(i * 1.7));

describe('curvePath', () => {
  it('gives a list grown in place the path of the whole list traced at once, whatever the steps it grew by', () => {
    // This one array must live through the whole loop, since a new array at each step would be
    // traced from the start and the extending path would go untested.
    const live: BrewSample[] = [];
    for (const grow of [1, 1, 2, 5, 40, 3, 200, 1]) {
      for (let k = 0; k < grow; k += 1) live.push(sampleAt(live.length));
      expect(steps(live, live.length)).toEqual(traced(live));
    }
  });

  it.each([
    ['the axis length changed', (list: BrewSample[]) => ({ list, g: { ...geometry, lengthSeconds: 50 } })],
    ['the plot changed size', (list: BrewSample[]) => ({ list, g: { ...geometry, rect: plotRectFor(500, 224) } })],
    [
      'a read sample was replaced',
      (list: BrewSample[]) => {
        // The length stays the same here, so a replaced sample shows up only because the last
        // object read is no longer the one in the list.
        list[list.length - 1] = createBrewSample(list.length * 0.035, 0);
        return { list, g: geometry };
      },
    ],
  ])('traces again from the start when %s', (_name, change) => {
    const list = Array.from({ length: 120 }, (_, i) => sampleAt(i));
    // Leaves a kept trace behind for the change to invalidate; without this call the comparison
    // below would start from scratch in both places.
    steps(list, list.length);
    const { list: changed, g } = change(list);
    expect(steps(changed, changed.length, g)).toEqual(traced(changed, changed.length, g));
  });

  it('strokes a list as first traced as one path, and one that grew as its closed columns and a tail dashed on from their length', () => {
    const live = Array.from({ length: 100 }, (_, i) => sampleAt(i));
    curveStrokes(live, live.length, geometry);
    live.push(sampleAt(100), sampleAt(101));
    const growing = curveStrokes(live, live.length, geometry);
    const body = stepsOf(growing.body).map((step) => ('x' in step ? step : { x: 0, y: 0 }));
    const length = body.slice(1).reduce((sum, p, i) => sum + Math.hypot(p.x - body[i]!.x, p.y - body[i]!.y), 0);
    expect(growing.tail).toBeDefined();
    // The offset equals the length of the closed columns, so a dash pattern carries on across the
    // seam instead of restarting at the tail.
    expect(growing.tailDashOffset).toBeCloseTo(length, 9);
    const first = curveStrokes(live.slice(), live.length, geometry);
    expect(first.tail).toBeUndefined();
    expect(stepsOf(first.body)).toEqual(traced(live));
  });

  it('ends on the last point drawn, with the length of the whole line drawn, as first traced, grown and cut', () => {
    const live = Array.from({ length: 100 }, (_, i) => sampleAt(i));
    const lengthOf = (points: readonly PathStep[]): number =>
      points.slice(1).reduce((sum, p, i) => {
        const q = points[i] as PathStep;
        return 'x' in p && 'x' in q ? sum + Math.hypot(p.x - q.x, p.y - q.y) : sum;
      }, 0);
    const check = (strokes: ReturnType<typeof curveStrokes>): void => {
      // With a body present, the tail's first step repeats the body's last point, so it is dropped
      // to keep the joined line free of a doubled point.
      const drawn = [...stepsOf(strokes.body), ...stepsOf(strokes.tail).slice(strokes.body === undefined ? 0 : 1)];
      const last = drawn.at(-1);
      expect(strokes.end).toMatchObject(last !== undefined && 'x' in last ? { x: last.x, y: last.y } : {});
      expect(strokes.end?.length).toBeCloseTo(lengthOf(drawn), 9);
    };
    check(curveStrokes(live, live.length, geometry));
    live.push(sampleAt(100), sampleAt(101));
    check(curveStrokes(live, live.length, geometry));
    // The trace has already read 102 samples, so a count of 50 starts a new one; the cut then adds
    // (200, 80) as the last point and its distance to the length.
    check(curveStrokes(live, 50, geometry, { x: 200, y: 80 }));
  });

  it('follows a replay forward and back', () => {
    const list = Array.from({ length: 300 }, (_, i) => sampleAt(i));
    // Rising counts extend the trace, while 40 and 0 are below what was read and restart it. After
    // 0 nothing has been read, so 2 extends that empty trace; both samples fall in device column
    // 32, so no column is closed and the points come from the tail alone.
    for (const count of [10, 11, 150, 300, 40, 0, 2]) expect(steps(list, count)).toEqual(traced(list, count));
  });
});
