import type { BrewCurveSet } from '../../../brew/records/series/brew-curve-set';
import type { BrewSample } from '../../../brew/records/brew-sample';
import { niceAxisMaximum } from '../../../lib/chart-maths';

/** The time axis: its right end and the distance between ticks; the length is a whole number of steps. */
export interface ChartTimeAxis {
  readonly lengthSeconds: number;
  readonly stepSeconds: number;
}

/** Tops of the two value axes (both start at 0) and whether the 9 bar target line is drawn. */
export interface ChartValueAxes {
  /** Bar, g/s and √(bar)s/mL share the left axis. */
  readonly leftMax: number;
  /** Grams and degrees Celsius share the right axis. */
  readonly rightMax: number;
  readonly pressureShown: boolean;
}

/** How far a sustained run of samples may move an axis. */
export interface AxisGrowthRule {
  readonly minRunSeconds: number;
  readonly minRunSamples: number;
  readonly minSlope: number;
  readonly maxSlope: number;
  readonly absoluteTolerance: number;
  readonly relativeTolerance: number;
}

const rule = (minSlope: number, maxSlope: number, absoluteTolerance: number, relativeTolerance: number): AxisGrowthRule =>
  Object.freeze({ minRunSeconds: 0.75, minRunSamples: 4, minSlope, maxSlope, absoluteTolerance, relativeTolerance });

export const axisGrowthRules = Object.freeze({
  flow: rule(-30, 30, 1.0, 0.15),
  puckResistance: rule(-100, 100, 0.3, 0.2),
  weight: rule(-1, 50, 3.0, 0.05),
  temperature: rule(-5, 5, 0.5, 0.01),
});

// Run spans are compared with a little slack: sample times made from milliseconds are not exact binary fractions.
const timeSlack = 1e-9;

export function isValidSample(sample: BrewSample): boolean {
  const { timeSeconds: t, value: v } = sample;
  return Number.isFinite(t) && Number.isFinite(v) && t >= 0 && v >= 0;
}

function curveLists(sets: readonly (BrewCurveSet | undefined)[]): BrewCurveSet[] {
  return sets.filter((set): set is BrewCurveSet => set !== undefined);
}

/**
 * The three scans the axes make of a sample list. The plain ones read every sample; a caller that
 * asks again and again for lists growing in place can pass ones that remember what they read.
 */
export interface AxisListScans {
  /** The latest finite sample time, or 0. */
  latestTime(samples: readonly BrewSample[]): number;
  /** The largest value of a valid sample, or negative infinity. */
  validPeak(samples: readonly BrewSample[]): number;
  /**
   * `growAxisForRuns`. `settled`, when given, holds the list's leading samples as a list of the
   * same objects that only grows (see `PuckResistanceCache.settled`); scans that remember what
   * they read follow it, the plain ones ignore it.
   */
  growForRuns(growth: AxisGrowthRule, samples: readonly BrewSample[], start: number, settled?: readonly BrewSample[]): number;
}

export const fullAxisListScans: AxisListScans = {
  latestTime: (samples) => {
    let longest = 0;
    for (const sample of samples) {
      const t = sample.timeSeconds;
      if (Number.isFinite(t) && t > longest) longest = t;
    }
    return longest;
  },
  validPeak: (samples) => {
    let peak = Number.NEGATIVE_INFINITY;
    for (const s of samples) if (isValidSample(s) && s.value > peak) peak = s.value;
    return peak;
  },
  growForRuns: (growth, samples, start) => growAxisForRuns(growth, samples, start),
};

/** Time axis over the record and reference curves: at least `minimumLengthSeconds`, rounded up to a nice step. */
export function computeTimeAxis(curveSets: readonly (BrewCurveSet | undefined)[], minimumLengthSeconds: number, scans: AxisListScans = fullAxisListScans): ChartTimeAxis {
  let longest = 0;
  for (const set of curveLists(curveSets)) {
    for (const list of [set.pressure, set.weight, set.flow, set.temperature]) longest = Math.max(longest, scans.latestTime(list));
  }
  const minimum = Number.isFinite(minimumLengthSeconds) ? minimumLengthSeconds : 0;
  const x = Math.max(minimum, longest);
  const step = niceAxisMaximum(x / 8);
  // At least one step, so an axis whose samples all sit at time 0 still has a length to divide by.
  return { lengthSeconds: Math.max(1, Math.ceil(x / step)) * step, stepSeconds: step };
}

/** 0, step, 2 × step, … up to the axis length. */
export function buildAxisTickValues(axis: ChartTimeAxis): number[] {
  const n = Math.round(axis.lengthSeconds / axis.stepSeconds);
  const ticks: number[] = [];
  for (let i = 0; i <= n; i += 1) ticks.push(i * axis.stepSeconds);
  return ticks;
}

/** The step that rounds an axis: a power of ten times 1, 1.25, 1.5, 2, 2.5, 3, 4, 5, 6, 8 or 10. */
export function niceStep(x: number): number {
  if (!Number.isFinite(x) || x <= 0) return 1;
  const m = 10 ** Math.floor(Math.log10(x));
  const r = x / m;
  for (const candidate of [1, 1.25, 1.5, 2, 2.5, 3, 4, 5, 6, 8, 10]) if (candidate >= r - 1e-9) return m * candidate;
  return m * 10;
}

function grownMaximum(peak: number): number {
  return 6 * niceStep((peak * 1.05) / 6);
}

/** An axis always takes a pressure peak at once, without the run test. */
function growAxisToPeak(start: number, peak: number): number {
  return Number.isFinite(peak) && peak > start ? grownMaximum(peak) : start;
}

function median(sorted: readonly number[]): number {
  const mid = sorted.length >> 1;
  return sorted.length % 2 === 1 ? (sorted[mid] as number) : ((sorted[mid - 1] as number) + (sorted[mid] as number)) / 2;
}

/** Longest pause inside one run: three typical sample intervals, 0.5 … 2 s. */
function maxRunGapSeconds(sorted: readonly BrewSample[]): number {
  const steps: number[] = [];
  for (let i = 1; i < sorted.length; i += 1) {
    const dt = (sorted[i] as BrewSample).timeSeconds - (sorted[i - 1] as BrewSample).timeSeconds;
    if (Number.isFinite(dt) && dt > 0) steps.push(dt);
  }
  steps.sort((a, b) => a - b);
  return runGapFromSortedSteps(steps);
}

/** `maxRunGapSeconds` from the sample intervals, sorted. */
export function runGapFromSortedSteps(sortedSteps: readonly number[]): number {
  if (sortedSteps.length === 0) return 0.5;
  return Math.min(2, Math.max(0.5, 3 * median(sortedSteps)));
}

/** A straight-enough run within the rule's slopes: a spike or a jump is not a reason to grow an axis. */
function isPlausibleRun(run: readonly BrewSample[], growth: AxisGrowthRule): boolean {
  const n = run.length;
  if (n === 0) return false;
  let meanT = 0;
  let meanV = 0;
  for (const s of run) {
    meanT += s.timeSeconds;
    meanV += s.value;
  }
  meanT /= n;
  meanV /= n;
  let sxx = 0;
  let sxy = 0;
  for (const s of run) {
    sxx += (s.timeSeconds - meanT) ** 2;
    sxy += (s.timeSeconds - meanT) * (s.value - meanV);
  }
  if (sxx <= 0) return false;
  const slope = sxy / sxx;
  if (slope < growth.minSlope || slope > growth.maxSlope) return false;
  let residual = 0;
  for (const s of run) residual = Math.max(residual, Math.abs(s.value - (meanV + slope * (s.timeSeconds - meanT))));
  const values = run.map((s) => s.value).sort((a, b) => a - b);
  return residual <= Math.max(growth.absoluteTolerance, Math.abs(median(values)) * growth.relativeTolerance);
}

/**
 * The run test of `growAxisForRuns` as a scan that can be fed more samples later: samples go in
 * in time order, valid ones only, and `max` is the axis after those read so far.
 */
export class AxisRunScan {
  max: number;
  private run: BrewSample[] = [];

  constructor(
    private readonly growth: AxisGrowthRule,
    readonly gapLimit: number,
    start: number,
  ) {
    this.max = start;
  }

  /** A scan that goes on from where this one stands, leaving this one as it is. */
  copy(): AxisRunScan {
    const copy = new AxisRunScan(this.growth, this.gapLimit, this.max);
    copy.run = this.run.slice();
    return copy;
  }

  push(sample: BrewSample): void {
    const growth = this.growth;
    const t = sample.timeSeconds;
    const last = this.run[this.run.length - 1];
    if (last !== undefined && t - last.timeSeconds > this.gapLimit) this.run = [];
    if (sample.value <= this.max) {
      if (this.run.length > 0) this.run = [];
      return;
    }
    const run = this.run;
    run.push(sample);
    const first = run[0] as BrewSample;
    if (run.length < growth.minRunSamples || t - first.timeSeconds < growth.minRunSeconds - timeSlack) return;
    let from = 0;
    for (let i = run.length - 1; i >= 0; i -= 1) {
      if (t - (run[i] as BrewSample).timeSeconds >= growth.minRunSeconds - timeSlack) {
        from = i;
        break;
      }
    }
    const tail = run.slice(from);
    if (tail.length >= growth.minRunSamples && isPlausibleRun(tail, growth)) {
      let peak = this.max;
      for (const s of tail) if (s.value > peak) peak = s.value;
      if (Number.isFinite(peak) && peak > this.max) this.max = grownMaximum(peak);
      this.run = [];
    }
  }
}

/** The axis maximum after every sustained, plausible run above it. */
function growAxisForRuns(growth: AxisGrowthRule, samples: readonly BrewSample[], start: number): number {
  const sorted = samples.filter(isValidSample).sort((a, b) => a.timeSeconds - b.timeSeconds);
  if (sorted.length < growth.minRunSamples) return start;
  const scan = new AxisRunScan(growth, maxRunGapSeconds(sorted), start);
  for (const sample of sorted) scan.push(sample);
  return scan.max;
}

/** Each list grows from the same start; the largest result wins. */
function growAxisForSeries(growth: AxisGrowthRule, lists: readonly (readonly BrewSample[])[], start: number, scans: AxisListScans = fullAxisListScans): number {
  let max = start;
  for (const list of lists) max = Math.max(max, scans.growForRuns(growth, list, start));
  return max;
}

export interface ValueAxesInput {
  readonly pressureShown: boolean;
  readonly temperatureShown: boolean;
  readonly handBrewScale: boolean;
  readonly showPuckResistance: boolean;
  readonly puckResistanceSamples: readonly BrewSample[];
  /** The settled leading samples of the puck resistance curve, when it is rebuilt every frame. */
  readonly puckResistanceSettled?: readonly BrewSample[] | undefined;
  readonly curveSets: readonly (BrewCurveSet | undefined)[];
}

/** Both value axes: defaults by what is shown, widened by pressure peaks and by sustained runs of the other curves. */
export function computeValueAxes(input: ValueAxesInput, scans: AxisListScans = fullAxisListScans): ChartValueAxes {
  const sets = curveLists(input.curveSets);
  const pressurePresent = input.pressureShown || sets.some((s) => s.pressure.length > 0);
  const temperaturePresent = input.temperatureShown || sets.some((s) => s.temperature.length > 0);
  const leftDefault = input.handBrewScale || pressurePresent ? 12 : 6;
  const rightDefault = input.handBrewScale ? 240 : temperaturePresent ? 120 : 60;

  let pressurePeak = Number.NEGATIVE_INFINITY;
  for (const set of sets) pressurePeak = Math.max(pressurePeak, scans.validPeak(set.pressure));
  const pressure = growAxisToPeak(leftDefault, pressurePeak);
  const flow = growAxisForSeries(
    axisGrowthRules.flow,
    sets.map((s) => s.flow),
    leftDefault,
    scans,
  );
  const puck = input.showPuckResistance ? Math.max(leftDefault, scans.growForRuns(axisGrowthRules.puckResistance, input.puckResistanceSamples, leftDefault, input.puckResistanceSettled)) : leftDefault;
  const weight = growAxisForSeries(
    axisGrowthRules.weight,
    sets.map((s) => s.weight),
    rightDefault,
    scans,
  );
  const temperature = growAxisForSeries(
    axisGrowthRules.temperature,
    sets.map((s) => s.temperature),
    rightDefault,
    scans,
  );
  return { leftMax: Math.max(pressure, flow, puck), rightMax: Math.max(weight, temperature), pressureShown: pressurePresent };
}
