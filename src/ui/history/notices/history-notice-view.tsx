import Snackbar from '@mui/material/Snackbar';
import { createContext, type ReactNode, useContext, useLayoutEffect } from 'react';
import { useAppLocalizations } from '../../common/text/localization-context';
import { useAppPalette } from '../../common/theme/app-theme';
import { fixedColors } from '../../common/theme/colors';
import { bottomDockHeight } from '../../common/layout/layout-metrics';
import { noticePillStyle } from '../../common/controls/settings-notice-banner';
import { useLayout } from '../../common/layout/use-layout';
import { useListenable } from '../../common/use-listenable';
import type { HistoryNoticeBoard } from './history-notice-board';

/** How long a history notice stays. */
export const historyNoticeMs = 2000;

/** The board of the notices the History tab shows; given by the view around the shell. */
export const HistoryNoticeBoardContext = createContext<HistoryNoticeBoard | null>(null);

export function useHistoryNoticeBoard(): HistoryNoticeBoard | null {
  return useContext(HistoryNoticeBoardContext);
}

interface HistoryNoticeViewProps {
  readonly board: HistoryNoticeBoard;
  /** The History page's own place; the view around the shell shows a notice only while no page does. */
  readonly presenter: 'page' | 'shell';
}

/** The notice shown on the board, as a 2 s snack bar over the dock. */
export function HistoryNoticeView({ board, presenter }: HistoryNoticeViewProps): ReactNode {
  useListenable(board);
  const palette = useAppPalette();
  const { view } = useLayout();
  const localizations = useAppLocalizations();
  useLayoutEffect(() => (presenter === 'page' ? board.present() : undefined), [board, presenter]);
  const shown = board.shown;
  if (shown === undefined || (presenter === 'shell' && board.presented)) return null;
  const { tone } = shown.notice;
  const outline = tone === 'positive' ? fixedColors.positiveGreen : tone === 'neutral' ? palette.border : fixedColors.warningRed;
  return (
    <Snackbar
      key={shown.serial}
      open
      autoHideDuration={historyNoticeMs}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      onClose={(_event, reason) => {
        // The notice stays its full time: a tap elsewhere does not take it away.
        if (reason !== 'clickaway') board.hide(shown.serial);
      }}
      sx={{ bottom: `calc(${bottomDockHeight(view) + 8}px + env(safe-area-inset-bottom)) !important` }}
    >
      <div data-testid={shown.notice.testId} data-place={presenter} role="status" style={noticePillStyle(palette, view, outline)}>
        {shown.notice.text(localizations)}
      </div>
    </Snackbar>
  );
}
