import type { Listenable } from '../../lib/listenable';
import type { BrewRecord } from '../records/brew-record';

/** What the history screens read and change of the history controller. */
export interface BrowsableHistory extends Listenable {
  /** The records in the history's order; the same frozen list until the next change. */
  listHistoryRecords(): readonly BrewRecord[];
  /** Saves first; a failed save rejects and leaves the list as it was. */
  setHistoryRecordFavorite(id: string, favorite: boolean): Promise<void>;
}
