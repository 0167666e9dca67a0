/**
 * Why the history started empty: what the one-time "history could not be read" notice shows.
 */
export interface HistoryReadFailure {
  /** The read's error. */
  readonly error: Error;
  /** Where the unreadable file now lies, with its bytes; absent when it could not be moved or was not read at all. */
  readonly movedAsidePath?: string;
  /** True when changes are refused for this run, because the file is still in its place. */
  readonly savesBlocked: boolean;
}
