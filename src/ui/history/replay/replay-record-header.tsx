/*
 * Lays out one row in which the title takes the free width and is cut with an ellipsis, while the
 * buttons keep a width computed from their measured labels. Sizes come from the layout context:
 * the scale `x` follows the shell's height progress, and the view width picks between two size
 * sets. Being memoized, the row skips a parent's render only if the title and the callbacks keep
 * their identity.
 */
import { memo, type ReactNode } from 'react';
import { useText } from '../../common/text/localization-context';
import { AppActionButton } from '../../common/controls/app-action-button';
import type { AppIconName } from '../../common/theme/app-icons';
import { useAppPalette } from '../../common/theme/app-theme';
import { smallMutedTextStyle } from '../../common/layout/label-text-styles';
import { measureTextWidth } from '../../common/layout/text-measure';
import { singleLineEllipsis, textStyleCss } from '../../common/layout/text-style-css';
import { buttonLabelStyle } from '../../common/layout/text-styles';
import { useLayout } from '../../common/layout/use-layout';

/** The record's EDIT, SHARE and DELETE; an absent one leaves its button inert. */
export interface ReplayRecordCallbacks {
  readonly onEdit?: (() => void) | undefined;
  readonly onShare?: (() => void) | undefined;
  readonly onDelete?: (() => void) | undefined;
}

interface ReplayRecordHeaderProps extends ReplayRecordCallbacks {
  readonly title: string;
}

interface HeaderAction {
  /**
   * Serves as the React key and as part of the button's test id and frame keys, so it stays the
   * same in either language.
   */
  readonly key: 'edit' | 'share' | 'delete';
  readonly icon: AppIconName;
  readonly label: string;
  readonly onPress: (() => void) | undefined;
}

/** The portrait row under the top bar: the record's title, then EDIT, SHARE and DELETE. */
export const ReplayRecordHeader = memo(function ReplayRecordHeader({ title, onEdit, onShare, onDelete }: ReplayRecordHeaderProps): ReactNode {
  const palette = useAppPalette();
  const t = useText();
  const { view, shell } = useLayout();
  // Progress 0 gives 1 and progress 1 gives 1.18, so gaps and minimum widths grow by up to 18%
  // over that range.
  const x = 1 + 0.18 * shell.heightProgress;
  const wide = view.width >= 700;
  const labelSize = wide ? 11 : 10;
  // Used only for measuring. It includes the text scale, so enlarged text widens the buttons.
  const labelStyle = { ...buttonLabelStyle(view, palette), fontSize: labelSize * view.textScale };
  const titleStyle = { ...smallMutedTextStyle(view, palette, palette.textSecondary), fontSize: 12 * x, lineHeight: 1.25 };
  const actions: readonly HeaderAction[] = [
    { key: 'edit', icon: 'edit', label: t('编辑', 'EDIT'), onPress: onEdit },
    { key: 'share', icon: 'share', label: t('分享', 'SHARE'), onPress: onShare },
    { key: 'delete', icon: 'delete', label: t('删除', 'DELETE'), onPress: onDelete },
  ];
  // The space before each button, by index: the one after the title is narrower than those between
  // buttons.
  const gaps = [4 * x, 6 * x, 6 * x];
  const widthOf = (label: string): number => {
    const L = measureTextWidth(label, labelStyle);
    // Icon, icon gap, label and 14 * x of spare room, with a floor for short labels. Narrow with x
    // = 1, a 30 px label needs 14 + 3 + 30 + 14 = 61 and gets 62; a 40 px label gets 71. The
    // leading 16 or 14 must match the `iconSize` passed below.
    return wide ? Math.max(68 * x, 16 + 3 * x + L + 14 * x) : Math.max(62 * x, 14 + 3 * x + L + 14 * x);
  };
  return (
    <div data-testid="p08-record-actions" style={{ display: 'flex', alignItems: 'center', height: '100%', minWidth: 0 }}>
      <span data-testid="p08-record-title" style={{ ...textStyleCss(titleStyle, view.textScale), ...singleLineEllipsis, flex: '1 1 auto', minWidth: 0 }}>
        {title}
      </span>
      {actions.map((action, i) => (
        <div key={action.key} style={{ display: 'flex', flex: 'none' }}>
          <div style={{ width: gaps[i] }} />
          <AppActionButton
            label={action.label}
            icon={action.icon}
            tone="neutral"
            onPress={action.onPress}
            width={widthOf(action.label)}
            scale={x}
            iconSize={wide ? 16 : 14}
            iconGap={3 * x}
            fontSize={labelSize}
            testId={`p08-record-action-${action.key}`}
            frameKey={`p08-record-action-${action.key}-frame`}
            labelKey={`p08-record-action-${action.key}-label`}
          />
        </div>
      ))}
    </div>
  );
});
