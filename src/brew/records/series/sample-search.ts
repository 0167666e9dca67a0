import type { BrewSample } from '../brew-sample';

/** The index of the first sample of a list in time order whose time is not before `t` (the length when none). */
export function firstSampleNotBefore(sorted: readonly BrewSample[], t: number): number {
  let low = 0;
  let high = sorted.length;
  while (low < high) {
    const middle = (low + high) >>> 1;
    if ((sorted[middle] as BrewSample).timeSeconds < t) low = middle + 1;
    else high = middle;
  }
  return low;
}
