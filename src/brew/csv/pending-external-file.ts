import { isJsonMap } from '../records/json/json-fields';
import { ValueTypeError } from '../records/json/value-type-error';

/**
 * One file another app handed over, as the native side lists it. `requestId` is globally unique
 * (a UUID): the imported record's id is derived from it, so a reused id would make a new file
 * look like one already imported.
 */
export interface PendingExternalFile {
  readonly requestId: string;
  /** The file's name as the sending app gave it; never part of a path. */
  readonly displayName: string;
  readonly mediaType: string;
  /** The size the native side reported; the file itself is measured again before it is read. */
  readonly byteLength: number;
  /** Where the native side put a readable copy: inside the app's inbox folder. */
  readonly path: string;
}

/** A listing that names one request twice: which file an acknowledgement would settle is unclear. */
class ExternalFileListingError extends Error {
  override readonly name = 'StateError';

  override toString(): string {
    return `${this.name}: ${this.message}`;
  }
}

function text(map: Readonly<Record<string, unknown>>, key: string): string {
  const value = map[key];
  if (typeof value !== 'string') throw new ValueTypeError(`"${key}" of a pending external file must be a text`);
  return value;
}

/**
 * The checked answer of "listPending": null is no files; any element that is not a map with the
 * five keys of their types, or a request id named twice, fails the whole listing, so nothing of a
 * doubtful listing is imported or acknowledged.
 */
export function readPendingExternalFiles(answer: unknown): PendingExternalFile[] {
  if (answer === null || answer === undefined) return [];
  if (!Array.isArray(answer)) throw new ValueTypeError('the pending external files must be a list');
  const seen = new Set<string>();
  return answer.map((element: unknown) => {
    if (!isJsonMap(element)) throw new ValueTypeError('a pending external file must be a map');
    const byteLength = element.byteLength;
    if (typeof byteLength !== 'number' || !Number.isFinite(byteLength)) throw new ValueTypeError('"byteLength" of a pending external file must be a number');
    const file: PendingExternalFile = {
      requestId: text(element, 'requestId'),
      displayName: text(element, 'displayName'),
      mediaType: text(element, 'mediaType'),
      byteLength: Math.trunc(byteLength),
      path: text(element, 'path'),
    };
    if (seen.has(file.requestId)) throw new ExternalFileListingError(`Duplicate external file request ID: ${file.requestId}`);
    seen.add(file.requestId);
    return file;
  });
}
