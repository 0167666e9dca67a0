import type { FileSystem } from '../../platform/files';
import { FileNotFoundError } from '../../platform/files';
import type { BrewMetric } from '../records/brew-metric';
import { brewMetrics } from '../records/brew-metric';
import type { BrewRecord } from '../records/brew-record';
import { type BrewCsvFailure, BrewCsvFormatException } from './brew-csv-failure';
import { CsvEncodingError } from './csv-encoding-error';
import { classifyExternalFile, externalFileSizeLimit } from './classify-external-file';
import { type ExternalFileImportError, ExternalFileImportException } from './external-file-import-error';
import { parseBrewCsvRecord } from './parse-brew-csv-record';
import type { PendingExternalFile } from './pending-external-file';

/** What the preview shows: the record's title and the metrics whose primary series has samples, in metric order. */
export interface ExternalFileImportPreview {
  readonly title: string;
  readonly metrics: readonly BrewMetric[];
}

/** A request whose path leads outside the inbox: the native side is not trusted to name any file of the app. */
class ExternalFilePathError extends Error {
  override readonly name = 'ExternalFilePathError';

  override toString(): string {
    return `${this.name}: ${this.message}`;
  }
}

const errorOfFailure: Readonly<Record<BrewCsvFailure, ExternalFileImportError>> = {
  malformed: 'malformedFile',
  unsupportedSchema: 'unsupportedSchema',
  tooManyRows: 'tooManyRows',
  tooManyColumns: 'tooManyColumns',
  cellTooLarge: 'cellTooLarge',
  tooManySamples: 'tooManySamples',
};

/**
 * Whether `path` names a file below `folder`: an absolute path of plain segments (no empty, "." or
 * ".." segment, no backslash or NUL), so no spelling of it can step out of the folder.
 */
export function isPathInsideFolder(path: string, folder: string): boolean {
  const base = folder.replace(/\/+$/u, '');
  if (!path.startsWith(`${base}/`) || path.includes('\\') || path.includes('\u0000')) return false;
  const rest = path.slice(base.length + 1).split('/');
  return rest.every((segment) => segment !== '' && segment !== '.' && segment !== '..');
}

/** Reads handed-over files into records; they are only ever taken from the app's inbox folder. */
export class ExternalFileReader {
  constructor(
    private readonly files: FileSystem,
    readonly inboxFolder: string,
  ) {}

  /**
   * The record of a request, or an `ExternalFileImportException` for a file that is not an
   * importable CSV (by its report or by its bytes). A missing file or a path outside the inbox
   * fails with its own error.
   */
  async readExternalFileRecord(request: PendingExternalFile): Promise<BrewRecord> {
    const classification = classifyExternalFile(request);
    if ('error' in classification) throw new ExternalFileImportException(classification.error);
    if (!isPathInsideFolder(request.path, this.inboxFolder)) throw new ExternalFilePathError('the external file lies outside the inbox folder');
    const size = await this.files.size(request.path);
    if (size === undefined) throw new FileNotFoundError(request.path);
    if (size === 0) throw new ExternalFileImportException('emptyFile');
    if (size > externalFileSizeLimit) throw new ExternalFileImportException('fileTooLarge');
    // One byte past the limit is enough to tell a file that grew since it was measured.
    const bytes = await this.files.readBytes(request.path, externalFileSizeLimit + 1);
    if (bytes.length === 0) throw new ExternalFileImportException('emptyFile');
    if (bytes.length > externalFileSizeLimit) throw new ExternalFileImportException('fileTooLarge');
    try {
      return parseBrewCsvRecord(bytes, request.requestId);
    } catch (error) {
      if (error instanceof CsvEncodingError) throw new ExternalFileImportException('malformedFile', error);
      if (error instanceof BrewCsvFormatException) throw new ExternalFileImportException(errorOfFailure[error.failure], error);
      throw error;
    }
  }

  async buildImportPreview(request: PendingExternalFile): Promise<ExternalFileImportPreview> {
    const record = await this.readExternalFileRecord(request);
    return { title: record.title, metrics: Object.freeze(brewMetrics.filter((metric) => record[metric].samples.length > 0)) };
  }
}
