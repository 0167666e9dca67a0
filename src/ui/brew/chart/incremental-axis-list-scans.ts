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

  growForRuns(growth: AxisGrowthRule, samples: readonly BrewSample[], start: number): number {
    const state = this.stateOf(samples);
    const valid = state.valid;
    if (valid === undefined) return fullAxisListScans.growForRuns(growth, samples, start);
    if (valid.length < growth.minRunSamples) return start;
    const gapLimit = 2 * state.shortSteps > state.steps ? 0.5 : runGapFromSortedSteps(state.sortedSteps);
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
    return scan.max;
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
