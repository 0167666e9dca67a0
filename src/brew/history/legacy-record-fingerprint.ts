import { type Sha256Hex, webCryptoSha256 } from '../../platform/sha256';
import type { BrewRecord } from '../records/brew-record';
import { type BrewRecordDetails, recordDetailsFields } from '../records/brew-record-details';
import type { BrewSeries } from '../records/series/brew-series';

const encoder = new TextEncoder();
const quote = JSON.stringify;

// The sensory levels are integers; every other number of a record is a double.
const integerDetails: ReadonlySet<keyof BrewRecordDetails> = new Set(['acidity', 'body', 'sweetness', 'bitterness']);

/**
 * A double in its shortest form that reads back to the same value, a whole value ending in ".0",
 * so that 28 and 28.0 hash alike whichever way a record was written.
 */
export function fingerprintDouble(value: number): string {
  if (Object.is(value, -0)) return '-0.0';
  const text = String(value);
  return Number.isInteger(value) && !text.includes('e') ? `${text}.0` : text;
}

function optionalDouble(value: number | undefined): string {
  return value === undefined ? 'null' : fingerprintDouble(value);
}

function detailsText(details: BrewRecordDetails): string {
  const parts: string[] = [];
  for (const name of recordDetailsFields) {
    const value = details[name];
    if (value === undefined) continue;
    let text: string;
    if (typeof value === 'string') text = quote(value);
    else if (typeof value === 'number') text = integerDetails.has(name) ? String(value) : fingerprintDouble(value);
    else text = quote(value.toIsoString());
    parts.push(`${quote(name)}:${text}`);
  }
  return `{${parts.join(',')}}`;
}

function seriesText(series: BrewSeries): string {
  const samples = series.samples.map((s) => `[${fingerprintDouble(s.timeSeconds)},${fingerprintDouble(s.value)}]`);
  return `{"metric":${quote(series.metric)},"maxValue":${fingerprintDouble(series.maxValue)},"samples":[${samples.join(',')}]}`;
}

/**
 * The compact JSON text a record's content fingerprint is the digest of. Only what a person
 * recorded enters it: id, favourite flag, brew mode, units, sources, temperature and extra series
 * do not, so a record fingerprints the same before and after its id is set, and a record already
 * migrated (or brewed, or imported) with the same content is found whatever its origin.
 */
export function legacyFingerprintText(record: BrewRecord): string {
  return (
    `{"title":${quote(record.title.trim())},"createdAt":${quote(record.createdAt.toIsoString())}` +
    `,"durationSeconds":${fingerprintDouble(record.durationSeconds)}` +
    `,"beverageWeightGrams":${optionalDouble(record.beverageWeightGrams)},"doseGrams":${optionalDouble(record.doseGrams)}` +
    `,"equipment":${quote(record.equipment.trim())},"details":${detailsText(record.details)}` +
    `,"series":[${seriesText(record.pressure)},${seriesText(record.weight)},${seriesText(record.flow)}]}`
  );
}

/** The SHA-256 of the record's fingerprint text in UTF-8, as 64 lower-case hexadecimal characters. */
export function legacyRecordFingerprint(record: BrewRecord, sha256: Sha256Hex = webCryptoSha256): Promise<string> {
  return sha256(encoder.encode(legacyFingerprintText(record)));
}
