/*
 * Wraps its children in a rounded, bordered box whose colours fall back to the palette and fade
 * when they change.
 */
import type { CSSProperties, ReactNode } from 'react';
import { useAppPalette } from '../theme/app-theme';
import { type Argb, css } from '../theme/colors';
import { motionMs, useMotionMs } from '../layout/motion';

interface SurfaceCardProps {
  readonly children: ReactNode;
  /** Inner padding on every side, or per side as CSS; 12 when absent. */
  readonly padding?: number | string;
  readonly fillColor?: Argb;
  readonly borderColor?: Argb;
  readonly testId?: string;
  /**
   * Spread last, so it overrides any default here, including padding, border and transition.
   */
  readonly style?: CSSProperties;
}

/** The card that frames charts, gauges and sections. */
export function SurfaceCard({ children, padding = 12, fillColor, borderColor, testId, style }: SurfaceCardProps): ReactNode {
  const palette = useAppPalette();
  // One duration drives both fill and border, so the two change in step.
  const ms = useMotionMs(motionMs.surface);
  return (
    <div
      data-testid={testId}
      style={{
        boxSizing: 'border-box',
        background: css(fillColor ?? palette.cardSurface),
        border: `1px solid ${css(borderColor ?? palette.border)}`,
        borderRadius: 12,
        padding,
        transition: `background-color ${ms}ms, border-color ${ms}ms`,
        ...style,
      }}
    >
      {children}
    </div>
  );
}
