/*
 * Checks the CSV export from the smallest part upwards: how a number and a cell are written, how
 * the series of a record become rows, and how the file is named. The cases derive their records
 * from one shared empty record or from makeTestRecord. Where a cell may be quoted, the text is
 * read back with the tokenizer, because splitting at commas or line feeds would cut such a cell
 * apart.
 */
import { describe, expect, it } from 'vitest';
import { makeTestRecord } from '../testing/make-test-record';
import { BrewDateTime } from '../records/brew-date-time';
import { copyBrewRecordWith, createBrewRecord } from '../records/brew-record';
import { createRecordDetails } from '../records/brew-record-details';
import { createBrewSample } from '../records/brew-sample';
import { createBrewSeries, defaultSeriesForMetric } from '../records/series/brew-series';
import { createSeriesSource } from '../records/series/brew-series-source';
import { brewCsvColumns } from './brew-csv-columns';
import { brewRecordCsvRow, brewRecordCsvText } from './brew-record-csv-text';
import { escapeCsvField, formatCsvNumber, joinCsvRow } from './csv-cell-format';
import { tokenizeBrewCsv } from './csv-tokenizer';
import { csvExportFileName, exportFileTimestamp, sanitizeExportTitle } from './export-file-name';

const scale = createSeriesSource('scale', 'Ostrel S1', 'AA:01');
const emptyRecord = createBrewRecord({
  id: 'r1',
  title: 'Morning',
  createdAt: BrewDateTime.parseIso('2024-03-05T07:08:09'),
  durationSeconds: 28,
  doseGrams: 18,
  favorite: false,
  equipment: '',
  pressure: defaultSeriesForMetric('pressure'),
  weight: defaultSeriesForMetric('weight'),
  flow: defaultSeriesForMetric('flow'),
  temperature: defaultSeriesForMetric('temperature'),
  brewMode: 'espresso',
});

describe('formatCsvNumber', () => {
  // Minus zero loses its sign and a missing value becomes an empty cell. 1e21 is written out in
  // full, where String would give "1e+21", while values below 0.000001 keep their exponent form.
  it.each([
    [36.0, '36'],
    [0, '0'],
    [-0, '0'],
    [-4, '-4'],
    [9.5, '9.5'],
    [0.1, '0.1'],
    [8.25, '8.25'],
    [1e-7, '1e-7'],
    [-2.5e-9, '-2.5e-9'],
    [0.000001, '0.000001'],
    [1e21, '1000000000000000000000'],
    [undefined, ''],
  ])('%s is written %s', (value, text) => {
    expect(formatCsvNumber(value)).toBe(text);
  });

  it('refuses a value that is not finite', () => {
    expect(() => formatCsvNumber(Number.NaN)).toThrow(/not a finite number/);
  });
});

describe('escapeCsvField', () => {
  // A comma, a quote, a line feed or a carriage return makes the cell quoted, and inner quotes are
  // doubled. Other cells, the empty one included, stay bare.
  it.each([
    ['plain', 'plain'],
    ['', ''],
    ['a,b', '"a,b"'],
    ['say "hi"', '"say ""hi"""'],
    ['two\nlines', '"two\nlines"'],
    ['cr\rhere', '"cr\rhere"'],
  ])('%j is written %j', (cell, text) => {
    expect(escapeCsvField(cell)).toBe(text);
  });
});

describe('brewRecordCsvText', () => {
  it('writes a header and one row per empty primary series, the record cells on the first only', () => {
    const lines = brewRecordCsvText(emptyRecord).split('\n');
    expect(lines[0]).toBe(brewCsvColumns.join(','));
    expect(lines).toHaveLength(5);
    // A plain split works only because no cell of this record is quoted. Cells 0 to 7 belong to
    // the record, 8 to 14 to the series and its sample, and 15 to 33 to the details and the brew
    // mode.
    const rows = lines.slice(1).map((line) => line.split(','));
    expect(rows.map((r) => r[8])).toEqual(['pressure', 'weight', 'flow', 'temperature']);
    expect(rows[0]?.slice(0, 8)).toEqual(['2.1', 'r1', 'Morning', '2024-03-05T07:08:09.000', '28', '', '18', '']);
    expect(rows[0]?.[33]).toBe('espresso');
    for (const row of rows) expect(row.slice(9, 11)).toEqual(['', '']);
    for (const row of rows.slice(1)) expect([...row.slice(0, 8), ...row.slice(15)].every((c) => c === '')).toBe(true);
  });

  it('puts the record cells on an empty pressure row and leaves them off the weight rows; extras follow temperature', () => {
    const weight = createBrewSeries('weight', 'g', 120, scale, [createBrewSample(0, 0), createBrewSample(0.1, 0.5), createBrewSample(0.2, 1)]);
    const second = createBrewSeries('weight', 'g', 120, createSeriesSource('scale', 'Second, "B"', 'AA:02'), [createBrewSample(0, 2)]);
    const record = createBrewRecord({ ...emptyRecord, weight, extraSeries: [second] });
    const rows = tokenizeBrewCsv(brewRecordCsvText(record)).slice(1);
    // The primary series keep their order whether or not they have samples, so the record cells
    // land on the empty pressure row, not on the first row with data.
    expect(rows.map((r) => `${r[8]}@${r[9]}`)).toEqual(['pressure@', 'weight@0', 'weight@0.1', 'weight@0.2', 'flow@', 'temperature@', 'weight@0']);
    expect(rows[0]?.[1]).toBe('r1');
    expect(rows.slice(1).every((r) => r[1] === '')).toBe(true);
    expect(rows[6]?.slice(12, 15)).toEqual(['scale', 'Second, "B"', 'AA:02']);
  });

  it('quotes a title with commas, quotes and a line break as one cell, rows still one line feed apart', () => {
    const record = copyBrewRecordWith(emptyRecord, { title: 'A, "b"\nc' });
    const text = brewRecordCsvText(record);
    // The split cuts at the line feed inside the title, so this piece ends in the middle of the
    // quoted cell, just after the doubled quotes around b.
    expect(text.split('\n')[1]).toBe('2.1,r1,"A, ""b""');
    expect(text).not.toMatch(/\r|\n$/);
    expect(tokenizeBrewCsv(text)[1]?.[2]).toBe('A, "b"\nc');
  });

  it('writes every row exactly as its 34 cells joined', () => {
    const record = makeTestRecord(3, 4, {
      title: 'x,y',
      extraSeries: [createBrewSeries('pressure', 'b"ar', 12, createSeriesSource('espressoMachine', 'Tessam, Duo', 'M\n1'), [createBrewSample(1.5, 2e-7)])],
      details: createRecordDetails({ maker: 'Me', acidity: 3, agtron: 55.5, roastDate: BrewDateTime.parseIso('2024-01-02T00:00:00Z') }),
    });
    const expected = [brewCsvColumns.join(',')];
    let first = true;
    for (const series of [record.pressure, record.weight, record.flow, record.temperature, ...record.extraSeries]) {
      // A series without samples still gets one row, hence the single undefined. The flag below
      // turns false after the first row of the whole record, not of each series.
      const samples = series.samples.length === 0 ? [undefined] : series.samples;
      for (const sample of samples) {
        expected.push(joinCsvRow(brewRecordCsvRow(record, series, sample, first)));
        first = false;
      }
    }
    expect(brewRecordCsvText(record)).toBe(expected.join('\n'));
  });
});

describe('export file names', () => {
  // Windows reserves names such as CON and LPT9, so these get a prefix, while COM10 is an ordinary
  // name. Each pair of dots becomes one underscore, so four dots give two. Direction marks such as
  // U+202E are dropped because they change the order in which a name is displayed. A title that
  // leaves nothing usable becomes "Brew".
  it.each([
    ['  ../Brew: A/B?  ', 'Brew_ A_B'],
    [' . .. ', 'Brew'],
    ['con', 'Brew_con'],
    ['LPT9', 'Brew_LPT9'],
    ['COM10', 'COM10'],
    ['a..b', 'a_b'],
    ['x....y', 'x__y'],
    ['tab\there', 'tab_here'],
    ['evil\u202Egpj.exe', 'evilgpj.exe'],
    ['\u2066a\u2069', 'a'],
    ['Cafe\u0301', 'Caf\u00e9'],
    ['ends with dots...', 'ends with dots'],
    ['/', 'Brew'],
  ])('%j gives %j', (title, name) => {
    expect(sanitizeExportTitle(title)).toBe(name);
  });

  it('keeps 48 code points of a long title, counting emoji as one each', () => {
    expect(sanitizeExportTitle('咖'.repeat(60))).toBe('咖'.repeat(48));
    // An emoji takes two UTF-16 units, so cutting at a string length of 48 would keep only 24 of
    // them. Array.from counts code points.
    expect(Array.from(sanitizeExportTitle('😀'.repeat(50)))).toHaveLength(48);
  });

  it('never leaves a path separator or a parent step in a name', () => {
    for (const title of ['../../etc/passwd', '..\\..\\x', 'a/../b', '.', '..', '\u0000/']) {
      const name = sanitizeExportTitle(title);
      // A separator or ".." in the name could point to another folder. A single dot passes this
      // pattern, so it has its own check.
      expect(name).not.toMatch(/[/\\]|\.\./);
      expect(name).not.toBe('.');
    }
  });

  it('names the CSV of Morning at 2024-03-05 07:08:09 after its title and local time', () => {
    expect(csvExportFileName(emptyRecord)).toBe('Morning_2024-03-05_07-08-09.csv');
    expect(exportFileTimestamp(BrewDateTime.parseIso('1700-12-31T23:59:58Z'))).toBe('1700-12-31_23-59-58');
  });
});
