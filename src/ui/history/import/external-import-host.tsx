import Snackbar from '@mui/material/Snackbar';
import { type ReactNode, useEffect, useState } from 'react';
import { useAppLocalizations } from '../../../app/localization-context';
import { ExternalFileImportHost, type ExternalFileImportNotice, type ExternalFilesSource, type ImportTargetHistory } from '../../../brew/csv/external-file-import-host';
import { ExternalFileReader } from '../../../brew/csv/external-file-reader';
import type { LogSink } from '../../../lib/log-line';
import type { FileSystem } from '../../../platform/files';
import { useAppPalette } from '../../common/app-theme';
import { fixedColors } from '../../common/colors';
import { bottomDockHeight } from '../../common/layout-metrics';
import { usePageStack } from '../../common/page-stack-context';
import { noticePillStyle } from '../../common/settings-notice-banner';
import { useLayout } from '../../common/use-layout';
import { ImportPreviewDialog } from './import-preview-dialog';
import { importNoticeText } from './import-texts';

export interface ExternalImportHostProps {
  readonly gateway: ExternalFilesSource;
  readonly history: ImportTargetHistory;
  readonly files: FileSystem;
  readonly inboxFolder: string;
  /** Runs after a record was added: the app shows the History tab. */
  readonly onImported: () => void;
  readonly log?: LogSink | undefined;
  readonly children: ReactNode;
}

const noticeMs = 2000;

interface ShownNotice {
  readonly notice: ExternalFileImportNotice;
  /** A new notice replaces the one shown, even with the same text. */
  readonly serial: number;
}

/**
 * Sits around the app shell so files handed over by other apps are taken whatever is shown: a
 * drain runs after the first frame and on every change the native side reports; each file is
 * previewed in a dialog that a tap outside does not close, and its outcome is a notice of 2 s.
 */
export function ExternalImportHost({ gateway, history, files, inboxFolder, onImported, log, children }: ExternalImportHostProps): ReactNode {
  const stack = usePageStack();
  const [shown, setShown] = useState<ShownNotice | undefined>(undefined);
  const [host] = useState(
    () =>
      new ExternalFileImportHost({
        gateway,
        history,
        reader: new ExternalFileReader(files, inboxFolder),
        confirmImport: (preview) =>
          stack.showDialog<boolean>((route) => <ImportPreviewDialog preview={preview} route={route} />, { barrierDismissible: false }),
        showNotice: (notice) => setShown((previous) => ({ notice, serial: (previous?.serial ?? 0) + 1 })),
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
    <>
      {children}
      <ImportNotice shown={shown} onHidden={() => setShown(undefined)} />
    </>
  );
}

function ImportNotice({ shown, onHidden }: { shown: ShownNotice | undefined; onHidden: () => void }): ReactNode {
  const palette = useAppPalette();
  const { view } = useLayout();
  const l = useAppLocalizations();
  if (shown === undefined) return null;
  const { notice } = shown;
  const outline = notice.kind === 'imported' ? fixedColors.positiveGreen : notice.kind === 'alreadyImported' ? palette.border : fixedColors.warningRed;
  return (
    <Snackbar
      key={shown.serial}
      open
      autoHideDuration={noticeMs}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      onClose={(_event, reason) => {
        // The notice stays its full time: a tap elsewhere does not take it away.
        if (reason !== 'clickaway') onHidden();
      }}
      sx={{ bottom: `calc(${bottomDockHeight(view) + 8}px + env(safe-area-inset-bottom)) !important` }}
    >
      <div data-testid="external-import-notice" role="status" style={noticePillStyle(palette, view, outline)}>
        {importNoticeText(notice, l)}
      </div>
    </Snackbar>
  );
}
