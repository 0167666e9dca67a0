import type { CSSProperties, ReactNode } from 'react';
import type { AppColorPalette } from '../theme/app-color-palette';
import type { ViewMetricsInput } from '../layout/layout-metrics';
import { useAppPalette } from '../theme/app-theme';
import { type Argb, css } from '../theme/colors';
import { bodyTextStyle } from '../layout/text-styles';
import { textStyleCss } from '../layout/text-style-css';
import { useLayout } from '../layout/use-layout';

/** The look of a floating notice: a pill on the card surface, outlined in the notice's colour. */
export function noticePillStyle(palette: AppColorPalette, view: ViewMetricsInput, outlineColor: Argb): CSSProperties {
  return {
    maxWidth: 360,
    borderRadius: 999,
    background: css(palette.cardSurface),
    border: `1px solid ${css(outlineColor)}`,
    boxShadow: `0 8px 18px ${css(palette.cardShadow)}`,
    padding: '10px 16px',
    textAlign: 'center',
    ...textStyleCss({ ...bodyTextStyle(view, palette, palette.textStrong), fontWeight: 700, lineHeight: 1.15 }, view.textScale),
  };
}

interface SettingsNoticeBannerProps {
  readonly text?: string | undefined;
  readonly outlineColor: Argb;
  /** The distance of the pill's bottom edge above the bottom of its stack. */
  readonly bottomOffset: number;
  /** When given, the pill hangs this far below the top of its stack instead (a settings page's notice). */
  readonly topOffset?: number | undefined;
  readonly testId?: string;
}

/**
 * A floating notice pill laid over a stack; it never takes touches, and without a text it takes
 * no space at all.
 */
export function SettingsNoticeBanner({ text, outlineColor, bottomOffset, topOffset, testId }: SettingsNoticeBannerProps): ReactNode {
  const palette = useAppPalette();
  const { view } = useLayout();
  if (text === undefined || text === '') return null;
  return (
    <div
      style={{
        position: 'absolute',
        left: 'calc(16px + env(safe-area-inset-left))',
        right: 'calc(16px + env(safe-area-inset-right))',
        ...(topOffset === undefined ? { bottom: `calc(${bottomOffset}px + env(safe-area-inset-bottom))` } : { top: topOffset }),
        display: 'flex',
        justifyContent: 'center',
        pointerEvents: 'none',
      }}
    >
      <div data-testid={testId} role="status" style={noticePillStyle(palette, view, outlineColor)}>
        {text}
      </div>
    </div>
  );
}
