import { type BrewSample, compareSamplesByTime, createBrewSample } from '../brew-sample';
import { type BrewSeries, createBrewSeries, defaultSeriesForMetric } from '../series/brew-series';
import { createSeriesSource } from '../series/brew-series-source';

/** The look-back of the derived flow's difference quotient. */
const derivedFlowSpanSeconds = 0.8;

/**
 * Index of the nearest sample before `j` that lies at least 0.8 s before it, or -1. The samples
 * are sorted by time, so the qualifying ones form a prefix and a binary search finds its end.
 */
function lookBack(sorted: readonly BrewSample[], j: number): number {
  const tj = (sorted[j] as BrewSample).timeSeconds;
  let lo = 0;
  let hi = j; // first index in [0, j) that does not qualify
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (tj - (sorted[mid] as BrewSample).timeSeconds >= derivedFlowSpanSeconds) lo = mid + 1;
    else hi = mid;
  }
  return lo - 1;
}

/** Appends the derived samples of sorted weight samples from index `from` on. */
export function appendDerivedFlow(sorted: readonly BrewSample[], from: number, out: BrewSample[]): void {
  for (let j = Math.max(1, from); j < sorted.length; j += 1) {
    const q = lookBack(sorted, j);
    if (q < 0) continue;
    const sj = sorted[j] as BrewSample;
    const sq = sorted[q] as BrewSample;
    const rate = (sj.value - sq.value) / (sj.timeSeconds - sq.timeSeconds);
    if (rate > 0) out.push(createBrewSample(sj.timeSeconds, rate));
  }
}

/** Flow from the weight: the rise over at least 0.8 s; a falling or flat weight leaves a gap. */
export function deriveFlowSamples(weight: readonly BrewSample[]): readonly BrewSample[] {
  if (weight.length < 2) return Object.freeze([]);
  const out: BrewSample[] = [];
  appendDerivedFlow(weight.slice().sort(compareSamplesByTime), 1, out);
  return Object.freeze(out);
}

/** The derived flow series of a weight series, or the default empty flow series when nothing derives. */
export function derivedFlowSeriesOf(weight: BrewSeries, samples: readonly BrewSample[]): BrewSeries {
  if (samples.length === 0) return defaultSeriesForMetric('flow');
  const source = createSeriesSource('unknown', `${weight.source.name} derived flow`, `${weight.source.deviceId}:DERIVED_FLOW`);
  return createBrewSeries('flow', 'g/s', 12.0, source, samples);
}

export function deriveFlowSeries(weight: BrewSeries): BrewSeries {
  return derivedFlowSeriesOf(weight, deriveFlowSamples(weight.samples));
}
