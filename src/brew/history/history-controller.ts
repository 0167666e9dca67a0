import { ChangeNotifier } from '../../lib/listenable';
import { toError } from '../../lib/to-error';
import { formatLogLine, type LogSink } from '../../lib/log-line';
import { SerialQueue } from '../../lib/serial-queue';
import { FileSystemError } from '../../platform/files';
import type { BrewRecord } from '../records/brew-record';
import { copyBrewRecordWith } from '../records/brew-record';
import type { HistoryFileStore } from './history-file-store';
import type { HistoryReadFailure } from './history-read-failure';
import { HistoryUnavailableError } from './history-unavailable-error';

/** The most records an add from a brew session leaves in the history. */
const historyRecordCap = 10_000;

const noRecords: readonly BrewRecord[] = Object.freeze([]);

/**
 * The brew history in memory. Every change runs through one serial queue, builds a new frozen
 * list, saves it and only then replaces the list and notifies; a failed save changes nothing in
 * memory and reaches the caller. Listeners are told after every change.
 */
export class HistoryController extends ChangeNotifier {
  private records: readonly BrewRecord[] = noRecords;
  private seedVersion: number | undefined;
  private readonly queue = new SerialQueue();
  private failure: HistoryReadFailure | undefined;
  private savesBlocked = false;

  constructor(
    readonly store: HistoryFileStore,
    private readonly log?: LogSink,
  ) {
    super();
  }

  /**
   * Reads the history. A file whose content cannot be read never stops the app: it is moved
   * aside with its bytes, the history starts from the backup copy or empty, and `readFailure`
   * tells the screens once. When the file cannot even be read or moved, the history starts empty
   * and changes are refused for this run, so the file is never overwritten.
   */
  loadHistory(): Promise<void> {
    return this.queue.run(async () => {
      let failure: HistoryReadFailure | undefined;
      let snapshot;
      // Two rounds: after the main file is moved aside, a backup copy left by an interrupted save
      // is the next best history; should it be unreadable too, it goes aside as well.
      for (let round = 0; round < 2 && snapshot === undefined && failure?.savesBlocked !== true; round += 1) {
        try {
          snapshot = await this.store.readHistorySnapshot();
        } catch (error) {
          const next = await this.setAside(toError(error));
          const movedAsidePath = failure?.movedAsidePath ?? next.movedAsidePath;
          failure = movedAsidePath === undefined ? next : { ...next, movedAsidePath };
        }
      }
      if (snapshot !== undefined) {
        this.seedVersion = snapshot.seedVersion;
        this.records = Object.isFrozen(snapshot.records) ? snapshot.records : Object.freeze(snapshot.records.slice());
      }
      this.failure = failure;
      this.notifyListeners();
    });
  }

  /** Set when the last load could not read the file; cleared by `acknowledgeReadFailure`. */
  get readFailure(): HistoryReadFailure | undefined {
    return this.failure;
  }

  /** The notice has been shown: it is not shown again. */
  acknowledgeReadFailure(): void {
    if (this.failure === undefined) return;
    this.failure = undefined;
    this.notifyListeners();
  }

  /** The records of the last completed update, newest first as long as they arrived in time order. */
  listHistoryRecords(): readonly BrewRecord[] {
    return this.records;
  }

  /** The record's JSON form as UTF-8, only to be read; kept by the store since its last load or save. */
  encodedRecordBytes(record: BrewRecord): Uint8Array {
    return this.store.encodedRecordBytes(record);
  }

  /** Whether a record with this id is in the list of the last completed update. */
  hasRecord(id: string): boolean {
    return this.records.some((r) => r.id === id);
  }

  /** Runs `action` after every earlier update; a failed one never blocks those behind it. */
  runSerializedHistoryUpdate<T>(action: () => Promise<T>): Promise<T> {
    return this.queue.run(action);
  }

  /** Puts a finished session's record in front, replacing one with the same id, and trims to the cap. */
  addRecordToHistory(record: BrewRecord): Promise<void> {
    return this.runSerializedHistoryUpdate(async () => {
      const list = [record, ...this.records.filter((r) => r.id !== record.id)];
      const removed = trimHistoryRecords(list);
      if (removed > 0) this.log?.(formatLogLine('history trimmed', { removed, kept: list.length }));
      await this.commit(list);
    });
  }

  updateHistoryRecord(record: BrewRecord): Promise<boolean> {
    return this.runSerializedHistoryUpdate(async () => {
      const index = this.records.findIndex((r) => r.id === record.id);
      if (index < 0) return false;
      const list = this.records.slice();
      list[index] = record;
      await this.commit(list);
      return true;
    });
  }

  deleteHistoryRecords(ids: ReadonlySet<string>): Promise<void> {
    return this.runSerializedHistoryUpdate(async () => {
      if (ids.size === 0) return;
      const list = this.records.filter((r) => !ids.has(r.id));
      if (list.length < this.records.length) await this.commit(list);
    });
  }

  setHistoryRecordFavorite(id: string, favorite: boolean): Promise<void> {
    return this.runSerializedHistoryUpdate(async () => {
      if (!this.records.some((r) => r.id === id)) return;
      await this.commit(this.records.map((r) => (r.id === id ? copyBrewRecordWith(r, { favorite }) : r)));
    });
  }

  /** Adds an imported record in front (no trimming); false when it is already there by import id or id. */
  importHistoryRecord(record: BrewRecord): Promise<boolean> {
    return this.runSerializedHistoryUpdate(async () => {
      const importId = record.sourceImportId;
      if (importId !== undefined && this.records.some((r) => r.sourceImportId === importId)) return false;
      if (this.records.some((r) => r.id === record.id)) return false;
      await this.commit([record, ...this.records]);
      return true;
    });
  }

  /** The store's save with the controller's seed version. */
  async saveHistoryRecords(records: readonly BrewRecord[]): Promise<void> {
    if (this.savesBlocked) throw new HistoryUnavailableError();
    await this.store.saveHistorySnapshot(this.seedVersion === undefined ? { records } : { seedVersion: this.seedVersion, records });
  }

  dispose(): void {
    this.releaseListeners();
  }

  private async commit(list: BrewRecord[]): Promise<void> {
    const frozen = Object.freeze(list);
    await this.saveHistoryRecords(frozen);
    this.records = frozen;
    this.notifyListeners();
  }

  private async setAside(error: Error): Promise<HistoryReadFailure> {
    this.log?.(formatLogLine('history load failed', { error: error.toString() }));
    // A file that could not be read at all may be whole; keep it where it is and refuse to save over it.
    if (error instanceof FileSystemError) {
      this.savesBlocked = true;
      return { error, savesBlocked: true };
    }
    try {
      return { error, movedAsidePath: await this.store.moveUnreadableFileAside(), savesBlocked: false };
    } catch (moveError) {
      this.log?.(formatLogLine('history move aside failed', { error: String(moveError) }));
      this.savesBlocked = true;
      return { error, savesBlocked: true };
    }
  }
}

/**
 * Trims a list in place to the cap: the last non-favourite goes first, the last record when all
 * others are favourites. Gives the number removed.
 */
export function trimHistoryRecords(list: BrewRecord[], cap = historyRecordCap): number {
  const excess = list.length - cap;
  if (excess <= 0) return 0;
  // The record just put in front is never the one trimmed: trimming it would report a save that
  // kept nothing.
  let toRemove = excess;
  const drop = new Set<number>();
  for (let i = list.length - 1; i >= 1 && toRemove > 0; i -= 1) {
    if (!(list[i] as BrewRecord).favorite) {
      drop.add(i);
      toRemove -= 1;
    }
  }
  // Every other record is a favourite: the last ones go.
  for (let i = list.length - 1; i >= 1 && toRemove > 0; i -= 1) {
    if (!drop.has(i)) {
      drop.add(i);
      toRemove -= 1;
    }
  }
  const kept = list.filter((_, i) => !drop.has(i));
  list.length = 0;
  list.push(...kept);
  return excess;
}
