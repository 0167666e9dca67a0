import type { BrewRecord } from '../../../brew/records/brew-record';
import type { BrewSample } from '../../../brew/records/brew-sample';
import type { BrewSeries } from '../../../brew/records/series/brew-series';
import { formatRecordDateTime } from '../../../brew/records/format-record-date-time';
import type { Argb } from '../../common/theme/colors';
import { metricColors } from '../../common/canvas/metric-colors';

type RecordMetricKey = 'pressure' | 'weight' | 'flow' | 'temp';

/** One metric chip of a record: its peak value with the unit, in the metric's colour. */
export interface RecordMetricChip {
  readonly metricKey: RecordMetricKey;
  readonly text: string;
  readonly color: Argb;
}

/**
 * What a card or a row of the history list shows of one record. Built once per record object and
 * language (a record is immutable, an edit makes a new object); the display flow is not part of
 * it but worked out for the cards on screen only.
 */
export interface HistoryRecordEntry {
  /** The record id: the key of selection, focus and every element key. */
  readonly id: string;
  readonly record: BrewRecord;
  readonly titleEnglish: string;
  readonly titleChinese: string;
  readonly dateLine: string;
  readonly chips: readonly RecordMetricChip[];
  readonly favorite: boolean;
}

/** The largest sample value; 0 for an empty list. A sample that is not a number never wins. */
function peakSampleValue(samples: readonly BrewSample[]): number {
  let peak = Number.NEGATIVE_INFINITY;
  for (const sample of samples) if (sample.value > peak) peak = sample.value;
  return Number.isFinite(peak) ? peak : 0;
}

const chipSeries: readonly (readonly [RecordMetricKey, (r: BrewRecord) => BrewSeries, number, string, Argb])[] = [
  ['pressure', (r) => r.pressure, 1, 'bar', metricColors.pressure],
  ['weight', (r) => r.weight, 1, 'g', metricColors.weight],
  // The recorded flow, never the smoothed display flow: the chip states what the scale measured.
  ['flow', (r) => r.flow, 1, 'g/s', metricColors.flow],
  ['temp', (r) => r.temperature, 0, '°C', metricColors.temperature],
];

/** The most chips a record has: one per primary series. */
export const recordMetricChipSlots = chipSeries.length;

// Records never change, so a record's chips hold for as long as the record lives: a new visit of
// the History tab finds them made rather than scanning every sample of the history again.
const chipsByRecord = new WeakMap<BrewRecord, readonly RecordMetricChip[]>();

/** One chip per primary series with samples, in the order pressure, weight, flow, temperature. */
export function buildRecordMetricChips(record: BrewRecord): readonly RecordMetricChip[] {
  const known = chipsByRecord.get(record);
  if (known !== undefined) return known;
  const chips: RecordMetricChip[] = [];
  for (const [metricKey, seriesOf, decimals, unit, color] of chipSeries) {
    const samples = seriesOf(record).samples;
    if (samples.length === 0) continue;
    chips.push({ metricKey, text: `${peakSampleValue(samples).toFixed(decimals)}${unit}`, color });
  }
  const frozen = Object.freeze(chips);
  chipsByRecord.set(record, frozen);
  return frozen;
}

export function buildHistoryEntry(record: BrewRecord, chinese: boolean): HistoryRecordEntry {
  return Object.freeze({
    id: record.id,
    record,
    titleEnglish: record.title,
    titleChinese: record.title,
    dateLine: formatRecordDateTime(record.createdAt, chinese),
    chips: buildRecordMetricChips(record),
    favorite: record.favorite,
  });
}

export function entryTitle(entry: HistoryRecordEntry, chinese: boolean): string {
  return chinese ? entry.titleChinese : entry.titleEnglish;
}
