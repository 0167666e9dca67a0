import type { BrewCurveSet } from '../../../brew/records/series/brew-curve-set';

/**
 * How many samples a curve set holds now. A live session's lists grow in place, so an equal set
 * (the same lists) can still hold new samples: the chart compares this count as well.
 */
export function curveSetSampleCount(set: BrewCurveSet | undefined): number {
  if (set === undefined) return 0;
  return set.pressure.length + set.weight.length + set.flow.length + set.temperature.length;
}
