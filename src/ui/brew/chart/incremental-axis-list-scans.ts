import type { BrewSample } from '../../../brew/records/brew-sample';
import { type AxisGrowthRule, type AxisListScans, AxisRunScan, fullAxisListScans, isValidSample, runGapFromSortedSteps } from './chart-axes';

// A gap limit is three median sample intervals held to 0.5 … 2 s: while more than half the
// intervals are at most this long, the limit is 0.5 s without sorting them (3 × 0.16 < 0.5).
const shortStepSeconds = 0.16;

interface GrowthState {
  readonly start: number;
  scan: AxisRunScan | undefined;
  /** How many valid samples the scan has been fed. */
  fed: number;
}

/** What has been read of one list: its first `read` samples, the last of them `lastRead`. */
class ListState {
  read = 0;
  lastRead: BrewSample | undefined;
  latestTime = 0;
  peak = Number.NEGATIVE_INFINITY;
  /** The valid samples read, in their order; undefined once one came earlier than the one before. */
  valid: BrewSample[] | undefined = [];
  steps = 0;
  shortSteps = 0;
  /** The intervals between the valid samples, kept sorted for their median. */
  readonly sortedSteps: number[] = [];
  readonly growth = new Map<AxisGrowthRule, GrowthState>();
}

function insertSorted(sorted: number[], value: number): void {
  let lo = 0;
  let hi = sorted.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if ((sorted[mid] as number) <= value) lo = mid + 1;
    else hi = mid;
  }
  if (lo === sorted.length) sorted.push(value);
  else sorted.splice(lo, 0, value);
}

/**
 * The axis scans for lists that grow in place (the live brew's): each list is read once up to its
 * end and later calls read only the samples appended since, with results equal to the full scans.
 * A list that shrank or whose last read sample was replaced is read again from its start; one
 * whose samples are not in time order falls back to the full run test.
 */
export class IncrementalAxisListScans implements AxisListScans {
  private readonly states = new WeakMap<readonly BrewSample[], ListState>();

  latestTime(samples: readonly BrewSample[]): number {
    return this.stateOf(samples).latestTime;
  }

  validPeak(samples: readonly BrewSample[]): number {
    return this.stateOf(samples).peak;
  }

  growForRuns(growth: AxisGrowthRule, samples: readonly BrewSample[], start: number, settled?: readonly BrewSample[]): number {
    const n = settled?.length ?? 0;
    if (settled !== undefined && n > 0 && n <= samples.length && samples[n - 1] === settled[n - 1]) return this.growPastSettled(growth, settled, samples, start);
    const state = this.stateOf(samples);
    const valid = state.valid;
    if (valid === undefined) return fullAxisListScans.growForRuns(growth, samples, start);
    if (valid.length < growth.minRunSamples) return start;
    const gapLimit = 2 * state.shortSteps > state.steps ? 0.5 : runGapFromSortedSteps(state.sortedSteps);
    return this.scanOf(state, growth, start, gapLimit).max;
  }

  /**
   * A list rebuilt each frame whose leading samples are `settled`, a list of the same objects that
   * only grows: the settled part is scanned once, the samples after it on a copy of that scan.
   */
  private growPastSettled(growth: AxisGrowthRule, settled: readonly BrewSample[], samples: readonly BrewSample[], start: number): number {
    const state = this.stateOf(settled);
    const valid = state.valid;
    if (valid === undefined) return fullAxisListScans.growForRuns(growth, samples, start);
    const tail: BrewSample[] = [];
    let previous = valid[valid.length - 1];
    let steps = state.steps;
    let shortSteps = state.shortSteps;
    for (let i = settled.length; i < samples.length; i += 1) {
      const sample = samples[i] as BrewSample;
      if (!isValidSample(sample)) continue;
      if (previous !== undefined) {
        const dt = sample.timeSeconds - previous.timeSeconds;
        if (dt < 0) return fullAxisListScans.growForRuns(growth, samples, start);
        if (Number.isFinite(dt) && dt > 0) {
          steps += 1;
          if (dt <= shortStepSeconds) shortSteps += 1;
        }
      }
      tail.push(sample);
      previous = sample;
    }
    if (valid.length + tail.length < growth.minRunSamples) return start;
    // The median interval with the tail's in it is rarely needed; the full scan gives it then.
    if (!(2 * shortSteps > steps)) return fullAxisListScans.growForRuns(growth, samples, start);
    const scan = this.scanOf(state, growth, start, 0.5).copy();
    for (const sample of tail) scan.push(sample);
    return scan.max;
  }

  /** The run scan of a list's valid samples for one rule, start and gap limit, fed up to its end. */
  private scanOf(state: ListState, growth: AxisGrowthRule, start: number, gapLimit: number): AxisRunScan {
    const valid = state.valid ?? [];
    let kept = state.growth.get(growth);
    if (kept === undefined || kept.start !== start) {
      kept = { start, scan: undefined, fed: 0 };
      state.growth.set(growth, kept);
    }
    let scan = kept.scan;
    if (scan === undefined || scan.gapLimit !== gapLimit) {
      scan = new AxisRunScan(growth, gapLimit, start);
      kept.scan = scan;
      kept.fed = 0;
    }
    for (let i = kept.fed; i < valid.length; i += 1) scan.push(valid[i] as BrewSample);
    kept.fed = valid.length;
    return scan;
  }

  private stateOf(samples: readonly BrewSample[]): ListState {
    let state = this.states.get(samples);
    if (state === undefined || samples.length < state.read || (state.read > 0 && samples[state.read - 1] !== state.lastRead)) {
      state = new ListState();
      this.states.set(samples, state);
    }
    for (let i = state.read; i < samples.length; i += 1) {
      const sample = samples[i] as BrewSample;
      const t = sample.timeSeconds;
      if (Number.isFinite(t) && t > state.latestTime) state.latestTime = t;
      if (!isValidSample(sample)) continue;
      if (sample.value > state.peak) state.peak = sample.value;
      const valid = state.valid;
      if (valid === undefined) continue;
      const previous = valid[valid.length - 1];
      if (previous !== undefined) {
        const dt = t - previous.timeSeconds;
        if (dt < 0) {
          state.valid = undefined;
          continue;
        }
        if (Number.isFinite(dt) && dt > 0) {
          state.steps += 1;
          if (dt <= shortStepSeconds) state.shortSteps += 1;
          insertSorted(state.sortedSteps, dt);
        }
      }
      valid.push(sample);
    }
    state.read = samples.length;
    state.lastRead = samples[samples.length - 1];
    return state;
  }
}
