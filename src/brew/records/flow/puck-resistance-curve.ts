import { type BrewSample, compareSamplesByTime, createBrewSample } from '../brew-sample';
import { fingerprintOf, fingerprintsEqual, type SampleListFingerprint } from '../series/sample-list-fingerprint';
import { firstSampleNotBefore } from '../series/sample-search';
import { TimeWindowAverage } from './time-window-average';
import { TrailingSlopeFilter } from './trailing-slope-filter';

/** The unit the legend shows for the resistance values. */
export const puckResistanceUnit = '√(bar)s/mL';

const noSamples: readonly BrewSample[] = Object.freeze([]);

/** How much of one input list has been taken in, and what it looked like then. */
class ListProgress {
  private seen: SampleListFingerprint = fingerprintOf([]);

  get count(): number {
    return this.seen.count;
  }

  /** Whether `samples` is the taken-in list, maybe with samples added at its end. */
  extends(samples: readonly BrewSample[]): boolean {
    const { count } = this.seen;
    if (samples.length < count) return false;
    if (count === 0) return true;
    return fingerprintsEqual({ count, first: samples[0] as BrewSample, last: samples[count - 1] as BrewSample }, this.seen);
  }

  unchanged(samples: readonly BrewSample[]): boolean {
    return fingerprintsEqual(fingerprintOf(samples), this.seen);
  }

  took(samples: readonly BrewSample[]): void {
    this.seen = fingerprintOf(samples);
  }
}

function newSlopeFilter(): TrailingSlopeFilter {
  return new TrailingSlopeFilter({ window: 2.0, minimumSpan: 1.5, minimumCount: 3 });
}

/**
 * What one view keeps between frames. During a brew the lists only grow at their end, so each
 * frame works through the new samples alone; a list that shrank, changed at its start or got a
 * sample earlier than the ones before starts everything over.
 */
export class PuckResistanceCache {
  private readonly pressureSeen = new ListProgress();
  private readonly weightSeen = new ListProgress();
  /** The flow list as last given, and how much of it has been averaged (only needed without a weight slope). */
  private readonly flowGiven = new ListProgress();
  private readonly flowSeen = new ListProgress();
  /** Pressures by time, as the nearest-pressure search needs them. */
  private sortedPressure: BrewSample[] = [];
  private weightSlopes = newSlopeFilter();
  private weightFlow: BrewSample[] = [];
  private newestWeightTime = -Infinity;
  private flowAverage = new TimeWindowAverage(2.0);
  private averagedFlow: BrewSample[] = [];
  private averagedFlowInOrder = true;
  /** Which flow the results below were made from, and how far. */
  private resultsFrom: BrewSample[] | undefined;
  private resultsCount = 0;
  /** The length of `results` before each used flow sample's own result. */
  private resultsBefore: number[] = [];
  private results: BrewSample[] = [];
  /** Times that do not compare (not finite) leave the sorted order to the sort: no taking-in then. */
  private sortOnly = false;
  private started = false;
  private curve: readonly BrewSample[] = noSamples;
  private settledResults: BrewSample[] = [];

  /**
   * The leading samples of the last curve that no later input can change, as a list that only
   * grows (a new one once the curve starts over): a flow sample's result is final once a pressure
   * at or after its time is in. Views that read the curve every frame follow this list and read
   * only the few samples after it again.
   */
  get settled(): readonly BrewSample[] {
    return this.settledResults;
  }

  resolve(pressure: readonly BrewSample[], flow: readonly BrewSample[], weight: readonly BrewSample[]): readonly BrewSample[] {
    if (this.started && this.pressureSeen.unchanged(pressure) && this.flowGiven.unchanged(flow) && this.weightSeen.unchanged(weight)) {
      return this.curve;
    }
    if (!this.started || !this.pressureSeen.extends(pressure) || !this.flowGiven.extends(flow) || !this.weightSeen.extends(weight)) this.restart();
    this.started = true;
    this.flowGiven.took(flow);
    if (this.sortOnly || !this.takeInPressure(pressure) || !this.takeInWeight(weight)) {
      this.sortOnly = true;
      // Worked out whole every time: nothing is settled.
      if (this.settledResults.length > 0) this.settledResults = [];
      this.pressureSeen.took(pressure);
      this.weightSeen.took(weight);
      this.flowSeen.took(flow);
      this.curve = computePuckResistanceCurve(pressure, flow, weight);
      return this.curve;
    }
    this.weightSeen.took(weight);
    this.pressureSeen.took(pressure);
    this.curve = this.update(flow);
    this.settle();
    return this.curve;
  }

  private settle(): void {
    const results = this.results;
    const used = this.resultsFrom;
    const inOrder = used !== undefined && (used !== this.averagedFlow || this.averagedFlowInOrder);
    const newestPressure = this.sortedPressure[this.sortedPressure.length - 1]?.timeSeconds;
    let final = 0;
    if (inOrder && newestPressure !== undefined) {
      final = results.length;
      while (final > 0 && !((results[final - 1] as BrewSample).timeSeconds <= newestPressure)) final -= 1;
    }
    const kept = this.settledResults;
    const intact = kept.length <= final && (kept.length === 0 || results[kept.length - 1] === kept[kept.length - 1]);
    if (!intact) {
      this.settledResults = results.slice(0, final);
      return;
    }
    for (let i = kept.length; i < final; i += 1) kept.push(results[i] as BrewSample);
  }

  private restart(): void {
    this.settledResults = [];
    this.pressureSeen.took([]);
    this.weightSeen.took([]);
    this.flowGiven.took([]);
    this.flowSeen.took([]);
    this.sortedPressure = [];
    this.weightSlopes = newSlopeFilter();
    this.weightFlow = [];
    this.newestWeightTime = -Infinity;
    this.flowAverage = new TimeWindowAverage(2.0);
    this.averagedFlow = [];
    this.averagedFlowInOrder = true;
    this.resultsFrom = undefined;
    this.resultsCount = 0;
    this.resultsBefore = [];
    this.results = [];
    this.sortOnly = false;
  }

  /** Adds the new pressures, marking the results that a later pressure may change; false when they are out of order. */
  private takeInPressure(pressure: readonly BrewSample[]): boolean {
    const from = this.pressureSeen.count;
    if (from === pressure.length) return true;
    const sorted = this.sortedPressure;
    const fresh = pressure.slice(from);
    if (fresh.some((sample) => !Number.isFinite(sample.timeSeconds))) return false;
    fresh.sort(compareSamplesByTime);
    const newestBefore = sorted.length === 0 ? -Infinity : (sorted[sorted.length - 1] as BrewSample).timeSeconds;
    if ((fresh[0] as BrewSample).timeSeconds < newestBefore) return false;
    for (const sample of fresh) sorted.push(sample);
    // Only a flow time after the newest earlier pressure can have a new nearest pressure.
    this.forgetResultsAfter(newestBefore);
    return true;
  }

  private takeInWeight(weight: readonly BrewSample[]): boolean {
    const from = this.weightSeen.count;
    if (from === weight.length) return true;
    const fresh = weight.slice(from);
    if (fresh.some((sample) => !Number.isFinite(sample.timeSeconds))) return false;
    fresh.sort(compareSamplesByTime);
    const newestBefore = from === 0 ? -Infinity : this.newestWeightTime;
    if ((fresh[0] as BrewSample).timeSeconds < newestBefore) return false;
    for (const sample of fresh) {
      const slope = this.weightSlopes.push(sample);
      if (slope !== undefined) this.weightFlow.push(createBrewSample(sample.timeSeconds, slope));
    }
    this.newestWeightTime = (fresh[fresh.length - 1] as BrewSample).timeSeconds;
    return true;
  }

  private forgetResultsAfter(time: number): void {
    const used = this.resultsFrom;
    if (used === undefined) return;
    let keep = this.resultsCount;
    if (used === this.averagedFlow && !this.averagedFlowInOrder) keep = 0;
    else while (keep > 0 && !((used[keep - 1] as BrewSample).timeSeconds <= time)) keep -= 1;
    this.truncateResults(keep);
  }

  private truncateResults(keep: number): void {
    if (keep >= this.resultsCount) return;
    this.results.length = this.resultsBefore[keep] ?? 0;
    this.resultsBefore.length = keep;
    this.resultsCount = keep;
  }

  private update(flow: readonly BrewSample[]): readonly BrewSample[] {
    let used = this.weightFlow;
    if (used.length === 0) {
      // Averaged as it comes, also before the first pressure: the average runs over every flow
      // sample, and one left out would change the values after it.
      for (let i = this.flowSeen.count; i < flow.length; i += 1) {
        const averaged = this.flowAverage.push(flow[i] as BrewSample);
        const previous = this.averagedFlow[this.averagedFlow.length - 1];
        if (previous !== undefined && !(averaged.timeSeconds >= previous.timeSeconds)) this.averagedFlowInOrder = false;
        this.averagedFlow.push(averaged);
      }
      this.flowSeen.took(flow);
      used = this.averagedFlow;
    }
    if (this.sortedPressure.length === 0) {
      this.resultsFrom = undefined;
      this.truncateResults(0);
      return noSamples;
    }
    if (used !== this.resultsFrom) {
      this.resultsFrom = used;
      this.resultsCount = 0;
      this.resultsBefore = [];
      this.results = [];
    }
    if (used.length === 0) return noSamples;
    for (let i = this.resultsCount; i < used.length; i += 1) {
      this.resultsBefore.push(this.results.length);
      const { timeSeconds: t, value: f } = used[i] as BrewSample;
      if (!(f > 0.3)) continue;
      const bar = pressureAt(this.sortedPressure, t);
      if (!(bar > 0)) continue;
      this.results.push(createBrewSample(t, Math.sqrt(bar) / f));
    }
    this.resultsCount = used.length;
    // Results are only ever cut from the end or added as new objects, so the same length and last
    // sample mean the same curve: it stays the same list, and views that compare lists skip it.
    const previous = this.curve;
    const results = this.results;
    if (previous.length === results.length && previous[previous.length - 1] === results[results.length - 1]) return previous;
    return Object.freeze(results.slice());
  }
}

/** √(pressure) / flow over time, worked out only for what changed since the cache last saw the inputs. */
export function resolvePuckResistanceCurve(cache: PuckResistanceCache, pressure: readonly BrewSample[], flow: readonly BrewSample[], weight: readonly BrewSample[]): readonly BrewSample[] {
  return cache.resolve(pressure, flow, weight);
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
  const lo = firstSampleNotBefore(sorted, t);
  if (lo === 0) return (sorted[0] as BrewSample).value;
  if (lo === sorted.length) return (sorted[sorted.length - 1] as BrewSample).value;
  const before = sorted[lo - 1] as BrewSample;
  const after = sorted[lo] as BrewSample;
  if (after.timeSeconds - t < t - before.timeSeconds) return after.value;
  // The earliest of several samples at that same earlier time, as a scan from the start would find.
  return (sorted[firstSampleNotBefore(sorted, before.timeSeconds)] as BrewSample).value;
}

export function computePuckResistanceCurve(pressure: readonly BrewSample[], flow: readonly BrewSample[], weight: readonly BrewSample[]): readonly BrewSample[] {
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
