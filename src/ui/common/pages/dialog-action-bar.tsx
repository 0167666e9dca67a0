/*
 * Draws a hairline and, under it, two equally wide buttons parted by a second hairline. Label size
 * and padding follow the caller's `scale`, while the view adds the text scale to the labels alone.
 * The bar runs only the callbacks it is given; closing the dialog is up to them.
 */
import ButtonBase from '@mui/material/ButtonBase';
import type { ReactNode } from 'react';
import { useAppPalette } from '../theme/app-theme';
import { type Argb, css } from '../theme/colors';
import { compactBoldLabelStyle } from '../layout/label-text-styles';
import { textStyleCss } from '../layout/text-style-css';
import { useLayout } from '../layout/use-layout';
import { HitArea } from '../layout/hit-area';

interface DialogActionBarProps {
  readonly leftLabel: string;
  readonly rightLabel: string;
  /**
   * Expected to be the factor the surrounding card uses, so that bar and card grow alike.
   */
  readonly scale: number;
  readonly onLeft: () => void;
  readonly onRight: () => void;
  /**
   * Only the right label's colour is open to the caller; the left one uses the secondary text
   * colour.
   */
  readonly rightLabelColor: Argb;
  readonly leftKey?: string;
  readonly rightKey?: string;
  readonly dividerKey?: string;
}

/** The two buttons at the foot of a two-choice dialog; their pressed shapes follow its lower corners. */
export function DialogActionBar(props: DialogActionBarProps): ReactNode {
  const { leftLabel, rightLabel, scale, onLeft, onRight, rightLabelColor, leftKey, rightKey, dividerKey } = props;
  const palette = useAppPalette();
  const { view } = useLayout();
  const hairline = css(palette.border);
  // The fixed size replaces the style's own screen-dependent one, so the screen is not counted
  // twice: scale 1.22 gives 15.86, then times the text scale.
  const label = (color: Argb) => textStyleCss({ ...compactBoldLabelStyle(view, palette, color), fontSize: 13 * scale, letterSpacing: 0 }, view.textScale);
  // A zero basis and no minimum width keep the halves equal however long a label is.
  const button = { flex: '1 1 0', minWidth: 0, padding: `${15 * scale}px 8px` };
  return (
    <div>
      <div data-testid={dividerKey} style={{ height: 1, background: hairline }} />
      <div style={{ display: 'flex', alignItems: 'stretch' }}>
        <ButtonBase data-testid={leftKey} onClick={onLeft} sx={{ ...button, borderRadius: '0 0 0 12px' }}>
          <HitArea />
          <span style={label(palette.textSecondary)}>{leftLabel}</span>
        </ButtonBase>
        <div style={{ width: 1, background: hairline, flexShrink: 0 }} />
        <ButtonBase data-testid={rightKey} onClick={onRight} sx={{ ...button, borderRadius: '0 0 12px 0' }}>
          <HitArea />
          <span style={label(rightLabelColor)}>{rightLabel}</span>
        </ButtonBase>
      </div>
    </div>
  );
}
