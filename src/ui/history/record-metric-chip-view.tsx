/*
 * Draws a metric chip and, separately, predicts its width without rendering it. Both take their
 * font from the same style function, but the prediction repeats the chip's padding, dot, gap and
 * border as plain numbers. A change to any of these in the markup must also be made in the width
 * sum, or a layout relying on it will be off.
 */
import type { ReactNode } from 'react';
import { useAppPalette } from '../common/app-theme';
import { css } from '../common/colors';
import { smallMutedTextStyle } from '../common/label-text-styles';
import { measureTextWidth } from '../common/text-measure';
import { textStyleCss } from '../common/text-style-css';
import type { TextStyle } from '../common/text-styles';
import { useLayout } from '../common/use-layout';
import type { RecordMetricChip } from './history-record-entry';

export interface RecordMetricChipViewProps {
  readonly entryKey: string;
  readonly chip: RecordMetricChip;
  readonly scale: number;
  readonly compact?: boolean;
  /** Takes the full width it is given. */
  readonly expand?: boolean;
}

/**
 * The text scale is left out of this size: the view hands it to `textStyleCss`, and the width sum
 * multiplies it in itself.
 */
function chipTextStyle(base: TextStyle, scale: number, compact: boolean): TextStyle {
  return { ...base, fontWeight: 400, fontSize: (compact ? 9.2 : 10.2) * scale, lineHeight: compact ? 1.2 : 1.5 };
}

/** The width a chip takes when it is not expanded, border included. */
export function metricChipWidth(chip: RecordMetricChip, base: TextStyle, scale: number, compact: boolean, textScale: number): number {
  // `base` should be the style the view uses, `smallMutedTextStyle`, or the measured font differs
  // from the drawn one.
  const style = chipTextStyle(base, scale, compact);
  const text = measureTextWidth(chip.text, { fontFamily: style.fontFamily, fontWeight: style.fontWeight, fontSize: style.fontSize * textScale });
  // Side paddings, then 7 for the dot (4) and its gap (3), the text, and 2 for the borders, which
  // do not scale. At scale 1 a text 30 wide gives 12 + 7 + 30 + 2 = 51, or 45 when compact.
  return 2 * (compact ? 3 : 6) * scale + 7 * scale + text + 2;
}

/** One metric chip: a dot of the metric's colour and the peak value with its unit. */
export function RecordMetricChipView({ entryKey, chip, scale, compact = false, expand = false }: RecordMetricChipViewProps): ReactNode {
  const palette = useAppPalette();
  const { view } = useLayout();
  // Shared stem of the three test ids; the entry key keeps the same metric apart between records.
  const key = `p07-record-${entryKey}-metric-${chip.metricKey}`;
  const style = chipTextStyle(smallMutedTextStyle(view, palette), scale, compact);
  return (
    <div
      data-testid={`${key}-chip`}
      style={{
        boxSizing: 'border-box',
        height: (compact ? 18 : 21) * scale,
        padding: `0 ${(compact ? 3 : 6) * scale}px`,
        borderRadius: 6,
        background: css(palette.insetFill),
        border: `1px solid ${css(palette.border)}`,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 3 * scale,
        flexShrink: 0,
        width: expand ? '100%' : undefined,
      }}
    >
      <span data-testid={`${key}-dot`} style={{ width: 4 * scale, height: 4 * scale, borderRadius: '50%', background: css(chip.color), flexShrink: 0 }} />
      <span data-testid={`${key}-text`} style={{ ...textStyleCss(style, view.textScale), whiteSpace: 'nowrap' }}>
        {chip.text}
      </span>
    </div>
  );
}
