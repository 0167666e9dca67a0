import type { Listenable } from '../../lib/listenable';
import type { BrewRecord } from '../records/brew-record';

/** What the record edit page reads and writes of the history controller. */
export interface EditableHistory extends Listenable {
  listHistoryRecords(): readonly BrewRecord[];
  /**
   * Puts `record` in the place of the stored record with its id: false when there is none; a
   * failed write rejects and leaves the history as it was.
   */
  updateHistoryRecord(record: BrewRecord): Promise<boolean>;
}
