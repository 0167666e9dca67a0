/*
 * Pins how the record edit page's values are loaded, checked and turned back into a record, along
 * with the candidate menus and the roast date conversion. Most cases follow the page's own path:
 * load values from a record, replace some of them, then validate or build. The replacements are
 * made on copies, so the shared records serve several cases. The date cases switch the process
 * time zone and put it back after each run.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { BrewDateTime } from '../../../brew/records/brew-date-time';
import { copyBrewRecordWith } from '../../../brew/records/brew-record';
import { createRecordDetails } from '../../../brew/records/brew-record-details';
import { formatRecordDate } from '../../../brew/records/format-record-date-time';
import { makeTestRecord } from '../../../brew/testing/make-test-record';
import {
  buildEditedRecord,
  calendarDayOf,
  candidateMenuEntries,
  collectFieldCandidates,
  loadRecordEditValues,
  numberEntryFromText,
  oneDecimalText,
  type RecordEditValues,
  roastDateOfDay,
  validateRecordEdit,
} from './record-edit-values';

const record = makeTestRecord(0, 3);

/**
 * Loads the record's values and overlays the given changes. Number texts go through
 * `numberEntryFromText`, as typed input would, while fields not named keep the entries made from
 * the stored values.
 */
function edited(changes: { name?: string; numbers?: Partial<Record<keyof RecordEditValues['numbers'], string>>; durationSeconds?: number }): RecordEditValues {
  const values = loadRecordEditValues(record);
  const numbers = { ...values.numbers };
  // `Object.entries` widens the keys to `string`, hence the cast; the parameter's type already
  // limits them to number fields.
  for (const [field, text] of Object.entries(changes.numbers ?? {})) numbers[field as keyof typeof numbers] = numberEntryFromText(text);
  // `??` falls back only for an absent change, so an empty name still reaches the validator
  // instead of being replaced by the stored title.
  return {
    ...values,
    texts: { ...values.texts, name: changes.name ?? values.texts.name },
    numbers,
    durationSeconds: changes.durationSeconds ?? values.durationSeconds,
  };
}

describe('validateRecordEdit', () => {
  // An expected `undefined` means the values may be saved. Rows with two faults fix the order of
  // the checks: blank name, unreadable number, negative number, Agtron range. Agtron -1 breaks
  // both of the last two rules and must report `negativeNumber`.
  it.each([
    ['a valid record', {}, undefined],
    ['a blank name', { name: '   ' }, 'nameRequired'],
    ['a blank name before a negative dose', { name: ' ', numbers: { doseGrams: '-2' } }, 'nameRequired'],
    ['a negative dose', { numbers: { doseGrams: '-2' } }, 'negativeNumber'],
    ['a negative beverage weight', { numbers: { beverageWeightGrams: '-0.1' } }, 'negativeNumber'],
    ['a negative TDS', { numbers: { tdsPercent: '-1' } }, 'negativeNumber'],
    ['a negative duration', { durationSeconds: -1 }, 'negativeNumber'],
    ['a negative Agtron before its range', { numbers: { agtron: '-1' } }, 'negativeNumber'],
    ['Agtron 100', { numbers: { agtron: '100' } }, undefined],
    ['Agtron 100.5', { numbers: { agtron: '100.5' } }, 'agtronRange'],
    ['Agtron 0', { numbers: { agtron: '0' } }, undefined],
    ['a decimal comma', { numbers: { doseGrams: '1,5', tdsPercent: '1,35' } }, undefined],
    ['an exponent too large to hold', { numbers: { doseGrams: '1e400' } }, 'invalidNumber'],
    ['Infinity', { numbers: { tdsPercent: 'Infinity' } }, 'invalidNumber'],
    ['letters', { numbers: { beverageWeightGrams: 'abc' } }, 'invalidNumber'],
    ['a hex number', { numbers: { doseGrams: '0x10' } }, 'invalidNumber'],
    ['a lone point', { numbers: { agtron: '.' } }, 'invalidNumber'],
    ['an unreadable number before a negative one', { numbers: { doseGrams: 'abc', tdsPercent: '-1' } }, 'invalidNumber'],
    ['a blank name before an unreadable number', { name: '', numbers: { doseGrams: 'abc' } }, 'nameRequired'],
    ['no upper limit but Agtron’s', { numbers: { doseGrams: '5000', tdsPercent: '250' } }, undefined],
  ] as const)('%s', (_name, changes, expected) => {
    expect(validateRecordEdit(edited(changes))).toBe(expected);
  });
});

describe('number entries', () => {
  it.each([
    ['', undefined, false],
    ['  ', undefined, false],
    ['1,5', 1.5, false],
    [' 18.5 ', 18.5, false],
    ['1e400', undefined, true],
    ['Infinity', undefined, true],
    ['0x10', undefined, true],
    ['abc', undefined, true],
  ] as const)('%j reads as %s (unreadable: %s)', (text, value, unreadable) => {
    // The entry keeps the text exactly as typed, blanks and comma included; only `value` is
    // interpreted. So ' 18.5 ' stays padded in `text` while `value` is 18.5.
    expect(numberEntryFromText(text)).toEqual({ text, value, unreadable });
  });

  // 18.25 is exact in binary, so `toFixed(1)` meets a true tie and takes the larger result, 18.3.
  it.each([
    [18, '18.0'],
    [18.25, '18.3'],
    [undefined, ''],
    [Number.NaN, ''],
  ])('oneDecimalText(%s) is %j, so an absent duration shows "--"', (value, text) => {
    expect(oneDecimalText(value)).toBe(text);
  });
});

describe('buildEditedRecord', () => {
  // The numbers carry more decimals than the page shows, so a save that went through the text
  // would be caught: 18.25 is shown as 18.3 and 36.04 as 36.0. The details hold no brewing
  // equipment, which makes loading fall back to `equipment`.
  const stored = copyBrewRecordWith(makeTestRecord(1, 0), {
    doseGrams: 18.25,
    beverageWeightGrams: 36.04,
    equipment: 'Ostrel S1',
    details: createRecordDetails({ maker: '  Mid Co ', roastLevel: 'Light-Medium', tdsPercent: 9.44, agtron: 55.55 }),
  });

  it('saved untouched, keeps the exact stored values and only normalises', () => {
    const out = buildEditedRecord(stored, loadRecordEditValues(stored));
    expect([out.doseGrams, out.beverageWeightGrams, out.details.tdsPercent, out.details.agtron]).toEqual([18.25, 36.04, 9.44, 55.55]);
    // The three normalisations: the maker is trimmed, the roast level becomes its canonical key,
    // and the equipment name that loading took from the record is written into the details.
    expect(out.details).toMatchObject({ maker: 'Mid Co', roastLevel: 'medium', brewingEquipment: 'Ostrel S1' });
    expect([out.id, out.createdAt, out.favorite, out.brewMode, out.equipment]).toEqual([stored.id, stored.createdAt, stored.favorite, stored.brewMode, 'Ostrel S1']);
  });

  it('removes a cleared dose, beverage weight, TDS and brewing equipment', () => {
    const values = loadRecordEditValues(stored);
    const cleared: RecordEditValues = {
      ...values,
      texts: { ...values.texts, brewingEquipment: '' },
      numbers: { ...values.numbers, doseGrams: numberEntryFromText(''), beverageWeightGrams: numberEntryFromText(''), tdsPercent: numberEntryFromText('') },
    };
    const out = buildEditedRecord(stored, cleared);
    // `in` tells a removed key from one that is present but holds `undefined`, which a plain
    // comparison of the values would let pass.
    expect(['doseGrams' in out, 'beverageWeightGrams' in out, 'tdsPercent' in out.details, 'brewingEquipment' in out.details]).toEqual([false, false, false, false]);
    // The record's own `equipment` must be emptied as well; otherwise the next load would fall
    // back to it and bring the cleared name back.
    expect(out.equipment).toBe('');
    expect(out.details.agtron).toBe(55.55);
  });

  it('stores a typed decimal comma as the number', () => {
    const values = loadRecordEditValues(stored);
    const out = buildEditedRecord(stored, { ...values, numbers: { ...values.numbers, doseGrams: numberEntryFromText('1,5') } });
    expect(out.doseGrams).toBe(1.5);
  });
});

describe('candidates', () => {
  const withDetails = (index: number, maker: string | undefined, equipment = '', brewingEquipment?: string) =>
    copyBrewRecordWith(makeTestRecord(index, 0), { equipment, details: createRecordDetails({ maker, brewingEquipment }) });

  it('collects the trimmed distinct values by character codes, the devices standing in for a missing brewing equipment', () => {
    // ' Zeta ' and 'Zeta' merge after trimming, and the blank maker is skipped. Capitals have
    // lower character codes than small letters, so 'Zeta' sorts before 'alpha'.
    const lists = collectFieldCandidates([withDetails(0, ' Zeta ', 'Ostrel S1'), withDetails(1, 'alpha', '', 'Lever'), withDetails(2, 'Beta'), withDetails(3, 'Zeta'), withDetails(4, '   ')]);
    expect(lists.get('maker')).toEqual(['Beta', 'Zeta', 'alpha']);
    expect(lists.get('brewingEquipment')).toEqual(['Lever', 'Ostrel S1']);
    // A field with no values has no key at all rather than an empty list, which is why
    // `candidateMenuEntries` accepts `undefined`.
    expect(lists.has('grinder')).toBe(false);
  });

  it.each([
    [['A', 'B'], ' A ', ['B']],
    [['A'], 'A', []],
    [undefined, '', []],
  ])('the menu of %j for the text %j offers %j', (candidates, text, entries) => {
    expect(candidateMenuEntries(candidates, text)).toEqual(entries);
  });
});

describe('roast dates', () => {
  const zone = process.env.TZ;
  afterEach(() => {
    // Assigning `undefined` to an environment variable would store the text "undefined", so a zone
    // that was not set before has to be deleted.
    if (zone === undefined) delete process.env.TZ;
    else process.env.TZ = zone;
  });

  // The zones lie on both sides of universal time. Midnight UTC on 5 March is still 4 March in Los
  // Angeles, so formatting in the local zone would show the wrong day there.
  it.each(['America/Los_Angeles', 'UTC', 'Asia/Tokyo', 'Pacific/Kiritimati'])('a picked 5 March 2024 is Mar 5, 2024 in %s', (name) => {
    process.env.TZ = name;
    const date = roastDateOfDay(2024, 3, 5);
    expect([formatRecordDate(date, false), formatRecordDate(date, true), date.toIsoString()]).toEqual(['Mar 5, 2024', '2024年3月5日', '2024-03-05T00:00:00.000Z']);
    expect(calendarDayOf(date)).toEqual({ year: 2024, month: 3, day: 5 });
    expect(calendarDayOf(BrewDateTime.parseIso('2024-03-05'))).toEqual({ year: 2024, month: 3, day: 5 });
  });
});
