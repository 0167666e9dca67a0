import type { BrewDateTime } from './brew-date-time';
import type { BrewRecordDetails } from './brew-record-details';
import { emptyRecordDetails } from './brew-record-details';
import type { BrewRecordMode } from './brew-record-mode';
import type { BrewSeries } from './series/brew-series';

/**
 * One finished brew. Immutable once built: the history store caches each record's encoded text
 * by object identity, so a changed record must be a new object (see `copyBrewRecordWith`).
 */
export interface BrewRecord {
  readonly id: string;
  readonly title: string;
  /** When the brew started. */
  readonly createdAt: BrewDateTime;
  readonly durationSeconds: number;
  readonly beverageWeightGrams?: number;
  readonly doseGrams?: number;
  readonly favorite: boolean;
  /** Names of the devices that delivered data, joined by " / ". */
  readonly equipment: string;
  readonly pressure: BrewSeries;
  readonly weight: BrewSeries;
  readonly flow: BrewSeries;
  readonly temperature: BrewSeries;
  readonly brewMode: BrewRecordMode;
  readonly extraSeries: readonly BrewSeries[];
  readonly sourceImportId?: string;
  readonly details: BrewRecordDetails;
}

/** What a record is built from; optional fields may be given as undefined (absent). */
export type BrewRecordFields = Omit<BrewRecord, 'beverageWeightGrams' | 'doseGrams' | 'sourceImportId' | 'details' | 'extraSeries'> & {
  readonly beverageWeightGrams?: number | undefined;
  readonly doseGrams?: number | undefined;
  readonly sourceImportId?: string | undefined;
  readonly details?: BrewRecordDetails | undefined;
  readonly extraSeries?: readonly BrewSeries[] | undefined;
};

export function createBrewRecord(fields: BrewRecordFields): BrewRecord {
  const record: { -readonly [K in keyof BrewRecord]?: BrewRecord[K] } = {
    id: fields.id,
    title: fields.title,
    createdAt: fields.createdAt,
    durationSeconds: fields.durationSeconds,
  };
  if (fields.beverageWeightGrams !== undefined) record.beverageWeightGrams = fields.beverageWeightGrams;
  if (fields.doseGrams !== undefined) record.doseGrams = fields.doseGrams;
  record.favorite = fields.favorite;
  record.equipment = fields.equipment;
  record.pressure = fields.pressure;
  record.weight = fields.weight;
  record.flow = fields.flow;
  record.temperature = fields.temperature;
  record.brewMode = fields.brewMode;
  const extra = fields.extraSeries ?? [];
  record.extraSeries = Object.isFrozen(extra) ? extra : Object.freeze(extra.slice());
  if (fields.sourceImportId !== undefined) record.sourceImportId = fields.sourceImportId;
  record.details = fields.details ?? emptyRecordDetails;
  return Object.freeze(record as BrewRecord);
}

/** The four primaries, then the extra series, as one frozen list. */
export function listAllRecordSeries(record: BrewRecord): readonly BrewSeries[] {
  return Object.freeze([record.pressure, record.weight, record.flow, record.temperature, ...record.extraSeries]);
}

type BrewRecordChanges = {
  readonly [K in 'id' | 'title' | 'durationSeconds' | 'favorite' | 'equipment']?: BrewRecord[K];
} & {
  readonly [K in 'beverageWeightGrams' | 'doseGrams' | 'sourceImportId']?: BrewRecord[K] | undefined;
} & { readonly details?: BrewRecordDetails };

/**
 * A copy with the given fields replaced; a key given as undefined makes an optional field absent.
 * The creation time, the series and the brew mode always stay.
 */
export function copyBrewRecordWith(record: BrewRecord, changes: BrewRecordChanges): BrewRecord {
  const pick = <K extends keyof BrewRecordChanges & keyof BrewRecord>(key: K): BrewRecord[K] => (Object.hasOwn(changes, key) ? changes[key] : record[key]) as BrewRecord[K];
  return createBrewRecord({
    id: pick('id'),
    title: pick('title'),
    createdAt: record.createdAt,
    durationSeconds: pick('durationSeconds'),
    beverageWeightGrams: pick('beverageWeightGrams'),
    doseGrams: pick('doseGrams'),
    favorite: pick('favorite'),
    equipment: pick('equipment'),
    pressure: record.pressure,
    weight: record.weight,
    flow: record.flow,
    temperature: record.temperature,
    brewMode: record.brewMode,
    extraSeries: record.extraSeries,
    sourceImportId: pick('sourceImportId'),
    details: pick('details'),
  });
}
