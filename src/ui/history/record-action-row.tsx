import type { ReactNode } from 'react';
import { useIsChinese, useText } from '../../app/localization-context';
import { AppActionButton } from '../common/app-action-button';
import type { AppIconName } from '../common/app-icons';
import type { HistoryRecordEntry } from './history-record-entry';
import { recordActionRowLayout } from './record-card-layout';

/** What a card's or the detail card's buttons do; an absent one leaves its button inert. */
export interface RecordActions {
  readonly setAsReference?: ((key: string) => void) | undefined;
  readonly edit?: ((entry: HistoryRecordEntry) => void) | undefined;
  readonly share?: ((entry: HistoryRecordEntry) => void) | undefined;
  readonly replay?: ((entry: HistoryRecordEntry) => void) | undefined;
}

export interface RecordActionRowProps {
  readonly entry: HistoryRecordEntry;
  readonly actions: RecordActions;
  readonly width: number;
  /** The screen is 700 or more wide. */
  readonly wide: boolean;
}

/** SET REF, EDIT, SHARE and REPLAY of one record. */
export function RecordActionRow({ entry, actions, width, wide }: RecordActionRowProps): ReactNode {
  const t = useText();
  const chinese = useIsChinese();
  const { buttonWidth, gap } = recordActionRowLayout(width, wide, chinese);
  const r = wide ? 1.22 : 1;
  const base = `p07-record-${entry.id}-action`;
  const bind = <A,>(action: ((arg: A) => void) | undefined, arg: A): (() => void) | undefined => (action === undefined ? undefined : () => action(arg));
  const buttons: readonly (readonly [string, string, AppIconName, (() => void) | undefined])[] = [
    ['reference', t('设为参考', 'SET REF'), 'setReference', bind(actions.setAsReference, entry.id)],
    ['edit', t('编辑', 'EDIT'), 'edit', bind(actions.edit, entry)],
    ['share', t('分享', 'SHARE'), 'share', bind(actions.share, entry)],
    ['replay', t('回放', 'REPLAY'), 'replay', bind(actions.replay, entry)],
  ];
  return (
    <div data-testid={`p07-record-${entry.id}-actions`} style={{ display: 'flex', width: '100%', height: 44, gap }}>
      {buttons.map(([key, label, icon, onPress]) => {
        const button = (
          <AppActionButton
            key={key}
            testId={`${base}-${key}`}
            frameKey={`${base}-${key}-frame`}
            labelKey={`${base}-${key}-label`}
            label={label}
            icon={icon}
            tone="neutral"
            width={buttonWidth}
            scale={r}
            iconSize={14 * r}
            iconGap={4 * r}
            fontSize={9.4 * r}
            onPress={onPress}
          />
        );
        return key === 'share' ? (
          <div key={key} data-testid={`${base}-share-tap-target`} style={{ display: 'flex' }}>
            {button}
          </div>
        ) : (
          button
        );
      })}
    </div>
  );
}
