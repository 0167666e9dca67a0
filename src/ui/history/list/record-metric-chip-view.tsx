import type { CSSProperties, ReactNode } from 'react';
import { measureTextWidth } from '../../common/layout/text-measure';
import type { TextStyle } from '../../common/layout/text-styles';
import type { RecordMetricChip } from './history-record-entry';
import '../history-lists.css';

interface RecordMetricChipViewProps {
  readonly entryKey: string;
  /** Absent: a hidden place of a card's chip row, kept so that a card handed on keeps its elements. */
  readonly chip: RecordMetricChip | undefined;
  /** The chip's scale; by default the list's (--kv-chip-z). */
  readonly scale?: number;
  readonly compact?: boolean;
  /** Takes the full width it is given. */
  readonly expand?: boolean;
}

function chipTextStyle(base: TextStyle, scale: number, compact: boolean): TextStyle {
  return { ...base, fontWeight: 400, fontSize: (compact ? 9.2 : 10.2) * scale, lineHeight: compact ? 1.2 : 1.5 };
}

/** The width a chip takes when it is not expanded, border included. */
export function metricChipWidth(chip: RecordMetricChip, base: TextStyle, scale: number, compact: boolean, textScale: number): number {
  const style = chipTextStyle(base, scale, compact);
  const text = measureTextWidth(chip.text, { fontFamily: style.fontFamily, fontWeight: style.fontWeight, fontSize: style.fontSize * textScale });
  return 2 * (compact ? 3 : 6) * scale + 7 * scale + text + 2;
}

/** One metric chip: a dot of the metric's colour and the peak value with its unit. */
export function RecordMetricChipView({ entryKey, chip, scale, compact = false, expand = false }: RecordMetricChipViewProps): ReactNode {
  const key = `p07-record-${entryKey}-metric-${chip?.metricKey ?? ''}`;
  const testId = (part: string): string | undefined => (chip === undefined ? undefined : `${key}-${part}`);
  const className = `kv-h-chip${compact ? ' kv-h-chip-compact' : ''}${expand ? ' kv-h-chip-expand' : ''}`;
  return (
    <div data-testid={testId('chip')} className={className} hidden={chip === undefined} style={scale === undefined ? undefined : ({ '--kv-chip-z': scale } as CSSProperties)}>
      <span data-testid={testId('dot')} className={chip === undefined ? 'kv-h-chip-dot' : `kv-h-chip-dot kv-h-chip-dot-${chip.metricKey}`} />
      <span data-testid={testId('text')} className="kv-h-chip-text">
        {chip?.text ?? ''}
      </span>
    </div>
  );
}
