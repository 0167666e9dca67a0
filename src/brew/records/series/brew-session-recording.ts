import type { LogSink } from '../../../lib/log-line';
import type { BrewDateTime } from '../brew-date-time';
import type { BrewMetric } from '../brew-metric';
import type { BrewRecord } from '../brew-record';
import type { BrewRecordMode } from '../brew-record-mode';
import type { BrewSample } from '../brew-sample';
import type { BrewSeriesKey } from './brew-series';
import type { BrewSeriesSource } from './brew-series-source';

/** One entry of the session's series map: the samples received for one series key, in arrival order. */
export interface SessionSeriesEntry {
  readonly metric: BrewMetric;
  readonly source: BrewSeriesSource;
  /** The session's own growing list (only ever appended to); read, never kept: assembly copies it. */
  readonly samples: readonly BrewSample[];
}

/**
 * What record assembly reads of the brew session controller, which owns these fields. The map
 * iterates in the order in which each key received its first sample.
 */
export interface BrewSessionRecording {
  readonly sessionSeries: ReadonlyMap<BrewSeriesKey, SessionSeriesEntry>;
  readonly startTime: BrewDateTime | undefined;
  readonly dose: number | undefined;
  readonly brewMode: BrewRecordMode;
  readonly useChineseTexts: boolean;
  readonly historyController: { listHistoryRecords(): readonly BrewRecord[] };
  readonly log?: LogSink | undefined;
}
