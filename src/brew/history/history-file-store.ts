import { bytesEqualParts } from '../../lib/bytes';
import { formatLogLine, type LogSink } from '../../lib/log-line';
import { type FileSystem, parentOf } from '../../platform/files';
import type { BrewRecord } from '../records/brew-record';
import { decodeBrewRecord } from '../records/brew-record-decoder';
import { encodeBrewRecordText } from '../records/brew-record-encoder';
import { FormatError } from '../records/format-error';
import { isJsonMap, requireArray } from '../records/json-fields';
import { ValueTypeError } from '../records/value-type-error';
import { emptyHistorySnapshot, type HistorySnapshot } from './history-snapshot';

const encoder = new TextEncoder();
// Large enough that the per-call cost (each write is flushed to storage) stays small against the
// bytes, small enough not to double the memory of a large history.
const defaultChunkBytes = 16 << 20;
const comma = encoder.encode(',');
const closing = encoder.encode(']}');


// Exactly what the writer makes: this header, records that each open with "id", then "]}". A quote
// inside a JSON string is always escaped, so the separator never stands inside a text; where it
// stands between two objects nested inside a record, the cut leaves unbalanced pieces that do not
// parse.
const writtenHeader = /^\{"seedVersion":(null|-?\d+),"records":\[/;
const recordStart = '{"id":';
const recordSeparator = '},{"id":';
const openBrace = 0x7b;
const closeBrace = 0x7d;
const nonAscii = /[\u0080-\uffff]/g;

/** Bytes of the text in UTF-8, counting a surrogate pair as the four bytes of its code point. */
function utf8Length(text: string): number {
  let length = text.length;
  nonAscii.lastIndex = 0;
  for (let match = nonAscii.exec(text); match !== null; match = nonAscii.exec(text)) {
    const unit = match[0].charCodeAt(0);
    length += unit < 0x800 || (unit >= 0xd800 && unit <= 0xdfff) ? 1 : 2;
  }
  return length;
}

/**
 * The history file "/brew-history.json" with its ".tmp" and ".bak" companions.
 *
 * A save never leaves the history without a readable copy: the old main file becomes the backup
 * before the temporary copy is renamed into place, the backup goes only once the new main file
 * stands, and a failure in between puts the backup back. A reader that finds only the backup
 * (the app was killed mid-save) restores it first.
 *
 * Records are immutable, so each one's encoded bytes are cached by identity, by the save that wrote
 * it or the load that read it: a save encodes only records it has not seen, and otherwise costs
 * about the write of the file's bytes.
 */
export class HistoryFileStore {
  private readonly encoded = new WeakMap<BrewRecord, Uint8Array>();

  private readonly chunkBytes: number;

  constructor(
    private readonly files: FileSystem,
    readonly path: string,
    private readonly log?: LogSink,
    options: { readonly chunkBytes?: number } = {},
  ) {
    this.chunkBytes = options.chunkBytes ?? defaultChunkBytes;
  }

  get temporaryPath(): string {
    return `${this.path}.tmp`;
  }

  get backupPath(): string {
    return `${this.path}.bak`;
  }

  async readHistorySnapshot(): Promise<HistorySnapshot> {
    await this.restoreOrphanedBackup();
    if (!(await this.files.exists(this.path))) return emptyHistorySnapshot;
    const text = await this.files.readText(this.path);
    if (!/\S/.test(text)) return emptyHistorySnapshot;
    const written = this.readWrittenForm(text);
    if (written !== undefined) return written;
    let value: unknown;
    try {
      value = JSON.parse(text);
    } catch (error) {
      throw new FormatError('Invalid brew history file: not JSON', { cause: error });
    }
    if (Array.isArray(value)) return Object.freeze({ records: readHistoryRecords(value) });
    if (!isJsonMap(value)) throw new ValueTypeError('the brew history must be an object or an array');
    const seed = value.seedVersion;
    let seedVersion: number | undefined;
    if (seed !== undefined && seed !== null) {
      // Its raw token tells 1 from 1.0, which JSON.parse cannot.
      const token = topLevelValueToken(text, 'seedVersion');
      if (typeof seed !== 'number' || !Number.isSafeInteger(seed) || token === undefined || !/^-?\d+$/.test(token)) {
        throw new ValueTypeError('"seedVersion" must be an integer or null');
      }
      seedVersion = seed;
    }
    const rawRecords = value.records;
    const records = rawRecords === undefined || rawRecords === null ? [] : readHistoryRecords(requireArray(rawRecords, '"records"'));
    return Object.freeze(seedVersion === undefined ? { records } : { seedVersion, records });
  }

  /**
   * Reads a file in the writer's own shape record by record, and keeps each record's bytes as read,
   * so that the first save after a start does not encode every record again: decoding the same
   * text gives the same record, so its text is its encoding. Undefined when the file has any other
   * shape; the caller then parses it whole, which also gives the errors.
   */
  private readWrittenForm(text: string): HistorySnapshot | undefined {
    const header = writtenHeader.exec(text);
    if (header === null || !text.endsWith(']}')) return undefined;
    const end = text.length - 2;
    let start = header[0].length;
    if (start > end || (start < end && !text.startsWith(recordStart, start))) return undefined;
    const pieces: string[] = [];
    while (start < end) {
      const cut = text.indexOf(recordSeparator, start);
      const stop = cut < 0 || cut >= end ? end : cut + 1;
      pieces.push(text.slice(start, stop));
      start = stop + 1;
    }
    let seed: unknown;
    const values: unknown[] = [];
    try {
      seed = JSON.parse(header[1] ?? 'null');
      for (const piece of pieces) values.push(JSON.parse(piece));
    } catch {
      return undefined;
    }
    if (seed !== null && !(typeof seed === 'number' && Number.isSafeInteger(seed))) {
      throw new ValueTypeError('"seedVersion" must be an integer or null');
    }
    const records = readHistoryRecords(values);
    this.rememberEncodings(text, header[0].length, pieces, records);
    return Object.freeze(seed === null ? { records } : { seedVersion: seed, records });
  }

  /**
   * Caches each record's bytes as views into one encoding of the whole text (encoding a million
   * small slices costs several times more). The pieces' byte ranges follow from their UTF-8
   * lengths; should they not add up to the encoded length (a lone surrogate, say), nothing is
   * cached and the next save encodes the records itself.
   */
  private rememberEncodings(text: string, headerLength: number, pieces: readonly string[], records: readonly BrewRecord[]): void {
    const bytes = encoder.encode(text);
    const views: Uint8Array[] = [];
    let offset = headerLength; // the header is ASCII
    for (const piece of pieces) {
      const length = utf8Length(piece);
      if (bytes[offset] !== openBrace || bytes[offset + length - 1] !== closeBrace) return;
      views.push(bytes.subarray(offset, offset + length));
      offset += length + 1; // and the comma
    }
    if ((pieces.length === 0 ? offset : offset - 1) !== bytes.length - 2) return;
    views.forEach((view, i) => this.encoded.set(records[i] as BrewRecord, view));
  }

  /** Completes once the new file is in place; fails with the error of the step that failed. */
  async saveHistorySnapshot(snapshot: HistorySnapshot): Promise<void> {
    // Encoding first: a record that cannot be written (a non-finite number) touches no file.
    const header = encoder.encode(`{"seedVersion":${snapshot.seedVersion === undefined ? 'null' : String(snapshot.seedVersion)},"records":[`);
    const parts: Uint8Array[] = [header];
    snapshot.records.forEach((record, i) => {
      if (i > 0) parts.push(comma);
      parts.push(this.encodedRecord(record));
    });
    parts.push(closing);

    const files = this.files;
    const main = this.path;
    const backup = this.backupPath;
    const temporary = this.temporaryPath;
    await this.restoreOrphanedBackup();
    try {
      const parent = parentOf(main);
      if (!(await files.exists(parent))) await files.mkdir(parent);
      await this.writeParts(temporary, parts);
      // The bytes are the encoder's own, an object with a "records" array by construction, so the
      // copy decodes exactly when it holds them: comparing the bytes proves it at a fraction of a
      // parse, and also catches a device that kept the length but changed some of them.
      if (!bytesEqualParts(await files.readBytes(temporary), parts)) throw new FormatError('Invalid brew history snapshot');
      if (await files.exists(backup)) await files.delete(backup);
      const mainExisted = await files.exists(main);
      try {
        if (mainExisted) await files.rename(main, backup);
        await files.rename(temporary, main);
        if (await files.exists(backup)) await files.delete(backup);
      } catch (error) {
        await this.putBackupBack();
        throw error;
      }
    } finally {
      await files.exists(temporary).then(
        (left) => (left ? files.delete(temporary) : undefined),
      ).catch((error: unknown) => this.log?.(formatLogLine('history temporary cleanup failed', { error: String(error) })));
    }
  }

  /**
   * Moves a main file that could not be read to the first free name beside it
   * (".unreadable", ".unreadable-2", …), keeping its bytes; gives the new path.
   */
  async moveUnreadableFileAside(): Promise<string> {
    let target = `${this.path}.unreadable`;
    for (let n = 2; await this.files.exists(target); n += 1) target = `${this.path}.unreadable-${n}`;
    await this.files.rename(this.path, target);
    this.log?.(formatLogLine('history unreadable file moved', { path: target }));
    return target;
  }

  private encodedRecord(record: BrewRecord): Uint8Array {
    let bytes = this.encoded.get(record);
    if (bytes === undefined) {
      bytes = encoder.encode(encodeBrewRecordText(record));
      this.encoded.set(record, bytes);
    }
    return bytes;
  }

  /**
   * Writes the parts as one file, flushed: in one go where the file system takes chunks, else in a
   * few large appends (one buffer of the whole file would double the memory).
   */
  private async writeParts(path: string, parts: readonly Uint8Array[]): Promise<void> {
    if (this.files.writeChunks !== undefined) {
      await this.files.writeChunks(path, parts);
      return;
    }
    const chunkSize = this.chunkBytes;
    const chunk = new Uint8Array(chunkSize);
    let fill = 0;
    let started = false;
    const put = async (bytes: Uint8Array): Promise<void> => {
      const first = !started;
      started = true;
      if (first) await this.files.writeBytes(path, bytes);
      else await this.files.appendBytes(path, bytes);
    };
    for (const part of parts) {
      if (fill + part.length > chunkSize || part.length >= chunkSize / 2) {
        if (fill > 0) await put(chunk.subarray(0, fill));
        fill = 0;
      }
      if (part.length >= chunkSize / 2) {
        await put(part);
      } else {
        chunk.set(part, fill);
        fill += part.length;
      }
    }
    if (fill > 0) await put(chunk.subarray(0, fill));
  }

  private async restoreOrphanedBackup(): Promise<void> {
    if (!(await this.files.exists(this.path)) && (await this.files.exists(this.backupPath))) {
      await this.files.rename(this.backupPath, this.path);
      this.log?.(formatLogLine('history backup restored', { path: this.path }));
    }
  }

  private async putBackupBack(): Promise<void> {
    try {
      if (!(await this.files.exists(this.backupPath))) return;
      if (await this.files.exists(this.path)) await this.files.delete(this.path);
      await this.files.rename(this.backupPath, this.path);
    } catch (error) {
      // What is left (a backup without main file) is restored by the next read or save.
      this.log?.(formatLogLine('history backup restore failed', { error: String(error) }));
    }
  }
}

/** Every element must be an object and a valid record; the first failure fails the whole read. */
export function readHistoryRecords(values: readonly unknown[]): readonly BrewRecord[] {
  const records = values.map((value) => {
    if (!isJsonMap(value)) throw new ValueTypeError('a history record must be an object');
    return decodeBrewRecord(value);
  });
  return Object.freeze(records);
}

const quote = 0x22;
const backslash = 0x5c;

/**
 * The raw text of the value under `key` in the top-level object of a valid JSON text, wherever
 * the key stands (the last one when it stands twice, as JSON.parse takes it); undefined when the
 * key is not there or its value is not a plain token.
 */
function topLevelValueToken(text: string, key: string): string | undefined {
  let depth = 0;
  let found: string | undefined;
  for (let i = 0; i < text.length; i += 1) {
    const code = text.charCodeAt(i);
    if (code === quote) {
      const end = closingQuoteOf(text, i);
      if (depth === 1 && isKeyAt(text, i, end, key)) found = valueTokenAfter(text, end + 1);
      i = end;
    } else if (code === 0x7b || code === 0x5b) {
      depth += 1;
    } else if (code === 0x7d || code === 0x5d) {
      depth -= 1;
    }
  }
  return found;
}

function closingQuoteOf(text: string, open: number): number {
  for (let at = text.indexOf('"', open + 1); at >= 0; at = text.indexOf('"', at + 1)) {
    let slashes = 0;
    while (text.charCodeAt(at - 1 - slashes) === backslash) slashes += 1;
    if (slashes % 2 === 0) return at;
  }
  return text.length;
}

/** Whether the string from `open` to `close` is an object key spelling `key` (escapes decoded). */
function isKeyAt(text: string, open: number, close: number, key: string): boolean {
  let next = close + 1;
  while (/\s/.test(text.charAt(next))) next += 1;
  if (text.charAt(next) !== ':') return false;
  const raw = text.slice(open, close + 1);
  return raw.includes('\\') ? JSON.parse(raw) === key : raw.slice(1, -1) === key;
}

function valueTokenAfter(text: string, from: number): string | undefined {
  const match = /^\s*:\s*([^\s,}\]"{[]+)/.exec(text.slice(from, from + 64));
  return match?.[1];
}
