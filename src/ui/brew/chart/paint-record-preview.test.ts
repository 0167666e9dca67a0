/*
 * Checks the small record preview through the shapes it leaves on a recording context, found by
 * their colours. The cases cover a record without samples, the scale of low flow, durations that
 * cannot serve as a time span, and the thinning of dense curves. Expected points are worked out
 * from the inner box, 100 px wide and 50 px high.
 */
import { describe, expect, it } from 'vitest';
import { createBrewSample } from '../../../brew/records/brew-sample';
import { createBrewSeries } from '../../../brew/records/brew-series';
import { unknownSeriesSource } from '../../../brew/records/brew-series-source';
import { makeTestRecord } from '../../../brew/testing/make-test-record';
import { RecordingContext } from '../testing/recording-context';
import { paintRecordPreview } from './paint-record-preview';

const metrics = { width: 116, height: 66, devicePixelRatio: 2 };
// Inner box: x 8 … 108, y 8 … 58.

function paint(record = makeTestRecord(0, 0)): RecordingContext {
  const ctx = new RecordingContext();
  paintRecordPreview(ctx.asContext(), { record, flowSamples: undefined, fillColor: 0xffeef1f4, lineColor: 0xffd8dde3 }, metrics);
  return ctx;
}

describe('paintRecordPreview', () => {
  it('draws the placeholder for a record without samples, with a hairline outline', () => {
    const ctx = paint();
    // At a pixel ratio of 2, a width of 0.5 is one device pixel.
    expect(ctx.shapes[1]).toMatchObject({ kind: 'stroke', width: 0.5 });
    expect(ctx.shapes.filter((s) => ['#ff6400', '#00c1e5', '#80bf97'].includes(s.style)).map((s) => s.path.length)).toEqual([5, 5, 5]);
    expect(ctx.shapes.find((s) => s.style === '#f0c400')?.path[0]).toMatchObject({ x: 8, y: 58 - 50 * 0.78 });
  });

  it('scales a flow series whose maximum is below 2 as if it were 2, and draws one sample as a dot', () => {
    const flow = createBrewSeries('flow', 'g/s', 1, unknownSeriesSource, [createBrewSample(0, 1), createBrewSample(10, 1)]);
    const pressure = createBrewSeries('pressure', 'bar', 12, unknownSeriesSource, [createBrewSample(5, 6)]);
    const ctx = paint(makeTestRecord(0, 0, { flow, pressure, durationSeconds: 10 }));
    // Against a maximum of 1 the curve would run along the top edge at y 8; against 2 it lies
    // halfway up, at 33.
    expect(ctx.shapes.find((s) => s.style === '#80bf97')?.path[0]).toMatchObject({ x: 8, y: 58 - 25 });
    expect(ctx.shapes.find((s) => s.style === '#ff6400')).toMatchObject({ kind: 'fill', path: [{ op: 'arc', x: 58, y: 33, r: 2 }] });
  });

  // Dividing by these durations would give no usable x: for the sample at 20 s, an infinite one
  // gives the left edge and -3 a point far left of the box. With 20 s as the span, the last sample
  // lies on the right edge.
  it.each([Number.NaN, Number.POSITIVE_INFINITY, 0, -3])('spans the curves to their last sample when the duration is %s', (durationSeconds) => {
    const weight = createBrewSeries('weight', 'g', 40, unknownSeriesSource, [createBrewSample(0, 0), createBrewSample(20, 20)]);
    const ctx = paint(makeTestRecord(0, 0, { weight, durationSeconds }));
    expect(ctx.shapes.find((s) => s.style === '#00c1e5')?.path).toMatchObject([
      { x: 8, y: 58 },
      { x: 108, y: 33 },
    ]);
  });

  it('keeps of a dense curve the first, lowest, highest and last point of each pixel column', () => {
    // 3,000 samples over 100 device pixels, with one spike: the spike and both ends survive.
    const samples = Array.from({ length: 3000 }, (_, i) => createBrewSample(i / 100, i === 1234 ? 12 : 6 + Math.sin(i)));
    const pressure = createBrewSeries('pressure', 'bar', 12, unknownSeriesSource, samples);
    const ctx = new RecordingContext();
    paintRecordPreview(ctx.asContext(), { record: makeTestRecord(0, 0, { pressure, durationSeconds: 30 }), flowSamples: undefined, fillColor: 0xffeef1f4, lineColor: 0xffd8dde3 }, { ...metrics, devicePixelRatio: 1 });
    const path = ctx.shapes.find((s) => s.style === '#ff6400')?.path ?? [];
    // About 30 samples share a pixel column, so this bound of 404 points holds only if the curve
    // is thinned.
    expect(path.length).toBeLessThanOrEqual(4 * 101);
    expect(path[0]).toMatchObject({ x: 8, y: 58 - 50 * (6 / 12) });
    const end = path.at(-1);
    // A path without a usable end gives NaN, which fails the comparison.
    expect(end !== undefined && 'x' in end ? end.x : Number.NaN).toBeCloseTo(8 + (100 * 29.99) / 30, 9);
    // Only the spike of 12 reaches the top edge; the other samples stay at 7 or less, below y 28.
    expect(path.some((p) => 'y' in p && p.y === 8)).toBe(true);
  });
});
