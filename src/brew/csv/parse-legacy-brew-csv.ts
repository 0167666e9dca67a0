import { BrewDateTime } from '../records/brew-date-time';
import { type BrewRecord, createBrewRecord } from '../records/brew-record';
import { createRecordDetails } from '../records/brew-record-details';
import { createBrewSeries } from '../records/series/brew-series';
import { createSeriesSource } from '../records/series/brew-series-source';
import { canonicalRoastLevelKey } from '../records/roast-level';
import { tryParseStrictDecimal } from '../records/json/strict-decimal';
import { BrewCsvFormatException, brewCsvFailureMessages as messages } from './brew-csv-failure';
import { tryParseCsvInteger } from './csv-numbers';
import { type CsvInput, csvTextChunks } from './csv-text-chunks';
import { ImportSampleList } from './import-sample-list';
import { type CsvScanHandlers, detachText, scanCsvRows, utf8ByteLength } from './csv-tokenizer';

/** The previous version's limits: cells a row, UTF-8 bytes a cell, data rows, samples a column. */
const legacyCsvLimits = { cellsPerRow: 128, cellBytes: 65_536, dataRows: 100_000, samplesPerColumn: 100_000 } as const;

const legacyHeader = ['重量', '压力', '流速'] as const;

function checkLegacyCell(index: number, length: number, text: () => string): void {
  if (index >= legacyCsvLimits.cellsPerRow) throw new BrewCsvFormatException('tooManyColumns', messages.tooManyColumns);
  // A UTF-16 unit is one to three bytes, so only lengths in between need counting.
  if (length > legacyCsvLimits.cellBytes || (length * 3 > legacyCsvLimits.cellBytes && utf8ByteLength(text()) > legacyCsvLimits.cellBytes)) {
    throw new BrewCsvFormatException('cellTooLarge', messages.cellTooLarge);
  }
}

function legacyScan(row: CsvScanHandlers['row'], keptCells?: () => number): CsvScanHandlers {
  return {
    dropBlankLines: true,
    cell: checkLegacyCell,
    row,
    ...(keptCells === undefined ? {} : { keptCells }),
    unterminated: () => new BrewCsvFormatException('malformed', messages.unterminatedQuote),
  };
}

/** The rows of the previous version's CSV: blank lines dropped, at most 128 cells a row and 65536 bytes a cell. */
export function tokenizeLegacyCsv(text: CsvInput): string[][] {
  const rows: string[][] = [];
  scanCsvRows(
    csvTextChunks(text),
    legacyScan((cells) => rows.push(cells)),
  );
  return rows;
}

/**
 * Adds the sample of a cell that holds "time,value"; a cell without a comma, with its first comma
 * at either end, or with a side that is not a number holds none.
 */
function pushLegacySample(cell: string | undefined, list: ImportSampleList): void {
  if (cell === undefined) return;
  const text = cell.trim();
  const comma = text.indexOf(',');
  if (comma <= 0 || comma === text.length - 1) return;
  const time = tryParseStrictDecimal(text.slice(0, comma).trim());
  const value = tryParseStrictDecimal(text.slice(comma + 1).trim());
  if (time === undefined || value === undefined) return;
  if (list.length === legacyCsvLimits.samplesPerColumn) throw new BrewCsvFormatException('tooManySamples', messages.tooManySamples);
  list.push(time, value);
}

/**
 * Reads the CSV the previous app version exported: Chinese column titles, one "time,value" sample
 * per cell in the weight, pressure and flow columns, the record's fields on the first data row.
 * The header is checked when its row ends and every limit as the rows come in, so the reading of
 * a file that cannot pass stops early and holds one row at a time.
 */
export function parseLegacyBrewCsv(input: CsvInput, id: string, sourceImportId: string): BrewRecord {
  let header = true;
  let dataRows = 0;
  const read: { first?: string[] } = {};
  const columns = [new ImportSampleList(), new ImportSampleList(), new ImportSampleList()] as const;

  scanCsvRows(
    csvTextChunks(input),
    legacyScan(
      (cells) => {
        if (header) {
          header = false;
          if (cells.length < 3 || legacyHeader.some((title, i) => (cells[i] ?? '').trim() !== title)) {
            throw new BrewCsvFormatException('unsupportedSchema', messages.unsupportedSchema);
          }
          return;
        }
        for (let c = 0; c < 3; c += 1) pushLegacySample(cells[c], columns[c] as ImportSampleList);
        dataRows += 1;
        if (dataRows > legacyCsvLimits.dataRows) throw new BrewCsvFormatException('tooManyRows', messages.tooManyRows);
        read.first ??= cells;
      },
      () => (read.first === undefined ? legacyCsvLimits.cellsPerRow : 3),
    ),
  );

  const row = read.first;
  if (row === undefined) throw new BrewCsvFormatException('malformed', messages.noDataRows);
  const cell = (i: number): string => detachText((row[i] ?? '').trim());
  const optionalCell = (i: number): string | undefined => (cell(i) === '' ? undefined : cell(i));
  const number = (i: number): number | undefined => tryParseStrictDecimal(cell(i));
  const level = (i: number): number | undefined => {
    const value = number(i);
    return value === undefined ? undefined : Math.sign(value) * Math.round(Math.abs(value));
  };
  const roastDate = cell(11);
  const [weight, pressure, flow] = columns;
  const scale = createSeriesSource('scale', 'Imported scale', 'IMPORT-SCALE');
  return createBrewRecord({
    id,
    title: optionalCell(3) ?? 'Imported Brew',
    createdAt: parseLegacyCsvDate(cell(7)),
    durationSeconds: number(4) ?? 0,
    beverageWeightGrams: number(5),
    doseGrams: number(6),
    favorite: false,
    equipment: cell(13),
    pressure: createBrewSeries('pressure', 'bar', number(25) ?? 12, createSeriesSource('pressureSensor', 'Imported pressure source', 'IMPORT-PRESSURE'), pressure.takeSamples()),
    weight: createBrewSeries('weight', 'g', number(26) ?? 60, scale, weight.takeSamples()),
    flow: createBrewSeries('flow', 'g/s', number(27) ?? 6, scale, flow.takeSamples()),
    temperature: createBrewSeries('temperature', '°C', 120, createSeriesSource('thermometer', 'Imported thermometer', 'IMPORT-TEMPERATURE'), Object.freeze([])),
    brewMode: 'unknown',
    sourceImportId,
    details: createRecordDetails({
      maker: optionalCell(8),
      roastBrand: optionalCell(9),
      beanName: optionalCell(10),
      roastDate: roastDate === '' ? undefined : BrewDateTime.tryParseIso(roastDate),
      roastLevel: canonicalRoastLevelKey(optionalCell(12)),
      brewingEquipment: optionalCell(13),
      brewingEquipmentSetting: optionalCell(14),
      basketModel: optionalCell(15),
      grinder: optionalCell(16),
      grinderSetting: optionalCell(17),
      tamperAndPrep: optionalCell(18),
      tdsPercent: number(19),
      flavorDescription: optionalCell(20),
      acidity: level(21),
      body: level(22),
      sweetness: level(23),
      bitterness: level(24),
    }),
  });
}

const months = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const epoch = BrewDateTime.fromMicroseconds(0, true);

/**
 * The previous version wrote dates as "Wed Mar 05 2024 07:08:09 GMT+0800 (…)": the month, day,
 * year and time are read as local time, the weekday and the zone text are ignored. Any other text
 * gives the start of the Unix epoch in universal time.
 */
export function parseLegacyCsvDate(text: string): BrewDateTime {
  const parts = text.trim().split(/\s+/u);
  if (parts.length < 5) return epoch;
  const month = months.indexOf(parts[1] ?? '');
  const day = tryParseCsvInteger(parts[2] ?? '');
  const year = tryParseCsvInteger(parts[3] ?? '');
  const clock = (parts[4] ?? '').split(':');
  if (month < 0 || day === undefined || year === undefined || clock.length !== 3) return epoch;
  const [hour, minute, second] = clock.map((piece) => tryParseCsvInteger(piece) ?? 0) as [number, number, number];
  const local = new Date(2000, 0, 1, 0, 0, 0, 0);
  local.setFullYear(year, month, day);
  local.setHours(hour, minute, second, 0);
  const ms = local.getTime();
  return Number.isFinite(ms) ? BrewDateTime.fromMilliseconds(ms) : epoch;
}
