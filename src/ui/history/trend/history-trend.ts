import type { BrewRecord } from '../../../brew/records/brew-record';
import { calendarFieldsOf } from '../../../brew/records/format-record-date-time';
import { type Argb, lerpColor } from '../../common/theme/colors';
import { clamp } from '../../common/layout/layout-metrics';

export type HistoryRange = 'sevenDays' | 'oneMonth';

export const historyRangeDays: Readonly<Record<HistoryRange, number>> = { sevenDays: 7, oneMonth: 30 };

const dayMs = 86_400_000;

/**
 * How many calendar days before `now`'s local date the record was made: 0 today, 1 yesterday.
 * Counted between calendar dates, so a day of 23 or 25 hours (a clock change) moves no brew into
 * the wrong day. A record dated after `now` has none.
 */
function recordDayIndex(record: BrewRecord, now: Date): number | undefined {
  if (record.createdAt.milliseconds > now.getTime()) return undefined;
  const day = calendarFieldsOf(record.createdAt);
  const today = Date.UTC(now.getFullYear(), now.getMonth(), now.getDate());
  return Math.round((today - Date.UTC(day.year, day.month - 1, day.day)) / dayMs);
}

interface TrendFigures {
  /** Brews per day, oldest day first, today last. */
  readonly counts: readonly number[];
  readonly today: number;
}

export function trendFigures(records: readonly BrewRecord[], now: Date, days: number): TrendFigures {
  const counts = new Array<number>(days).fill(0);
  let today = 0;
  for (const record of records) {
    const index = recordDayIndex(record, now);
    if (index === undefined || index < 0) continue;
    if (index === 0) today += 1;
    if (index < days) counts[days - 1 - index] = (counts[days - 1 - index] ?? 0) + 1;
  }
  return { counts, today };
}

export function trendBarHeight(count: number, maxCount: number): number {
  if (count === 0 || maxCount <= 0) return 2;
  return clamp((count / maxCount) * 26 + 4, 4, 30);
}

/** 0 … 4; every bar is at the top level when all days are equal (a window without brews too). */
export function trendBarLevel(count: number, minCount: number, maxCount: number): number {
  if (maxCount - minCount <= 0) return 4;
  const t = clamp((count - minCount) / (maxCount - minCount), 0, 1);
  return t === 0 ? 0 : Math.ceil(4 * t);
}

export function trendBarRamp(track: Argb, accent: Argb): readonly Argb[] {
  return [track, lerpColor(track, accent, 0.28), lerpColor(track, accent, 0.52), lerpColor(track, accent, 0.76), accent];
}

interface TrendBarsLayout {
  /** Drawn width of each bar. */
  readonly barWidth: number;
  /** Bars spread from edge to edge with at least 4 between them; otherwise each centred in an equal share. */
  readonly spread: boolean;
}

export function trendBarsLayout(range: HistoryRange, width: number): TrendBarsLayout {
  const days = historyRangeDays[range];
  const bar = range === 'sevenDays' ? clamp(0.035 * width, 9, 12) : clamp(0.012 * width, 3, 5);
  if (days * bar + 4 * (days - 1) <= width) return { barWidth: bar, spread: true };
  return { barWidth: Math.max(0, Math.min(bar, (width / days) * 0.58)), spread: false };
}
