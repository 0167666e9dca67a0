import { type BrewSample, compareSamplesByTime, createBrewSample } from './brew-sample';
import { fingerprintOf, fingerprintsEqual, type SampleListFingerprint } from './sample-list-fingerprint';
import { TimeWindowAverage } from './time-window-average';
import { TrailingSlopeFilter } from './trailing-slope-filter';

/** The unit the legend shows for the resistance values. */
export const puckResistanceUnit = '√(bar)s/mL';

const noSamples: readonly BrewSample[] = Object.freeze([]);

/** What one view keeps: the inputs last used and the curve made from them. */
export class PuckResistanceCache {
  pressure: SampleListFingerprint | undefined;
  flow: SampleListFingerprint | undefined;
  weight: SampleListFingerprint | undefined;
  curve: readonly BrewSample[] = noSamples;
}

/** √(pressure) / flow over time; recomputed only when the count, first or last sample of an input changed. */
export function resolvePuckResistanceCurve(
  cache: PuckResistanceCache,
  pressure: readonly BrewSample[],
  flow: readonly BrewSample[],
  weight: readonly BrewSample[],
): readonly BrewSample[] {
  const p = fingerprintOf(pressure);
  const f = fingerprintOf(flow);
  const w = fingerprintOf(weight);
  if (
    cache.pressure !== undefined &&
    cache.flow !== undefined &&
    cache.weight !== undefined &&
    fingerprintsEqual(p, cache.pressure) &&
    fingerprintsEqual(f, cache.flow) &&
    fingerprintsEqual(w, cache.weight)
  ) {
    return cache.curve;
  }
  cache.pressure = p;
  cache.flow = f;
  cache.weight = w;
  cache.curve = computePuckResistanceCurve(pressure, flow, weight);
  return cache.curve;
}

function weightSlopeCurve(weight: readonly BrewSample[]): BrewSample[] {
  if (weight.length < 3) return [];
  const filter = new TrailingSlopeFilter({ window: 2.0, minimumSpan: 1.5, minimumCount: 3 });
  const out: BrewSample[] = [];
  for (const sample of weight.slice().sort(compareSamplesByTime)) {
    const slope = filter.push(sample);
    if (slope !== undefined) out.push(createBrewSample(sample.timeSeconds, slope));
  }
  return out;
}

/** The value of the sample nearest in time (the earlier one at equal distance), by binary search. */
function pressureAt(sorted: readonly BrewSample[], t: number): number {
  let lo = 0;
  let hi = sorted.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if ((sorted[mid] as BrewSample).timeSeconds < t) lo = mid + 1;
    else hi = mid;
  }
  if (lo === 0) return (sorted[0] as BrewSample).value;
  if (lo === sorted.length) return (sorted[sorted.length - 1] as BrewSample).value;
  const before = sorted[lo - 1] as BrewSample;
  const after = sorted[lo] as BrewSample;
  if (after.timeSeconds - t < t - before.timeSeconds) return after.value;
  // The earliest of several samples at that same earlier time, as a scan from the start would find.
  let first = lo - 1;
  let low = 0;
  while (low < first) {
    const mid = (low + first) >>> 1;
    if ((sorted[mid] as BrewSample).timeSeconds < before.timeSeconds) low = mid + 1;
    else first = mid;
  }
  return (sorted[first] as BrewSample).value;
}

export function computePuckResistanceCurve(
  pressure: readonly BrewSample[],
  flow: readonly BrewSample[],
  weight: readonly BrewSample[],
): readonly BrewSample[] {
  if (pressure.length === 0) return noSamples;
  let used = weight.length > 0 ? weightSlopeCurve(weight) : [];
  if (used.length === 0) {
    const average = new TimeWindowAverage(2.0);
    used = flow.map((sample) => average.push(sample));
  }
  if (used.length === 0) return noSamples;
  const sortedPressure = pressure.slice().sort(compareSamplesByTime);
  const out: BrewSample[] = [];
  for (const { timeSeconds: t, value: f } of used) {
    if (!(f > 0.3)) continue;
    const bar = pressureAt(sortedPressure, t);
    if (!(bar > 0)) continue;
    out.push(createBrewSample(t, Math.sqrt(bar) / f));
  }
  return Object.freeze(out);
}
