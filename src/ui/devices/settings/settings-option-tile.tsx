/*
 * Draws a radio-style choice: a round mark that animates between empty and filled, and a
 * full-width tile that puts the mark beside a label and optional extras. The tile holds no state
 * of its own; it derives its selection from `value` and `groupValue` and reports taps through
 * `onChange`, so the caller must pass a new `groupValue` for the mark to move.
 */
import ButtonBase from '@mui/material/ButtonBase';
import type { ReactNode } from 'react';
import { useAppPalette } from '../../common/theme/app-theme';
import { css, fixedColors } from '../../common/theme/colors';
import { smallMutedTextStyle } from '../../common/layout/label-text-styles';
import { motionMs, useMotionMs } from '../../common/layout/motion';
import { textStyleCss } from '../../common/layout/text-style-css';
import { bodyTextStyle } from '../../common/layout/text-styles';
import { useLayout } from '../../common/layout/use-layout';

/** The selection circle of the settings options. */
export function SettingsRadioMark({ selected }: { readonly selected: boolean }): ReactNode {
  const palette = useAppPalette();
  // One duration drives both the ring's border and the inner dot's scale, so the two change
  // together.
  const ms = useMotionMs(motionMs.optionMark);
  const green = css(fixedColors.positiveGreen);
  return (
    <span
      aria-hidden
      style={{
        boxSizing: 'border-box',
        width: 20,
        height: 20,
        flexShrink: 0,
        borderRadius: '50%',
        border: selected ? `2px solid ${green}` : `1.5px solid ${css(palette.textSecondary)}`,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        transition: `border ${ms}ms`,
      }}
    >
      <span style={{ width: 10, height: 10, borderRadius: '50%', background: green, transform: selected ? 'scale(1)' : 'scale(0)', transition: `transform ${ms}ms` }} />
    </span>
  );
}

interface SettingsOptionTileProps<T> {
  readonly value: T;
  /** The tile is selected when this equals its value. */
  readonly groupValue: T;
  readonly label: string;
  /**
   * Also sets the tile's padding: 4px above and below when given, none when undefined.
   */
  readonly description?: string;
  /**
   * Runs on repeat taps too, so a caller that must not edit for the mode already chosen has to
   * check that itself.
   */
  readonly onChange: (value: T) => void;
  /**
   * Sits between the mark and the label, followed by an 8px space that is left out when this is
   * undefined.
   */
  readonly leading?: ReactNode;
  /**
   * Fixes the width of the label column and stops it shrinking; when undefined, the column takes
   * the remaining room.
   */
  readonly labelWidth?: number;
  readonly boldWhenSelected?: boolean;
  readonly trailing?: ReactNode;
  readonly testId?: string;
}

/** One choice of a settings group; a tap reports its value even when it is already chosen. */
export function SettingsOptionTile<T>({ value, groupValue, label, description, onChange, leading, labelWidth, boldWhenSelected = false, trailing, testId }: SettingsOptionTileProps<T>): ReactNode {
  const palette = useAppPalette();
  const { view } = useLayout();
  // Strict equality, so objects match only by reference. A `groupValue` that equals no tile's
  // value, such as 5 over options 0 to 2, leaves the whole group unselected.
  const selected = value === groupValue;
  const labelStyle = { ...bodyTextStyle(view, palette, palette.textPrimary), fontWeight: selected && boldWhenSelected ? 700 : 500 };
  return (
    <ButtonBase
      data-testid={testId}
      role="radio"
      aria-checked={selected}
      onClick={() => onChange(value)}
      sx={{ borderRadius: '8px', display: 'flex', alignItems: 'center', justifyContent: 'flex-start', textAlign: 'start', width: '100%', padding: description === undefined ? 0 : '4px 0' }}
    >
      <span style={{ width: 48, height: 48, flexShrink: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <SettingsRadioMark selected={selected} />
      </span>
      {leading !== undefined && (
        <>
          {leading}
          <span style={{ width: 8, flexShrink: 0 }} />
        </>
      )}
      <span style={{ display: 'flex', flexDirection: 'column', minWidth: 0, ...(labelWidth === undefined ? { flex: '1 1 0' } : { width: labelWidth, flexShrink: 0 }) }}>
        <span style={textStyleCss(labelStyle, view.textScale)}>{label}</span>
        {description !== undefined && <span style={{ marginTop: 4, ...textStyleCss(smallMutedTextStyle(view, palette), view.textScale) }}>{description}</span>}
      </span>
      {trailing !== undefined && (
        <>
          <span style={{ width: 10, flexShrink: 0 }} />
          {trailing}
        </>
      )}
    </ButtonBase>
  );
}
