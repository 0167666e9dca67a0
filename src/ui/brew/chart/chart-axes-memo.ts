import { type BrewCurveSet, curveSetsEqual } from '../../../brew/records/series/brew-curve-set';
import type { BrewSample } from '../../../brew/records/brew-sample';
import { curveSetSampleCount } from './curve-set-sample-count';
import { type ChartTimeAxis, type ChartValueAxes, computeTimeAxis, computeValueAxes } from './chart-axes';
import { IncrementalAxisListScans } from './incremental-axis-list-scans';

export interface ChartAxesInput {
  readonly recordCurves: BrewCurveSet | undefined;
  readonly referenceCurves: BrewCurveSet | undefined;
  readonly minimumLengthSeconds: number;
  readonly pressureShown: boolean;
  readonly temperatureShown: boolean;
  readonly handBrewScale: boolean;
  readonly showPuckResistance: boolean;
  readonly puckResistanceSamples: readonly BrewSample[];
  readonly puckResistanceSettled?: readonly BrewSample[] | undefined;
}

interface ChartAxes {
  readonly timeAxis: ChartTimeAxis;
  readonly valueAxes: ChartValueAxes;
}

interface SampleCounts {
  readonly record: number;
  readonly reference: number;
  readonly puck: number;
}

function countsOf(input: ChartAxesInput): SampleCounts {
  return { record: curveSetSampleCount(input.recordCurves), reference: curveSetSampleCount(input.referenceCurves), puck: input.puckResistanceSamples.length };
}

function sameInput(a: ChartAxesInput, aCounts: SampleCounts, b: ChartAxesInput, bCounts: SampleCounts): boolean {
  return (
    aCounts.record === bCounts.record &&
    aCounts.reference === bCounts.reference &&
    aCounts.puck === bCounts.puck &&
    curveSetsEqual(a.recordCurves, b.recordCurves) &&
    curveSetsEqual(a.referenceCurves, b.referenceCurves) &&
    a.minimumLengthSeconds === b.minimumLengthSeconds &&
    a.pressureShown === b.pressureShown &&
    a.temperatureShown === b.temperatureShown &&
    a.handBrewScale === b.handBrewScale &&
    a.showPuckResistance === b.showPuckResistance &&
    a.puckResistanceSamples === b.puckResistanceSamples
  );
}

function sameTimeAxis(a: ChartTimeAxis, b: ChartTimeAxis): boolean {
  return a.lengthSeconds === b.lengthSeconds && a.stepSeconds === b.stepSeconds;
}

function sameValueAxes(a: ChartValueAxes, b: ChartValueAxes): boolean {
  return a.leftMax === b.leftMax && a.rightMax === b.rightMax && a.pressureShown === b.pressureShown;
}

/**
 * The axes of the last curve sets, kept while the sets stay equal (same label, same lists) and
 * hold as many samples as before: the growth rules sort and scan every sample, and a replay
 * moving its position 60 times a second must not run them again. The count matters for the live
 * session, whose lists grow in place.
 */
export class ChartAxesMemo {
  private input: ChartAxesInput | undefined;
  private counts: SampleCounts = { record: 0, reference: 0, puck: 0 };
  private axes: ChartAxes | undefined;
  // A growing live list is read only from where the last frame left off.
  private readonly scans = new IncrementalAxisListScans();

  resolve(input: ChartAxesInput): ChartAxes {
    const counts = countsOf(input);
    if (this.input !== undefined && this.axes !== undefined && sameInput(this.input, this.counts, input, counts)) return this.axes;
    const curveSets = [input.recordCurves, input.referenceCurves];
    const axes = {
      timeAxis: computeTimeAxis(curveSets, input.minimumLengthSeconds, this.scans),
      valueAxes: computeValueAxes(
        {
          pressureShown: input.pressureShown,
          temperatureShown: input.temperatureShown,
          handBrewScale: input.handBrewScale,
          showPuckResistance: input.showPuckResistance,
          puckResistanceSamples: input.puckResistanceSamples,
          puckResistanceSettled: input.puckResistanceSettled,
          curveSets,
        },
        this.scans,
      ),
    };
    // Axes equal to the last ones stay the same objects: what lies over the chart renders again
    // only when an axis moved, which for a live brew is at whole steps.
    const last = this.axes;
    this.axes =
      last !== undefined && sameTimeAxis(last.timeAxis, axes.timeAxis) && sameValueAxes(last.valueAxes, axes.valueAxes)
        ? last
        : {
            timeAxis: last !== undefined && sameTimeAxis(last.timeAxis, axes.timeAxis) ? last.timeAxis : axes.timeAxis,
            valueAxes: last !== undefined && sameValueAxes(last.valueAxes, axes.valueAxes) ? last.valueAxes : axes.valueAxes,
          };
    this.input = input;
    this.counts = counts;
    return this.axes;
  }
}
