import { type BrewSample, compareSamplesByTime, createBrewSample } from '../../../brew/records/brew-sample';

interface SortedEntry {
  readonly length: number;
  readonly first: BrewSample | undefined;
  readonly last: BrewSample | undefined;
  readonly sorted: readonly BrewSample[];
}

const sortedCache = new WeakMap<readonly BrewSample[], SortedEntry>();

/**
 * The samples in time order: the list itself when it already is (recorded and live lists are),
 * else a sorted copy made once per list and kept while the list's length and ends stay the same,
 * so a replay running at 60 Hz never sorts or allocates.
 */
export function samplesInTimeOrder(samples: readonly BrewSample[]): readonly BrewSample[] {
  const first = samples[0];
  const last = samples[samples.length - 1];
  const entry = sortedCache.get(samples);
  if (entry !== undefined && entry.length === samples.length && entry.first === first && entry.last === last) return entry.sorted;
  let ordered = true;
  for (let i = 1; i < samples.length; i += 1) {
    if ((samples[i] as BrewSample).timeSeconds < (samples[i - 1] as BrewSample).timeSeconds) {
      ordered = false;
      break;
    }
  }
  const sorted = ordered ? samples : Object.freeze(samples.slice().sort(compareSamplesByTime));
  sortedCache.set(samples, { length: samples.length, first, last, sorted });
  return sorted;
}

/** How many samples of a time-ordered list lie at or before `position` (binary search). */
export function countAtOrBefore(sorted: readonly BrewSample[], position: number): number {
  let lo = 0;
  let hi = sorted.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if ((sorted[mid] as BrewSample).timeSeconds <= position) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/**
 * The point that ends a clipped curve at `position`, after the first `count` samples: the first
 * sample's value at the position when the curve starts later, the interpolated value when the
 * position falls between two samples, none when the curve ends at or before it.
 */
export function clipEndPoint(sorted: readonly BrewSample[], count: number, position: number): BrewSample | undefined {
  const next = sorted[count];
  if (next === undefined) return undefined;
  if (count === 0) return createBrewSample(position, next.value);
  const before = sorted[count - 1] as BrewSample;
  if (!(position > before.timeSeconds)) return undefined;
  const span = next.timeSeconds - before.timeSeconds;
  const f = span === 0 ? 0 : Math.min(1, Math.max(0, (position - before.timeSeconds) / span));
  return createBrewSample(position, before.value + (next.value - before.value) * f);
}

/** A replay position that clips: a finite number. Anything else draws the whole curve. */
export function clipsAt(position: number | undefined): position is number {
  return position !== undefined && Number.isFinite(position);
}

/** The curve as drawn up to `position`, as a list (the painter uses the pieces above instead). */
export function clipCurveToPosition(samples: readonly BrewSample[], position: number | undefined): readonly BrewSample[] {
  if (!clipsAt(position) || samples.length === 0) return samples;
  const sorted = samplesInTimeOrder(samples);
  const count = countAtOrBefore(sorted, position);
  const end = clipEndPoint(sorted, count, position);
  const kept = sorted.slice(0, count);
  return end === undefined ? kept : [...kept, end];
}
