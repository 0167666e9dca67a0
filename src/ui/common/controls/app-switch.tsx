/*
 * Renders a controlled on/off switch: a click reports the opposite of the current value, and the
 * thumb moves only once the caller passes the new value back in. The track, thumb and travel
 * distance share one size factor, while the outer touch area keeps a fixed size of 48 by 44
 * pixels.
 */
import ButtonBase from '@mui/material/ButtonBase';
import type { ReactNode } from 'react';
import { useAppPalette } from '../theme/app-theme';
import { css, fixedColors, withOpacity } from '../theme/colors';
import { easeOutCubic, motionMs, useMotionMs } from '../layout/motion';
import { useLayout } from '../layout/use-layout';
import { HitArea } from '../layout/hit-area';

interface AppSwitchProps {
  readonly value: boolean;
  /** Absent: the switch is disabled and ignores taps. */
  readonly onChange?: ((value: boolean) => void) | undefined;
  readonly testId?: string;
  /** The id of the text that names the switch (its row's title); a switch has no text of its own. */
  readonly labelledBy?: string | undefined;
}

/** The thumb's view key follows the switch's key so tests can find both. */
function switchThumbKey(testId: string | undefined): string {
  // An empty id counts as absent, which avoids a bare "-thumb" key.
  return testId === undefined || testId === '' ? 'app-toggle-switch-thumb' : `${testId}-thumb`;
}

export function AppSwitch({ value, onChange, testId, labelledBy }: AppSwitchProps): ReactNode {
  const palette = useAppPalette();
  const { isLargeScreen } = useLayout();
  const ms = useMotionMs(motionMs.switchToggle);
  // Large screens enlarge the drawing by 8%: the track grows from 38 to 41.04 pixels wide and
  // still fits the 48 pixel button.
  const d = isLargeScreen ? 1.08 : 1;
  const enabled = onChange !== undefined;
  // Disabled is tested first, so a disabled switch has the same track whether on or off; its
  // outline and thumb position still show the value.
  const track = !enabled ? withOpacity(palette.disabledFill, 0.68) : value ? withOpacity(fixedColors.positiveGreen, 0.82) : palette.trackFill;
  const outline = value ? withOpacity(fixedColors.positiveGreen, 0.32) : palette.border;
  const transition = `${ms}ms ${easeOutCubic}`;
  // Track width less the inset on both sides and the thumb: 38 - 6 - 16 = 16 pixels at factor 1,
  // and 17.28 at 1.08. The inset of 3 * d is the padding of 3 * d - 1 plus the 1 pixel border, so
  // changing either, or the thumb's width, means changing this too.
  const travel = 38 * d - 2 * 3 * d - 16 * d;
  return (
    <ButtonBase
      data-testid={testId}
      role="switch"
      aria-checked={value}
      aria-labelledby={labelledBy}
      disabled={!enabled}
      onClick={() => onChange?.(!value)}
      centerRipple
      sx={{ width: 48, height: 44, borderRadius: '24px', flexShrink: 0 }}
    >
      <HitArea />
      <span
        style={{
          boxSizing: 'border-box',
          width: 38 * d,
          height: 24 * d,
          borderRadius: 12 * d,
          padding: 3 * d - 1,
          background: css(track),
          border: `1px solid ${css(outline)}`,
          transition: `background-color ${transition}, border-color ${transition}`,
          display: 'flex',
          alignItems: 'center',
        }}
      >
        <span
          data-testid={switchThumbKey(testId)}
          data-thumb-enabled={enabled}
          style={{
            width: 16 * d,
            height: 16 * d,
            borderRadius: '50%',
            background: css(enabled ? palette.switchThumb : palette.switchThumbDisabled),
            boxShadow: `0 ${1.4 * d}px ${5 * d}px ${css(palette.switchShadow)}`,
            transform: `translateX(${value ? travel : 0}px)`,
            transition: `transform ${transition}, background-color ${transition}`,
          }}
        />
      </span>
    </ButtonBase>
  );
}
