import { type BrewRecord, listAllRecordSeries } from '../records/brew-record';
import type { BrewSample } from '../records/brew-sample';
import type { BrewSeries } from '../records/series/brew-series';
import { brewCsvColumns, brewCsvFormatVersion } from './brew-csv-columns';
import { csvOptionalText, escapeCsvField, formatCsvNumber, joinCsvRow } from './csv-cell-format';

/**
 * The 34 cells of one row: the series' and the sample's cells on every row, the record's own
 * cells only on the record's first row (empty texts elsewhere). Without a sample the time and
 * value cells are empty: the row of a series that has no samples.
 */
export function brewRecordCsvRow(record: BrewRecord, series: BrewSeries, sample: BrewSample | undefined, firstRow: boolean): string[] {
  const d = record.details;
  const cells = [
    brewCsvFormatVersion,
    record.id,
    record.title,
    record.createdAt.toIsoString(),
    formatCsvNumber(record.durationSeconds),
    formatCsvNumber(record.beverageWeightGrams),
    formatCsvNumber(record.doseGrams),
    record.equipment,
    series.metric,
    formatCsvNumber(sample?.timeSeconds),
    formatCsvNumber(sample?.value),
    series.unit,
    series.source.kind,
    series.source.name,
    series.source.deviceId,
    d.maker ?? '',
    d.roastBrand ?? '',
    d.beanName ?? '',
    d.roastDate?.toIsoString() ?? '',
    d.roastLevel ?? '',
    formatCsvNumber(d.agtron),
    d.brewingEquipment ?? '',
    d.brewingEquipmentSetting ?? '',
    d.basketModel ?? '',
    d.grinder ?? '',
    d.grinderSetting ?? '',
    d.tamperAndPrep ?? '',
    formatCsvNumber(d.tdsPercent),
    d.flavorDescription ?? '',
    csvOptionalText(d.acidity),
    csvOptionalText(d.body),
    csvOptionalText(d.sweetness),
    csvOptionalText(d.bitterness),
    record.brewMode,
  ];
  if (firstRow) return cells;
  return cells.map((cell, i) => (i >= 8 && i <= 14 ? cell : ''));
}

// Later rows leave the record's cells empty: 8 before the series' cells and 19 after them.
const emptyLead = ','.repeat(8);
const emptyTail = ','.repeat(19);

/**
 * The whole CSV text of one record: the header, then each series in `listAllRecordSeries` order,
 * one row per sample (one row with empty time and value for a series without samples), the very
 * first row carrying the record's cells. Rows are joined by a single line feed, with no line
 * break after the last and no byte order mark.
 */
export function brewRecordCsvText(record: BrewRecord): string {
  const lines: string[] = [brewCsvColumns.join(',')];
  let first = true;
  for (const series of listAllRecordSeries(record)) {
    const samples = series.samples;
    let start = 0;
    if (first) {
      lines.push(joinCsvRow(brewRecordCsvRow(record, series, samples[0], true)));
      first = false;
      start = 1;
      if (samples.length === 0) continue;
    }
    // A series' own cells are the same on each of its rows: escaped once, not once per sample.
    const metric = `${emptyLead}${series.metric},`;
    const tail = `,${escapeCsvField(series.unit)},${series.source.kind},${escapeCsvField(series.source.name)},${escapeCsvField(series.source.deviceId)}${emptyTail}`;
    if (samples.length === 0) {
      lines.push(`${metric},${tail}`);
      continue;
    }
    for (let i = start; i < samples.length; i += 1) {
      const sample = samples[i] as BrewSample;
      lines.push(`${metric}${formatCsvNumber(sample.timeSeconds)},${formatCsvNumber(sample.value)}${tail}`);
    }
  }
  return lines.join('\n');
}
