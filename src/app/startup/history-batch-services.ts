import { exportsFolderOf } from '../../brew/share/exports-folder';
import { launchBrowserShareArchiveWorker } from '../../brew/share-archive/browser-share-archive-worker';
import { ShareArchiveBuilder } from '../../brew/share-archive/share-archive-builder';
import { launchInProcessShareArchiveWorker } from '../../brew/share-archive/share-archive-files';
import type { BrewRecord } from '../../brew/records/brew-record';
import type { HistoryBatchServices } from '../../ui/history/history-page';
import type { AppRootConfig } from './startup';

/** Manage mode's deletes and share archives, on the history, the app's files and the share sheet. */
export function historyBatchServicesOf(config: AppRootConfig): HistoryBatchServices {
  // A page without workers (a test's) builds the archive on its own thread, with the same messages.
  const launchWorker = typeof Worker === 'undefined' ? launchInProcessShareArchiveWorker : launchBrowserShareArchiveWorker;
  const kept = config.history.encodedRecordBytes?.bind(config.history);
  // The history's own bytes of each record, copied: the worker is handed the copy's buffer.
  const recordJson = kept === undefined ? undefined : (record: BrewRecord) => kept(record).slice();
  return {
    deleteHistoryRecords: (ids) => config.history.deleteHistoryRecords(ids),
    writeShareArchive: (records, cancel, onProgress) =>
      new ShareArchiveBuilder(exportsFolderOf(config.dataDirectory), config.platform.files, config.platform.clock, launchWorker, recordJson).buildShareArchive(records, cancel, onProgress),
    shareFile: (displayName, mimeType, path) => config.externalFilesGateway.shareFile(displayName, mimeType, path),
  };
}
