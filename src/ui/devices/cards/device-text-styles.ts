import type { Argb } from '../../common/theme/colors';
import { pickForScreenSize, type ViewMetricsInput } from '../../common/layout/layout-metrics';
import { appFontFamily, type TextStyle } from '../../common/layout/text-styles';

/** Device names on the cards: size 12 (13 on a large screen), weight 600, line height 1.2. */
export function deviceNameStyle(view: ViewMetricsInput, color: Argb): TextStyle {
  return { fontFamily: appFontFamily, fontWeight: 600, fontSize: pickForScreenSize(view, 12, 13), lineHeight: 1.2, letterSpacing: 0, color };
}
