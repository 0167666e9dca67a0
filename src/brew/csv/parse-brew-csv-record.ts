import { type BrewRecord, copyBrewRecordWith } from '../records/brew-record';
import { FormatError } from '../records/json/format-error';
import { InvalidArgumentError } from '../records/json/invalid-argument-error';
import { CsvEncodingError } from './csv-encoding-error';
import { assertCsvEncoding, type CsvInput } from './csv-text-chunks';
import { parseBrewCsv } from './parse-brew-csv';
import { parseLegacyBrewCsv } from './parse-legacy-brew-csv';

/**
 * The record of a file handed to the app: the app's own CSV, or else the previous version's. Its
 * id is "import-" + the request id and its import id the request id, so the same request offered
 * twice is recognised as a duplicate. A file the schema reader refuses goes to the legacy reader,
 * whose `BrewCsvFormatException` is what the caller gets; any other error is passed on. Bytes
 * that are not UTF-8 fail with `CsvEncodingError` wherever they stand, even where a reader gave
 * up before reaching them, as though the whole file had been decoded first.
 */
export function parseBrewCsvRecord(input: CsvInput, requestId: string): BrewRecord {
  const id = `import-${requestId}`;
  try {
    return copyBrewRecordWith(parseBrewCsv(input), { id, sourceImportId: requestId });
  } catch (error) {
    if (!(error instanceof FormatError || error instanceof InvalidArgumentError)) throw error;
  }
  try {
    return parseLegacyBrewCsv(input, id, requestId);
  } catch (error) {
    if (!(error instanceof CsvEncodingError)) assertCsvEncoding(input);
    throw error;
  }
}
