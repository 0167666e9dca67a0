import type { BrewDateTime } from '../records/brew-date-time';
import type { BrewRecord } from '../records/brew-record';

export function padTwoDigits(n: number): string {
  return n >= 0 && n < 10 ? `0${n}` : String(n);
}

export function padFourDigits(n: number): string {
  const sign = n < 0 ? '-' : '';
  return sign + String(Math.abs(n)).padStart(4, '0');
}

/** yyyy-MM-dd_HH-mm-ss from the date-time's own calendar fields (local for a local time); no milliseconds. */
export function exportFileTimestamp(dateTime: BrewDateTime): string {
  const d = new Date(dateTime.milliseconds);
  const utc = dateTime.isUtc;
  const year = utc ? d.getUTCFullYear() : d.getFullYear();
  const month = 1 + (utc ? d.getUTCMonth() : d.getMonth());
  const day = utc ? d.getUTCDate() : d.getDate();
  const hour = utc ? d.getUTCHours() : d.getHours();
  const minute = utc ? d.getUTCMinutes() : d.getMinutes();
  const second = utc ? d.getUTCSeconds() : d.getSeconds();
  return `${padFourDigits(year)}-${padTwoDigits(month)}-${padTwoDigits(day)}_${padTwoDigits(hour)}-${padTwoDigits(minute)}-${padTwoDigits(second)}`;
}

// Control characters are exactly what this must match.
// eslint-disable-next-line no-control-regex
const forbiddenRuns = /[\u0000-\u001f\u007f/\\:*?"<>|]+/gu;
// Bidirectional embeddings, overrides and isolates: they would let a name show another extension
// than the one it has.
const bidiControls = /[\u202a-\u202e\u2066-\u2069]/gu;
const reservedDeviceName = /^(?:CON|PRN|AUX|NUL|COM[1-9]|LPT[1-9])$/iu;
const titleCodePointLimit = 48;

/**
 * A record title made safe as the first part of a file name on every platform: no path
 * separators, control or reserved characters, no "..", at most 48 code points, not a reserved
 * device name, never empty ("Brew"). The title is composed (NFC) first, so the same text typed on
 * two keyboards gives the same name.
 */
export function sanitizeExportTitle(title: string): string {
  let text = title.normalize('NFC').replace(bidiControls, '');
  text = text.trim();
  text = text.replace(forbiddenRuns, '_');
  text = text.replace(/_+/gu, '_');
  text = text
    .replace(/^[ ._]+/u, '')
    .replace(/[ ._]+$/u, '')
    .trim();
  while (text.includes('..')) text = text.replaceAll('..', '_');
  if (text === '') return 'Brew';
  text = Array.from(text).slice(0, titleCodePointLimit).join('').trim();
  text = text.replace(/[ .]+$/u, '');
  if (text === '') return 'Brew';
  return reservedDeviceName.test(text) ? `Brew_${text}` : text;
}

/** The base name shared by a record's export files: the cleaned title and the creation time. */
export function exportFileBaseName(record: BrewRecord): string {
  return `${sanitizeExportTitle(record.title)}_${exportFileTimestamp(record.createdAt)}`;
}

export function csvExportFileName(record: BrewRecord): string {
  return `${exportFileBaseName(record)}.csv`;
}
