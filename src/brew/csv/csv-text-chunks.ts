import { CsvEncodingError } from './csv-encoding-error';

/** CSV as text, or as the bytes of a file, which are read as strict UTF-8 (a leading BOM dropped). */
export type CsvInput = string | Uint8Array;

// Small enough that no piece of the text costs much, large enough that decoding calls are few.
const chunkBytes = 64 * 1024;

/**
 * The text of a CSV in pieces. Bytes are decoded a piece at a time, so a reader never holds the
 * whole file as text (as a string, text with one non-Latin-1 character takes two bytes a
 * character). A byte sequence that is not UTF-8 throws `CsvEncodingError` when its piece is reached.
 */
export function* csvTextChunks(input: CsvInput): Generator<string, void, undefined> {
  if (typeof input === 'string') {
    yield input;
    return;
  }
  const decoder = new TextDecoder('utf-8', { fatal: true });
  const decode = (bytes?: Uint8Array): string => {
    try {
      return bytes === undefined ? decoder.decode() : decoder.decode(bytes, { stream: true });
    } catch (error) {
      throw new CsvEncodingError(error);
    }
  };
  for (let at = 0; at < input.length; at += chunkBytes) {
    const text = decode(input.subarray(at, at + chunkBytes));
    if (text !== '') yield text;
  }
  const rest = decode();
  if (rest !== '') yield rest;
}

/** Throws `CsvEncodingError` unless the bytes are strict UTF-8; a text passes. */
export function assertCsvEncoding(input: CsvInput): void {
  const pieces = csvTextChunks(input);
  while (pieces.next().done !== true);
}
