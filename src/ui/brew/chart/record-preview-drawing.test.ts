/*
 * Checks the preview drawing as data: path texts are parsed back into CSS pixel points and
 * compared with positions worked out from the inner box. The cases cover the placeholder, the
 * scaling of time and value, dots, dashes, the thinning of dense curves and the reuse of traced
 * paths. Most go through one helper that treats a null drawing as a failure; the case of a box too
 * small calls the function directly because null is its expected result.
 */
import { describe, expect, it } from 'vitest';
import type { BrewRecord } from '../../../brew/records/brew-record';
import { createBrewSample } from '../../../brew/records/brew-sample';
import { createBrewSeries } from '../../../brew/records/series/brew-series';
import { unknownSeriesSource } from '../../../brew/records/series/brew-series-source';
import { makeTestRecord } from '../../../brew/testing/make-test-record';
import { type PreviewCurve, previewCurveUnitsPerPixel as units, recordPreviewDrawing, type RecordPreviewDrawing } from './record-preview-drawing';

const metrics = { width: 116, height: 66, devicePixelRatio: 2 };
// Inner box: x 8 … 108, y 8 … 58.

function draw(record: BrewRecord | undefined = makeTestRecord(0, 0), given = metrics): RecordPreviewDrawing {
  const drawing = recordPreviewDrawing({ record, flowSamples: undefined, fillColor: 0xffeef1f4, lineColor: 0xffd8dde3 }, given);
  if (drawing === null) throw new Error('nothing drawn');
  return drawing;
}

/** The points a path passes through, in order (move and line steps), in CSS pixels. */
function points(curve: PreviewCurve): { x: number; y: number }[] {
  // Only absolute M and L steps match, so a dot's relative arcs yield no points beyond its
  // starting move. Dividing by the 16 units per pixel undoes the path's scaling, leaving
  // coordinates rounded to the nearest sixteenth.
  return [...curve.d.matchAll(/[ML](-?\d+) (-?\d+)/g)].map((m) => ({ x: Number(m[1]) / units, y: Number(m[2]) / units }));
}

/**
 * Positions in the curves tuple, whose order is fixed even when a series is empty.
 */
const [pressure, weight, flow, temperature] = [0, 1, 2, 3] as const;

describe('recordPreviewDrawing', () => {
  it('draws the placeholder for a record without samples (or none), with a hairline outline', () => {
    for (const record of [makeTestRecord(0, 0), undefined]) {
      const drawing = draw(record);
      expect([drawing.real, drawing.outlineWidth]).toEqual([false, 0.5]);
      expect(drawing.curves.slice(0, 3).map((c) => [c.color, points(c).length])).toEqual([
        ['#ff6400', 5],
        ['#00c1e5', 5],
        ['#80bf97', 5],
      ]);
      // The first dash starts at the left edge at 58 - 39 = 19. It is expected undashed because
      // the gaps are already in the path as separate moves.
      expect(points(drawing.curves[temperature])[0]).toEqual({ x: 8, y: Math.round((58 - 50 * 0.78) * units) / units });
      expect(drawing.curves[temperature]).toMatchObject({ color: '#f0c400', dashed: false, width: 1.5 });
    }
  });

  it('scales a flow series whose maximum is below 2 as if it were 2, and draws one sample as a dot', () => {
    const flowSeries = createBrewSeries('flow', 'g/s', 1, unknownSeriesSource, [createBrewSample(0, 1), createBrewSample(10, 1)]);
    const pressureSeries = createBrewSeries('pressure', 'bar', 12, unknownSeriesSource, [createBrewSample(5, 6)]);
    const drawing = draw(makeTestRecord(0, 0, { flow: flowSeries, pressure: pressureSeries, durationSeconds: 10 }));
    // With the scale maximum raised to 2, a value of 1 lies halfway up the 50-high box, at y 33;
    // scaled by its own maximum of 1 it would touch the top.
    expect(points(drawing.curves[flow])[0]).toEqual({ x: 8, y: 58 - 25 });
    // A circle of radius 2 around (58, 33).
    expect(drawing.curves[pressure]).toMatchObject({ dot: true, color: '#ff6400', d: 'M896 528a32 32 0 1 0 64 0a32 32 0 1 0 -64 0Z' });
    expect(drawing.curves[weight].d).toBe('');
  });

  // Each of these durations is rejected, so the latest sample, at 20 s, becomes the right edge: x
  // 108. Its value of 20 against a maximum of 40 ends at y 33.
  it.each([Number.NaN, Number.POSITIVE_INFINITY, 0, -3])('spans the curves to their last sample when the duration is %s', (durationSeconds) => {
    const weightSeries = createBrewSeries('weight', 'g', 40, unknownSeriesSource, [createBrewSample(0, 0), createBrewSample(20, 20)]);
    expect(points(draw(makeTestRecord(0, 0, { weight: weightSeries, durationSeconds })).curves[weight])).toEqual([
      { x: 8, y: 58 },
      { x: 108, y: 33 },
    ]);
  });

  it('draws the temperature dashed and the other curves solid, 2 wide', () => {
    const series = (metric: 'pressure' | 'temperature') => createBrewSeries(metric, metric === 'pressure' ? 'bar' : '°C', 100, unknownSeriesSource, [createBrewSample(0, 1), createBrewSample(5, 2)]);
    const drawing = draw(makeTestRecord(0, 0, { pressure: series('pressure'), temperature: series('temperature'), durationSeconds: 5 }));
    expect([drawing.real, drawing.curves[pressure].dashed, drawing.curves[pressure].width, drawing.curves[temperature].dashed, drawing.curves[temperature].width]).toEqual([true, false, 2, true, 1.5]);
  });

  it('keeps of a dense curve the first, lowest, highest and last point of each pixel column', () => {
    // 3,000 samples over 100 device pixels, with one spike: the spike and both ends survive.
    const samples = Array.from({ length: 3000 }, (_, i) => createBrewSample(i / 100, i === 1234 ? 12 : 6 + Math.sin(i)));
    const pressureSeries = createBrewSeries('pressure', 'bar', 12, unknownSeriesSource, samples);
    const path = points(draw(makeTestRecord(0, 0, { pressure: pressureSeries, durationSeconds: 30 }), { ...metrics, devicePixelRatio: 1 }).curves[pressure]);
    // At ratio 1 a column is one CSS pixel and keeps at most four points; the 100-wide box can
    // touch 101 columns when both edges count.
    expect(path.length).toBeLessThanOrEqual(4 * 101);
    expect(path[0]).toEqual({ x: 8, y: 58 - 50 * (6 / 12) });
    // The last sample is at 29.99 s of 30, just short of the right edge. One decimal of tolerance
    // absorbs the rounding to sixteenths.
    expect(path.at(-1)?.x).toBeCloseTo(8 + (100 * 29.99) / 30, 1);
    // The spike of 12 equals the series maximum and so maps to the top edge, y 8. It survives only
    // because each column keeps its highest point.
    expect(path.some((p) => p.y === 8)).toBe(true);
  });

  it('traces a record once per box: the same record again gives the same paths, another box new ones', () => {
    const weightSeries = createBrewSeries('weight', 'g', 40, unknownSeriesSource, [createBrewSample(0, 0), createBrewSample(20, 20)]);
    const record = makeTestRecord(0, 0, { weight: weightSeries, durationSeconds: 20 });
    // Identity rather than equality shows that the held tuple was returned; a second trace would
    // build a new one. Both calls must pass the same record object, since the cache is keyed by
    // it.
    expect(draw(record).curves).toBe(draw(record).curves);
    expect(points(draw(record, { ...metrics, width: 216 }).curves[weight]).at(-1)).toEqual({ x: 208, y: 33 });
  });

  it('draws nothing in a box too small for its margins', () => {
    // The 8-wide margins use up all 16 pixels of width, and the limit is exclusive, so 16 already
    // yields null although the height is ample.
    expect(recordPreviewDrawing({ record: undefined, flowSamples: undefined, fillColor: 0, lineColor: 0 }, { width: 16, height: 80, devicePixelRatio: 1 })).toBeNull();
  });
});
