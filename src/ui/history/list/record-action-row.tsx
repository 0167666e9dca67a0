/*
 * Turns one record and a set of optional actions into a row of four buttons. Each action is first
 * bound to the record, then a small table pairs it with its label and icon, and the table is
 * mapped to buttons in order. An action that is absent stays undefined all the way to the button,
 * which is then disabled.
 */
import type { ReactNode } from 'react';
import { useIsChinese, useText } from '../../common/text/localization-context';
import { LightCardButton } from './light-card-button';
import { LightIcon, type LightIconName } from './light-icon';
import type { HistoryRecordEntry } from './history-record-entry';
import { actionRowStyleVariables } from '../history-style-variables';

/** What a card's or the detail card's buttons do; an absent one leaves its button inert. */
export interface RecordActions {
  readonly setAsReference?: ((key: string) => void) | undefined;
  readonly edit?: ((entry: HistoryRecordEntry) => void) | undefined;
  readonly share?: ((entry: HistoryRecordEntry) => void) | undefined;
  readonly replay?: ((entry: HistoryRecordEntry) => void) | undefined;
}

interface RecordActionRowProps {
  readonly entry: HistoryRecordEntry;
  readonly actions: RecordActions;
  /** The row's width, when the row lays itself out; a card list sets the sizes for all its cards. */
  readonly layout?: { readonly width: number; readonly wide: boolean } | undefined;
}

/** SET REF, EDIT, SHARE and REPLAY of one record. */
export function RecordActionRow({ entry, actions, layout }: RecordActionRowProps): ReactNode {
  const t = useText();
  const chinese = useIsChinese();
  const base = `p07-record-${entry.id}-action`;
  // Returns undefined for an absent action instead of wrapping it, because LightCardButton takes
  // an undefined onPress as disabled; a wrapper would leave a live button that does nothing. The
  // comma after A keeps the parser from reading the type parameter as JSX.
  const bind = <A,>(action: ((arg: A) => void) | undefined, arg: A): (() => void) | undefined => (action === undefined ? undefined : () => action(arg));
  const buttons: readonly (readonly [string, string, LightIconName, (() => void) | undefined])[] = [
    ['reference', t('设为参考', 'SET REF'), 'setReference', bind(actions.setAsReference, entry.id)],
    ['edit', t('编辑', 'EDIT'), 'edit', bind(actions.edit, entry)],
    ['share', t('分享', 'SHARE'), 'share', bind(actions.share, entry)],
    ['replay', t('回放', 'REPLAY'), 'replay', bind(actions.replay, entry)],
  ];
  // With no layout the row sets no sizes of its own and relies on style variables inherited from
  // an ancestor.
  return (
    <div data-testid={`p07-record-${entry.id}-actions`} className="kv-h-actions" style={layout === undefined ? undefined : actionRowStyleVariables(layout.width, layout.wide, chinese)}>
      {buttons.map(([key, label, icon, onPress]) => {
        const button = (
          <LightCardButton key={key} testId={`${base}-${key}`} onPress={onPress} className="kv-h-action">
            <span data-testid={`${base}-${key}-frame`} className="kv-h-action-frame">
              <LightIcon name={icon} className="kv-h-icon" />
              <span data-testid={`${base}-${key}-label`} className="kv-h-action-label kv-h-ellipsis">
                {label}
              </span>
            </span>
          </LightCardButton>
        );
        // The share button sits in a slot of its own, so there the slot is the mapped child and
        // needs the key.
        return key === 'share' ? (
          <div key={key} data-testid={`${base}-share-tap-target`} className="kv-h-action-slot">
            {button}
          </div>
        ) : (
          button
        );
      })}
    </div>
  );
}
