/*
 * Stands in for the frame source and the record store in tests: the ticker moves only when the
 * test calls `frame`, and the history puts its new list in place before it tells its listeners, so
 * one that reads back at once sees the new records.
 */
import type { BrowsableHistory } from '../../../brew/history/browsable-history';
import type { BrewRecord } from '../../../brew/records/brew-record';
import { ChangeNotifier } from '../../../lib/listenable';
import type { FrameTicker } from './replay-playback';

/** A ticker driven by the test: `frame(ms)` is a displayed frame at `ms` since the ticker started. */
export class FakeTicker implements FrameTicker {
  private onTick: ((elapsedMs: number) => void) | undefined;
  starts = 0;

  start(onTick: (elapsedMs: number) => void): void {
    this.onTick = onTick;
    this.starts += 1;
  }

  stop(): void {
    this.onTick = undefined;
  }

  dispose(): void {
    this.onTick = undefined;
  }

  get running(): boolean {
    return this.onTick !== undefined;
  }

  /**
   * Before `start`, and after `stop` or `dispose`, there is no callback, so a frame sent then is
   * dropped without an error.
   */
  frame(elapsedMs: number): void {
    this.onTick?.(elapsedMs);
  }
}

export class FakeHistory extends ChangeNotifier implements BrowsableHistory {
  constructor(public records: readonly BrewRecord[]) {
    super();
  }

  listHistoryRecords(): readonly BrewRecord[] {
    return this.records;
  }

  setHistoryRecordFavorite(): Promise<void> {
    return Promise.resolve();
  }

  replace(records: readonly BrewRecord[]): void {
    this.records = records;
    this.notifyListeners();
  }
}
