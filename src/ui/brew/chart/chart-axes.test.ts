/*
 * Pins the axis rules with a table of named examples, each a function whose result is compared
 * with an expected value. The helpers build sample ramps and curve sets that feed computeTimeAxis
 * and computeValueAxes, and some rows pass the resulting axes on to the label functions. The value
 * axis rows contrast pressure, where one sample is enough to widen the axis, with the other
 * curves, which need at least 4 samples over 0.75 s with a plausible slope. A lone flow spike and
 * a weight falling at 2 g/s therefore leave the default in place.
 */
import { describe, expect, it } from 'vitest';
import type { BrewCurveSet } from '../../../brew/records/series/brew-curve-set';
import { type BrewSample, createBrewSample } from '../../../brew/records/brew-sample';
import { computeTimeAxis, computeValueAxes, niceStep, type ValueAxesInput } from './chart-axes';
import { buildTimeLabels, buildValueAxisLabels, formatAxisNumber, layoutAxisLabelColumn, plotRectFor } from './chart-geometry';

/** Samples at 10 Hz from `from` to `to` seconds, times from integer milliseconds. */
function ramp(from: number, to: number, value: (t: number) => number): BrewSample[] {
  const out: BrewSample[] = [];
  // Counting in whole milliseconds keeps rounding errors from adding up, and both ends are
  // included, so 0 to 30 s gives 301 samples. At this spacing a run first spans 0.75 s at its
  // ninth sample, 0.8 s after it began.
  for (let ms = Math.round(from * 1000); ms <= Math.round(to * 1000); ms += 100) out.push(createBrewSample(ms / 1000, value(ms / 1000)));
  return out;
}

/**
 * Lists left out stay empty, and that affects the result: an empty pressure list lets the left
 * axis start at 6 instead of 12, an empty temperature list lets the right one start at 60 instead
 * of 120.
 */
function curves(lists: Partial<Omit<BrewCurveSet, 'label'>>): BrewCurveSet {
  return { label: 'Live', pressure: [], weight: [], flow: [], temperature: [], ...lists };
}

function axes(set: BrewCurveSet | undefined, options: Partial<ValueAxesInput> = {}) {
  // With the flags off, the defaults depend on which lists hold samples. The options are spread
  // last, so a row can override a flag or the puck samples. No scans are passed, so each call
  // reads its lists in full.
  return computeValueAxes({
    pressureShown: false,
    temperatureShown: false,
    handBrewScale: false,
    showPuckResistance: false,
    puckResistanceSamples: [],
    curveSets: [set],
    ...options,
  });
}

const thirtySeconds = curves({ pressure: ramp(0, 30, () => 9), weight: ramp(0, 30, (t) => t) });
/**
 * The minimum of 40 outweighs the last sample at 30 s, and 40 / 8 gives the step of 5.
 */
const thirtySecondsAxis = computeTimeAxis([thirtySeconds], 40);
/**
 * Without pressure the left axis starts at 6, low enough for the puck resistance row below to show
 * growth.
 */
const noPressure = curves({ weight: ramp(0, 30, (t) => t) });

// Each row: what the brew chart and the share image must agree on, computed without any pixels.
const examples: [string, () => unknown, unknown][] = [
  ['30 s live brew: 0…40 s in steps of 5', () => thirtySecondsAxis, { lengthSeconds: 40, stepSeconds: 5 }],
  [
    '30 s live brew: labels 0…35 and the end group 40',
    () => {
      // The end of the axis comes back as endText, apart from the ticks, so 40 is missing from the
      // tick list.
      const labels = buildTimeLabels(thirtySecondsAxis, plotRectFor(360, 200).width);
      return [labels.ticks.map((t) => t.text), labels.endText];
    },
    [['0', '5', '10', '15', '20', '25', '30', '35'], '40'],
  ],
  ['30 s live brew with pressure: left 0…12, right 0…60', () => axes(thirtySeconds), { leftMax: 12, rightMax: 60, pressureShown: true }],
  ['left labels for 12', () => buildValueAxisLabels(12), ['12', '10', '8', '6', '4', '2', '0']],
  ['right labels for 60', () => buildValueAxisLabels(60), ['60', '50', '40', '30', '20', '10', '0']],
  ['without pressure the left axis is 0…6', () => axes(noPressure).leftMax, 6],
  ['a 150 px chart thins the labels to 0, 10, 20, 30', () => buildTimeLabels(thirtySecondsAxis, plotRectFor(150, 200).width).ticks.map((t) => t.text), ['0', '10', '20', '30']],
  ['47 s brew: step 10, length 50', () => computeTimeAxis([curves({ weight: ramp(0, 47, (t) => t) })], 40), { lengthSeconds: 50, stepSeconds: 10 }],
  ['170 s brew: step 50, length 200', () => computeTimeAxis([curves({ weight: ramp(0, 170, () => 1) })], 40), { lengthSeconds: 200, stepSeconds: 50 }],
  ['28 s brew: 40 in steps of 5', () => computeTimeAxis([curves({ weight: ramp(0, 28, () => 1) })], 40), { lengthSeconds: 40, stepSeconds: 5 }],
  ['45 s brew: step 10, length 50', () => computeTimeAxis([curves({ weight: ramp(0, 45, () => 1) })], 40), { lengthSeconds: 50, stepSeconds: 10 }],
  ['the reference lengthens the axis', () => computeTimeAxis([thirtySeconds, curves({ flow: ramp(0, 61, () => 1) })], 40).lengthSeconds, 70],
  ['a non-finite time never lengthens it', () => computeTimeAxis([curves({ flow: [createBrewSample(Number.POSITIVE_INFINITY, 1), createBrewSample(3, 1)] })], 1), { lengthSeconds: 5, stepSeconds: 5 }],
  ['all samples at time 0 still give a positive step and length', () => computeTimeAxis([curves({ flow: [createBrewSample(0, 1)] })], 0), { lengthSeconds: 5, stepSeconds: 5 }],
  ['no curve set: the minimum length', () => computeTimeAxis([undefined], 1), { lengthSeconds: 5, stepSeconds: 5 }],
  ['a 13 bar sample widens the left axis to 15 at once', () => axes(curves({ pressure: [createBrewSample(4, 13)] })).leftMax, 15],
  ['labels for 15', () => buildValueAxisLabels(15), ['15', '12.5', '10', '7.5', '5', '2.5', '0']],
  ['a single flow spike of 9 g/s does not widen 6', () => axes(curves({ flow: [...ramp(0, 2, () => 2), createBrewSample(2.1, 9), ...ramp(2.2, 4, () => 2)] })).leftMax, 6],
  ['7 g/s held 0.75 s over 4 samples widens 6 to 7.5', () => axes(curves({ flow: [0, 0.25, 0.5, 0.75].map((t) => createBrewSample(t, 7)) })).leftMax, 7.5],
  ['a flow run peaking at 7.3 g/s gives 9', () => axes(curves({ flow: ramp(0, 1, () => 7.3) })).leftMax, 9],
  ['a weight run falling faster than 1 g/s does not widen the right axis', () => axes(curves({ weight: ramp(0, 3, (t) => 70 - 2 * t) })).rightMax, 60],
  ['a smooth weight rise past 60 g widens to 75', () => axes(curves({ weight: ramp(0, 35, (t) => 2 * t) })).rightMax, 75],
  ['a later rise past 75 g widens again to 90', () => axes(curves({ weight: ramp(0, 42.5, (t) => 2 * t) })).rightMax, 90],
  ['temperature present: right default 120', () => axes(curves({ temperature: ramp(0, 30, () => 92) })).rightMax, 120],
  ['hand brew: 240 regardless of temperature', () => axes(curves({ temperature: ramp(0, 30, () => 92) }), { handBrewScale: true }).rightMax, 240],
  [
    'the puck resistance curve widens the left axis only while shown',
    () => {
      // A steady 8 lies above the default 6 and has slope 0, so it passes the run test: 8 × 1.05 /
      // 6 = 1.4, rounded to 1.5, times 6 is 9. With a pressure curve the axis would start at 12
      // and 8 would not move it.
      const puck = ramp(0, 2, () => 8);
      return [axes(noPressure, { puckResistanceSamples: puck }).leftMax, axes(noPressure, { puckResistanceSamples: puck, showPuckResistance: true }).leftMax];
    },
    [6, 9],
  ],
  ['niceStep: 1.2775 → 1.5, 2.275 → 2.5, 0 → 1', () => [niceStep(1.2775), niceStep(2.275), niceStep(0)], [1.5, 2.5, 1]],
  ['formatAxisNumber', () => [2, 1.5, 0.25, 2.1, 7.5, 12.5].map(formatAxisNumber), ['2', '1.5', '0.25', '2.1', '7.5', '12.5']],
  ['a column under 100 high keeps first, middle and last', () => layoutAxisLabelColumn(buildValueAxisLabels(12), 80, 10).labels, ['12', '6', '0']],
  ['a column under 20 high shows nothing', () => layoutAxisLabelColumn(buildValueAxisLabels(12), 19, 10).labels, []],
];

describe('chart axes', () => {
  // The functions run inside their own test, so a row that throws fails alone under its name. The
  // comparison is deep but allows numbers no tolerance.
  it.each(examples)('%s', (_name, actual, expected) => {
    expect(actual()).toEqual(expected);
  });
});
