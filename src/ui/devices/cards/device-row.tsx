/*
 * Lays out one device line by arithmetic instead of leaving the wrapping to the browser. The name
 * and label styles are built first, because the same styles both measure the text and draw it; the
 * measured widths are then compared with the row's own width, read through a ref on the root
 * element. Two decisions follow in a fixed order: whether the actions stay on the line, and then,
 * with the room that is left, whether the label sits beside the name or under it. Presses go back
 * to the caller through `onAction`.
 */
import { type ReactNode, useRef } from 'react';
import type { DeviceKind } from '../../../ble/device-kind';
import { useElementSize } from '../../common/canvas/use-element-size';
import { appIcons } from '../../common/theme/app-icons';
import { useAppPalette } from '../../common/theme/app-theme';
import { css } from '../../common/theme/colors';
import { compactBoldLabelStyle } from '../../common/layout/label-text-styles';
import { buttonLabelStyle } from '../../common/layout/text-styles';
import { singleLineEllipsis, textStyleCss } from '../../common/layout/text-style-css';
import { useLayout } from '../../common/layout/use-layout';
import { useIsChinese } from '../../common/text/localization-context';
import { DeviceActionButton } from './device-action-button';
import { deviceActionWidth, measureStyledText } from './device-action-width';
import type { DeviceActionModel, DeviceRowModel } from './device-card-form';
import { deviceTextColor } from './device-colors';
import { deviceNameStyle } from './device-text-styles';
import { deviceDisplayName } from '../../../lib/device-display-name';

interface DeviceRowProps {
  readonly kind: DeviceKind;
  /**
   * An undefined `row.label` drops the label together with its gap, and an empty `row.actions`
   * draws no action area at all.
   */
  readonly row: DeviceRowModel;
  readonly onAction: (action: DeviceActionModel) => void;
}

/**
 * One device line of a card: glyph, name and state label, and its actions, which stay on the
 * line while everything fits and otherwise move under it, aligned to the right.
 */
export function DeviceRow({ kind, row, onAction }: DeviceRowProps): ReactNode {
  const palette = useAppPalette();
  const { view, scale: s } = useLayout();
  const chinese = useIsChinese();
  const box = useRef<HTMLDivElement>(null);
  const outer = useElementSize(box).width;
  const prefix = `p02-${row.role}`;

  const nameStyle = deviceNameStyle(view, palette.textStrong);
  const labelStyle = { ...compactBoldLabelStyle(view, palette, deviceTextColor(row.labelColor, kind, palette)), lineHeight: 1.1 };
  const buttonStyle = buttonLabelStyle(view, palette);
  // Kept in the order of `row.actions`, because each button later picks its width by index.
  const widths = row.actions.map((action) => deviceActionWidth(action.label, chinese, buttonStyle, view, s));
  // The 6 between buttons matches the unscaled `gap: 6` of the actions span, so the two must
  // change together. Widths 60 and 70 give 60 + 70 + 6 = 136. With no actions the guard gives 0,
  // where the gap term alone would give -6.
  const actionWidth = widths.length === 0 ? 0 : widths.reduce((sum, w) => sum + w, 0) + 6 * (widths.length - 1);

  // The inner width: the row less its side padding and its 1-wide border.
  const inner = Math.max(0, outer - 20 * s - 2);
  const name = deviceDisplayName(row.name);
  const nameWidth = measureStyledText(name, nameStyle, view);
  const labelWidth = row.label === undefined ? 0 : measureStyledText(row.label, labelStyle, view);
  const labelPart = row.label === undefined ? 0 : 8 * s + labelWidth;
  const hasAction = row.actions.length > 0;
  // Takes off the glyph (16 * s) and the spacer after it (7 * s). At scale 1 an outer width of 322
  // gives an inner width of 300 and a text room of 277.
  let textRoom = Math.max(0, inner - 23 * s);
  // With a name of 80, a label of 40 and actions of 136, the line needs 80 + 48 + 8 + 136 = 272 of
  // the 277, so the actions stay on it. While the measured width is 0 the actions go underneath.
  const inline = hasAction && textRoom >= nameWidth + labelPart + 8 * s + actionWidth;
  // Has to come after the test above, which compares against the full room. In the example 277 -
  // 144 leaves 133 for the text.
  if (inline) textRoom -= 8 * s + actionWidth;

  // The capital letter matters: JSX would take a lower-case name for an HTML tag.
  const Glyph = appIcons[row.glyph].icon;
  const actions = (
    <span data-testid={`${prefix}-actions-${kind}`} style={{ display: 'inline-flex', gap: 6, flexShrink: 0 }}>
      {row.actions.map((action, index) => (
        <DeviceActionButton key={action.action} model={action} width={widths[index] ?? 0} onPress={() => onAction(action)} testId={`${prefix}-${action.action}-${kind}`} />
      ))}
    </span>
  );
  // Works on the room already reduced for inline actions: 133 covers 80 + 8 + 40 = 128. The inline
  // test has already reserved this much, so the label drops under the name only in rows whose
  // actions are absent or underneath.
  const sideBySide = row.label !== undefined && textRoom >= nameWidth + 8 * s + labelWidth;
  const text = (
    <div
      data-testid={`${prefix}-text-${kind}`}
      style={{
        width: textRoom,
        minWidth: 0,
        display: 'flex',
        flexDirection: sideBySide || row.label === undefined ? 'row' : 'column',
        alignItems: sideBySide ? 'baseline' : 'flex-start',
        gap: sideBySide ? 8 * s : 4,
      }}
    >
      <span data-testid={`${prefix}-name-${kind}`} style={{ ...textStyleCss({ ...nameStyle, lineHeight: 1.1 }, view.textScale), ...singleLineEllipsis, maxWidth: '100%' }}>
        {name}
      </span>
      {row.label !== undefined && (
        <span data-testid={`${prefix}-label-${kind}`} style={{ ...textStyleCss(labelStyle, view.textScale), flexShrink: 0, maxWidth: '100%', overflowWrap: 'anywhere' }}>
          {row.label}
        </span>
      )}
    </div>
  );

  // The first line's minimum height is the row's minimum less its vertical padding and border: at
  // scale 1, 40 - 8 - 2 = 30.
  return (
    <div
      ref={box}
      data-testid={`${prefix}-row-${kind}`}
      data-inline={inline ? 'true' : 'false'}
      style={{
        boxSizing: 'border-box',
        minHeight: 40 * s,
        padding: `${4 * s}px ${10 * s}px`,
        background: css(palette.rowFill),
        border: `1px solid ${css(palette.border)}`,
        borderRadius: 8,
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'center',
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center', minHeight: 40 * s - 8 * s - 2 }}>
        <Glyph data-testid={`${prefix}-glyph-${kind}`} data-glyph={row.glyph} aria-hidden sx={{ fontSize: 16 * s, color: css(palette.iconMuted), flexShrink: 0 }} />
        <span style={{ width: 7 * s, flexShrink: 0 }} />
        {text}
        {inline && (
          <>
            <span style={{ flex: '1 1 0' }} />
            <span style={{ width: 8 * s, flexShrink: 0 }} />
            {actions}
          </>
        )}
      </div>
      {hasAction && !inline && <div style={{ display: 'flex', justifyContent: 'flex-end', marginTop: 6 * s }}>{actions}</div>}
    </div>
  );
}
