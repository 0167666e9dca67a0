import type { BrewRecord } from '../../../brew/records/brew-record';
import type { ShareArchiveFile, ShareArchiveProgress } from '../../../brew/share-archive/share-archive-builder';
import { ShareArchiveCancelled, ShareArchiveCancelSignal, requestArchiveCancel } from '../../../brew/share-archive/share-archive-cancel-signal';
import { ObservableValue } from '../../../lib/listenable';
import type { HistoryPageAction, HistoryPageState } from '../history-page-state';

export type BatchFailure = 'deleteFailed' | 'archiveFailed';

export const batchFailureTexts: Record<BatchFailure, { readonly en: string; readonly zh: string }> = {
  deleteFailed: { en: 'Couldn\u2019t delete the selected records. Try again', zh: '删除失败，请重试' },
  archiveFailed: { en: 'Couldn\u2019t create the share archive. Try again', zh: '无法生成分享文件，请重试' },
};

/** A shown progress dialog; it may also close by itself (then `isOpen` turns false). */
export interface ProgressDialogHandle {
  readonly isOpen: () => boolean;
  close(): void;
}

/** What the batch flows need of the history page. */
export interface BatchFlowHost {
  isMounted(): boolean;
  state(): HistoryPageState;
  dispatch(action: HistoryPageAction): void;
  /** The records of the page's current entries, in the list's order. */
  listedRecords(): readonly BrewRecord[];
  confirmDelete(count: number): Promise<boolean>;
  deleteHistoryRecords(ids: ReadonlySet<string>): Promise<void>;
  showFailure(failure: BatchFailure): void;
  writeShareArchive(records: readonly BrewRecord[], cancel: ShareArchiveCancelSignal, onProgress: (progress: ShareArchiveProgress) => void): Promise<ShareArchiveFile>;
  shareFile(displayName: string, mimeType: string, path: string): Promise<void>;
  showProgressDialog(count: number, progress: ObservableValue<ShareArchiveProgress>, onCancel: () => void): ProgressDialogHandle;
  /** The running archive's signal, held so that leaving the page can cancel it; undefined between runs. */
  holdArchiveCancelSignal(signal: ShareArchiveCancelSignal | undefined): void;
  /** A failure that is not the user's to see. */
  logFailure(event: string, error: unknown): void;
}

/** Asks, then deletes the selected records; a failure keeps manage mode and the selection. */
export async function deleteSelectedRecords(host: BatchFlowHost): Promise<void> {
  const start = host.state();
  if (start.selectedRecordIds.size === 0 || start.batchBusy) return;
  const selected = new Set(start.selectedRecordIds);
  const confirmed = await host.confirmDelete(selected.size);
  if (!confirmed || !host.isMounted()) return;
  // The page may have been changed while the dialog was up.
  if (host.state().batchBusy) return;
  host.dispatch({ kind: 'setBatchBusy', busy: true });
  try {
    const ids = new Set(
      host
        .listedRecords()
        .filter((r) => selected.has(r.id))
        .map((r) => r.id),
    );
    if (ids.size > 0) await host.deleteHistoryRecords(ids);
  } catch (error) {
    host.logFailure('history batch delete failed', error);
    if (!host.isMounted()) return;
    host.dispatch({ kind: 'setBatchBusy', busy: false });
    host.showFailure('deleteFailed');
    return;
  }
  if (!host.isMounted()) return;
  host.dispatch({ kind: 'batchDone' });
  host.dispatch({ kind: 'setBatchBusy', busy: false });
}

/**
 * Builds the share archive of the selected records with its progress dialog and shares it. A
 * cancel ends the run without a word; leaving the page cancels it and removes the dialog.
 */
export async function shareSelectedRecordsArchive(host: BatchFlowHost): Promise<void> {
  const start = host.state();
  if (start.selectedRecordIds.size === 0 || start.batchBusy) return;
  const records = host.listedRecords().filter((r) => start.selectedRecordIds.has(r.id));
  if (records.length === 0) {
    host.showFailure('archiveFailed');
    return;
  }
  const cancel = new ShareArchiveCancelSignal();
  const progress = new ObservableValue<ShareArchiveProgress>({ completed: 0, total: records.length }, (a, b) => a.completed === b.completed && a.total === b.total);
  host.holdArchiveCancelSignal(cancel);
  host.dispatch({ kind: 'setBatchBusy', busy: true });
  const dialog = host.showProgressDialog(records.length, progress, () => requestArchiveCancel(cancel));
  try {
    const archive = await host.writeShareArchive(records, cancel, (value) => progress.set(value));
    if (!host.isMounted()) return;
    if (dialog.isOpen()) dialog.close();
    await host.shareFile(archive.name, 'application/zip', archive.path);
    if (!host.isMounted()) return;
    host.dispatch({ kind: 'batchDone' });
  } catch (error) {
    if (error instanceof ShareArchiveCancelled) return;
    host.logFailure('history share archive failed', error);
    if (host.isMounted()) host.showFailure('archiveFailed');
  } finally {
    // The dialog belongs to the page: it goes whether or not the page is still there.
    if (dialog.isOpen()) dialog.close();
    progress.dispose();
    host.holdArchiveCancelSignal(undefined);
    if (host.isMounted()) host.dispatch({ kind: 'setBatchBusy', busy: false });
  }
}
