import { BrewDateTime } from '../../../brew/records/brew-date-time';
import { type BrewRecord, copyBrewRecordWith } from '../../../brew/records/brew-record';
import { createRecordDetails } from '../../../brew/records/brew-record-details';
import { calendarFieldsOf } from '../../../brew/records/format-record-date-time';
import { canonicalRoastLevelKey } from '../../../brew/records/roast-level';
import { parseDecimalEntry } from '../../../lib/parse-decimal-entry';
import { type CandidateField, candidateFields, type NumericField, type ScoreField } from './edit-field';

/** A number field: the text as typed and what was read from it. */
interface NumberEntry {
  readonly text: string;
  /** Absent for an empty text, and for a text that could not be read. */
  readonly value: number | undefined;
  /** The text is not empty and is not a finite decimal: SAVE is refused, so no stored value is lost to it. */
  readonly unreadable: boolean;
}

/** The page's working copy of a record's values. */
export interface RecordEditValues {
  readonly texts: Readonly<Record<'name' | CandidateField, string>>;
  readonly numbers: Readonly<Record<NumericField, NumberEntry>>;
  readonly durationSeconds: number;
  readonly roastDate: BrewDateTime | undefined;
  readonly roastLevelKey: string | undefined;
  readonly scores: Readonly<Record<ScoreField, number | undefined>>;
}

/** Why SAVE was refused, first failing check first. */
export type RecordEditError = 'nameRequired' | 'invalidNumber' | 'negativeNumber' | 'agtronRange';

/** The fixed-point text with one decimal; the empty text for no value (and for one that is not finite). */
export function oneDecimalText(value: number | undefined): string {
  return value === undefined || !Number.isFinite(value) ? '' : value.toFixed(1);
}

/**
 * What a typed number text holds. A decimal comma reads as a point; a text that is not a plain
 * finite decimal ("1e400", "Infinity", "0x10", "abc") is unreadable rather than empty.
 */
export function numberEntryFromText(text: string): NumberEntry {
  if (text.trim() === '') return { text, value: undefined, unreadable: false };
  const value = parseDecimalEntry(text);
  return { text, value, unreadable: value === undefined };
}

/** A stored value: its text with one decimal, the exact value kept until the field is changed. */
function storedNumberEntry(value: number | undefined): NumberEntry {
  return { text: oneDecimalText(value), value: value !== undefined && Number.isFinite(value) ? value : undefined, unreadable: false };
}

const agtronPattern = /^\d{0,3}([.,]\d?)?$/;

/** Whether the Agtron field takes a new text: three digits at most, then a point or comma and one digit. */
export function agtronFilterAccepts(text: string): boolean {
  return agtronPattern.test(text);
}

/** A beverage weight that came with the brew's weight curve; the page shows it and never changes it. */
export function isMeasuredBeverageWeight(record: BrewRecord): boolean {
  return record.beverageWeightGrams !== undefined && record.weight.samples.length > 0;
}

/** The record's brewing equipment, or the devices' names when the details hold none. */
function initialBrewingEquipment(record: BrewRecord): string | undefined {
  const stored = record.details.brewingEquipment;
  if (stored !== undefined) return stored;
  return record.equipment === '' ? undefined : record.equipment;
}

export function loadRecordEditValues(record: BrewRecord): RecordEditValues {
  const d = record.details;
  const texts: Record<'name' | CandidateField, string> = {
    name: record.title,
    maker: d.maker ?? '',
    roastBrand: d.roastBrand ?? '',
    beanName: d.beanName ?? '',
    brewingEquipment: initialBrewingEquipment(record) ?? '',
    brewingEquipmentSetting: d.brewingEquipmentSetting ?? '',
    basketModel: d.basketModel ?? '',
    grinder: d.grinder ?? '',
    grinderSetting: d.grinderSetting ?? '',
    tamperAndPrep: d.tamperAndPrep ?? '',
    flavorDescription: d.flavorDescription ?? '',
  };
  return {
    texts,
    numbers: {
      beverageWeightGrams: storedNumberEntry(record.beverageWeightGrams),
      doseGrams: storedNumberEntry(record.doseGrams),
      agtron: storedNumberEntry(d.agtron),
      tdsPercent: storedNumberEntry(d.tdsPercent),
    },
    durationSeconds: record.durationSeconds,
    roastDate: d.roastDate,
    roastLevelKey: canonicalRoastLevelKey(d.roastLevel),
    scores: { acidity: d.acidity, body: d.body, sweetness: d.sweetness, bitterness: d.bitterness },
  };
}

/** The first reason the values cannot be saved, or none. */
export function validateRecordEdit(values: RecordEditValues): RecordEditError | undefined {
  if (values.texts.name.trim() === '') return 'nameRequired';
  const { beverageWeightGrams, doseGrams, agtron, tdsPercent } = values.numbers;
  const entries = [beverageWeightGrams, doseGrams, tdsPercent, agtron];
  if (entries.some((e) => e.unreadable)) return 'invalidNumber';
  const numbers = [values.durationSeconds, ...entries.map((e) => e.value)];
  if (numbers.some((n) => n !== undefined && n < 0)) return 'negativeNumber';
  if (agtron.value !== undefined && (agtron.value < 0 || agtron.value > 100)) return 'agtronRange';
  return undefined;
}

function trimmedOrNone(text: string): string | undefined {
  const trimmed = text.trim();
  return trimmed === '' ? undefined : trimmed;
}

/**
 * The record with the page's values. Every edited field is given, a cleared one as absent, so a
 * cleared dose or beverage weight is removed while one never touched keeps its exact stored value.
 */
export function buildEditedRecord(record: BrewRecord, values: RecordEditValues): BrewRecord {
  const { texts, numbers, scores } = values;
  const brewingEquipment = trimmedOrNone(texts.brewingEquipment);
  const details = createRecordDetails({
    maker: trimmedOrNone(texts.maker),
    roastBrand: trimmedOrNone(texts.roastBrand),
    beanName: trimmedOrNone(texts.beanName),
    roastDate: values.roastDate,
    roastLevel: canonicalRoastLevelKey(values.roastLevelKey),
    agtron: numbers.agtron.value,
    brewingEquipment,
    brewingEquipmentSetting: trimmedOrNone(texts.brewingEquipmentSetting),
    basketModel: trimmedOrNone(texts.basketModel),
    grinder: trimmedOrNone(texts.grinder),
    grinderSetting: trimmedOrNone(texts.grinderSetting),
    tamperAndPrep: trimmedOrNone(texts.tamperAndPrep),
    tdsPercent: numbers.tdsPercent.value,
    flavorDescription: trimmedOrNone(texts.flavorDescription),
    acidity: scores.acidity,
    body: scores.body,
    sweetness: scores.sweetness,
    bitterness: scores.bitterness,
  });
  return copyBrewRecordWith(record, {
    title: texts.name.trim(),
    durationSeconds: values.durationSeconds,
    beverageWeightGrams: numbers.beverageWeightGrams.value,
    doseGrams: numbers.doseGrams.value,
    equipment: brewingEquipment ?? '',
    details,
  });
}

export type FieldCandidates = ReadonlyMap<CandidateField, readonly string[]>;

/** Each candidate field's distinct trimmed values over all records, sorted by character codes. */
export function collectFieldCandidates(records: readonly BrewRecord[]): FieldCandidates {
  const sets = new Map<CandidateField, Set<string>>();
  for (const record of records) {
    for (const field of candidateFields) {
      let text = record.details[field];
      if (field === 'brewingEquipment' && text === undefined) text = record.equipment;
      const trimmed = text?.trim() ?? '';
      if (trimmed === '') continue;
      let set = sets.get(field);
      if (set === undefined) sets.set(field, (set = new Set()));
      set.add(trimmed);
    }
  }
  const lists = new Map<CandidateField, readonly string[]>();
  for (const [field, set] of sets) lists.set(field, Object.freeze([...set].sort(compareCharCodes)));
  return lists;
}

function compareCharCodes(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/** What a field's menu offers: its candidates but the one the field holds now. */
export function candidateMenuEntries(candidates: readonly string[] | undefined, currentText: string): readonly string[] {
  if (candidates === undefined) return [];
  const current = currentText.trim();
  return candidates.filter((c) => c !== '' && c !== current);
}

/** A picked calendar day as the record keeps it: midnight in universal time, so no zone moves it. */
export function roastDateOfDay(year: number, month: number, day: number): BrewDateTime {
  return BrewDateTime.fromMilliseconds(Date.UTC(year, month - 1, day), true);
}

export interface CalendarDay {
  readonly year: number;
  /** 1 … 12. */
  readonly month: number;
  readonly day: number;
}

/** The calendar day a stored roast date names, read in the zone it carries. */
export function calendarDayOf(time: BrewDateTime): CalendarDay {
  const { year, month, day } = calendarFieldsOf(time);
  return { year, month, day };
}
