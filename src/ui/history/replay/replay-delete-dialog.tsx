/*
 * Puts the question in a card and reports the answer through the route it was opened on. No record
 * is passed in and nothing is deleted here, so the opener has to act on a true result.
 */
import type { ReactNode } from 'react';
import { useText } from '../../common/text/localization-context';
import { fixedColors } from '../../common/theme/colors';
import { DialogActionBar } from '../../common/pages/dialog-action-bar';
import { DialogCard, dialogScale } from '../../common/pages/dialog-card';
import type { RouteHandle } from '../../common/pages/page-stack';
import { useRouteTitleId } from '../../common/pages/page-stack-context';
import { useLayout } from '../../common/layout/use-layout';

/** Asks before the replayed record is deleted: DELETE closes with true, Cancel with false. */
export function ReplayDeleteDialog({ route }: { route: RouteHandle<boolean> }): ReactNode {
  // The view's width, not the page's UI scale, sets the size of the buttons.
  const { view } = useLayout();
  const t = useText();
  // Handed to the action bar alone; the card is not given it and gets no scale from here.
  const k = dialogScale(view.width);
  return (
    <DialogCard
      testId="p08-delete-confirm-dialog"
      role="alertdialog"
      title={t('删除', 'DELETE')}
      titleId={useRouteTitleId()}
      titleTestId="p08-delete-confirm-title"
      bodyTestId="p08-delete-confirm-message"
      actions={
        <DialogActionBar
          leftLabel={t('取消', 'Cancel')}
          rightLabel={t('删除', 'DELETE')}
          scale={k}
          onLeft={() => route.pop(false)}
          onRight={() => route.pop(true)}
          rightLabelColor={fixedColors.warningRed}
          leftKey="p08-delete-confirm-cancel"
          rightKey="p08-delete-confirm-confirm"
        />
      }
    >
      {t('删除 1 条记录？', 'Delete 1 records?')}
    </DialogCard>
  );
}
