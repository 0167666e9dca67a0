/*
 * Draws one square step button in the colours of the target field's frame. It holds no number of
 * its own: a tap runs the caller's handler, which knows the step.
 */
import ButtonBase from '@mui/material/ButtonBase';
import type { ReactNode } from 'react';
import { useAppPalette } from '../../common/theme/app-theme';
import { css } from '../../common/theme/colors';
import { strongLabelStyle } from '../../common/layout/label-text-styles';
import { textStyleCss } from '../../common/layout/text-style-css';
import { useLayout } from '../../common/layout/use-layout';
import { HitArea } from '../../common/layout/hit-area';

interface TargetStepButtonProps {
  /**
   * Shown as given and not parsed. The amount is set separately in the caller's handler, so the
   * two must be changed together.
   */
  readonly label: string;
  readonly onTap: () => void;
  readonly testId: string;
}

/** The −/+ square beside a target field. */
export function TargetStepButton({ label, onTap, testId }: TargetStepButtonProps): ReactNode {
  const palette = useAppPalette();
  const layout = useLayout();
  const s = layout.scale;
  // The border counts towards the 48 * s square. The radius is a string because sx multiplies a
  // plain number by the theme's corner radius.
  return (
    <ButtonBase
      data-testid={testId}
      onClick={onTap}
      sx={{
        boxSizing: 'border-box',
        width: 48 * s,
        height: 48 * s,
        flex: 'none',
        background: css(palette.insetFill),
        border: `1px solid ${css(palette.border)}`,
        borderRadius: '6px',
      }}
    >
      <HitArea />
      <span style={{ ...textStyleCss(strongLabelStyle(layout.view, palette, palette.textStrong), layout.view.textScale), whiteSpace: 'nowrap' }}>{label}</span>
    </ButtonBase>
  );
}
