import type { BrewRecord } from '../records/brew-record';
import type { BrewSample } from '../records/brew-sample';
import { emptyPrimaryBrewSeries, type PrimaryBrewSeries } from '../records/series/primary-brew-series';
import type { BrewSessionPhase } from '../brew-session-phase';
import type { BrewSessionIssue } from './brew-session-issue';
import type { BrewStopReadings } from './brew-stop-readings';

/**
 * What the brew page renders. A new snapshot replaces the previous one for every change.
 *
 * While recording, the four sample lists (and the samples of `primarySeries`) are the session's
 * own append-only lists: they grow in place between snapshots, so a 30-minute brew is never
 * copied per sample. What a list held when a snapshot was published never changes; to tell new
 * samples, compare a list's length (or the snapshot object), not the list object. From the stop
 * on, the lists are frozen copies.
 */
export interface BrewSessionSnapshot {
  readonly phase: BrewSessionPhase;
  /** Live while recording; the stopped brew's length afterwards; the last session's length in idle. */
  readonly elapsedSeconds: number;
  readonly pressureSamples: readonly BrewSample[];
  readonly weightSamples: readonly BrewSample[];
  readonly flowSamples: readonly BrewSample[];
  readonly temperatureSamples: readonly BrewSample[];
  readonly primarySeries: PrimaryBrewSeries;
  readonly lastSavedRecord: BrewRecord | undefined;
  readonly issues: readonly BrewSessionIssue[];
  /** Being saved (`stopping`, `saving`) or kept after a failed save (`saveFailed`). */
  readonly record: BrewRecord | undefined;
  readonly stopReadings: BrewStopReadings | undefined;
}

const noIssues: readonly BrewSessionIssue[] = Object.freeze([]);

export const initialBrewSessionSnapshot: BrewSessionSnapshot = Object.freeze({
  phase: 'idle',
  elapsedSeconds: 0,
  pressureSamples: emptyPrimaryBrewSeries.pressure.samples,
  weightSamples: emptyPrimaryBrewSeries.weight.samples,
  flowSamples: emptyPrimaryBrewSeries.flow.samples,
  temperatureSamples: emptyPrimaryBrewSeries.temperature.samples,
  primarySeries: emptyPrimaryBrewSeries,
  lastSavedRecord: undefined,
  issues: noIssues,
  record: undefined,
  stopReadings: undefined,
});
