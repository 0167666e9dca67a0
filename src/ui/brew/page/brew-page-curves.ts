/*
 * Picks the samples the brew page draws as its main curve set and swaps in the flow as displayed,
 * for that set and for the reference curve. Each call to resolve passes the session through
 * mainCurves, which takes live samples first and the last saved record second, and then through
 * smoothed. The two smoothing states outlive the calls, so resolve resets the reference one when
 * another reference object arrives and the live one when there is no main set.
 */
import type { BrewCurveSet } from '../../../brew/records/series/brew-curve-set';
import type { BrewRecord } from '../../../brew/records/brew-record';
import { FlowSmoothingState, resetFlowSmoother, smoothFlowSeries } from '../../../brew/records/flow/flow-smoothing-state';
import type { BrewSessionSnapshot } from '../../../brew/session/brew-session-snapshot';
import { referenceCurveFromRecord } from './reference-curve-from-record';

const liveCurveLabel = 'Live';

interface BrewPageCurveInput {
  readonly session: BrewSessionSnapshot;
  readonly referenceCurve: BrewCurveSet | undefined;
  readonly dismissedRecordId: string | undefined;
  readonly smoothingEnabled: boolean;
}

export interface BrewPageCurveSets {
  /** The session's curves, else the last saved record's; unsmoothed (the puck resistance reads these). */
  readonly main: BrewCurveSet | undefined;
  /** `main` with its flow as displayed. */
  readonly displayedMain: BrewCurveSet | undefined;
  readonly displayedReference: BrewCurveSet | undefined;
}

function hasSamples(session: BrewSessionSnapshot): boolean {
  return session.pressureSamples.length > 0 || session.weightSamples.length > 0 || session.flowSamples.length > 0 || session.temperatureSamples.length > 0;
}

/**
 * The brew page's curve sets and the two flow smoothing states behind them, kept as long as the
 * page. Each rebuild asks again; the smoothing only works through the samples added since.
 */
export class BrewPageCurves {
  private readonly liveSmoothing = new FlowSmoothingState();
  private readonly referenceSmoothing = new FlowSmoothingState();
  private lastReferenceSeen: BrewCurveSet | undefined;
  private savedRecord: BrewRecord | undefined;
  private savedCurves: BrewCurveSet | undefined;

  resolve(input: BrewPageCurveInput): BrewPageCurveSets {
    const { referenceCurve } = input;
    // Compared by identity, so an equal copy restarts the smoothing too. Clearing the reference
    // counts as a change, which resets the state once and not on every later call.
    if (referenceCurve !== this.lastReferenceSeen) {
      resetFlowSmoother(this.referenceSmoothing);
      this.lastReferenceSeen = referenceCurve;
    }
    const main = this.mainCurves(input);
    // A recording without samples yet has no main set, so a call made in that gap clears the old
    // brew's smoothing before the first new sample.
    if (main === undefined) resetFlowSmoother(this.liveSmoothing);
    return {
      main,
      displayedMain: main === undefined ? undefined : this.smoothed(this.liveSmoothing, main, input.smoothingEnabled),
      displayedReference: referenceCurve === undefined ? undefined : this.smoothed(this.referenceSmoothing, referenceCurve, input.smoothingEnabled),
    };
  }

  private mainCurves({ session, dismissedRecordId }: BrewPageCurveInput): BrewCurveSet | undefined {
    // Samples win over the phase: one non-empty list is enough, and a stopped session keeps its
    // live curves for as long as it holds them.
    if (hasSamples(session)) {
      return { label: liveCurveLabel, pressure: session.pressureSamples, weight: session.weightSamples, flow: session.flowSamples, temperature: session.temperatureSamples };
    }
    const saved = session.lastSavedRecord;
    // Returning nothing while recording keeps the previous brew's curve from standing in for a new
    // one that has no samples yet.
    if (session.phase === 'recording' || saved === undefined || saved.id === dismissedRecordId) return undefined;
    // Converted once per record object, so repeated calls return the same curve set.
    if (saved !== this.savedRecord || this.savedCurves === undefined) {
      this.savedRecord = saved;
      this.savedCurves = referenceCurveFromRecord(saved);
    }
    return this.savedCurves;
  }

  private smoothed(state: FlowSmoothingState, set: BrewCurveSet, enabled: boolean): BrewCurveSet {
    const flow = smoothFlowSeries(state, enabled, set.flow, set.weight);
    // An unchanged flow list returns the set itself, which keeps its identity for callers that
    // compare.
    return flow === set.flow ? set : { ...set, flow };
  }
}
