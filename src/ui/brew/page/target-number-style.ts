import type { AppColorPalette } from '../../common/app-color-palette';
import type { ViewMetricsInput } from '../../common/layout-metrics';
import { type TextStyle, titleTextStyle } from '../../common/text-styles';

/** The number of both target fields (drawn with tabular figures). */
export function targetNumberStyle(view: ViewMetricsInput, palette: AppColorPalette, s: number): TextStyle {
  return { ...titleTextStyle(view, palette), fontSize: 20 * s, color: palette.gaugeNumber };
}
