/*
 * Renders a full-width toggle button that holds no state of its own: the caller passes whether it
 * is selected, and a click only calls back. The selected flag picks the text, border and fill
 * colours and is exposed to assistive technology as aria-pressed.
 */
import ButtonBase from '@mui/material/ButtonBase';
import type { ReactNode } from 'react';
import { useAppPalette } from './app-theme';
import { css } from './colors';
import { strongLabelStyle } from './label-text-styles';
import { motionMs, useMotionMs } from './motion';
import { singleLineEllipsis, textStyleCss } from './text-style-css';
import { useLayout } from './use-layout';

export interface ChoiceOptionTileProps {
  /**
   * Kept on one line; a label that is too long is cut off without an ellipsis, because the clip
   * setting comes after the shared style and overrides it.
   */
  readonly label: string;
  readonly selected: boolean;
  /**
   * Also called when the tile is already selected, so the caller decides whether that means
   * anything.
   */
  readonly onTap: () => void;
  readonly testId?: string;
}

/** One option of a choice group; also the Done button of the brew dialogs. */
export function ChoiceOptionTile({ label, selected, onTap, testId }: ChoiceOptionTileProps): ReactNode {
  const palette = useAppPalette();
  const { view, isLandscape } = useLayout();
  const ms = useMotionMs(motionMs.surface);
  const color = selected ? palette.textPrimary : palette.textStrong;
  return (
    <ButtonBase
      data-testid={testId}
      aria-pressed={selected}
      onClick={onTap}
      sx={{
        width: '100%',
        minHeight: 44,
        boxSizing: 'border-box',
        padding: `10px ${isLandscape ? 9 : 16}px`,
        borderRadius: '6px',
        border: `1px solid ${css(selected ? palette.selectedBorder : palette.border)}`,
        background: css(selected ? palette.rowFillSelected : palette.rowFill),
        transition: `background-color ${ms}ms, border-color ${ms}ms`,
      }}
    >
      <span style={{ ...textStyleCss(strongLabelStyle(view, palette, color), view.textScale), ...singleLineEllipsis, textOverflow: 'clip' }}>{label}</span>
    </ButtonBase>
  );
}
