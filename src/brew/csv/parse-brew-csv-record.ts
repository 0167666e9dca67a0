import { type BrewRecord, copyBrewRecordWith } from '../records/brew-record';
import { FormatError } from '../records/format-error';
import { InvalidArgumentError } from '../records/invalid-argument-error';
import { parseBrewCsv } from './parse-brew-csv';
import { parseLegacyBrewCsv } from './parse-legacy-brew-csv';

/**
 * The record of a file handed to the app: the app's own CSV, or else the previous version's. Its
 * id is "import-" + the request id and its import id the request id, so the same request offered
 * twice is recognised as a duplicate. A file the schema reader refuses goes to the legacy reader,
 * whose `BrewCsvFormatException` is what the caller gets; any other error is passed on.
 */
export function parseBrewCsvRecord(text: string, requestId: string): BrewRecord {
  const id = `import-${requestId}`;
  try {
    return copyBrewRecordWith(parseBrewCsv(text), { id, sourceImportId: requestId });
  } catch (error) {
    if (!(error instanceof FormatError || error instanceof InvalidArgumentError)) throw error;
  }
  return parseLegacyBrewCsv(text, id, requestId);
}
