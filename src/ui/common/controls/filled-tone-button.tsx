/*
 * Draws a filled button with an icon and a label, centred in a wrapper at least 44 px high.
 * Whether a press handler was given decides the fill, the content colour and the disabled state
 * together. The busy flag only swaps the icon for a spinner.
 */
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import type { ReactNode } from 'react';
import { type AppActionTone, toneColor } from '../theme/app-action-tone';
import { type AppIconName, appIcons } from '../theme/app-icons';
import { useAppPalette } from '../theme/app-theme';
import { css, fixedColors } from '../theme/colors';
import { buttonLabelStyle, buttonMinHeight } from '../layout/text-styles';
import { singleLineEllipsis, textStyleCss } from '../layout/text-style-css';
import { useLayout } from '../layout/use-layout';
import { HitArea } from '../layout/hit-area';

interface FilledToneButtonProps {
  readonly icon: AppIconName;
  readonly label: string;
  /**
   * Leaving this out is what disables the button; there is no separate flag for it.
   */
  readonly onPress?: (() => void) | undefined;
  readonly tone: AppActionTone;
  /**
   * Does not disable the button: presses still reach onPress while the spinner shows, unless the
   * caller leaves onPress out.
   */
  readonly busy?: boolean;
  readonly testId?: string;
}

export function FilledToneButton({ icon, label, onPress, tone, busy = false, testId }: FilledToneButtonProps): ReactNode {
  const palette = useAppPalette();
  const { view } = useLayout();
  const enabled = onPress !== undefined;
  // A neutral tone shares the disabled fill even when enabled, so there only the content colour
  // tells the two states apart.
  const fill = enabled && tone !== 'neutral' ? toneColor(tone, palette) : palette.disabledFill;
  const content = enabled ? fixedColors.ink : palette.iconMuted;
  // The drawn height; the wrapper reserves Math.max(44, minHeight), so a 36 px button still takes
  // 44 px in its row.
  const minHeight = buttonMinHeight(view);
  const Icon = appIcons[icon].icon;
  return (
    <span style={{ height: Math.max(44, minHeight), display: 'inline-flex', alignItems: 'center', minWidth: 0 }}>
      <ButtonBase
        data-testid={testId}
        disabled={!enabled}
        onClick={onPress}
        sx={{
          height: minHeight,
          minWidth: 0,
          maxWidth: '100%',
          padding: '0 18px',
          borderRadius: '6px',
          background: css(fill),
          gap: '8px',
          '&:active': { boxShadow: 'inset 0 0 0 999px rgba(0, 0, 0, 0.1)' },
        }}
      >
        <HitArea />
        {busy ? <CircularProgress size={16} thickness={5.5} sx={{ color: css(content) }} /> : <Icon aria-hidden sx={{ fontSize: 18, color: css(content) }} />}
        <span style={{ ...textStyleCss(buttonLabelStyle(view, palette, content), view.textScale), ...singleLineEllipsis }}>{label}</span>
      </ButtonBase>
    </span>
  );
}
