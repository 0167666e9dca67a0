import { FormatError } from './json/format-error';

const isoPattern = /^([+-]\d{6}|\d{4})-(\d{2})-(\d{2})(?:T(\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?(Z|[+-]\d{2}(?::?\d{2})?)?)?$/;

/**
 * A point in time with microseconds, held either as local time (written without zone designator)
 * or as universal time (written with "Z"). Local and universal values of the same instant are
 * different values: the zone mode is part of what a record stores.
 */
export class BrewDateTime {
  private constructor(
    /** Whole microseconds since the Unix epoch. */
    readonly microsecondsSinceEpoch: number,
    readonly isUtc: boolean,
  ) {}

  static fromMicroseconds(microseconds: number, isUtc = false): BrewDateTime {
    if (!Number.isSafeInteger(microseconds)) throw new RangeError(`not a whole number of microseconds: ${microseconds}`);
    return new BrewDateTime(microseconds, isUtc);
  }

  static fromMilliseconds(milliseconds: number, isUtc = false): BrewDateTime {
    return BrewDateTime.fromMicroseconds(Math.round(milliseconds * 1000), isUtc);
  }

  /** Strict ISO-8601 (extended form); a text without zone designator is local time. */
  static parseIso(text: string): BrewDateTime {
    const parsed = BrewDateTime.tryParseIso(text);
    if (parsed === undefined) throw new FormatError(`Invalid date format ${text}`);
    return parsed;
  }

  static tryParseIso(text: string): BrewDateTime | undefined {
    const m = isoPattern.exec(text);
    if (m === null) return undefined;
    const year = Number(m[1]);
    const month = Number(m[2]);
    const day = Number(m[3]);
    const hour = m[4] === undefined ? 0 : Number(m[4]);
    const minute = m[5] === undefined ? 0 : Number(m[5]);
    const second = m[6] === undefined ? 0 : Number(m[6]);
    const fraction = Number((m[7] ?? '').slice(0, 6).padEnd(6, '0'));
    if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return undefined;
    if (hour > 23 || minute > 59 || second > 59) return undefined;
    const zone = m[8];
    const millisecond = Math.floor(fraction / 1000);
    const microsecond = fraction % 1000;
    if (zone === undefined) {
      const local = new Date(2000, 0, 1, 0, 0, 0, 0);
      local.setFullYear(year, month - 1, day);
      local.setHours(hour, minute, second, millisecond);
      return held(local.getTime() * 1000 + microsecond, false);
    }
    const utc = new Date(0);
    utc.setUTCFullYear(year, month - 1, day);
    utc.setUTCHours(hour, minute, second, millisecond);
    let offsetMinutes = 0;
    if (zone !== 'Z') {
      const digits = zone.slice(1).replace(':', '');
      const offsetHours = Number(digits.slice(0, 2));
      const offsetRest = digits.length > 2 ? Number(digits.slice(2, 4)) : 0;
      if (offsetHours > 23 || offsetRest > 59) return undefined;
      offsetMinutes = (zone.startsWith('-') ? -1 : 1) * (offsetHours * 60 + offsetRest);
    }
    return held((utc.getTime() - offsetMinutes * 60_000) * 1000 + microsecond, true);
  }

  /** Milliseconds since the epoch (the microseconds cut off towards the past). */
  get milliseconds(): number {
    return Math.floor(this.microsecondsSinceEpoch / 1000);
  }

  equals(other: BrewDateTime): boolean {
    return this.microsecondsSinceEpoch === other.microsecondsSinceEpoch && this.isUtc === other.isUtc;
  }

  /** YYYY-MM-DDTHH:MM:SS.mmm, three more digits when there are microseconds, "Z" for universal time. */
  toIsoString(): string {
    const ms = this.milliseconds;
    const micro = this.microsecondsSinceEpoch - ms * 1000;
    const d = new Date(ms);
    const utc = this.isUtc;
    const year = utc ? d.getUTCFullYear() : d.getFullYear();
    const text =
      `${formatYear(year)}-${pad(1 + (utc ? d.getUTCMonth() : d.getMonth()), 2)}-${pad(utc ? d.getUTCDate() : d.getDate(), 2)}` +
      `T${pad(utc ? d.getUTCHours() : d.getHours(), 2)}:${pad(utc ? d.getUTCMinutes() : d.getMinutes(), 2)}` +
      `:${pad(utc ? d.getUTCSeconds() : d.getSeconds(), 2)}.${pad(utc ? d.getUTCMilliseconds() : d.getMilliseconds(), 3)}` +
      (micro === 0 ? '' : pad(micro, 3));
    return utc ? `${text}Z` : text;
  }

  toString(): string {
    return this.toIsoString();
  }
}

/**
 * Only what a date-time can hold: a year beyond a `Date`'s range gives no number at all, and a
 * count beyond 2^53 µs no exact one; either would be written back as a text no reader takes.
 */
function held(microseconds: number, isUtc: boolean): BrewDateTime | undefined {
  return Number.isSafeInteger(microseconds) ? BrewDateTime.fromMicroseconds(microseconds, isUtc) : undefined;
}

function pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}

function formatYear(year: number): string {
  if (year >= 0 && year <= 9999) return pad(year, 4);
  return `${year < 0 ? '-' : '+'}${pad(Math.abs(year), 6)}`;
}

function daysInMonth(year: number, month: number): number {
  if (month === 2) return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0 ? 29 : 28;
  return [4, 6, 9, 11].includes(month) ? 30 : 31;
}
