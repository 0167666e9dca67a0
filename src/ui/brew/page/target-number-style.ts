import type { AppColorPalette } from '../../common/theme/app-color-palette';
import type { ViewMetricsInput } from '../../common/layout/layout-metrics';
import { type TextStyle, titleTextStyle } from '../../common/layout/text-styles';

/** The number of both target fields (drawn with tabular figures). */
export function targetNumberStyle(view: ViewMetricsInput, palette: AppColorPalette, s: number): TextStyle {
  return { ...titleTextStyle(view, palette), fontSize: 20 * s, color: palette.gaugeNumber };
}
