import { concatBytes, utf8Length } from '../../lib/bytes';
import type { FileSystem } from '../../platform/files';
import type { BrewRecord } from '../records/brew-record';
import { decodeBrewRecord } from '../records/json/brew-record-decoder';
import { encodedRecordByteLength } from '../records/json/brew-record-encoder';
import { FormatError } from '../records/json/format-error';
import { isJsonMap, requireArray } from '../records/json/json-fields';
import { ValueTypeError } from '../records/json/value-type-error';
import { emptyHistorySnapshot, type HistorySnapshot } from './history-snapshot';

interface ReadHistory {
  readonly snapshot: HistorySnapshot;
  /**
   * Each record's text as it stood in the file, where the file is in the writer's own form and
   * its bytes are not given; undefined for a record that held the separator inside it.
   */
  readonly recordTexts?: readonly (string | undefined)[];
  /**
   * Each record's bytes as they stood in the file, taken without encoding its text again, where
   * they are exactly its text's encoding; undefined elsewhere.
   */
  readonly recordBytes?: readonly (Uint8Array | undefined)[];
}

/**
 * Reads the history file piece by piece: a long history is larger than one string or one read can
 * hold, so the file is never held whole. Only one record's text at a time is parsed.
 *
 * A file in the writer's own shape is cut at the separators between its records; any other shape
 * (an older bare array, spacing, other key orders) or any fault is read once more by a general
 * scanner, which also gives the errors in the order a whole-text parse would.
 */
export async function readHistoryFile(files: FileSystem, path: string, chunkBytes: number): Promise<ReadHistory> {
  const written = new WrittenFormReader();
  // A byte order mark is kept as a character, which the writer's form does not start with: the
  // general reader takes such a file, and every record's bytes stand where its text says.
  const decoder = new TextDecoder('utf-8', { ignoreBOM: true });
  await files.readChunks(path, chunkBytes, (chunk, fileBytes, keepable) => {
    written.keepBytes(chunk, fileBytes, keepable);
    // Decoded in pieces: a text of more than about a megabyte is held outside the script heap,
    // and every few tens of megabytes held there start a full collection of the whole heap, which
    // by then holds most of the history's records.
    for (let at = 0; at < chunk.length; at += decodePieceBytes) written.push(decoder.decode(chunk.subarray(at, at + decodePieceBytes), { stream: true }));
  });
  written.push(decoder.decode());
  const result = written.finish();
  if (result !== undefined) return result;
  const general = new GeneralReader();
  await readTextChunks(files, path, chunkBytes, (text) => general.push(text));
  return { snapshot: general.finish() };
}

async function readTextChunks(files: FileSystem, path: string, chunkBytes: number, onText: (text: string) => void): Promise<void> {
  // Streaming decoding keeps a character whose bytes straddle two chunks whole.
  const decoder = new TextDecoder();
  await files.readChunks(path, chunkBytes, (chunk) => onText(decoder.decode(chunk, { stream: true })));
  onText(decoder.decode());
}

// Exactly what the writer makes: this header, records that each open with "id", then "]}". A quote
// inside a JSON string is always escaped, so the separator never stands inside a text; where it
// stands between two objects nested inside a record, the piece up to it has unclosed brackets and
// does not parse, and the next piece is joined on.
const writtenHeader = /^\{"seedVersion":(null|-?(?:0|[1-9]\d*)),"records":\[/;
const headerLookahead = 64;
const recordStart = '{"id":';
const separator = '},{"id":';
const closing = ']}';
// A record cut at more separators than this is left to the general reader.
const maxJoins = 16;

/** A chunk of the file's bytes and where it starts in the file. */
interface ByteRun {
  readonly start: number;
  readonly bytes: Uint8Array;
}

const decodePieceBytes = 512 << 10;
// Kept bytes are held in buffers as large as the file up to this: each new buffer held outside
// the script heap counts towards the next full collection, whatever its size, and very large
// single buffers are refused on some platforms.
const maxKeptBufferBytes = 1 << 30;

class WrittenFormReader {
  private failed = false;
  // Where the next record's bytes start in the file, while each record's length is known.
  private elementByte: number | undefined = 0;
  private readonly runs: ByteRun[] = [];
  private bytesKept = 0;
  private keptBuffer: Uint8Array | undefined;
  private keptBufferUsed = 0;
  private readonly bytes: (Uint8Array | undefined)[] = [];
  private header = '';
  private seed: number | null | undefined;
  private carry = '';
  private element = '';
  private joins = 0;
  private readonly records: BrewRecord[] = [];
  private readonly texts: (string | undefined)[] = [];

  /**
   * Keeps the file's next chunk, from which records' bytes are cut: as it is where storage leaves it
   * to the caller, else a copy (it is lent only for the call); `fileBytes`, where known, lets the
   * copies share one buffer.
   */
  keepBytes(chunk: Uint8Array, fileBytes: number | undefined, keepable: boolean): void {
    if (chunk.length === 0) return;
    if (keepable) {
      this.keepRun(chunk);
      return;
    }
    let buffer = this.keptBuffer;
    if (buffer === undefined || this.keptBufferUsed + chunk.length > buffer.length) {
      const left = fileBytes === undefined ? 0 : Math.min(fileBytes - this.bytesKept, maxKeptBufferBytes);
      buffer = new Uint8Array(Math.max(chunk.length, left));
      this.keptBuffer = buffer;
      this.keptBufferUsed = 0;
    }
    const from = this.keptBufferUsed;
    buffer.set(chunk, from);
    this.keptBufferUsed += chunk.length;
    this.keepRun(buffer.subarray(from, this.keptBufferUsed));
  }

  private keepRun(bytes: Uint8Array): void {
    // Chunks that follow each other in one buffer are one run: a record across them is then cut
    // out without joining its pieces.
    const last = this.runs.at(-1);
    if (last !== undefined && last.bytes.buffer === bytes.buffer && last.bytes.byteOffset + last.bytes.length === bytes.byteOffset) {
      this.runs[this.runs.length - 1] = { start: last.start, bytes: new Uint8Array(bytes.buffer, last.bytes.byteOffset, last.bytes.length + bytes.length) };
    } else {
      this.runs.push({ start: this.bytesKept, bytes });
    }
    this.bytesKept += bytes.length;
  }

  push(text: string): void {
    if (this.failed || text === '') return;
    if (this.seed === undefined) {
      this.header += text;
      if (this.header.length < headerLookahead) return;
      this.readHeader();
      return;
    }
    this.scan(text);
  }

  finish(): ReadHistory | undefined {
    if (!this.failed && this.seed === undefined) this.readHeader();
    if (this.failed) return undefined;
    const rest = this.element + this.carry;
    if (!rest.endsWith(closing)) return undefined;
    const last = rest.slice(0, -closing.length);
    if (last !== '' || this.records.length > 0) {
      if (!this.take(last)) return undefined;
    }
    const records = Object.freeze(this.records);
    return {
      snapshot: Object.freeze(this.seed === null ? { records } : { seedVersion: this.seed as number, records }),
      recordTexts: this.texts,
      recordBytes: this.bytes,
    };
  }

  private readHeader(): void {
    const match = writtenHeader.exec(this.header);
    const seed = match === null ? undefined : (JSON.parse(match[1] ?? 'null') as number | null);
    if (match === null || (seed !== null && !Number.isSafeInteger(seed))) {
      this.failed = true;
      return;
    }
    this.seed = seed;
    const body = this.header.slice(match[0].length);
    // The header is ASCII: as many bytes as characters.
    this.elementByte = match[0].length;
    this.header = '';
    this.scan(body);
  }

  private scan(chunkText: string): void {
    let text = chunkText;
    let from = 0;
    // Only a separator that straddles the two texts is looked for across them: searching the
    // carried tail joined to a whole chunk makes the engine copy the chunk first, which took
    // longer than the search itself. A text shorter than a separator is simply joined on.
    const carry = this.carry;
    this.carry = '';
    if (carry !== '' && text.length < separator.length) {
      text = carry + text;
    } else if (carry !== '') {
      const seam = carry + text.slice(0, separator.length - 1);
      const cut = seam.indexOf(separator);
      if (cut < 0) {
        this.element += carry;
      } else {
        this.take(this.element + seam.slice(0, cut + 1));
        if (this.failed) return;
        this.element += carry.slice(cut + 2);
        from = Math.max(0, cut + 2 - carry.length);
      }
    }
    for (let cut = text.indexOf(separator, from); cut >= 0 && !this.failed; cut = text.indexOf(separator, from)) {
      this.take(this.element + text.slice(from, cut + 1));
      from = cut + 2;
    }
    // A separator may straddle this text and the next.
    const keep = Math.max(from, text.length - (separator.length - 1));
    this.element += text.slice(from, keep);
    this.carry = text.slice(keep);
  }

  /** Whether the text was a whole record; a piece that does not parse is kept for the next one. */
  private take(text: string): boolean {
    if (!text.startsWith(recordStart)) {
      this.failed = true;
      return false;
    }
    let value: unknown;
    try {
      value = JSON.parse(text);
    } catch {
      this.joins += 1;
      if (this.joins > maxJoins) this.failed = true;
      this.element = `${text},`;
      return false;
    }
    let record: BrewRecord;
    try {
      if (!isJsonMap(value)) throw new ValueTypeError('a history record must be an object');
      record = decodeBrewRecord(value);
    } catch {
      // The general reader gives the error, after making sure the whole text is JSON.
      this.failed = true;
      return false;
    }
    this.records.push(record);
    const start = this.elementByte;
    // A record's text stands in for its encoding only where it is exactly that: a file written
    // some other way (another spelling of a number, another order of keys) is written anew. A
    // record joined from pieces is not in the writer's form.
    const encoded = this.joins === 0 ? encodedRecordByteLength(text, value, record) : undefined;
    const length = encoded ?? utf8Length(text);
    const bytes = start === undefined || encoded === undefined ? undefined : this.bytesOf(start, start + encoded);
    this.bytes.push(bytes);
    // The text is kept only where its bytes are not: it holds on to the whole chunk it was cut from.
    this.texts.push(encoded !== undefined && bytes === undefined ? text : undefined);
    // The next record starts after the separator's comma.
    this.elementByte = start === undefined || length === undefined ? undefined : start + length + 1;
    this.element = '';
    this.joins = 0;
    return true;
  }

  /** The file's bytes `from` up to before `to`, from the kept chunks. */
  private bytesOf(from: number, to: number): Uint8Array | undefined {
    const runs = this.runs;
    // Chunks wholly before this record are no longer needed (records come in order).
    while (runs.length > 0 && (runs[0] as ByteRun).start + (runs[0] as ByteRun).bytes.length <= from) runs.shift();
    const pieces: Uint8Array[] = [];
    let at = from;
    for (const run of runs) {
      if (at >= to) break;
      const end = run.start + run.bytes.length;
      if (run.start > at || end <= at) return undefined;
      pieces.push(run.bytes.subarray(at - run.start, Math.min(end, to) - run.start));
      at = Math.min(end, to);
    }
    if (at < to) return undefined;
    return pieces.length === 1 ? pieces[0] : concatBytes(...pieces);
  }
}

type Mode = 'start' | 'keyOrEnd' | 'key' | 'colon' | 'value' | 'commaOrObjectEnd' | 'elementOrEnd' | 'element' | 'commaOrArrayEnd' | 'trailing';

type Target = 'top' | 'key' | 'value' | 'element';

interface Capture {
  readonly target: Target;
  readonly kind: 'string' | 'container' | 'scalar';
  text: string;
  depth: number;
  inString: boolean;
  escaped: boolean;
}

const notJson = (cause?: unknown): FormatError => new FormatError('Invalid brew history file: not JSON', cause === undefined ? undefined : { cause });
const isBlank = (char: string): boolean => char === ' ' || char === '\n' || char === '\r' || char === '\t';
const scalarEnds = new Set([',', '}', ']', ' ', '\n', '\r', '\t']);

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch (error) {
    throw notJson(error);
  }
}

/**
 * Any JSON text, character by character: the top level and the records array are walked here,
 * and each key, value and record is parsed on its own as soon as it is complete. Failures are
 * ranked as a whole-text parse would find them: not JSON first, then the shape, then the seed
 * version, then the records.
 */
class GeneralReader {
  private mode: Mode = 'start';
  private capture: Capture | undefined;
  private bare = false;
  private key = '';
  private seenAny = false;
  private seedValue: unknown;
  private seedToken = '';
  private recordsValue: unknown;
  private streamed = false;
  private records: BrewRecord[] = [];
  private recordError: Error | undefined;
  private topScalar = false;

  push(text: string): void {
    let i = 0;
    while (i < text.length) {
      if (this.capture !== undefined) {
        i = this.advance(this.capture, text, i);
        continue;
      }
      const char = text.charAt(i);
      i += 1;
      if (isBlank(char) || (char === '\ufeff' && this.mode === 'start' && !this.seenAny)) continue;
      this.seenAny = true;
      this.step(char, text, i - 1);
    }
  }

  finish(): HistorySnapshot {
    if (this.capture !== undefined) {
      if (this.capture.kind !== 'scalar') throw notJson();
      this.complete(this.capture);
    }
    if (this.mode === 'start') return emptyHistorySnapshot;
    if (this.mode !== 'trailing') throw notJson();
    if (this.topScalar) {
      throw new ValueTypeError('the brew history must be an object or an array');
    }
    if (this.bare) {
      if (this.recordError !== undefined) throw this.recordError;
      return Object.freeze({ records: Object.freeze(this.records) });
    }
    let seedVersion: number | undefined;
    if (this.seedValue !== undefined && this.seedValue !== null) {
      const seed = this.seedValue;
      if (typeof seed !== 'number' || !Number.isSafeInteger(seed) || !/^-?\d+$/.test(this.seedToken)) {
        throw new ValueTypeError('"seedVersion" must be an integer or null');
      }
      seedVersion = seed;
    }
    let records: readonly BrewRecord[] = [];
    if (this.streamed) {
      if (this.recordError !== undefined) throw this.recordError;
      records = Object.freeze(this.records);
    } else if (this.recordsValue !== undefined && this.recordsValue !== null) {
      requireArray(this.recordsValue, '"records"');
    }
    return Object.freeze(seedVersion === undefined ? { records } : { seedVersion, records });
  }

  private step(char: string, text: string, at: number): void {
    switch (this.mode) {
      case 'start':
        if (char === '{') this.mode = 'keyOrEnd';
        else if (char === '[') this.openRecords(true);
        else this.begin('top', text, at);
        return;
      case 'keyOrEnd':
        if (char === '}') this.mode = 'trailing';
        else if (char === '"') this.begin('key', text, at);
        else throw notJson();
        return;
      case 'key':
        if (char !== '"') throw notJson();
        this.begin('key', text, at);
        return;
      case 'colon':
        if (char !== ':') throw notJson();
        this.mode = 'value';
        return;
      case 'value':
        if (this.key === 'records' && char === '[') this.openRecords(false);
        else this.begin('value', text, at);
        return;
      case 'commaOrObjectEnd':
        if (char === ',') this.mode = 'key';
        else if (char === '}') this.mode = 'trailing';
        else throw notJson();
        return;
      case 'elementOrEnd':
        if (char === ']') this.closeRecords();
        else this.begin('element', text, at);
        return;
      case 'element':
        this.begin('element', text, at);
        return;
      case 'commaOrArrayEnd':
        if (char === ',') this.mode = 'element';
        else if (char === ']') this.closeRecords();
        else throw notJson();
        return;
      case 'trailing':
        throw notJson();
      default: {
        const unreachable: never = this.mode;
        throw new Error(`unknown mode ${String(unreachable)}`);
      }
    }
  }

  private openRecords(bare: boolean): void {
    this.bare = bare;
    // The last "records" key wins, as in a whole-text parse.
    this.streamed = true;
    this.recordsValue = undefined;
    this.records = [];
    this.recordError = undefined;
    this.mode = 'elementOrEnd';
  }

  private closeRecords(): void {
    this.mode = this.bare ? 'trailing' : 'commaOrObjectEnd';
  }

  private begin(target: Target, text: string, at: number): void {
    const char = text.charAt(at);
    const kind = char === '"' ? 'string' : char === '{' || char === '[' ? 'container' : 'scalar';
    if (kind === 'scalar' && scalarEnds.has(char)) throw notJson();
    this.capture = { target, kind, text: char, depth: kind === 'container' ? 1 : 0, inString: kind === 'string', escaped: false };
  }

  /** Moves the capture on through the text from `at`; gives where reading goes on. */
  private advance(capture: Capture, text: string, at: number): number {
    let i = at;
    if (capture.kind === 'scalar') {
      while (i < text.length && !scalarEnds.has(text.charAt(i))) i += 1;
      capture.text += text.slice(at, i);
      if (i < text.length) this.complete(capture);
      return i;
    }
    for (; i < text.length; i += 1) {
      const char = text.charAt(i);
      if (capture.inString) {
        if (capture.escaped) capture.escaped = false;
        else if (char === '\\') capture.escaped = true;
        else if (char === '"') {
          capture.inString = false;
          if (capture.depth === 0) break;
        }
      } else if (char === '"') {
        capture.inString = true;
      } else if (char === '{' || char === '[') {
        capture.depth += 1;
      } else if (char === '}' || char === ']') {
        capture.depth -= 1;
        if (capture.depth === 0) break;
      }
    }
    if (i >= text.length) {
      capture.text += text.slice(at);
      return i;
    }
    capture.text += text.slice(at, i + 1);
    this.complete(capture);
    return i + 1;
  }

  private complete(capture: Capture): void {
    this.capture = undefined;
    const value = parseJson(capture.text);
    switch (capture.target) {
      case 'top':
        this.topScalar = true;
        this.mode = 'trailing';
        return;
      case 'key':
        this.key = value as string;
        this.mode = 'colon';
        return;
      case 'value':
        if (this.key === 'seedVersion') {
          this.seedValue = value;
          this.seedToken = capture.text;
        } else if (this.key === 'records') {
          this.streamed = false;
          this.recordsValue = value;
          this.records = [];
          this.recordError = undefined;
        }
        this.mode = 'commaOrObjectEnd';
        return;
      case 'element':
        if (this.recordError === undefined) {
          try {
            if (!isJsonMap(value)) throw new ValueTypeError('a history record must be an object');
            this.records.push(decodeBrewRecord(value));
          } catch (error) {
            this.recordError = error instanceof Error ? error : new Error(String(error));
          }
        }
        this.mode = 'commaOrArrayEnd';
        return;
      default: {
        const unreachable: never = capture.target;
        throw new Error(`unknown target ${String(unreachable)}`);
      }
    }
  }
}
