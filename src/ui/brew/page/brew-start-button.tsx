import ButtonBase from '@mui/material/ButtonBase';
import { memo, type ReactNode } from 'react';
import { useAppPalette } from '../../common/theme/app-theme';
import { css, fixedColors } from '../../common/theme/colors';
import { motionMs, useMotionMs } from '../../common/layout/motion';
import { singleLineEllipsis, textStyleCss } from '../../common/layout/text-style-css';
import { buttonLabelStyle } from '../../common/layout/text-styles';
import { useLayout } from '../../common/layout/use-layout';
import { HitArea } from '../../common/layout/hit-area';

interface BrewStartButtonProps {
  readonly label: string;
  readonly width: number;
  readonly height: number;
  /** Recording, stopping or saving: the red Stop look. */
  readonly active: boolean;
  /** Given the tap's time stamp, so that taps can be told apart by how close together they came. */
  readonly onPress: ((tapAtMs: number) => void) | undefined;
}

/** The START/Stop pill, in a tap target of at least 44 high; it renders again only when a prop changed. */
export const BrewStartButton = memo(function BrewStartButton({ label, width, height, active, onPress }: BrewStartButtonProps): ReactNode {
  const palette = useAppPalette();
  const layout = useLayout();
  const ms = useMotionMs(motionMs.surface);
  const enabled = onPress !== undefined;
  const fill = active ? fixedColors.warningRed : enabled ? fixedColors.positiveGreen : palette.disabledFill;
  const labelColor = active || enabled ? fixedColors.ink : palette.textSecondary;
  const style = buttonLabelStyle(layout.view, palette, labelColor);
  return (
    <div data-testid="p01-start-button-tap-target" style={{ minWidth: width, minHeight: 44, display: 'flex', alignItems: 'center', justifyContent: 'center', flex: 'none' }}>
      <ButtonBase
        data-testid="p01-start-button"
        data-active={active}
        disabled={!enabled}
        onClick={onPress === undefined ? undefined : (event) => onPress(event.timeStamp)}
        sx={{
          width,
          height,
          borderRadius: '999px',
          background: css(fill),
          transition: `background-color ${ms}ms`,
        }}
      >
        <HitArea />
        <span data-testid="p01-start-button-label" style={{ ...textStyleCss(style, layout.view.textScale), ...singleLineEllipsis, textTransform: 'uppercase', padding: `0 ${15 * layout.scale}px` }}>
          {label}
        </span>
      </ButtonBase>
    </div>
  );
});
