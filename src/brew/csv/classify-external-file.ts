import type { ExternalFileClassification } from './external-file-import-error';
import type { PendingExternalFile } from './pending-external-file';

/** The largest file that is imported: 10 MiB, this size itself included. */
export const externalFileSizeLimit = 10 * 1024 * 1024;

/**
 * What a request is by its reported size, name and media type, before any byte is read. JSON is
 * recognised and refused whatever else the file claims; a CSV is known by its name or its type.
 */
export function classifyExternalFile(request: Pick<PendingExternalFile, 'byteLength' | 'displayName' | 'mediaType'>): ExternalFileClassification {
  if (request.byteLength <= 0) return { error: 'emptyFile' };
  if (request.byteLength > externalFileSizeLimit) return { error: 'fileTooLarge' };
  const name = request.displayName.toLowerCase();
  const type = request.mediaType.toLowerCase();
  if (name.endsWith('.json') || type.includes('json')) return { error: 'unsupportedFormat' };
  if (name.endsWith('.csv') || type === 'text/csv' || type === 'application/csv') return { kind: 'brewCsv' };
  return { error: 'unsupportedFormat' };
}
