/** What a screen that removes records needs of the history controller. */
export interface DeletableHistory {
  /**
   * Removes the records with these ids in one saved change; ids it does not hold change nothing.
   * A failed write rejects and leaves the history as it was.
   */
  deleteHistoryRecords(ids: ReadonlySet<string>): Promise<void>;
}
