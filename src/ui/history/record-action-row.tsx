/*
 * Draws the four buttons of one history record in a row 44 px high. `RecordActionRow` takes the
 * button width and the gap from `recordActionRowLayout`, ties each action to the record and hands
 * `CardActionButton` either a ready callback or undefined. That undefined travels on to
 * `LightCardButton` and also picks the muted colour, so an absent action shows in the look of the
 * button too.
 */
import type { ReactNode } from 'react';
import { useIsChinese, useText } from '../../app/localization-context';
import { type AppIconName, appIcons } from '../common/app-icons';
import { useAppPalette } from '../common/app-theme';
import { css } from '../common/colors';
import { compactBoldLabelStyle } from '../common/label-text-styles';
import { singleLineEllipsis, textStyleCss } from '../common/text-style-css';
import { buttonMinHeight } from '../common/text-styles';
import { useLayout } from '../common/use-layout';
import { LightCardButton } from './light-card-button';
import type { HistoryRecordEntry } from './history-record-entry';
import { recordActionRowLayout } from './record-card-layout';

/** What a card's or the detail card's buttons do; an absent one leaves its button inert. */
export interface RecordActions {
  /**
   * Called with the record's id, where the other three get the whole entry.
   */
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
  // Scales the icon, the label, the padding and the inner gap, but not the row's height of 44: on
  // a wide screen the 9.4 px label becomes about 11.5 px.
  const r = wide ? 1.22 : 1;
  const base = `p07-record-${entry.id}-action`;
  // Passes undefined through instead of wrapping it: a wrapper is always defined, so the button
  // would look enabled and do nothing. The comma in `<A,>` keeps the type parameter from being
  // parsed as a JSX tag.
  const bind = <A,>(action: ((arg: A) => void) | undefined, arg: A): (() => void) | undefined => (action === undefined ? undefined : () => action(arg));
  // The order here is the order on screen. The first item is the React key and also ends the test
  // id, so EDIT of record `7` is `p07-record-7-action-edit`.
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
          <CardActionButton key={key} base={`${base}-${key}`} label={label} icon={icon} width={buttonWidth} scale={r} onPress={onPress} />
        );
        // The wrapper carries the key itself, because React reads keys from the outermost element
        // of a list item.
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

interface CardActionButtonProps {
  readonly base: string;
  readonly label: string;
  readonly icon: AppIconName;
  readonly width: number;
  readonly scale: number;
  readonly onPress: (() => void) | undefined;
}

/** One neutral action of a record, drawn as the app's action buttons are: an outlined inset frame. */
function CardActionButton({ base, label, icon, width, scale, onPress }: CardActionButtonProps): ReactNode {
  const palette = useAppPalette();
  const { view } = useLayout();
  const content = onPress === undefined ? palette.iconMuted : palette.textSecondary;
  const Icon = appIcons[icon].icon;
  // The size and the letter spacing come after the spread, so they override those of the shared
  // label style.
  const labelStyle = { ...compactBoldLabelStyle(view, palette, content), fontSize: 9.4 * scale, letterSpacing: 0 };
  // The pressable box is 44 high, while the visible frame inside it follows `buttonMinHeight`.
  // Without shrinking, the width worked out by the row's layout holds.
  return (
    <LightCardButton testId={base} onPress={onPress} style={{ width, height: 44, borderRadius: 7, flexShrink: 0 }}>
      <span
        data-testid={`${base}-frame`}
        style={{
          boxSizing: 'border-box',
          height: buttonMinHeight(view),
          width: '100%',
          padding: `0 ${6 * scale}px`,
          background: css(palette.insetFill),
          border: `1px solid ${css(palette.border)}`,
          borderRadius: 6,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 4 * scale,
          minWidth: 0,
        }}
      >
        <Icon aria-hidden style={{ fontSize: 14 * scale, color: css(content), flexShrink: 0 }} />
        <span data-testid={`${base}-label`} style={{ ...textStyleCss(labelStyle, view.textScale), ...singleLineEllipsis }}>
          {label}
        </span>
      </span>
    </LightCardButton>
  );
}
