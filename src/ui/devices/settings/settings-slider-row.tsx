/*
 * Shows a labelled slider from 0 to `max` with its current value as text at the right. The row is
 * controlled: the caller supplies both the number and its formatted text, and gets the raw slider
 * value back through `onChange` to round, store and pass in again.
 */
import Slider from '@mui/material/Slider';
import type { ReactNode } from 'react';
import { useAppPalette } from '../../common/theme/app-theme';
import { css, fixedColors } from '../../common/theme/colors';
import { textStyleCss } from '../../common/layout/text-style-css';
import { bodyTextStyle } from '../../common/layout/text-styles';
import { useLayout } from '../../common/layout/use-layout';
import { SettingsSubheading } from './settings-section-card';

interface SettingsSliderRowProps {
  readonly label: string;
  readonly value: number;
  /** The minimum is always 0. */
  readonly max: number;
  /**
   * The number of equal steps between 0 and `max`, so it must be above 0: a `max` of 5 with 5
   * divisions gives a step of 1.
   */
  readonly divisions: number;
  /**
   * Used beside the label and in the bubble over the thumb, so both read the same even when
   * `value` lies beyond `max`.
   */
  readonly valueText: string;
  /** The slider's value as it reports it; the card rounds it onto its step. */
  readonly onChange: (value: number) => void;
  /**
   * Goes on the slider itself; the value text gets the same id with `-value` appended.
   */
  readonly testId?: string;
}

export function SettingsSliderRow({ label, value, max, divisions, valueText, onChange, testId }: SettingsSliderRowProps): ReactNode {
  const palette = useAppPalette();
  const { view } = useLayout();
  return (
    <div style={{ display: 'flex', flexDirection: 'column' }}>
      <div style={{ display: 'flex', alignItems: 'center' }}>
        <div style={{ flex: '1 1 0', minWidth: 0 }}>
          <SettingsSubheading text={label} />
        </div>
        <div style={{ width: 12, flexShrink: 0 }} />
        <span data-testid={testId === undefined ? undefined : `${testId}-value`} style={textStyleCss(bodyTextStyle(view, palette, palette.textPrimary), view.textScale)}>
          {valueText}
        </span>
      </div>
      <Slider
        data-testid={testId}
        aria-label={label}
        min={0}
        max={max}
        step={max / divisions}
        // A mark per step only where the steps are few enough to tell apart.
        marks={divisions <= 12}
        value={value}
        valueLabelDisplay="auto"
        valueLabelFormat={() => valueText}
        onChange={(_event, next: number | number[]) => onChange(Array.isArray(next) ? (next[0] ?? 0) : next)}
        sx={{ color: css(fixedColors.positiveGreen), '& .MuiSlider-rail': { color: css(palette.trackFill), opacity: 1 } }}
      />
    </div>
  );
}
