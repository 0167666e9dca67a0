import { InvalidArgumentError } from '../records/json/invalid-argument-error';

/**
 * The cell text of a number: whole values as plain integer digits ("36", never "36.0" or
 * "1e+21"), others as the shortest text that reads back as the same double, with an exponent
 * below one millionth ("1e-7"). A value that is not finite has no cell text: records never hold
 * one, so meeting one is a fault to report, not a cell to write.
 */
export function formatCsvNumber(value: number | undefined): string {
  if (value === undefined) return '';
  if (!Number.isFinite(value)) throw new InvalidArgumentError(`not a finite number: ${value}`);
  if (Number.isInteger(value)) {
    if (value === 0) return '0';
    return Math.abs(value) < 1e21 ? String(value) : BigInt(value).toString();
  }
  return String(value);
}

/** An integer's decimal text, or empty when absent. */
export function csvOptionalText(value: number | undefined): string {
  return value === undefined ? '' : formatCsvNumber(value);
}

const needsQuotes = /[",\n\r]/;

/** A cell holding a comma, a double quote or a line break goes between quotes, its quotes doubled. */
export function escapeCsvField(cell: string): string {
  return needsQuotes.test(cell) ? `"${cell.replaceAll('"', '""')}"` : cell;
}

export function joinCsvRow(cells: readonly string[]): string {
  return cells.map(escapeCsvField).join(',');
}
