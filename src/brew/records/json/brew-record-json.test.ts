/*
 * Checks how a brew record becomes JSON text and is read back, and which malformed documents the
 * reader refuses. The tests start from one richly filled record, then alter the record, its JSON
 * object or its text before encoding or decoding again. The object form passed through
 * JSON.stringify serves as the reference for the faster text and rope encoders. In the
 * growing-list tests one SampleTextCache lives through successive encodings, so the order of calls
 * matters there: a later text may reuse pieces of an earlier one. The last group asks whether a
 * text already is the exact encoding of its record.
 */
import { describe, expect, it } from 'vitest';
import { BrewDateTime } from '../brew-date-time';
import { copyBrewRecordWith, createBrewRecord, listAllRecordSeries } from '../brew-record';
import { decodeBrewRecord } from './brew-record-decoder';
import { createRecordDetails, emptyRecordDetails, recordDetailsEqual } from '../brew-record-details';
import { encodeBrewRecord, encodeBrewRecordRope, encodeBrewRecordText, encodedRecordByteLength, SampleTextCache } from './brew-record-encoder';
import { noteGrowingListCopy } from '../series/growing-list-copies';
import { joinTextRope, type TextRope } from '../../../lib/text-rope';
import { createBrewSample } from '../brew-sample';
import { createBrewSeries, defaultSeriesForMetric } from '../series/brew-series';
import { createSeriesSource, unknownSeriesSource } from '../series/brew-series-source';
import { FormatError } from './format-error';
import { InvalidArgumentError } from './invalid-argument-error';
import { ValueTypeError } from './value-type-error';

/**
 * The first scale, the sensor and the thermometer feed the primary series of the full record; the
 * second scale and the machine feed its two extras, so a mix-up between primary and extra shows in
 * the source names.
 */
const scale = createSeriesSource('scale', 'Ostrel S1', 'AA:01');
const secondScale = createSeriesSource('scale', 'Ostrel S2', 'AA:02');
const sensor = createSeriesSource('pressureSensor', 'Dravelin', 'BB:01');
const machine = createSeriesSource('espressoMachine', 'Tessam', 'CC:01');
const thermometer = createSeriesSource('thermometer', 'Ventrova', 'DD:01');
const samples = (...pairs: [number, number][]) => pairs.map(([t, v]) => createBrewSample(t, v));

/**
 * Values are picked to expose losses: the title holds quotes that need escaping and a character
 * outside ASCII, and the creation time ends in 456 microseconds below the millisecond, which a
 * plain Date could not hold. Each call builds new series and sample objects, so tests share none
 * of them through this function.
 */
function fullRecord() {
  return createBrewRecord({
    id: 'p01-1767254400123456',
    title: 'My Brew 07 "quoted" \u2603',
    createdAt: BrewDateTime.fromMicroseconds(1_767_254_400_123_456),
    durationSeconds: 31.5,
    beverageWeightGrams: 36.2,
    doseGrams: 18,
    favorite: true,
    equipment: 'Ostrel S1 / Dravelin',
    pressure: createBrewSeries('pressure', 'bar', 12, sensor, samples([0, 0.1], [0.1, 2.5])),
    weight: createBrewSeries('weight', 'g', 120, scale, samples([0, 0], [0.1, 0.4], [0.2, 0.9])),
    flow: createBrewSeries('flow', 'g/s', 12, scale, samples([0.1, 4], [0.2, 5])),
    temperature: createBrewSeries('temperature', '°C', 120, thermometer, samples([0, 93.5])),
    brewMode: 'espresso',
    extraSeries: [createBrewSeries('weight', 'g', 120, secondScale, samples([0, 1])), createBrewSeries('pressure', 'bar', 12, machine, samples([0, 9]))],
    sourceImportId: 'req-7',
    details: createRecordDetails({
      maker: 'Ana',
      roastBrand: 'North',
      beanName: 'Yirgacheffe',
      roastDate: BrewDateTime.parseIso('2025-12-01T00:00:00.000Z'),
      roastLevel: 'semiLight',
      agtron: 72.5,
      brewingEquipment: 'V60',
      brewingEquipmentSetting: '3 holes',
      basketModel: '18 g',
      grinder: 'K6',
      grinderSetting: '2.1',
      tamperAndPrep: 'WDT',
      tdsPercent: 1.35,
      flavorDescription: 'citrus',
      acidity: 4,
      body: 3,
      sweetness: 5,
      bitterness: 1,
    }),
  });
}

/**
 * Goes through real text and JSON.parse, so the decoder sees plain parsed values and not objects
 * still shared with the record.
 */
function roundTrip(record: ReturnType<typeof fullRecord>) {
  return decodeBrewRecord(JSON.parse(encodeBrewRecordText(record)));
}

describe('record JSON form', () => {
  it('writes the text the object form gives and reads a full record back to the same text', () => {
    const record = fullRecord();
    const text = encodeBrewRecordText(record);
    // The two encoders must agree to the character, key order and number spelling included, since
    // other tests use the object form as the yardstick for text.
    expect(text).toBe(JSON.stringify(encodeBrewRecord(record)));
    const back = roundTrip(record);
    // Comparing a second encoding covers all that is written without listing the fields; the
    // checks below look at the decoded objects themselves.
    expect(encodeBrewRecordText(back)).toBe(text);
    expect(back.extraSeries.map((s) => s.source.name)).toEqual(['Ostrel S2', 'Tessam']);
    expect(back.createdAt.equals(record.createdAt)).toBe(true);
    expect(recordDetailsEqual(back.details, record.details)).toBe(true);
  });

  it('writes keys in order, nulls for absent amounts, and leaves out empty details and a missing import id', () => {
    // A key given as undefined clears the field here, whereas a key left out keeps the old value.
    const record = copyBrewRecordWith(fullRecord(), { beverageWeightGrams: undefined, sourceImportId: undefined, details: emptyRecordDetails });
    const json = encodeBrewRecord(record);
    expect(Object.keys(json)).toEqual([
      'id',
      'title',
      'createdAt',
      'durationSeconds',
      'beverageWeightGrams',
      'doseGrams',
      'favorite',
      'equipment',
      'pressure',
      'weight',
      'flow',
      'temperature',
      'brewMode',
      'series',
    ]);
    expect(json.beverageWeightGrams).toBeNull();
    const back = roundTrip(record);
    expect(back.beverageWeightGrams).toBeUndefined();
    // Identity, not mere equality: a document without details yields the one shared empty object.
    expect(back.details).toBe(emptyRecordDetails);
  });

  it('writes the four primaries in "series" when there are no extras and reads them back with no extras', () => {
    const record = copyBrewRecordWith(fullRecord(), {});
    const bare = createBrewRecord({ ...record, extraSeries: [] });
    // The list repeats the four primaries that also stand under their own keys, so the reader has
    // to take them out again. Otherwise the record read back would list eight series instead of
    // four.
    expect((encodeBrewRecord(bare).series as unknown[]).length).toBe(4);
    const back = roundTrip(bare);
    expect(back.extraSeries).toEqual([]);
    expect(listAllRecordSeries(back)).toHaveLength(4);
  });

  // JSON.stringify would quietly write NaN and the infinities as null, and a null dose reads back
  // as an absent one. Both encoders therefore have to throw by themselves, whether the number sits
  // in the record, in a sample or in the details.
  it.each([
    ['NaN duration', { durationSeconds: NaN }],
    ['infinite dose', { doseGrams: Infinity }],
    ['a sample value of -Infinity', { weight: createBrewSeries('weight', 'g', 120, scale, samples([0, -Infinity])) }],
    ['NaN agtron', { details: createRecordDetails({ agtron: NaN }) }],
  ])('refuses to write %s', (_name, change) => {
    const record = createBrewRecord({ ...fullRecord(), ...change });
    expect(() => encodeBrewRecordText(record)).toThrow(InvalidArgumentError);
    expect(() => encodeBrewRecord(record)).toThrow(InvalidArgumentError);
  });
});

describe('record reader', () => {
  // Encoded anew for each test, because the tests change the document in place.
  const base = () => encodeBrewRecord(fullRecord()) as Record<string, unknown>;
  // Takes metric and kind as plain strings, so that names the reader must reject can be put in as
  // well. Without points the series is empty.
  const series = (metric: string, kind: string, name: string, id: string, points: [number, number][] = []) => ({
    metric,
    unit: 'u',
    maxValue: 1,
    source: { kind, name, deviceId: id },
    samples: points.map(([timeSeconds, value]) => ({ timeSeconds, value })),
  });

  // The error class tells the kind of fault: ValueTypeError for a missing or wrongly typed value,
  // InvalidArgumentError for an unknown name, FormatError for date text. Temperature is required
  // under its own key even though "series" holds a copy. The year 100000 still fits a JavaScript
  // date, but 2^53 microseconds reach only about 285 years past 1970, so it is refused too.
  it.each<[string, (doc: Record<string, unknown>) => void, new (...args: never[]) => Error]>([
    ['durationSeconds as text', (d) => (d.durationSeconds = '31.5'), ValueTypeError],
    ['favorite null', (d) => (d.favorite = null), ValueTypeError],
    ['missing temperature', (d) => delete d.temperature, ValueTypeError],
    ['a sample without value', (d) => ((d.weight as { samples: unknown[] }).samples = [{ timeSeconds: 1 }]), ValueTypeError],
    ['an overflowing number', (d) => (d.durationSeconds = JSON.parse('1e999') as number), ValueTypeError],
    ['series not an array', (d) => (d.series = {}), ValueTypeError],
    ['doseGrams as text', (d) => (d.doseGrams = '18'), ValueTypeError],
    ['integer sensory level as decimal', (d) => (d.details = { acidity: 3.5 }), ValueTypeError],
    ['roastDate not a text', (d) => (d.details = { roastDate: 5 }), ValueTypeError],
    ['an unknown metric', (d) => (d.series = [series('crema', 'scale', 'x', 'y')]), InvalidArgumentError],
    ['an unknown device kind', (d) => (d.series = [series('weight', 'grinder', 'x', 'y')]), InvalidArgumentError],
    ['createdAt not ISO-8601', (d) => (d.createdAt = 'yesterday'), FormatError],
    ['createdAt with an impossible day', (d) => (d.createdAt = '2025-02-30T10:00:00.000'), FormatError],
    ['createdAt beyond what a date holds', (d) => (d.createdAt = '+275761-01-01T00:00:00.000'), FormatError],
    ['createdAt beyond 2^53 microseconds', (d) => (d.createdAt = '+100000-01-01T00:00:00.000Z'), FormatError],
  ])('fails on %s', (_name, spoil, kind) => {
    const doc = base();
    spoil(doc);
    expect(() => decodeBrewRecord(doc)).toThrow(kind);
  });

  it('prefers the pressure sensor over what stands under "pressure" and keeps the machine as an extra', () => {
    const doc = base();
    // The machine's pressure comes first in the list, yet the sensor's is expected as primary: the
    // kind of source decides, not the position.
    doc.series = [series('pressure', 'espressoMachine', 'Tessam', 'CC', [[0, 9]]), series('pressure', 'pressureSensor', 'Dravelin', 'BB', [[0, 8]]), series('weight', 'scale', 'S', 'AA', [[0, 1]])];
    const record = decodeBrewRecord(doc);
    expect(record.pressure.source.name).toBe('Dravelin');
    // The weight from scale S is missing here because it was chosen as the primary weight; only
    // series that were not chosen stay as extras.
    expect(record.extraSeries.map((s) => s.source.name)).toEqual(['Tessam']);
    // no temperature in "series": the one under its own key is primary and not an extra
    expect(record.temperature.source.name).toBe('Ventrova');
  });

  it('reads an older document without "series" with no extras', () => {
    const doc = base();
    // With the list gone, the four keys of their own are all the reader has to go on.
    delete doc.series;
    const record = decodeBrewRecord(doc);
    expect(record.extraSeries).toEqual([]);
    expect(record.pressure.source.name).toBe('Dravelin');
  });

  it('turns an empty unnamed espresso-machine series into the unknown source, but not one with samples', () => {
    const doc = base();
    // Same placeholder name and id in both entries; the single pressure sample is what saves the
    // second from being replaced.
    doc.series = [series('flow', 'espressoMachine', 'Unknown', 'UNKNOWN'), series('pressure', 'espressoMachine', 'Unknown', 'UNKNOWN', [[0, 1]])];
    const record = decodeBrewRecord(doc);
    expect(record.flow.source).toBe(unknownSeriesSource);
    // The document still has the sensor's pressure under its own key, so this also shows that an
    // entry in "series" wins over that key.
    expect(record.pressure.source.kind).toBe('espressoMachine');
  });

  // Matching is exact, so a capital letter already gives unknown. Unlike a bad metric or device
  // kind, a bad mode, even one of the wrong type, does not make the document fail.
  it.each([
    ['espresso', 'espresso'],
    ['handBrew', 'handBrew'],
    ['Espresso', 'unknown'],
    [7, 'unknown'],
    [undefined, 'unknown'],
  ])('reads brewMode %s as %s', (mode, expected) => {
    const doc = base();
    doc.brewMode = mode;
    expect(decodeBrewRecord(doc).brewMode).toBe(expected);
  });

  it('is lenient only where it should be: a bad roast date is absent, roast levels are canonicalised', () => {
    const doc = base();
    // A roast date that is text but no date is dropped, while the number 5 in the table of
    // failures above is refused. The level is trimmed and lower-cased to "extra-dark", which is a
    // known spelling of extraDark.
    doc.details = { roastDate: 'last week', roastLevel: '  Extra-Dark ', maker: null };
    const details = decodeBrewRecord(doc).details;
    expect(details.roastDate).toBeUndefined();
    expect(details.roastLevel).toBe('extraDark');
    expect(details.maker).toBeUndefined();
  });

  it('reads integers as numbers and null amounts as absent', () => {
    const doc = base();
    doc.beverageWeightGrams = 36;
    doc.doseGrams = null;
    const record = decodeBrewRecord(doc);
    expect(record.beverageWeightGrams).toBe(36);
    expect(record.doseGrams).toBeUndefined();
  });

  it('gives every metric its default series in a minimal document', () => {
    const doc = base();
    delete doc.series;
    // The order of the spreads matters: the defaults overwrite the helper's unit "u", and the
    // plain source and empty samples then overwrite those of the defaults. That is why flow is
    // expected in g/s.
    for (const m of ['pressure', 'weight', 'flow', 'temperature'] as const)
      doc[m] = { ...series(m, 'unknown', 'Unknown', 'UNKNOWN'), ...defaultSeriesForMetric(m), source: { kind: 'unknown', name: 'Unknown', deviceId: 'UNKNOWN' }, samples: [] };
    const record = decodeBrewRecord(doc);
    expect(record.flow.unit).toBe('g/s');
    expect(record.flow.samples).toEqual([]);
  });
});

describe('record JSON text of growing lists', () => {
  // Only the weight samples can be the same objects from one call to the next, as the rest of the
  // record is built afresh.
  const recordWith = (weight: readonly ReturnType<typeof createBrewSample>[]) => createBrewRecord({ ...fullRecord(), weight: createBrewSeries('weight', 'g', 120, scale, weight) });

  const textWith = (record: ReturnType<typeof recordWith>, cache: SampleTextCache): string => joinTextRope(encodeBrewRecordRope(record, cache));
  // Fifty samples a second, with values that climb in quarters and start over after 37 samples.
  const growing = (count: number) => Array.from({ length: count }, (_, i) => createBrewSample(i / 50, (i % 37) / 4));
  // The arrays among a text's strands, outermost first.
  const arraysOf = (strands: TextRope): (readonly TextRope[])[] => (typeof strands === 'string' ? [] : [strands, ...strands.flatMap((strand) => arraysOf(strand))]);

  it.each([
    ['plain copies', false],
    ['copies noted as copies of the growing list', true],
  ])('gives each copy of a growing list (%s), and a reordered copy of the same samples, the text of the object form', (_, noted) => {
    // One cache for all lengths of a case, so each text after the first is made with what the
    // shorter lists left behind.
    const cache = new SampleTextCache();
    const live = growing(3);
    // Across the lengths at which runs of samples settle.
    for (const length of [3, 4, 255, 256, 257, 600, 1100]) {
      // The list grows in place and keeps its earlier sample objects, as a live recording would;
      // each encoding gets a frozen copy.
      while (live.length < length) live.push(createBrewSample(live.length / 50, 1 + live.length / 10));
      const copy = Object.freeze(live.slice());
      if (noted) noteGrowingListCopy(copy, live);
      const record = recordWith(copy);
      expect(textWith(record, cache)).toBe(JSON.stringify(encodeBrewRecord(record)));
    }
    // The same first and last sample objects around other ones in between.
    const [a, b, c, d] = live as [ReturnType<typeof createBrewSample>, ...ReturnType<typeof createBrewSample>[]];
    // Swaps the second and third samples. A cache that recognised a list by its length and its end
    // samples alone would return the old text here.
    const reordered = recordWith([a, c!, b!, d!, ...live.slice(4)]);
    expect(textWith(reordered, cache)).toBe(JSON.stringify(encodeBrewRecord(reordered)));
    // A sample replaced inside a settled run.
    const replaced = live.slice();
    // Index 300 lies in the second run of 256 samples. The time stays 300 / 50 = 6 seconds and
    // only the value changes, from 31 to 99, so a run reused without checking its inner samples
    // would show up.
    replaced[300] = createBrewSample(6, 99);
    expect(textWith(recordWith(replaced), cache)).toBe(JSON.stringify(encodeBrewRecord(recordWith(replaced))));
  });

  it('hands a list that grew the same arrays for its settled runs as the time before', () => {
    const cache = new SampleTextCache();
    const live = growing(700);
    const before = new Set(arraysOf(encodeBrewRecordRope(recordWith(live.slice()), cache)));
    // The shift of 14 seconds is 700 / 50, so the new samples carry on just where the list ended.
    live.push(...growing(100).map((s) => createBrewSample(s.timeSeconds + 14, s.value)));
    const after = arraysOf(encodeBrewRecordRope(recordWith(live.slice()), cache));
    // 700 samples settle two runs, 800 three: the two-run array is kept inside the three-run one.
    const kept = after.filter((strand) => before.has(strand));
    expect(kept.length).toBeGreaterThanOrEqual(2);
    // Counts samples by their opening key: 512 is two runs of 256, so the kept array holds both
    // settled runs and none of the unsettled rest.
    expect(kept.map(joinTextRope).some((text) => text.split('{"timeSeconds"').length - 1 === 512)).toBe(true);
  });

  it('still refuses a sample that is not finite after the ones already written', () => {
    const cache = new SampleTextCache();
    const live = samples([0, 0], [0.1, 0.4]);
    // Fills the cache with the two good samples first, so that the bad one arrives as an addition
    // to a known list.
    textWith(recordWith(live.slice()), cache);
    live.push(createBrewSample(0.2, Number.NaN));
    expect(() => textWith(recordWith(live.slice()), cache)).toThrow(InvalidArgumentError);
  });
});

describe('telling a record text that is exactly its encoding', () => {
  const judge = (text: string) => {
    const parsed = JSON.parse(text) as Record<string, unknown>;
    const record = decodeBrewRecord(parsed);
    const bytes = encodedRecordByteLength(text, parsed, record);
    // The length is counted in UTF-8 bytes and differs from the text's own length: the symbol in
    // the title is one character but three bytes, the degree sign one but two.
    return { says: bytes !== undefined, is: text === encodeBrewRecordText(record), right: bytes === new TextEncoder().encode(text).length };
  };
  const written = encodeBrewRecordText(fullRecord());
  // Replaces both copies of the temperature sample, under its own key and in "series", so that
  // only the spelling of the number is on trial and not a difference between the copies.
  const withValue = (value: string) => written.replaceAll('"value":93.5}', `"value":${value}}`);

  // It may only say yes to an exact encoding; it must say yes to what the app writes.
  it.each<[string, string, boolean]>([
    ['a full record as written', written, true],
    [
      'a record with a placeholder source the reader replaces',
      written.replace(
        '"kind":"espressoMachine","name":"Tessam","deviceId":"CC:01"},"samples":[{"timeSeconds":0,"value":9}]',
        '"kind":"espressoMachine","name":"Unknown","deviceId":"UNKNOWN"},"samples":[]',
      ),
      false,
    ],
    ['spacing', written.replace('"favorite":true', '"favorite": true'), false],
    ['a primary list that differs from its copy in the list of all series', written.replace('"value":0.1}', '"value":0.2}'), false],
    ...(
      [
        ['0', true],
        ['-3.25', true],
        ['123456.78', true],
        ['0.000001', true],
        ['0.5', true],
        ['-0', false],
        ['1.50', false],
        ['1e2', false],
        ['100.0', false],
        ['1E-7', false],
        ['0.00000010', false],
        ['12345678901234567891', false],
        ['1e-7', false],
      ] as const
    ).map(([value, says]) => [`a sample value spelled ${value}`, withValue(value), says] as [string, string, boolean]),
  ])('%s', (_name, text, says) => {
    const verdict = judge(text);
    expect(verdict.says).toBe(says);
    // A no is not held against the real comparison: JSON.stringify itself writes 1e-7 that way,
    // yet the expected answer is no. A yes must be exact, with the right byte count.
    if (verdict.says) expect([verdict.is, verdict.right]).toEqual([true, true]);
  });
});
