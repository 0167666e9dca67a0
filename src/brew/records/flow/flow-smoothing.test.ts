/*
 * Pins smoothing and puck resistance to hand-worked values, and checks that state kept between
 * calls never changes the outcome. The stateful cases feed one state or cache several times, then
 * compare by value with a computation that starts fresh. There, toBe on a list means the very same
 * object, which is what callers rely on to notice that nothing changed. Each test makes its own
 * state or cache, so none depends on another having run.
 */
import { describe, expect, it } from 'vitest';
import { type BrewSample, createBrewSample } from '../brew-sample';
import { curveSetsEqual } from '../series/brew-curve-set';
import { FlowSmoothingState, smoothFlowSeries, smoothWholeFlowSeries } from './flow-smoothing-state';
import { computePuckResistanceCurve, PuckResistanceCache, resolvePuckResistanceCurve } from './puck-resistance-curve';
import { TimeWindowAverage } from './time-window-average';

/**
 * Takes whole milliseconds, so 300 becomes exactly the literal 0.3 and times from separate lists
 * compare equal.
 */
const at = (ms: number, value: number) => createBrewSample(ms / 1000, value);
/** Samples every 100 ms from `fromMs`, `count` of them. */
const series = (count: number, value: (i: number) => number, fromMs = 0) => Array.from({ length: count }, (_, i) => at(fromMs + i * 100, value(i)));

describe('smoothFlowSeries', () => {
  it('gives back the very list when smoothing is off, so the curve set stays equal', () => {
    const flow = series(5, () => 2);
    const state = new FlowSmoothingState();
    const set = { label: 'Live', pressure: [], weight: [], flow, temperature: [] };
    const shown = smoothFlowSeries(state, false, flow, []);
    expect(shown).toBe(flow);
    expect(curveSetsEqual(set, { ...set, flow: shown })).toBe(true);
  });

  it('settles on 2.0 g/s for a steady flow and a weight rising 2 g per second once the slope is available', () => {
    const flow = series(30, () => 2);
    const weight = series(30, (i) => i * 0.2);
    // From index 8 the weight spans 0.8 s, past the slope's 0.75 s minimum. The blend 0.65 · 2 +
    // 0.35 · 2 is again 2, so the switch from plain average to blend must not show.
    const out = smoothFlowSeries(new FlowSmoothingState(), true, flow, weight);
    expect(out).toHaveLength(30);
    expect(out[0]?.value).toBe(2);
    for (const s of out.slice(8)) expect(s.value).toBeCloseTo(2, 9);
  });

  it('keeps a negative flow while no slope is available and clamps it once blended', () => {
    const flow = series(20, () => -1);
    // Without weight the slope is undefined and the average is returned as it is, before the clamp
    // at 0 is reached.
    expect(smoothFlowSeries(new FlowSmoothingState(), true, flow, [])[10]?.value).toBe(-1);
    // The weight rises 0.01 g per 0.1 s, a slope of 0.1 g/s, so the blend is 0.65 · (-1) + 0.35 ·
    // 0.1 = -0.615, which is raised to 0.
    const blended = smoothFlowSeries(
      new FlowSmoothingState(),
      true,
      flow,
      series(20, (i) => i * 0.01),
    );
    expect(blended[15]?.value).toBe(0);
  });

  it('shows the plain average after a weight jump of 5 g until five new weight samples span 0.75 s', () => {
    const flow = series(40, (i) => (i % 2 === 0 ? 1 : 3));
    // The weight goes from 1.9 g at index 19 to 12 g at index 20. Index 22 is only the third
    // sample after the jump, while index 28 is the ninth and lies 0.8 s after it.
    const weight = series(40, (i) => (i < 20 ? i * 0.1 : 10 + i * 0.1));
    const out = smoothFlowSeries(new FlowSmoothingState(), true, flow, weight);
    const plain = new TimeWindowAverage(0.75);
    const averaged = flow.map((s) => plain.push(s));
    expect(out[22]?.value).toBe(averaged[22]?.value);
    // The average is near 2 here and the new slope is 1 g/s, so a blend has to differ from the
    // average.
    expect(out[28]?.value).not.toBe(averaged[28]?.value);
  });

  it('restarts from the sample itself after a gap of more than 1.5 s', () => {
    // The first run ends at 0.9 s and the next starts at 3 s. An average that carried over the gap
    // would mix in the old 1s.
    const flow = [...series(10, () => 1), ...series(5, () => 4, 3000)];
    const out = smoothFlowSeries(new FlowSmoothingState(), true, flow, []);
    expect(out[10]?.value).toBe(4);
  });

  it('grows incrementally to exactly what a whole-curve pass gives, and returns the cached list while nothing grew', () => {
    const flow: BrewSample[] = [];
    const weight: BrewSample[] = [];
    const state = new FlowSmoothingState();
    let last: readonly BrewSample[] = [];
    for (let i = 0; i < 60; i += 1) {
      // Each weight comes 50 ms before its flow, and the next one 50 ms after it. A new weight is
      // thus later than the last smoothed flow and never forces a restart, which keeps this on the
      // incremental path.
      weight.push(at(i * 100, i * 0.25));
      flow.push(at(i * 100 + 50, 2.5 + Math.sin(i)));
      const out = smoothFlowSeries(state, true, flow, weight);
      expect(out).not.toBe(last);
      last = out;
    }
    expect(smoothFlowSeries(state, true, flow, weight)).toBe(last);
    expect(last).toEqual(smoothWholeFlowSeries(flow, weight));
  });

  it.each([
    ['a different brew of the same length', (flow: BrewSample[], weight: BrewSample[]) => [flow.map((s) => at(s.timeSeconds * 1000, s.value + 1)), weight]],
    ['a weight sample earlier than the last smoothed flow', (flow: BrewSample[], weight: BrewSample[]) => [flow, [...weight, at(100, 0.5)]]],
  ])('starts over for %s', (_name, change) => {
    const flow = series(20, (i) => 2 + (i % 3));
    const weight = series(20, (i) => i * 0.2);
    const state = new FlowSmoothingState();
    smoothFlowSeries(state, true, flow, weight);
    const [nextFlow, nextWeight] = change(flow, weight) as [BrewSample[], BrewSample[]];
    expect(smoothFlowSeries(state, true, nextFlow, nextWeight)).toEqual(smoothWholeFlowSeries(nextFlow, nextWeight));
  });
});

describe('puck resistance curve', () => {
  // A constant 4 bar makes the numerator √4 = 2 at every time, so the results depend on the flow
  // alone.
  const pressure = series(40, () => 4);

  it('divides the root of the pressure by the weight slope', () => {
    const curve = computePuckResistanceCurve(
      pressure,
      [],
      series(40, (i) => i * 0.2),
    );
    // The slope needs a span of 1.5 s, so the first 15 or so of the 40 samples give no result.
    expect(curve.length).toBeGreaterThan(20);
    for (const s of curve) expect(s.value).toBeCloseTo(1, 9); // √4 / 2 g/s
  });

  it('uses the averaged measured flow when the weight has fewer than 3 samples, and skips small flows', () => {
    // The averages before 1 s are 0.2, under the 0.3 limit, and are skipped. By the end the 2 s
    // window holds only 4s, giving √4 / 4 = 0.5.
    const flow = series(40, (i) => (i < 10 ? 0.2 : 4));
    const curve = computePuckResistanceCurve(
      pressure,
      flow,
      series(2, (i) => i),
    );
    expect(curve[0]?.timeSeconds).toBeGreaterThanOrEqual(1);
    expect(curve.at(-1)?.value).toBeCloseTo(0.5, 9);
  });

  it.each([
    ['all pressures 0', series(40, () => 0)],
    ['no pressure', []],
  ])('is empty for %s', (_name, p) => {
    expect(
      computePuckResistanceCurve(
        p,
        series(40, () => 2),
        [],
      ),
    ).toEqual([]);
  });

  it('takes the nearest pressure, the earlier one at equal distance', () => {
    // Two pressures share the time 1 s to show that the first of them, 4, wins.
    const p = [at(0, 1), at(1000, 4), at(1000, 9), at(2000, 16)];
    // 0.5 s is midway and takes the earlier 1; 1.4 s and the midway 1.5 s take the 4 at 1 s; 3 s
    // is past the end and takes the last, 16. The roots are 1, 2, 2 and 4.
    const flow = [at(500, 1), at(1400, 1), at(1500, 1), at(3000, 1)];
    // flow 1 g/s held steady: the average gives the sample values themselves at first
    const curve = computePuckResistanceCurve(p, flow, []);
    expect(curve.map((s) => s.value)).toEqual([1, 2, 2, 4]);
  });

  it('recomputes only when a count, first or last sample changes, and keeps its list while no result does', () => {
    const cache = new PuckResistanceCache();
    const flow = series(40, () => 2);
    const first = resolvePuckResistanceCurve(cache, pressure, flow, []);
    expect(resolvePuckResistanceCurve(cache, pressure.slice(), flow.slice(), [])).toBe(first);
    // A pressure later than every flow sample is no flow sample's nearest.
    const later = [...pressure, at(5000, 4)];
    expect(resolvePuckResistanceCurve(cache, later, flow, [])).toBe(first);
    // Both new samples give √4 / 2 = 1 like the ones before, yet the curve is longer, so a new
    // list is due.
    const grown = [...flow, at(4000, 2), at(4100, 2)];
    const next = resolvePuckResistanceCurve(cache, later, grown, []);
    expect(next).not.toBe(first);
    expect(next).toEqual(computePuckResistanceCurve(later, grown, []));
  });
});
