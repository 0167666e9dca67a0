/** The header of every exported brew CSV, in column order (format version "2.1"). */
export const brewCsvColumns = [
  'format_version',
  'record_id',
  'name',
  'created_at_iso8601',
  'duration_s',
  'beverage_weight_g',
  'dose_g',
  'equipment',
  'metric',
  'time_s',
  'value',
  'unit',
  'device_kind',
  'device_name',
  'device_id',
  'maker',
  'roast_brand',
  'bean_name',
  'roast_date_iso8601',
  'roast_level',
  'agtron',
  'brewing_equipment',
  'brewing_equipment_setting',
  'basket_model',
  'grinder',
  'grinder_setting',
  'tamper_and_prep',
  'tds_percent',
  'flavor_description',
  'acidity',
  'body',
  'sweetness',
  'bitterness',
  'brew_mode',
] as const;

export type BrewCsvColumn = (typeof brewCsvColumns)[number];

export const brewCsvFormatVersion = '2.1';

const throughBitterness = brewCsvColumns.slice(0, 33);
const withoutAgtron = throughBitterness.filter((name) => name !== 'agtron');

/**
 * The header layouts the import accepts, in the order they are tried: the export layout, then the
 * older ones without "brew_mode", without "agtron", without either, and the bare record and sample
 * columns.
 */
export const brewCsvHeaderLayouts: readonly (readonly BrewCsvColumn[])[] = [brewCsvColumns, throughBitterness, [...withoutAgtron, 'brew_mode'], withoutAgtron, brewCsvColumns.slice(0, 15)];

/** The widest layout: no header with more cells than this can match. */
export const widestBrewCsvLayout = brewCsvColumns.length;

/**
 * The layout a header row matches: same number of cells, each trimmed cell (which also drops a
 * leading byte order mark) equal to the layout's name at that place, with case.
 */
export function matchBrewCsvHeader(cells: readonly string[], cellCount = cells.length): readonly BrewCsvColumn[] | undefined {
  return brewCsvHeaderLayouts.find((layout) => layout.length === cellCount && layout.every((name, i) => (cells[i] ?? '').trim() === name));
}
