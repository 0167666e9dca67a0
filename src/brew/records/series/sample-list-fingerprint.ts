/*
 * Sums a sample list up by its length and two end samples, and compares such sums by value in
 * constant time. Lists that differ only between their ends therefore compare as equal.
 */
import type { BrewSample } from '../brew-sample';

/** Count, first and last sample of a list: how the resistance cache tells a changed curve. */
export interface SampleListFingerprint {
  readonly count: number;
  readonly first?: BrewSample;
  readonly last?: BrewSample;
}

export function fingerprintOf(samples: readonly BrewSample[]): SampleListFingerprint {
  if (samples.length === 0) return { count: 0 };
  return { count: samples.length, first: samples[0] as BrewSample, last: samples[samples.length - 1] as BrewSample };
}

/**
 * Goes by the numbers, not by object identity; two empty lists match because both ends are
 * undefined.
 */
function sameNumbers(a: BrewSample | undefined, b: BrewSample | undefined): boolean {
  if (a === undefined || b === undefined) return a === b;
  return a.timeSeconds === b.timeSeconds && a.value === b.value;
}

export function fingerprintsEqual(a: SampleListFingerprint, b: SampleListFingerprint): boolean {
  return a.count === b.count && sameNumbers(a.first, b.first) && sameNumbers(a.last, b.last);
}
