import type { BrewRecord } from '../records/brew-record';

/** What the history file holds. */
export interface HistorySnapshot {
  /** Kept from the file and written back unchanged; the app never sets it. */
  readonly seedVersion?: number;
  readonly records: readonly BrewRecord[];
}

export const emptyHistorySnapshot: HistorySnapshot = Object.freeze({ records: Object.freeze([]) });
