/*
 * Provides the two dialogs of the history page's batch actions: the confirmation before records
 * are deleted, and the progress shown while a share archive is built. Both are controlled from
 * outside: they report button presses through callbacks and do not close themselves. The progress
 * dialog reads an observable value through a local hook that limits how often it renders.
 */
import LinearProgress from '@mui/material/LinearProgress';
import { type ReactNode, useEffect, useState } from 'react';
import { useText } from '../../common/text/localization-context';
import type { ShareArchiveProgress } from '../../../brew/share-archive/share-archive-builder';
import type { ObservableValue } from '../../../lib/listenable';
import { useAppPalette } from '../../common/theme/app-theme';
import { css, fixedColors } from '../../common/theme/colors';
import { DialogActionBar } from '../../common/pages/dialog-action-bar';
import { compactBoldLabelStyle } from '../../common/layout/label-text-styles';
import { DialogFooterButton, MessageDialog, useDialogScale } from '../../common/pages/message-dialog';
import { textStyleCss } from '../../common/layout/text-style-css';
import { bodyTextStyle } from '../../common/layout/text-styles';
import { useLayout } from '../../common/layout/use-layout';

interface DeleteRecordsConfirmDialogProps {
  readonly count: number;
  /**
   * Called with true for DELETE and false for Cancel; the deletion itself is left to the caller.
   */
  readonly onClose: (confirmed: boolean) => void;
}

export function DeleteRecordsConfirmDialog({ count, onClose }: DeleteRecordsConfirmDialogProps): ReactNode {
  const t = useText();
  const d = useDialogScale();
  return (
    <MessageDialog
      testId="p07-delete-confirm-dialog"
      title={t('删除冲煮记录', 'Delete Brew Records')}
      message={t(`将永久删除已选择的 ${count} 条冲煮记录，此操作无法撤销。`, `Permanently delete the ${count} selected brew records? This cannot be undone.`)}
      actions={
        <DialogActionBar
          leftLabel={t('取消', 'Cancel')}
          rightLabel={t('删除', 'DELETE')}
          scale={d}
          onLeft={() => onClose(false)}
          onRight={() => onClose(true)}
          rightLabelColor={fixedColors.warningRed}
          leftKey="p07-delete-confirm-cancel"
          rightKey="p07-delete-confirm-confirm"
        />
      }
    />
  );
}

interface ShareArchiveProgressDialogProps {
  /**
   * Used only in the sentence above the bar. The counter below it shows the `total` that comes
   * with the progress, which may be a different number.
   */
  readonly count: number;
  readonly progress: ObservableValue<ShareArchiveProgress>;
  /**
   * Asks for the cancel only; the dialog stays up until its owner removes it.
   */
  readonly onCancel: () => void;
}

/** Follows the worker's progress, drawn at most once per frame however often it reports. */
export function ShareArchiveProgressDialog({ count, progress, onCancel }: ShareArchiveProgressDialogProps): ReactNode {
  const t = useText();
  const d = useDialogScale();
  const palette = useAppPalette();
  const { view } = useLayout();
  const { completed, total } = useFrameThrottledValue(progress);
  // Raising the divisor to at least 1 avoids 0 / 0 when there is no total yet. The outer bounds
  // keep the bar in range: 3 of 4 gives 0.75 and a bar value of 75, while 5 of 4 is held at 1 and
  // so at 100.
  const fraction = Math.min(1, Math.max(0, completed / Math.max(total, 1)));
  return (
    <MessageDialog
      testId="p07-batch-export-dialog"
      title={t('正在准备分享文件', 'Preparing Share Archive')}
      message={
        <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch', textAlign: 'center' }}>
          <div style={textStyleCss({ ...bodyTextStyle(view, palette), fontSize: 12.5 * d, lineHeight: 1.4 }, view.textScale)}>
            {t(`正在处理 ${count} 条冲煮记录…`, `Preparing ${count} brew records…`)}
          </div>
          <div style={{ height: 18 }} />
          <LinearProgress
            data-testid="p07-batch-export-progress"
            variant="determinate"
            value={fraction * 100}
            sx={{ borderRadius: 999, backgroundColor: css(palette.trackFill), '& .MuiLinearProgress-bar': { borderRadius: 999, backgroundColor: css(fixedColors.accent) } }}
          />
          <div style={{ height: 9 }} />
          <div style={{ ...textStyleCss(compactBoldLabelStyle(view, palette, palette.textSecondary), view.textScale), fontVariantNumeric: 'tabular-nums' }}>{`${completed} / ${total}`}</div>
        </div>
      }
      actions={<DialogFooterButton label={t('取消生成', 'CANCEL')} scale={d} tone="neutral" onPress={onCancel} testId="p07-batch-export-cancel" />}
    />
  );
}

/**
 * Holds a copy of the source's value in React state and refreshes it from an animation frame, so a
 * burst of changes costs one render.
 */
function useFrameThrottledValue<T>(source: ObservableValue<T>): T {
  const [value, setValue] = useState(source.value);
  useEffect(() => {
    let frame: number | undefined;
    const subscription = source.onDidChange(() => {
      // Books a frame only when none is pending; further changes before it fires add nothing.
      frame ??= requestAnimationFrame(() => {
        // Cleared first so that the next change can book a new frame. Without this the display
        // would stop after its first update.
        frame = undefined;
        // Reads the value when the frame runs, not when it was booked, so the latest of several
        // reports is drawn.
        setValue(source.value);
      });
    });
    // A frame may still be pending when the dialog goes or the source changes; cancelling it keeps
    // an old source from setting the state afterwards.
    return () => {
      subscription.dispose();
      if (frame !== undefined) cancelAnimationFrame(frame);
    };
  }, [source]);
  return value;
}
