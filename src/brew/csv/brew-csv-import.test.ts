/*
 * Checks the CSV import from whole files down to single tokens. Exported records are read back and
 * compared, hand-written rows pin down grouping and refusals, and further groups cover the
 * tokenizer, the legacy layout and the size limits. parseBrewCsv reads the export layouts alone;
 * parseBrewCsvRecord also accepts the legacy one, and for a file that neither can read it reports
 * the legacy reader's error. The row builders and the legacy header are shared by several groups,
 * so a change to one of them reaches many cases.
 */
import { describe, expect, it } from 'vitest';
import { BrewDateTime } from '../records/brew-date-time';
import { type BrewRecord, createBrewRecord, listAllRecordSeries } from '../records/brew-record';
import { createRecordDetails, emptyRecordDetails } from '../records/brew-record-details';
import { createBrewSample } from '../records/brew-sample';
import { createBrewSeries, defaultSeriesForMetric } from '../records/series/brew-series';
import { createSeriesSource, unknownSeriesSource } from '../records/series/brew-series-source';
import { FormatError } from '../records/json/format-error';
import { makeTestRecord } from '../testing/make-test-record';
import { brewCsvColumns, brewCsvHeaderLayouts } from './brew-csv-columns';
import { BrewCsvFormatException } from './brew-csv-failure';
import { brewRecordCsvText } from './brew-record-csv-text';
import { importMaxValue } from './import-series';
import { parseBrewCsv } from './parse-brew-csv';
import { parseBrewCsvRecord } from './parse-brew-csv-record';
import { parseLegacyCsvDate, tokenizeLegacyCsv } from './parse-legacy-brew-csv';
import { scanCsvRows, tokenizeBrewCsv } from './csv-tokenizer';

const scale = createSeriesSource('scale', 'Ostrel S1', 'AA:01');
const scale2 = createSeriesSource('scale', 'Ostrel S2', 'AA:02');
const machine = createSeriesSource('espressoMachine', 'Tessam Duo', 'MM:01');
const samples = (...pairs: [number, number][]) => pairs.map(([t, v]) => createBrewSample(t, v));

/**
 * The base record has samples for weight only. Its favourite flag is true, so the false expected
 * after an import shows that the flag does not travel: the CSV has no column for it.
 */
function record(changes: Partial<Parameters<typeof createBrewRecord>[0]>): BrewRecord {
  return createBrewRecord({
    id: 'rec-1',
    title: 'Plain',
    createdAt: BrewDateTime.parseIso('2024-03-05T07:08:09.123456'),
    durationSeconds: 27.5,
    beverageWeightGrams: 36,
    doseGrams: 18.2,
    favorite: true,
    equipment: 'Ostrel S1 / Dravelin P1',
    pressure: defaultSeriesForMetric('pressure'),
    weight: createBrewSeries('weight', 'g', 120, scale, samples([0, 0], [0.1, 0.25])),
    flow: defaultSeriesForMetric('flow'),
    temperature: defaultSeriesForMetric('temperature'),
    brewMode: 'handBrew',
    ...changes,
  });
}

/** What an import must give back of an exported record: all but the id, the import id, the favourite flag and the axis maxima. */
function expectSameContent(imported: BrewRecord, original: BrewRecord): void {
  // Setting a field to undefined takes it out of the comparison, since toEqual ignores undefined
  // properties. The series are compared through one flat list instead, which also checks that
  // primaries and extras keep their order.
  const strip = (r: BrewRecord) => ({
    ...r,
    id: undefined,
    sourceImportId: undefined,
    favorite: undefined,
    createdAt: r.createdAt.toIsoString(),
    details: { ...r.details, roastDate: r.details.roastDate?.toIsoString() },
    pressure: undefined,
    weight: undefined,
    flow: undefined,
    temperature: undefined,
    extraSeries: undefined,
    series: listAllRecordSeries(r).map((s) => ({ ...s, maxValue: undefined, samples: s.samples.map((x) => ({ ...x })) })),
  });
  expect(strip(imported)).toEqual(strip(original));
  // The CSV has no column for the axis maximum either, so the import takes one per metric from
  // importMaxValue, whatever the original record had.
  for (const series of listAllRecordSeries(imported)) expect(series.maxValue).toBe(importMaxValue[series.metric]);
  expect(imported.favorite).toBe(false);
}

describe('export then import', () => {
  // Scores of 0 and -1 are included because a zero must come back as a number, not as a missing
  // value.
  const full = createRecordDetails({
    maker: 'Ana',
    roastBrand: 'Roaster, "North"',
    beanName: '耶加雪菲',
    roastDate: BrewDateTime.parseIso('2024-02-01T00:00:00Z'),
    roastLevel: 'mediumDark',
    agtron: 62.5,
    brewingEquipment: 'V60',
    brewingEquipmentSetting: '3 cups',
    basketModel: 'B18',
    grinder: 'G1',
    grinderSetting: '2.5',
    tamperAndPrep: 'WDT\nthen tamp',
    tdsPercent: 1.35,
    flavorDescription: 'berry 🍓, cocoa',
    acidity: 3,
    body: -1,
    sweetness: 0,
    bitterness: 5,
  });
  // Each record stresses something that could get lost on the way: quotes, line breaks inside a
  // cell, characters beyond ASCII, exponent notation such as 1e-7, absent amounts, a date marked
  // Z, and extras that share a metric with a primary series.
  it.each<[string, BrewRecord]>([
    ['quotes and commas', record({ title: 'Shot "one", 2nd' })],
    ['a line break and a carriage return', record({ title: 'two\nlines\r\nhere' })],
    ['CJK and emoji', record({ title: '早晨的咖啡 ☕️😀', equipment: '秤 / 温度计' })],
    ['whole and tiny numbers', record({ durationSeconds: 30, doseGrams: 1e-7, weight: createBrewSeries('weight', 'g', 120, scale, samples([0, 1e-9], [1e-6, -0.5], [3, 36])) })],
    ['no optional amounts', record({ beverageWeightGrams: undefined, doseGrams: undefined, brewMode: 'unknown' })],
    ['full details in universal time', record({ createdAt: BrewDateTime.parseIso('2024-03-05T07:08:09Z'), details: full, brewMode: 'espresso' })],
    [
      'every primary and two extras',
      makeTestRecord(2, 5, { extraSeries: [createBrewSeries('weight', 'g', 120, scale2, samples([0, 1])), createBrewSeries('pressure', 'bar', 12, machine, samples([0.5, 8.75]))] }),
    ],
  ])('keeps every field: %s', (_name, original) => {
    const imported = parseBrewCsvRecord(brewRecordCsvText(original), 'req-7');
    // The request id, not the record id in the file, decides the id of the imported record; the
    // bare request id is kept beside it.
    expect(imported.id).toBe('import-req-7');
    expect(imported.sourceImportId).toBe('req-7');
    expectSameContent(imported, original);
  });

  it('matches a header behind a byte order mark', () => {
    const original = record({});
    expectSameContent(parseBrewCsv(`\uFEFF${brewRecordCsvText(original)}`), original);
  });

  it('reads the record id of the file when read on its own', () => {
    const read = parseBrewCsv(brewRecordCsvText(record({})));
    expect(read.id).toBe('rec-1');
    expect(read.sourceImportId).toBeUndefined();
  });
});

const header = brewCsvColumns.join(',');
type Cells = Partial<Record<(typeof brewCsvColumns)[number], string>>;
/**
 * Cells that the layout does not name are dropped, and those not given become empty. Nothing is
 * quoted here, so a value with a comma, a quote or a line break would spoil the row.
 */
const rowIn = (layout: readonly (typeof brewCsvColumns)[number][], cells: Cells) => layout.map((c) => cells[c] ?? '').join(',');
const row = (cells: Cells) => rowIn(brewCsvColumns, cells);
const firstRow = { format_version: '2.1', record_id: 'f1', name: 'File', created_at_iso8601: '2024-03-05T07:08:09.000' };
/**
 * Without a time and a value the row only announces a series: it gives the metric and the source
 * but no sample.
 */
const series = (metric: string, kind: string, id: string, time = '', value = '', name = 'Dev') => ({ metric, device_kind: kind, device_id: id, device_name: name, unit: 'u', time_s: time, value });

describe('parseBrewCsv', () => {
  it('reads the 15-column layout with empty details and an unknown mode', () => {
    const layout = brewCsvColumns.slice(0, 15);
    const text = `${layout.join(',')}\n${rowIn(layout, { ...firstRow, ...series('weight', 'scale', 'S', '1', '2') })}`;
    const read = parseBrewCsv(text);
    // toBe compares identity: without detail columns the reader returns the shared empty object
    // itself.
    expect(read.details).toBe(emptyRecordDetails);
    expect(read.brewMode).toBe('unknown');
    expect(read.weight.samples).toEqual([{ timeSeconds: 1, value: 2 }]);
  });

  // Two of the layouts have 33 cells, one with agtron and no brew_mode, the other the reverse. The
  // cell count alone therefore cannot pick a layout; the names must match too.
  it.each(brewCsvHeaderLayouts.map((layout) => [layout.length, layout] as const))('accepts a %i-cell layout', (_n, layout) => {
    const cells = { ...firstRow, ...series('flow', 'scale', 'S', '0', '1.5'), agtron: '40', brew_mode: 'espresso', acidity: '2' };
    const read = parseBrewCsv(`${layout.join(',')}\n${rowIn(layout, cells)}`);
    expect(read.flow.samples).toHaveLength(1);
    expect(read.details.agtron).toBe(layout.includes('agtron') ? 40 : undefined);
    expect(read.brewMode).toBe(layout.includes('brew_mode') ? 'espresso' : 'unknown');
  });

  it('groups rows by metric, kind and id: the first scale is primary, a second scale an extra, names follow the first row', () => {
    const text = [
      header,
      row({ ...firstRow, ...series('weight', 'scale', 'A', '0', '1', 'First name') }),
      row(series('weight', 'scale', 'B', '0', '5')),
      row({ ...series('weight', 'scale', 'A', '1', '2', 'Other name'), record_id: 'other' }),
      row(series('pressure', 'espressoMachine', 'M', '', '')),
      row(series('pressure', 'espressoMachine', 'M', '0.5', '9')),
    ].join('\n');
    // The rows of scale A are interrupted by one of scale B and still end up in one series, in
    // file order. The first pressure row has no time or value, so it adds the source but no
    // sample.
    const read = parseBrewCsv(text);
    expect(read.weight.source).toEqual(createSeriesSource('scale', 'First name', 'A'));
    expect(read.weight.samples.map((s) => s.value)).toEqual([1, 2]);
    expect(read.extraSeries.map((s) => s.source.deviceId)).toEqual(['B']);
    expect(read.pressure.source.kind).toBe('espressoMachine');
    expect(read.pressure.samples).toEqual([{ timeSeconds: 0.5, value: 9 }]);
    // No row mentions temperature, so the record gets an empty series with the default unit and an
    // unknown source.
    expect(read.temperature).toMatchObject({ unit: '°C', maxValue: 120, source: unknownSeriesSource, samples: [] });
    // The third data row carries the record id "other", which is ignored: the id comes from the
    // first data row.
    expect(read.id).toBe('f1');
  });

  // The blank line counts because this tokenizer keeps it as a row with one empty cell. The number
  // cells show why neither built-in conversion would do alone: Number accepts "0x10" and
  // "Infinity", and parseFloat reads "1.5abc" as 1.5.
  it.each([
    ['a blank line after the header', `${header}\n\n${row({ ...firstRow, ...series('weight', 'scale', 'A') })}`],
    ['a word in a value cell', `${header}\n${row({ ...firstRow, ...series('weight', 'scale', 'A', '1', 'heavy') })}`],
    ['NaN in a value cell', `${header}\n${row({ ...firstRow, ...series('weight', 'scale', 'A', '1', 'NaN') })}`],
    ['Infinity in a time cell', `${header}\n${row({ ...firstRow, ...series('weight', 'scale', 'A', 'Infinity', '1') })}`],
    ['hex in a value cell', `${header}\n${row({ ...firstRow, ...series('weight', 'scale', 'A', '1', '0x10') })}`],
    ['trailing text after a number', `${header}\n${row({ ...firstRow, ...series('weight', 'scale', 'A', '1.5abc', '1') })}`],
    ['an acidity of 3.5', `${header}\n${row({ ...firstRow, ...series('weight', 'scale', 'A'), acidity: '3.5' })}`],
    ['an unknown metric', `${header}\n${row({ ...firstRow, ...series('volume', 'scale', 'A') })}`],
    ['an unknown device kind', `${header}\n${row({ ...firstRow, ...series('weight', 'phone', 'A') })}`],
    ['no data row', header],
    ['a bad creation date', `${header}\n${row({ ...firstRow, created_at_iso8601: 'yesterday', ...series('weight', 'scale', 'A') })}`],
    ['an unterminated quote', `${header}\n${row({ ...firstRow, ...series('weight', 'scale', 'A') })}"open`],
  ])('refuses %s, and the file ends as the legacy reader’s unsupportedSchema', (_name, text) => {
    expect(() => parseBrewCsv(text)).toThrow(Error);
    // This stays undefined if nothing is thrown, so an import that wrongly succeeds fails the
    // instance check below.
    let caught: unknown;
    try {
      parseBrewCsvRecord(text, 'r');
    } catch (error) {
      caught = error;
    }
    expect(caught).toBeInstanceOf(BrewCsvFormatException);
    // The legacy reader judges the header before anything else it could object to here, so even
    // the file without data rows and the one with an open quote are reported as a schema problem.
    expect(String(caught)).toBe('BrewCsvFormatException: The CSV does not use a supported Kalvero schema.');
  });

  it('names the schema errors', () => {
    // Called directly, because through parseBrewCsvRecord these messages would give way to the
    // legacy reader's.
    expect(() => parseBrewCsv('a,b\n1,2')).toThrow(new FormatError('Unsupported Kalvero CSV schema.'));
    expect(() => parseBrewCsv(`${header}\n"x`)).toThrow(new FormatError('The CSV contains an unterminated field.'));
  });
});

describe('tokenizing', () => {
  // A quote may open in the middle of a cell, so ab"c,d"e is the single cell abc,de. CRLF, a line
  // feed and a lone carriage return each end a row. A last line without content adds no row, even
  // when it consists of an empty quoted cell.
  it.each([
    ['a,"b ""q"" c",d', [['a', 'b "q" c', 'd']]],
    ['"line\nbreak",x\r\ny', [['line\nbreak', 'x'], ['y']]],
    ['ab"c,d"e', [['abc,de']]],
    ['a,\n\nb\r', [['a', ''], [''], ['b']]],
    ['""', []],
    ['a\rb', [['a'], ['b']]],
  ])('%j gives %j', (text, rows) => {
    expect(tokenizeBrewCsv(text)).toEqual(rows);
  });

  // Returns an error as text instead of throwing it, so a failing input can be compared across
  // cuts just like a successful one. Rows delivered before the failure are then left out of the
  // result.
  const scan = (pieces: string[]): string[][] | string => {
    const rows: string[][] = [];
    try {
      scanCsvRows(pieces, { dropBlankLines: false, row: (cells) => rows.push(cells), unterminated: () => new Error('unterminated') });
    } catch (error) {
      return String(error);
    }
    return rows;
  };
  // These inputs contain doubled quotes and CRLF pairs, and some cuts fall between the two
  // characters. The scanner must carry its state over: a cut pair of quotes must not close the
  // cell, and a cut CRLF must not yield an extra blank row, which would show because blank lines
  // are kept here.
  it.each(['a,"b ""q"" c",d\r\ne', '"x""","""y"\r\n\r\n', 'ab"c,d"e\r', '"",""\n"open', 'a,\n\n"b"'])('reads %j alike however it is cut into pieces', (text) => {
    const whole = scan([text]);
    for (let cut = 1; cut < text.length; cut += 1) expect(scan([text.slice(0, cut), text.slice(cut)])).toEqual(whole);
    expect(scan(text.split(''))).toEqual(whole);
  });

  it('reads bytes as the text they decode to, across the pieces they are decoded in', () => {
    // Rows of two- and four-byte characters and quotes, long enough to be decoded in several pieces.
    const lines = [legacyHeader];
    // The fourth cell grows with i % 3 and the numbers grow with i, so row lengths vary and the
    // borders between pieces do not keep meeting the same place in a row.
    for (let i = 0; i < 6000; i += 1) lines.push(`"${i / 10},${i % 7}",,"1,2",${['é', '😀', '""'].slice(0, 1 + (i % 3)).join('')},"note ""${i}"", 早晨"`);
    const text = `\uFEFF${lines.join('\r\n')}`;
    const bytes = new TextEncoder().encode(text);
    // Guards the premise of the case: if an edit shortened the text below 196,608 bytes, it might
    // no longer span several pieces.
    expect(bytes.length).toBeGreaterThan(3 * 65_536);
    // Decoding drops the byte order mark, so the string is passed without its first character to
    // match.
    expect(tokenizeLegacyCsv(bytes)).toEqual(tokenizeLegacyCsv(text.slice(1)));
    const read = parseBrewCsvRecord(bytes, 'b');
    expect(read).toEqual(parseBrewCsvRecord(text, 'b'));
    expect(read.weight.samples).toEqual(Array.from({ length: 6000 }, (_, i) => ({ timeSeconds: i / 10, value: i % 7 })));
  });

  it('drops blank lines in the legacy tokenizer', () => {
    // The text holds two blank lines, one ended by a line feed and one by CRLF. The other
    // tokenizer would turn each into a row with one empty cell.
    expect(tokenizeLegacyCsv('a\n\n\r\nb')).toEqual([['a'], ['b']]);
  });
});

/**
 * The columns are weight, pressure, flow rate, name, duration, yield, dose, date, maker, roaster,
 * bean name, roast date, roast level and equipment. Data rows may be longer: the example below has
 * further cells after these, from which the TDS and the taste scores are read.
 */
const legacyHeader = '重量,压力,流速,名称,时长,出液,粉量,日期,制作人,烘焙商,豆名,烘焙日期,烘焙度,器具';

describe('the previous version’s CSV', () => {
  it('reads its example: samples per cell, the title, the date in local time and the fixed sources', () => {
    const text = [
      legacyHeader,
      '"5.2,1.8","0.5,9.1","1,2.5",Sunday,28.5,36,18,Wed Mar 05 2024 07:08:09 GMT+0800 (China Standard Time),Lee,North,Kenya,2024-02-01,中深烘焙,V60,,,,,,1.4,,3.4,2.5,-2.5,x,9,,8',
      '"6.0,2.0",",3","1.5 , 3"',
      '"3",,"3,",',
    ].join('\n');
    // Each of the first three cells holds one "time,value" pair, and the other fields come from
    // the first data row. ",3" lacks a time, "3" and "3," lack a value, so these give no sample,
    // while the spaces in "1.5 , 3" do no harm.
    const read = parseBrewCsvRecord(text, 'q1');
    expect(read.id).toBe('import-q1');
    expect(read.sourceImportId).toBe('q1');
    expect(read.title).toBe('Sunday');
    // The clock time is taken as local time and the GMT+0800 text is ignored, so the expected
    // value is built from local parts. Month 2 is March, as Date counts months from zero.
    expect(read.createdAt.equals(BrewDateTime.fromMilliseconds(new Date(2024, 2, 5, 7, 8, 9).getTime()))).toBe(true);
    expect(read.weight.samples).toEqual([
      { timeSeconds: 5.2, value: 1.8 },
      { timeSeconds: 6, value: 2 },
    ]);
    expect(read.pressure.samples).toEqual([{ timeSeconds: 0.5, value: 9.1 }]);
    expect(read.flow.samples).toEqual([
      { timeSeconds: 1, value: 2.5 },
      { timeSeconds: 1.5, value: 3 },
    ]);
    expect(read.pressure.source).toEqual(createSeriesSource('pressureSensor', 'Imported pressure source', 'IMPORT-PRESSURE'));
    expect(read.weight.source.deviceId).toBe('IMPORT-SCALE');
    expect(read.temperature).toMatchObject({ unit: '°C', maxValue: 120, samples: [] });
    // The maxima do not follow the samples: pressure reaches 9.1 here, yet its maximum is 9.
    expect([read.pressure.maxValue, read.weight.maxValue, read.flow.maxValue]).toEqual([9, 60, 8]);
    expect(read).toMatchObject({ durationSeconds: 28.5, beverageWeightGrams: 36, doseGrams: 18, equipment: 'V60', brewMode: 'unknown', favorite: false });
    // Scores are rounded with halves going away from zero: 3.4 gives 3, 2.5 gives 3 and -2.5 gives
    // -3, where Math.round would give -2.
    expect(read.details).toMatchObject({ maker: 'Lee', roastLevel: 'mediumDark', brewingEquipment: 'V60', tdsPercent: 1.4, acidity: 3, body: 3, sweetness: -3 });
    expect(read.details.roastDate?.toIsoString()).toBe('2024-02-01T00:00:00.000');
    // The cell after sweetness holds "x". An unreadable score is left undefined here, while the
    // export layout refuses a file with an acidity of 3.5.
    expect(read.details.bitterness).toBeUndefined();
    expect(read.details.agtron).toBeUndefined();
  });

  it('calls a brew without a title Imported Brew and dates it at the epoch', () => {
    // The only data row ends after its weight cell. Missing title and date cells lead to the
    // fallbacks instead of a refusal.
    const read = parseBrewCsvRecord(`${legacyHeader}\n"1,1"`, 'q2');
    expect(read.title).toBe('Imported Brew');
    expect(read.createdAt.toIsoString()).toBe('1970-01-01T00:00:00.000Z');
  });

  // Extra spaces and the zone text do not matter, and unreadable seconds count as 0. A month in
  // lower case, an ISO date or a time without seconds and zone gives the epoch.
  it.each([
    ['Wed Mar 05 2024 07:08:09 GMT+0100', new Date(2024, 2, 5, 7, 8, 9)],
    ['  Fri   Dec 31 1999 23:59:x zone', new Date(1999, 11, 31, 23, 59, 0)],
    ['Wed mar 05 2024 07:08:09 GMT', undefined],
    ['2024-03-05T07:08:09', undefined],
    ['Wed Mar 05 2024 07:08', undefined],
    ['', undefined],
  ])('dates %j', (text, date) => {
    const read = parseLegacyCsvDate(text);
    expect(read.toIsoString()).toBe(date === undefined ? '1970-01-01T00:00:00.000Z' : BrewDateTime.fromMilliseconds(date.getTime()).toIsoString());
  });
});

describe('limits', () => {
  // Joins kind and message into one string, so each case pins both; a case expected to pass shows
  // the actual error when it does not.
  const failure = (text: string): string => {
    try {
      parseBrewCsvRecord(text, 'r');
      return 'passed';
    } catch (error) {
      return error instanceof BrewCsvFormatException ? `${error.failure}: ${error.message}` : String(error);
    }
  };
  // The legacy header has 14 cells, so 128 cells means 114 added ones. Extra header cells do not
  // stop the layout from being recognised.
  const columns = (n: number) => `${legacyHeader}${',x'.repeat(Math.max(0, n - 14))}`;
  const rows = (n: number, cell: string) => `${legacyHeader}\n${`${cell}\n`.repeat(n)}`;

  // Cell size is counted in UTF-8 bytes: 32,768 two-byte letters or 16,384 four-byte emoji make
  // exactly 65,536, and one more letter is too much. String length would be only 32,769 in both
  // failing cases. The 100,001 rows of "1,1" exceed the row limit as well, but the sample limit is
  // reported; rows of "x" yield no samples and so reach the row limit.
  it.each([
    ['128 cells in a row', columns(128) + '\n"1,1"', 'passed'],
    ['129 cells in a row', columns(129) + '\n"1,1"', 'tooManyColumns: A CSV row contains too many columns.'],
    ['a cell of 65536 bytes', `${legacyHeader}\n"1,1",${'é'.repeat(32_768)}`, 'passed'],
    ['a cell of 65537 bytes', `${legacyHeader}\n"1,1",${'é'.repeat(32_768)}a`, 'cellTooLarge: A CSV cell exceeds the size limit.'],
    ['a cell of 65537 bytes in four-byte characters', `${legacyHeader}\n"1,1",${'😀'.repeat(16_384)}a`, 'cellTooLarge: A CSV cell exceeds the size limit.'],
    ['100000 samples in a column', rows(100_000, '"1,1"'), 'passed'],
    ['100001 samples in a column', rows(100_001, '"1,1"'), 'tooManySamples: A metric contains too many samples.'],
    ['100000 data rows', rows(100_000, 'x'), 'passed'],
    ['100001 data rows', rows(100_001, 'x'), 'tooManyRows: The CSV contains too many data rows.'],
    ['a header row alone', legacyHeader, 'malformed: CSV must contain a header and data rows.'],
    ['an open quote at the end', `${legacyHeader}\n"1,1`, 'malformed: The CSV contains an unterminated quoted field.'],
    ['a header of another program', 'weight,pressure,flow\n1,2,3', 'unsupportedSchema: The CSV does not use a supported Kalvero schema.'],
  ])('%s: %s', (_name, text, outcome) => {
    expect(failure(text)).toBe(outcome);
  });

  // Blank lines are dropped, which leaves no header at all, so the first case lacks data rows. The
  // other two far exceed the limits, with 5,242,880 rows and 1,000,001 cells in a row, yet the
  // unknown header is what gets reported.
  it.each([
    ['10 MiB of blank lines', '\n'.repeat(10 * 1024 * 1024), 'malformed: CSV must contain a header and data rows.'],
    ['10 MiB of one-letter lines', 'a\n'.repeat(5 * 1024 * 1024), 'unsupportedSchema: The CSV does not use a supported Kalvero schema.'],
    ['a row of a million empty cells', `${header}\n${','.repeat(1_000_000)}`, 'unsupportedSchema: The CSV does not use a supported Kalvero schema.'],
  ])('fails %s with the limits’ kinds', (_name, text, outcome) => {
    expect(failure(text)).toBe(outcome);
  });
});
