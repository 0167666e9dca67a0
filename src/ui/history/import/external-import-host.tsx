import { type ReactNode, useEffect, useState } from 'react';
import { ExternalFileImportHost, type ExternalFileImportNotice, type ExternalFilesSource, type ImportTargetHistory } from '../../../brew/csv/external-file-import-host';
import { ExternalFileReader } from '../../../brew/csv/external-file-reader';
import type { LogSink } from '../../../lib/log-line';
import type { FileSystem } from '../../../platform/files';
import { usePageStack } from '../../common/pages/page-stack-context';
import { type HistoryNotice, HistoryNoticeBoard } from '../notices/history-notice-board';
import { HistoryNoticeBoardContext, HistoryNoticeView } from '../notices/history-notice-view';
import { ImportPreviewDialog } from './import-preview-dialog';
import { importNoticeText } from './import-texts';

interface ExternalImportHostProps {
  readonly gateway: ExternalFilesSource;
  readonly history: ImportTargetHistory;
  readonly files: FileSystem;
  readonly inboxFolder: string;
  /** Runs after a record was added: the app shows the History tab. */
  readonly onImported: () => void;
  readonly log?: LogSink | undefined;
  readonly children: ReactNode;
}

/** An outcome as the History tab shows it: added is good news, a duplicate neither, the rest a fault. */
function importNotice(notice: ExternalFileImportNotice): HistoryNotice {
  const tone = notice.kind === 'imported' ? 'positive' : notice.kind === 'alreadyImported' ? 'neutral' : 'fault';
  return { text: (l) => importNoticeText(notice, l), tone, testId: 'external-import-notice' };
}

/**
 * Sits around the app shell so files handed over by other apps are taken whatever is shown: a
 * drain runs after the first frame and on every change the native side reports; each file is
 * previewed in a dialog that a tap outside does not close, and its outcome is a notice of 2 s.
 * The notices stand on the History tab (an added record switches to it); one that comes while
 * another tab is shown is shown over the shell rather than lost.
 */
export function ExternalImportHost({ gateway, history, files, inboxFolder, onImported, log, children }: ExternalImportHostProps): ReactNode {
  const stack = usePageStack();
  const [board] = useState(() => new HistoryNoticeBoard());
  const [host] = useState(
    () =>
      new ExternalFileImportHost({
        gateway,
        history,
        reader: new ExternalFileReader(files, inboxFolder),
        confirmImport: (preview) => stack.showDialog<boolean>((route) => <ImportPreviewDialog preview={preview} route={route} />, { barrierDismissible: false }),
        showNotice: (notice) => board.show(importNotice(notice)),
        onImported,
        log,
      }),
  );

  useEffect(() => {
    host.start();
    // Files handed over while the app was closed: taken once the first frame is on screen.
    const frame = requestAnimationFrame(() => host.drainInBackground());
    return () => {
      cancelAnimationFrame(frame);
      host.dispose();
    };
  }, [host]);

  return (
    <HistoryNoticeBoardContext value={board}>
      {children}
      <HistoryNoticeView board={board} presenter="shell" />
    </HistoryNoticeBoardContext>
  );
}
