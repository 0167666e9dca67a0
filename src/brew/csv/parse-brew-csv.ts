import { BrewDateTime } from '../records/brew-date-time';
import { type BrewDeviceKind, isBrewDeviceKind } from '../records/brew-device-kind';
import { type BrewMetric, isBrewMetric } from '../records/brew-metric';
import { type BrewRecord, createBrewRecord } from '../records/brew-record';
import { type BrewRecordDetails, createRecordDetails } from '../records/brew-record-details';
import { type BrewSeriesKey, brewSeriesKey } from '../records/series/brew-series';
import { createSeriesSource } from '../records/series/brew-series-source';
import { FormatError } from '../records/json/format-error';
import { InvalidArgumentError } from '../records/json/invalid-argument-error';
import { canonicalRoastLevelKey } from '../records/roast-level';
import { parseStrictDecimal } from '../records/json/strict-decimal';
import { type BrewCsvColumn, matchBrewCsvHeader, widestBrewCsvLayout } from './brew-csv-columns';
import { parseCsvInteger } from './csv-numbers';
import { type CsvInput, csvTextChunks } from './csv-text-chunks';
import { detachText, scanCsvRows } from './csv-tokenizer';
import { choosePrimaryImportSeries, type ImportSeriesBuilder, startImportSeries } from './import-series';

const unsupported = 'Unsupported Kalvero CSV schema.';

/** A row's cells by column name, trimmed; a column the layout lacks, or the row is too short for, reads as "". */
type RowValues = (column: BrewCsvColumn) => string;

function brewCsvRowValues(cells: readonly string[], places: ReadonlyMap<BrewCsvColumn, number>): RowValues {
  return (column) => {
    const place = places.get(column);
    return place === undefined ? '' : (cells[place] ?? '').trim();
  };
}

/**
 * Reads the app's own brew CSV in any accepted header layout into one record (the file's
 * "record_id", no import id). The header is matched as soon as its row ends, and every row adds
 * its sample as it is read, so neither a file of blank lines nor a wrong header is read to its end.
 * Failures are format errors (layout, quoting, numbers, dates) or invalid-argument errors
 * (unknown metric or device kind names).
 */
export function parseBrewCsv(input: CsvInput): BrewRecord {
  let places: Map<BrewCsvColumn, number> | undefined;
  // Set inside the row handler; a holder, since a closure's writes are invisible to narrowing.
  const read: { first?: RowValues; hasAgtron?: boolean; hasBrewMode?: boolean } = {};
  const series = new Map<BrewSeriesKey, ImportSeriesBuilder>();
  const order: ImportSeriesBuilder[] = [];
  let width: number = widestBrewCsvLayout;

  scanCsvRows(csvTextChunks(input), {
    dropBlankLines: false,
    keptCells: () => width,
    unterminated: () => new FormatError('The CSV contains an unterminated field.'),
    row: (cells, cellCount) => {
      if (places === undefined) {
        const layout = matchBrewCsvHeader(cells, cellCount);
        if (layout === undefined) throw new FormatError(unsupported);
        places = new Map(layout.map((name, i) => [name, i]));
        read.hasAgtron = places.has('agtron');
        read.hasBrewMode = places.has('brew_mode');
        width = layout.length;
        return;
      }
      const value = brewCsvRowValues(cells, places);
      const metric = value('metric');
      if (!isBrewMetric(metric)) throw new InvalidArgumentError(`unknown metric: ${metric}`);
      const kind = value('device_kind');
      if (!isBrewDeviceKind(kind)) throw new InvalidArgumentError(`unknown device kind: ${kind}`);
      const deviceId = value('device_id');
      const key = brewSeriesKey(metric, { kind, deviceId });
      let builder = series.get(key);
      if (builder === undefined) {
        // Even a kind name such as "pressureSensor" is long enough to be a slice of the whole text.
        const source = createSeriesSource(detachText(kind) as BrewDeviceKind, detachText(value('device_name')), detachText(deviceId));
        builder = startImportSeries(detachText(metric) as BrewMetric, detachText(value('unit')), source);
        series.set(key, builder);
        order.push(builder);
      }
      const time = value('time_s');
      const sampleValue = value('value');
      if (time !== '' && sampleValue !== '') builder.samples.push(parseStrictDecimal(time), parseStrictDecimal(sampleValue));
      read.first ??= value;
    },
  });

  const first = read.first;
  if (first === undefined) throw new FormatError(unsupported);
  const value: RowValues = (column) => detachText(first(column));
  const { primary, extra } = choosePrimaryImportSeries(order);
  const durationText = value('duration_s');
  const mode = read.hasBrewMode === true ? value('brew_mode') : '';
  return createBrewRecord({
    id: value('record_id'),
    title: value('name'),
    createdAt: BrewDateTime.parseIso(value('created_at_iso8601')),
    durationSeconds: durationText === '' ? 0 : parseStrictDecimal(durationText),
    beverageWeightGrams: optionalDecimal(value('beverage_weight_g')),
    doseGrams: optionalDecimal(value('dose_g')),
    favorite: false,
    equipment: value('equipment'),
    pressure: primary.pressure,
    weight: primary.weight,
    flow: primary.flow,
    temperature: primary.temperature,
    brewMode: mode === 'espresso' || mode === 'handBrew' ? mode : 'unknown',
    extraSeries: extra,
    details: brewCsvDetails(value, read.hasAgtron === true),
  });
}

function optionalText(text: string): string | undefined {
  return text === '' ? undefined : text;
}

function optionalDecimal(text: string): number | undefined {
  return text === '' ? undefined : parseStrictDecimal(text);
}

function optionalInteger(text: string): number | undefined {
  return text === '' ? undefined : parseCsvInteger(text);
}

function brewCsvDetails(value: RowValues, hasAgtron: boolean): BrewRecordDetails {
  const roastDate = value('roast_date_iso8601');
  return createRecordDetails({
    maker: optionalText(value('maker')),
    roastBrand: optionalText(value('roast_brand')),
    beanName: optionalText(value('bean_name')),
    roastDate: roastDate === '' ? undefined : BrewDateTime.parseIso(roastDate),
    roastLevel: canonicalRoastLevelKey(optionalText(value('roast_level'))),
    agtron: hasAgtron ? optionalDecimal(value('agtron')) : undefined,
    brewingEquipment: optionalText(value('brewing_equipment')),
    brewingEquipmentSetting: optionalText(value('brewing_equipment_setting')),
    basketModel: optionalText(value('basket_model')),
    grinder: optionalText(value('grinder')),
    grinderSetting: optionalText(value('grinder_setting')),
    tamperAndPrep: optionalText(value('tamper_and_prep')),
    tdsPercent: optionalDecimal(value('tds_percent')),
    flavorDescription: optionalText(value('flavor_description')),
    acidity: optionalInteger(value('acidity')),
    body: optionalInteger(value('body')),
    sweetness: optionalInteger(value('sweetness')),
    bitterness: optionalInteger(value('bitterness')),
  });
}
