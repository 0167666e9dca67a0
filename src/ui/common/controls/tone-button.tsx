/*
 * Draws a text button as a framed span inside a larger pressable area. The outer button is at
 * least 44 px high, while the inner frame carries the visible height, padding, fill and border. A
 * missing handler mutes the colours and disables the press; busy hides the label and lays a
 * spinner over it.
 */
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import type { ReactNode } from 'react';
import { type AppActionTone, toneColor } from '../theme/app-action-tone';
import { useAppPalette } from '../theme/app-theme';
import { css, withOpacity } from '../theme/colors';
import { clamp } from '../layout/layout-metrics';
import { buttonLabelStyle, buttonMinHeight } from '../layout/text-styles';
import { singleLineEllipsis, textStyleCss } from '../layout/text-style-css';
import { useLayout } from '../layout/use-layout';
import { HitArea } from '../layout/hit-area';

interface ToneButtonProps {
  readonly label: string;
  /**
   * Sizes the side padding and the spinner, not the label. The spinner's thickness is counted in a
   * 44-unit box, so dividing by its size keeps the stroke 2 px wide at any scale.
   */
  readonly scale: number;
  /** Absent: the button is disabled. */
  readonly onPress?: (() => void) | undefined;
  readonly tone: AppActionTone;
  /**
   * Changes only what is drawn and announced; presses still go through while onPress is given.
   */
  readonly busy?: boolean;
  readonly compact?: boolean;
  readonly outlined?: boolean;
  readonly width?: number;
  readonly frameKey?: string;
  readonly testId?: string;
}

/** The app's outlined text button; while busy the label keeps its room under the spinner. */
export function ToneButton({ label, scale, onPress, tone, busy = false, compact = false, outlined = false, width, frameKey, testId }: ToneButtonProps): ReactNode {
  const palette = useAppPalette();
  const { view } = useLayout();
  const enabled = onPress !== undefined;
  const minHeight = buttonMinHeight(view);
  // Compact stays within 30 to 32: a minHeight of 40 gives 36, held to 32. The outer button
  // ignores this and keeps its full height.
  const height = compact ? clamp(minHeight - 4, 30, 32) : minHeight;
  const color = toneColor(tone, palette);
  const content = enabled ? color : palette.iconMuted;
  // The tone colours the border only when outlined, fainter when disabled; otherwise the border
  // stays neutral and the tone shows in the label alone.
  const outline = outlined ? withOpacity(color, enabled ? 0.78 : 0.32) : palette.border;
  // At scale 1 the regular 12 is raised to 20; at scale 2 it is 24, and compact gives 18.
  const padding = compact ? clamp(scale * 9, 16, 24) : clamp(scale * 12, 20, 36);
  return (
    <ButtonBase
      data-testid={testId}
      disabled={!enabled}
      onClick={onPress}
      aria-busy={busy || undefined}
      sx={{ height: Math.max(44, minHeight), width, borderRadius: '7px', display: 'inline-flex', alignItems: 'center', justifyContent: 'center' }}
    >
      <HitArea />
      <span
        data-testid={frameKey}
        style={{
          position: 'relative',
          boxSizing: 'border-box',
          height,
          width: width ?? 'auto',
          maxWidth: '100%',
          padding: `0 ${padding}px`,
          background: css(palette.insetFill),
          border: `1px solid ${css(outline)}`,
          borderRadius: 6,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <span style={{ ...textStyleCss(buttonLabelStyle(view, palette, content), view.textScale), ...singleLineEllipsis, opacity: busy ? 0 : 1 }}>{label}</span>
        {busy && (
          <span style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <CircularProgress size={16 * scale} thickness={(2 / (16 * scale)) * 44} aria-label={label} />
          </span>
        )}
      </span>
    </ButtonBase>
  );
}
