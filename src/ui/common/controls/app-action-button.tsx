/*
 * Renders a button with an optional icon and a one-line label, inside a click target 44 pixels
 * high. Whether onPress is given decides if it is enabled, and that together with the tone decides
 * the colours of icon, label and outline. The visible frame is an inner span with its own height,
 * so the look and the touch area can change separately.
 */
import ButtonBase from '@mui/material/ButtonBase';
import Tooltip from '@mui/material/Tooltip';
import type { ReactNode } from 'react';
import { type AppActionTone, toneColor } from '../theme/app-action-tone';
import { type AppIconName, appIcons } from '../theme/app-icons';
import { useAppPalette } from '../theme/app-theme';
import { css, withOpacity } from '../theme/colors';
import { compactBoldLabelStyle } from '../layout/label-text-styles';
import { buttonMinHeight } from '../layout/text-styles';
import { singleLineEllipsis, textStyleCss } from '../layout/text-style-css';
import { useLayout } from '../layout/use-layout';
import { HitArea } from '../layout/hit-area';

interface AppActionButtonProps {
  readonly label: string;
  /**
   * Leaving it out disables the button and mutes its content; there is no separate disabled flag.
   */
  readonly onPress?: (() => void) | undefined;
  readonly icon?: AppIconName;
  readonly tone: AppActionTone;
  /**
   * Applies to the outer button; the frame inside fills it at 100%.
   */
  readonly width: number | string;
  readonly scale: number;
  /**
   * Used as given, without the scale: at scale 2 the default is 28 pixels, while a passed 14 stays
   * 14. The iconGap and fontSize overrides work the same way.
   */
  readonly iconSize?: number;
  readonly iconGap?: number;
  readonly fontSize?: number;
  readonly tooltip?: string;
  readonly frameKey?: string;
  readonly labelKey?: string;
  readonly testId?: string;
}

/** The compact action button of cards and notices; a neutral one keeps the plain outline. */
export function AppActionButton(props: AppActionButtonProps): ReactNode {
  const { label, onPress, icon, tone, width, scale, tooltip, frameKey, labelKey, testId } = props;
  const palette = useAppPalette();
  const { view } = useLayout();
  const enabled = onPress !== undefined;
  const color = toneColor(tone, palette);
  const content = enabled ? color : palette.iconMuted;
  // Only an enabled button with a tone other than neutral gets a tinted outline; a disabled one
  // falls back to the plain border whatever its tone.
  const outline = enabled && tone !== 'neutral' ? withOpacity(color, 0.7) : palette.border;
  const iconSize = props.iconSize ?? 14 * scale;
  const iconGap = props.iconGap ?? 4 * scale;
  // The size and letter spacing come after the spread so that they replace those of the shared
  // style. The text scale is not included here, as textStyleCss receives it when the label is
  // drawn.
  const labelStyle = { ...compactBoldLabelStyle(view, palette, content), fontSize: props.fontSize ?? 9.4 * scale, letterSpacing: 0 };
  const Icon = icon === undefined ? undefined : appIcons[icon].icon;
  const button = (
    <ButtonBase data-testid={testId} disabled={!enabled} onClick={onPress} sx={{ height: 44, width, borderRadius: '7px', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <HitArea />
      <span
        data-testid={frameKey}
        style={{
          boxSizing: 'border-box',
          height: buttonMinHeight(view),
          width: '100%',
          padding: `0 ${6 * scale}px`,
          background: css(palette.insetFill),
          border: `1px solid ${css(outline)}`,
          borderRadius: 6,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          gap: Icon === undefined ? 0 : iconGap,
          minWidth: 0,
        }}
      >
        {Icon !== undefined && <Icon aria-hidden sx={{ fontSize: iconSize, color: css(content), flexShrink: 0 }} />}
        <span data-testid={labelKey} style={{ ...textStyleCss(labelStyle, view.textScale), ...singleLineEllipsis }}>
          {label}
        </span>
      </span>
    </ButtonBase>
  );
  // Without a tooltip the button is returned bare, with no wrapper around it.
  return tooltip === undefined ? button : <Tooltip title={tooltip}>{button}</Tooltip>;
}
