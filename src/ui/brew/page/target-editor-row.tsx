/*
 * Places a target editor's controls on one line, with the field taking the width that the
 * fixed-size parts leave. At scale 1 the normal form spends 10 + 10 on gaps and 48 on the plus
 * slot, besides the minus button; the compact form spends 10 on a gap and 84 on Done.
 */
import type { ReactNode } from 'react';
import { useText } from '../../common/text/localization-context';
import { ChoiceOptionTile } from '../../common/controls/choice-option-tile';
import { useLayout } from '../../common/layout/use-layout';

interface TargetEditorRowProps {
  /** Landscape with the keyboard up: no step buttons, a wide Done instead of the plus. */
  readonly compact: boolean;
  /**
   * Test id of the compact Done tile; it has no effect while compact is false.
   */
  readonly compactDoneKey: string;
  readonly onDone: () => void;
  /**
   * Not rendered at all in the compact form, and neither is plusButton.
   */
  readonly minusButton: ReactNode;
  readonly field: ReactNode;
  readonly plusButton: ReactNode;
}

export function TargetEditorRow({ compact, compactDoneKey, onDone, minusButton, field, plusButton }: TargetEditorRowProps): ReactNode {
  const { scale: s } = useLayout();
  const t = useText();
  return (
    <div style={{ display: 'flex', alignItems: 'center' }}>
      {compact ? null : minusButton}
      <div style={{ width: compact ? 0 : 10 * s, flex: 'none' }} />
      <div style={{ flex: '1 1 auto', minWidth: 0 }}>{field}</div>
      <div style={{ width: 10 * s, flex: 'none' }} />
      <div style={{ width: (compact ? 84 : 48) * s, height: 48 * s, flex: 'none', display: 'flex', alignItems: 'center' }}>
        {compact ? <ChoiceOptionTile label={t('完成', 'Done')} selected onTap={onDone} testId={compactDoneKey} /> : plusButton}
      </div>
    </div>
  );
}
