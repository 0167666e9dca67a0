import type { BrewDateTime } from './brew-date-time';

const monthNames = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'] as const;

/** The calendar fields of a time in the zone it carries: universal time for a "Z" time, else local. */
interface CalendarFields {
  readonly year: number;
  /** 1 … 12. */
  readonly month: number;
  readonly day: number;
  readonly hour: number;
  readonly minute: number;
}

export function calendarFieldsOf(time: BrewDateTime): CalendarFields {
  const d = new Date(time.milliseconds);
  return time.isUtc
    ? { year: d.getUTCFullYear(), month: d.getUTCMonth() + 1, day: d.getUTCDate(), hour: d.getUTCHours(), minute: d.getUTCMinutes() }
    : { year: d.getFullYear(), month: d.getMonth() + 1, day: d.getDate(), hour: d.getHours(), minute: d.getMinutes() };
}

const two = (n: number): string => String(n).padStart(2, '0');

/** A record's date line: "Oct 24, 2023 • 08:45", in Chinese "2023年10月24日 08:45". */
export function formatRecordDateTime(time: BrewDateTime, chinese: boolean): string {
  const { year, month, day, hour, minute } = calendarFieldsOf(time);
  const clock = `${two(hour)}:${two(minute)}`;
  if (chinese) return `${year}年${month}月${day}日 ${clock}`;
  return `${monthNames[month - 1] ?? ''} ${day}, ${year} • ${clock}`;
}

/** A calendar date in the zone the time carries: "Mar 5, 2024", in Chinese "2024年3月5日". */
export function formatRecordDate(time: BrewDateTime, chinese: boolean): string {
  const { year, month, day } = calendarFieldsOf(time);
  if (chinese) return `${year}年${month}月${day}日`;
  return `${monthNames[month - 1] ?? ''} ${day}, ${year}`;
}
