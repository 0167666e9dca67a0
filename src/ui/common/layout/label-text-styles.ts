import type { AppColorPalette } from '../theme/app-color-palette';
import type { Argb } from '../theme/colors';
import { pickForScreenSize, resolveShellMetrics, type ViewMetricsInput } from './layout-metrics';
import { appFontFamily, type TextStyle } from './text-styles';

/**
 * The label styles the shared controls and the shell draw with, beside the three base styles of
 * text-styles.ts; each is copied with another size or colour where a control needs one.
 */
function style(weight: number, fontSize: number, lineHeight: number, color: Argb): TextStyle {
  return { fontFamily: appFontFamily, letterSpacing: 0, fontWeight: weight, fontSize, lineHeight, color };
}

export function compactBoldLabelStyle(view: ViewMetricsInput, palette: AppColorPalette, color?: Argb): TextStyle {
  return style(700, pickForScreenSize(view, 12, 13), 1.0, color ?? palette.textPrimary);
}

export function smallMutedTextStyle(view: ViewMetricsInput, palette: AppColorPalette, color?: Argb): TextStyle {
  return style(500, pickForScreenSize(view, 10.5, 11.5), 1.2, color ?? palette.textSecondary);
}

export function strongLabelStyle(view: ViewMetricsInput, palette: AppColorPalette, color?: Argb): TextStyle {
  return style(700, pickForScreenSize(view, 14, 16), 1.1, color ?? palette.textStrong);
}

export function sheetTitleStyle(view: ViewMetricsInput, palette: AppColorPalette): TextStyle {
  return style(700, pickForScreenSize(view, 18, 20), 1.1, palette.textPrimary);
}

/** The main tabs' title: the shell title size of the view. */
export function pageTitleTextStyle(view: ViewMetricsInput, palette: AppColorPalette): TextStyle {
  return style(700, resolveShellMetrics(view).pageTitleSize, 1.0, palette.textPrimary);
}

export function dockLabelStyle(view: ViewMetricsInput, palette: AppColorPalette): TextStyle {
  return style(700, pickForScreenSize(view, 11, 12), 1.0, palette.textSecondary);
}
