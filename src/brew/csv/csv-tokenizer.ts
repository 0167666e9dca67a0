import { FormatError } from '../records/json/format-error';
import { type CsvInput, csvTextChunks } from './csv-text-chunks';

const quote = 0x22;
const comma = 0x2c;
const lineFeed = 0x0a;
const carriageReturn = 0x0d;

export interface CsvScanHandlers {
  /**
   * Called with each completed cell before it is kept; it may throw to stop the scan (a limit).
   * `index` is the cell's place in its row, `length` its length in UTF-16 units; `text` gives the
   * cell (made only when asked for, as a cell that is not kept need never be).
   */
  readonly cell?: (index: number, length: number, text: () => string) => void;
  /**
   * Called with each completed row: the cells kept (at most `keptCells()` of them) and how many
   * the row had. It may throw to stop the scan.
   */
  readonly row: (cells: string[], cellCount: number) => void;
  /** How many cells of a row are kept; the rest are counted only, so a row of a million commas costs no memory. */
  readonly keptCells?: () => number;
  /** Whether a line that holds one empty cell is dropped instead of reported. */
  readonly dropBlankLines: boolean;
  /** The failure for a text that ends inside quotes. */
  readonly unterminated: () => Error;
}

/**
 * Reads CSV text, given in pieces cut anywhere, one UTF-16 unit at a time and hands over each row
 * as it ends, so a reader can check its limits and the header while the text is read and never
 * holds more than one row and one piece. A double quote starts quoting wherever it stands in a
 * cell and is not kept; inside quotes a doubled quote is one quote and any other quote ends
 * quoting. A line feed, a carriage return, or the two together end a row. At the end a cell is
 * added unless both it and its row are empty.
 */
export function scanCsvRows(pieces: Iterable<string>, handlers: CsvScanHandlers): void {
  const { cell: onCell, row: onRow, dropBlankLines, unterminated } = handlers;
  const kept = handlers.keptCells ?? (() => Number.POSITIVE_INFINITY);
  let row: string[] = [];
  let count = 0;
  let limit = kept();
  // The cell so far: `pending` holds what quoting or the end of a piece cut off; the rest is text[start, i).
  let pending = '';
  let text = '';
  let start = 0;
  // Inside quotes; and where a piece ended right after a quote met inside quotes, or after a
  // carriage return. A holder, since the writes of `readQuoted` are invisible to narrowing.
  const at = { quoted: false, quoteAtEnd: false, returnAtEnd: false };

  // The cell being completed, made into a string at most once and only when asked for.
  let cellEnd = 0;
  let cellValue: string | undefined;
  const cellText = (): string => (cellValue ??= pending === '' ? text.slice(start, cellEnd) : pending + text.slice(start, cellEnd));
  const endCell = (end: number): void => {
    cellEnd = end;
    cellValue = undefined;
    onCell?.(count, pending.length + end - start, cellText);
    if (count < limit) row.push(cellText());
    pending = '';
    count += 1;
  };
  const endRow = (): void => {
    const blank = count === 1 && row[0] === '';
    const cells = row;
    const cellCount = count;
    row = [];
    count = 0;
    if (!(blank && dropBlankLines)) onRow(cells, cellCount);
    limit = kept();
  };

  // Inside quotes from `from`: the place after the closing quote, or -1 where the piece ends first.
  const readQuoted = (from: number): number => {
    const n = text.length;
    let j = from;
    for (;;) {
      const q = text.indexOf('"', j);
      if (q < 0) {
        pending += text.slice(j);
        return -1;
      }
      if (q + 1 === n) {
        pending += text.slice(j, q);
        at.quoteAtEnd = true;
        return -1;
      }
      if (text.charCodeAt(q + 1) === quote) {
        pending += text.slice(j, q + 1);
        j = q + 2;
        continue;
      }
      pending += text.slice(j, q);
      at.quoted = false;
      return q + 1;
    }
  };

  for (const piece of pieces) {
    text = piece;
    const n = text.length;
    let i = 0;
    if (at.returnAtEnd) {
      at.returnAtEnd = false;
      if (text.charCodeAt(0) === lineFeed) i = 1;
    } else if (at.quoteAtEnd) {
      at.quoteAtEnd = false;
      if (text.charCodeAt(0) === quote) {
        pending += '"';
        i = 1;
      } else at.quoted = false;
    }
    if (at.quoted) {
      i = readQuoted(i);
      if (i < 0) continue;
    }
    start = i;
    while (i < n) {
      const c = text.charCodeAt(i);
      if (c === quote) {
        pending += text.slice(start, i);
        i += 1;
        at.quoted = true;
        i = readQuoted(i);
        if (i < 0) break;
        start = i;
        continue;
      }
      if (c === comma) {
        endCell(i);
        i += 1;
        start = i;
      } else if (c === lineFeed || c === carriageReturn) {
        endCell(i);
        endRow();
        if (c === carriageReturn && i + 1 === n) at.returnAtEnd = true;
        i += c === carriageReturn && text.charCodeAt(i + 1) === lineFeed ? 2 : 1;
        start = i;
      } else {
        i += 1;
      }
    }
    if (!at.quoted && start < n) pending += text.slice(start, n);
    start = n;
  }
  // A quote that closed the last piece ends quoting; any other open quote is a text cut short.
  if (at.quoted && !at.quoteAtEnd) throw unterminated();
  text = '';
  start = 0;
  if (pending !== '' || count > 0) {
    endCell(0);
    endRow();
  }
}

/** The number of bytes a text takes in UTF-8 (a pair of surrogates is one four-byte character). */
export function utf8ByteLength(text: string): number {
  let bytes = 0;
  for (let i = 0; i < text.length; i += 1) {
    const c = text.charCodeAt(i);
    if (c < 0x80) bytes += 1;
    else if (c < 0x800) bytes += 2;
    else if (c >= 0xd800 && c <= 0xdbff && i + 1 < text.length && (text.charCodeAt(i + 1) & 0xfc00) === 0xdc00) {
      bytes += 4;
      i += 1;
    } else bytes += 3;
  }
  return bytes;
}

/** The rows of the app's own CSV: no limits, every line kept (a blank line is a row of one empty cell). */
export function tokenizeBrewCsv(text: CsvInput): string[][] {
  const rows: string[][] = [];
  scanCsvRows(csvTextChunks(text), {
    dropBlankLines: false,
    row: (cells) => rows.push(cells),
    unterminated: () => new FormatError('The CSV contains an unterminated field.'),
  });
  return rows;
}

/**
 * A copy of a cell that no longer refers to the text it was cut from: a cell is a slice of a
 * piece of the file's text (or of the whole text), and a record that kept slices would keep it in memory.
 */
export function detachText(cell: string): string {
  // Joining makes a new string of its own; slicing it flattens it into one.
  return cell.length < 13 ? cell : `${cell}\u0000`.slice(0, -1);
}
