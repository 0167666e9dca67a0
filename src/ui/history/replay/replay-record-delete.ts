import type { DeletableHistory } from '../../../brew/history/deletable-history';
import type { BrewRecord } from '../../../brew/records/brew-record';
import { formatLogLine, type LogSink } from '../../../lib/log-line';

interface ReplayRecordDeleteDeps {
  readonly history: DeletableHistory;
  /** The confirmation dialog; true only for DELETE (Cancel and a tap outside give anything else). */
  readonly confirm: () => Promise<boolean | undefined>;
  /** Whether the replay page is still shown (not closed or closing). */
  readonly isShown: () => boolean;
  /** Leaves the replay page with the result true. */
  readonly leave: () => void;
  readonly log?: LogSink | undefined;
}

/**
 * DELETE of the replayed record, for one page: confirm, delete, leave. While one delete runs a
 * second confirmation deletes nothing more; the page is left once, and only while it is still
 * shown. A failed delete is logged and the page stays with the record.
 */
export class ReplayRecordDelete {
  private running: Promise<void> | undefined;

  constructor(private readonly deps: ReplayRecordDeleteDeps) {}

  async confirmReplayRecordDelete(record: BrewRecord): Promise<void> {
    const { history, confirm, isShown, leave, log } = this.deps;
    if ((await confirm()) !== true) return;
    if (this.running !== undefined) return this.running;
    this.running = (async () => {
      try {
        await history.deleteHistoryRecords(new Set([record.id]));
      } catch (error) {
        log?.(formatLogLine('p08 delete failed', { id: record.id, error: String(error) }));
        this.running = undefined;
        return;
      }
      if (isShown()) leave();
    })();
    return this.running;
  }
}
