/*
 * Asks whether unsaved changes should be dropped and reports the pressed button to the caller,
 * keeping no state of its own.
 */
import type { ReactNode } from 'react';
import { useText } from '../../common/text/localization-context';
import { fixedColors } from '../../common/theme/colors';
import { DialogActionBar } from '../../common/pages/dialog-action-bar';
import { MessageDialog, useDialogScale } from '../../common/pages/message-dialog';

interface UnsavedChangesDialogProps {
  /**
   * Only reports the choice: closing the dialog, and leaving the page on 'discard', is up to the
   * caller.
   */
  readonly onChoice: (choice: 'cancel' | 'discard') => void;
  readonly testId: string;
  readonly cancelKey: string;
  readonly discardKey: string;
  /**
   * When undefined it is left out of the action bar's props altogether, not passed on as an
   * explicit undefined, which matters where optional properties are checked exactly.
   */
  readonly dividerKey?: string;
}

/** "Discard unsaved changes?" of a page that edits a copy: Cancel stays, DISCARD leaves. */
export function UnsavedChangesDialog({ onChoice, testId, cancelKey, discardKey, dividerKey }: UnsavedChangesDialogProps): ReactNode {
  const t = useText();
  const v = useDialogScale();
  return (
    <MessageDialog
      testId={testId}
      title={t('未保存的修改', 'Unsaved changes')}
      message={t('放弃未保存的修改？', 'Discard unsaved changes?')}
      actions={
        <DialogActionBar
          leftLabel={t('取消', 'Cancel')}
          rightLabel={t('放弃', 'DISCARD')}
          scale={v}
          onLeft={() => onChoice('cancel')}
          onRight={() => onChoice('discard')}
          rightLabelColor={fixedColors.warningRed}
          leftKey={cancelKey}
          rightKey={discardKey}
          {...(dividerKey === undefined ? {} : { dividerKey })}
        />
      }
    />
  );
}
