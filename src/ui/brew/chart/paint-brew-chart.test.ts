/*
 * Checks the chart painter by letting it draw on a context that records fills and strokes as
 * shapes with a style, path, width and dash. A test builds a model from defaults plus its own
 * changes, paints it, finds a curve's shape by its colour and compares coordinates worked out from
 * the plot rectangle. The last block needs no context: it hands pairs of models to
 * `brewChartNeedsRepaint` and checks which differences call for another paint.
 */
import { describe, expect, it } from 'vitest';
import type { BrewCurveSet } from '../../../brew/records/series/brew-curve-set';
import { type BrewSample, createBrewSample } from '../../../brew/records/brew-sample';
import { RecordingContext } from '../testing/recording-context';
import { plotRectFor, timeToX, valueToY } from './chart-geometry';
import { brewChartNeedsRepaint, type BrewChartPaintModel, paintBrewChart } from './paint-brew-chart';

/**
 * With the default axes, one second is 378 / 40 = 9.45 px wide and one unit on the left axis 200 /
 * 12 ≈ 16.67 px high.
 */
const metrics = { width: 416, height: 224, devicePixelRatio: 2 };
// Plot: x 16 … 394, y 4 … 204.
const noPuck: readonly BrewSample[] = [];
const empty: BrewCurveSet = { label: 'Live', pressure: [], weight: [], flow: [], temperature: [] };

/**
 * Changes are spread last and shallowly, so a changed `valueAxes` replaces the whole object. The
 * axis objects are new on each call, while `empty` and `noPuck` are shared, which matters where
 * lists are compared by identity.
 */
function model(changes: Partial<BrewChartPaintModel> = {}): BrewChartPaintModel {
  return {
    showPuckResistance: false,
    recordCurves: empty,
    recordSampleCount: 0,
    referenceCurves: undefined,
    referenceSampleCount: 0,
    replayPosition: undefined,
    puckResistanceSamples: noPuck,
    timeAxis: { lengthSeconds: 40, stepSeconds: 5 },
    valueAxes: { leftMax: 12, rightMax: 60, pressureShown: true },
    gridColor: 0xffd8dde3,
    referenceColor: 0xff87909e,
    ...changes,
  };
}

function paint(m: BrewChartPaintModel, size = metrics): RecordingContext {
  const ctx = new RecordingContext();
  paintBrewChart(ctx.asContext(), m, size);
  return ctx;
}

describe('paintBrewChart', () => {
  it('draws a single pressure sample as an orange dot of radius 2', () => {
    const ctx = paint(model({ recordCurves: { ...empty, pressure: [createBrewSample(20, 6)] } }));
    const dot = ctx.shapes.find((s) => s.style === '#ff6400');
    expect(dot?.kind).toBe('fill');
    // 20 of 40 s is half the plot's width, 6 of 12 bar half its height. The radius is the record
    // curves' line width.
    expect(dot?.path[0]).toMatchObject({ op: 'arc', x: 16 + 378 / 2, y: 204 - 100, r: 2 });
  });

  it('puts the 9 bar line three quarters up when the left axis ends at 12', () => {
    const line = paint(model()).shapes.find((s) => s.style === '#e56c5c');
    expect(line?.path[0]).toMatchObject({ op: 'moveTo', x: 16, y: 204 - 150 });
    expect(line?.width).toBe(1.1);
  });

  it('strokes a dense puck resistance curve once, as one path with one dash pattern', () => {
    const puck = Array.from({ length: 3000 }, (_, i) => createBrewSample(i / 100, 2 + Math.sin(i / 50)));
    const strokes = paint(model({ showPuckResistance: true, puckResistanceSamples: puck })).shapes.filter((s) => s.style === '#7a4c38');
    // Each further stroke would start its dashes anew, and short pieces of a dense curve would
    // then run together into a solid line.
    expect(strokes).toHaveLength(1);
    expect(strokes[0]?.dash).toEqual([5, 4]);
    expect(strokes[0]?.path[0]?.op).toBe('moveTo');
  });

  it('keeps of a dense curve the first, last, lowest and highest point of every device pixel column', () => {
    // Noise over 15 s: about ten samples per device pixel column at a pixel ratio of 2.
    let seed = 7;
    // The fixed seed gives the same noise on every run. Products stay far below 2^53, so they are
    // exact, and the values lie between 0 and 10, inside the left axis.
    const noise = (): number => ((seed = (seed * 16807) % 2147483647) / 2147483647) * 10;
    const flow = Array.from({ length: 3000 }, (_, i) => createBrewSample(i / 200, noise()));
    const path = paint(model({ recordCurves: { ...empty, flow } })).shapes.find((s) => s.style === '#80bf97')?.path ?? [];
    const columns = (points: readonly { x: number; y: number }[]): Map<number, { first: number; last: number; low: number; high: number }> => {
      const byColumn = new Map<number, { first: number; last: number; low: number; high: number }>();
      for (const { x, y } of points) {
        // Two device pixels per unit of x, so x 16 falls in column 32.
        const c = Math.floor(x * 2);
        const seen = byColumn.get(c);
        if (seen === undefined) byColumn.set(c, { first: y, last: y, low: y, high: y });
        else byColumn.set(c, { first: seen.first, last: y, low: Math.min(seen.low, y), high: Math.max(seen.high, y) });
      }
      return byColumn;
    };
    const rect = plotRectFor(metrics.width, metrics.height);
    const all = flow.map((sample) => ({ x: timeToX(rect, sample.timeSeconds, 40), y: valueToY(rect, sample.value, 12) }));
    expect(path.length).toBeLessThan(1500);
    // The samples reach columns 32 to 315, which makes 284 columns and at most 1136 points of the
    // 3000.
    expect(path.length).toBeLessThanOrEqual(4 * columns(all).size);
    // An operation without coordinates would land in column 0, which no sample reaches, and so
    // fail the comparison. First and last depend on the path keeping the samples' time order.
    expect(columns(path.map((p) => ('x' in p ? p : { x: 0, y: 0 })))).toEqual(columns(all));
  });

  it('clips record curves at the replay position: a dot before the first sample, an interpolated end between samples', () => {
    const flow = [createBrewSample(10, 2), createBrewSample(20, 4)];
    // At 5 s no sample has been reached yet, so the clip end is the only point and is drawn as a
    // dot: at the replay time, 5 / 40 of the width, with the first sample's value of 2.
    const before = paint(model({ recordCurves: { ...empty, flow }, replayPosition: 5 })).shapes.find((s) => s.style === '#80bf97');
    expect(before?.kind).toBe('fill');
    expect(before?.path[0]).toMatchObject({ x: 16 + 378 / 8, y: expect.closeTo(204 - (200 * 2) / 12, 6) as number });
    const between = paint(model({ recordCurves: { ...empty, flow }, replayPosition: 15 }))
      .shapes.filter((s) => s.style === '#80bf97')
      .at(-1);
    // Halfway between 10 s and 20 s the value is halfway between 2 and 4, so the line ends at 15 s
    // and 3. The last shape is taken because a curve's tail may be stroked after its body.
    expect(between?.path.at(-1)).toMatchObject({ op: 'lineTo', x: expect.closeTo(16 + (378 * 15) / 40, 6) as number, y: expect.closeTo(204 - (200 * 3) / 12, 6) as number });
  });

  it('draws the placeholder for a reference without samples and never clips a reference', () => {
    const placeholder = paint(model({ referenceCurves: { ...empty, label: 'Ref' } })).shapes.filter((s) => s.style === '#87909e');
    // One point for each of the six placeholder heights.
    expect(placeholder[0]?.path).toHaveLength(6);
    const reference = { ...empty, label: 'Ref', pressure: [createBrewSample(0, 1), createBrewSample(30, 9)] };
    const drawn = paint(model({ referenceCurves: reference, replayPosition: 1 })).shapes.find((s) => s.style === '#87909e');
    expect(drawn?.path).toHaveLength(2);
  });

  // The painter returns before it draws the grid, so not even the frame is recorded.
  it('paints nothing in a box too small for a plot', () => {
    expect(paint(model({ recordCurves: { ...empty, pressure: [createBrewSample(1, 1)] } }), { width: 30, height: 20, devicePixelRatio: 1 }).shapes).toEqual([]);
  });
});

describe('brewChartNeedsRepaint', () => {
  const pressure = [createBrewSample(0, 1)];
  const base = model({ recordCurves: { ...empty, pressure } });
  // Rows reuse the same `pressure` array except where a new list is the point. The first row is
  // false only because lists are compared by identity and axes by their numbers. The last row
  // changes the count alone, since a list that grows in place keeps its identity.
  it.each([
    ['a new curve set object over the same lists', model({ recordCurves: { ...empty, pressure } }), false],
    ['a new pressure list', model({ recordCurves: { ...empty, pressure: [...pressure] } }), true],
    ['another replay position', model({ recordCurves: { ...empty, pressure }, replayPosition: 3 }), true],
    ['another left maximum', model({ recordCurves: { ...empty, pressure }, valueAxes: { leftMax: 15, rightMax: 60, pressureShown: true } }), true],
    ['another grid colour', model({ recordCurves: { ...empty, pressure }, gridColor: 0x0dffffff }), true],
    ['the same lists after a live sample was appended', model({ recordCurves: { ...empty, pressure }, recordSampleCount: 1 }), true],
  ])('%s → %s', (_name, next, expected) => {
    expect(brewChartNeedsRepaint(base, next)).toBe(expected);
  });
});
