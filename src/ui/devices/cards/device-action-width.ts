import type { ViewMetricsInput } from '../../common/layout/layout-metrics';
import { measureTextWidth } from '../../common/layout/text-measure';
import type { TextStyle } from '../../common/layout/text-styles';
import { actionLabel, type DeviceCardAction, type TextPicker } from './device-card-form';

const chineseActions: readonly DeviceCardAction[] = ['connect', 'disconnect', 'pause', 'remove', 'cancel', 'retry'];

/** One line of `text` in `style`, after the platform's text scaling. */
export function measureStyledText(text: string, style: TextStyle, view: ViewMetricsInput): number {
  const textScale = view.textScale > 0 ? view.textScale : 1;
  return measureTextWidth(text, { fontFamily: style.fontFamily, fontWeight: style.fontWeight, fontSize: style.fontSize * textScale }) + style.letterSpacing * text.length;
}

/**
 * The width of a card button: at least 58·s, and room for the widest label of its set plus 16·s.
 * The set is the label and CONNECT in English, all six labels in Chinese, so Chinese buttons all
 * come out equally wide and no English button is narrower than CONNECT.
 */
export function deviceActionWidth(label: string, chinese: boolean, labelStyle: TextStyle, view: ViewMetricsInput, scale: number): number {
  const t: TextPicker = (zh, en) => (chinese ? zh : en);
  const set = chinese ? [label, ...chineseActions.map((action) => actionLabel(action, t))] : [label, actionLabel('connect', t)];
  let widest = 0;
  for (const text of set) widest = Math.max(widest, measureStyledText(text, labelStyle, view));
  return Math.max(58 * scale, widest + 16 * scale);
}
