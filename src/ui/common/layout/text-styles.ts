/*
 * Builds the base text styles and the button height from the view and the palette. The screen's
 * shorter side picks one of two font sizes, and the palette gives the colour unless the caller
 * passes one. Font sizes stay free of the text scale, which is applied on conversion to CSS;
 * applying it here too would count it twice.
 */
import type { AppColorPalette } from '../theme/app-color-palette';
import type { Argb } from '../theme/colors';
import { pickForScreenSize, uiScaleFactor, type ViewMetricsInput } from './layout-metrics';

export const appFontFamily = 'Public Sans';

export interface TextStyle {
  readonly fontFamily: string;
  readonly fontWeight: number;
  readonly fontSize: number;
  /** Line height as a factor of the font size. */
  readonly lineHeight: number;
  readonly letterSpacing: number;
  readonly color: Argb;
}

function baseStyle(view: ViewMetricsInput, weight: number, compact: number, large: number, lineHeight: number, color: Argb): TextStyle {
  return { fontFamily: appFontFamily, letterSpacing: 0, fontWeight: weight, fontSize: pickForScreenSize(view, compact, large), lineHeight, color };
}

export function bodyTextStyle(view: ViewMetricsInput, palette: AppColorPalette, color?: Argb): TextStyle {
  return baseStyle(view, 500, 13, 14, 1.3, color ?? palette.textSecondary);
}

export function titleTextStyle(view: ViewMetricsInput, palette: AppColorPalette): TextStyle {
  return baseStyle(view, 600, 14, 16, 1.15, palette.textPrimary);
}

export function buttonLabelStyle(view: ViewMetricsInput, palette: AppColorPalette, color?: Argb): TextStyle {
  return baseStyle(view, 700, 12, 13, 1.1, color ?? palette.textPrimary);
}

/** The minimum height of the app's buttons: room for the label after text scaling. */
export function buttonMinHeight(view: ViewMetricsInput): number {
  // Size and line factor repeat those of `buttonLabelStyle` and have to change with them.
  const labelSize = pickForScreenSize(view, 12, 13);
  const lineHeight = labelSize * 1.1 * (view.textScale > 0 ? view.textScale : 1);
  // The 38 cap binds only the scaled height: a label at text scale 3 needs 39.6 + 14 = 53.6 and
  // gets it.
  return Math.max(Math.min(38, Math.max(34, 32 * uiScaleFactor(view))), lineHeight + 14);
}
