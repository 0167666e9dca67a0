import { bytesEqual } from '../../lib/bytes';
import { formatLogLine, type LogSink } from '../../lib/log-line';
import { type FileSystem, parentOf } from '../../platform/files';
import type { BrewRecord } from '../records/brew-record';
import { encodeBrewRecordText } from '../records/json/brew-record-encoder';
import { FormatError } from '../records/json/format-error';
import { emptyHistorySnapshot, type HistorySnapshot } from './history-snapshot';
import { readHistoryFile } from './read-history-file';

const encoder = new TextEncoder();
// Large enough that the per-call cost (each write is flushed to storage) stays small against the
// bytes, small enough not to double the memory of a large history.
const defaultChunkBytes = 16 << 20;
// Reads hold one chunk and its text at a time (the read-back check holds no text, and takes
// write-sized chunks: each read is a round trip to storage).
const defaultReadChunkBytes = 4 << 20;
const comma = encoder.encode(',');
const closing = encoder.encode(']}');

const encodedText = (text: string | undefined): Uint8Array | undefined => (text === undefined ? undefined : encoder.encode(text));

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
  // The main file stands with no backup beside it, as this store's last save left them: only this
  // store writes these files, and each question to storage is a round trip.
  private settled = false;

  private readonly chunkBytes: number;

  private readonly readChunkBytes: number;

  constructor(
    private readonly files: FileSystem,
    readonly path: string,
    private readonly log?: LogSink,
    options: { readonly chunkBytes?: number; readonly readChunkBytes?: number } = {},
  ) {
    this.chunkBytes = options.chunkBytes ?? defaultChunkBytes;
    this.readChunkBytes = options.readChunkBytes ?? defaultReadChunkBytes;
  }

  get temporaryPath(): string {
    return `${this.path}.tmp`;
  }

  get backupPath(): string {
    return `${this.path}.bak`;
  }

  async readHistorySnapshot(): Promise<HistorySnapshot> {
    this.settled = false;
    if (!(await this.restoreOrphanedBackup())) return emptyHistorySnapshot;
    const { snapshot, recordTexts, recordBytes } = await readHistoryFile(this.files, this.path, this.readChunkBytes);
    // Decoding the same text gives the same record, so a record's text as read is its encoding:
    // the first save after a start then does not encode every record again.
    snapshot.records.forEach((record, i) => {
      const bytes = recordBytes?.[i] ?? encodedText(recordTexts?.[i]);
      if (bytes !== undefined) this.encoded.set(record, bytes);
    });
    return snapshot;
  }

  /** Completes once the new file is in place; fails with the error of the step that failed. */
  async saveHistorySnapshot(snapshot: HistorySnapshot): Promise<void> {
    // Encoding first: a record that cannot be written (a non-finite number) touches no file.
    const header = encoder.encode(`{"seedVersion":${snapshot.seedVersion === undefined ? 'null' : String(snapshot.seedVersion)},"records":[`);
    const parts: Uint8Array[] = [header];
    snapshot.records.forEach((record, i) => {
      if (i > 0) parts.push(comma);
      parts.push(this.encodedRecordBytes(record));
    });
    parts.push(closing);

    const files = this.files;
    const main = this.path;
    const backup = this.backupPath;
    const temporary = this.temporaryPath;
    // Every call is a round trip to storage (in a browser each costs about as much as a few
    // megabytes of the file), so what a call has already shown is not asked again.
    const settled = this.settled;
    this.settled = false;
    const mainExisted = settled || (await this.restoreOrphanedBackup());
    let temporaryMoved = false;
    try {
      const parent = parentOf(main);
      if (!mainExisted && !(await files.exists(parent))) await files.mkdir(parent);
      await this.writeParts(temporary, parts);
      // The bytes are the encoder's own, an object with a "records" array by construction, so the
      // copy decodes exactly when it holds them: comparing the bytes proves it at a fraction of a
      // parse, and also catches a device that kept the length but changed some of them.
      if (!(await this.holdsParts(temporary, parts))) throw new FormatError('Invalid brew history snapshot');
      // Where storage takes the moves below as one step, no state between them can ever be left
      // behind, and a failure leaves the files as they were, with nothing to put back.
      if (files.replaceAtomically !== undefined && (await files.replaceAtomically(temporary, main, backup))) {
        temporaryMoved = true;
        this.settled = true;
        return;
      }
      // Deleting a missing file is no error: no need to ask first.
      if (mainExisted && !settled) await files.delete(backup);
      try {
        if (mainExisted) await files.rename(main, backup);
        await files.rename(temporary, main);
        temporaryMoved = true;
        // The backup is there exactly when the main file was moved to it.
        if (mainExisted) await files.delete(backup);
        this.settled = true;
      } catch (error) {
        await this.putBackupBack();
        throw error;
      }
    } finally {
      if (!temporaryMoved) {
        await files
          .exists(temporary)
          .then((left) => (left ? files.delete(temporary) : undefined))
          .catch((error: unknown) => this.log?.(formatLogLine('history temporary cleanup failed', { error: String(error) })));
      }
    }
  }

  /**
   * Moves a main file that could not be read to the first free name beside it
   * (".unreadable", ".unreadable-2", …), keeping its bytes; gives the new path.
   */
  async moveUnreadableFileAside(): Promise<string> {
    this.settled = false;
    let target = `${this.path}.unreadable`;
    for (let n = 2; await this.files.exists(target); n += 1) target = `${this.path}.unreadable-${n}`;
    await this.files.rename(this.path, target);
    this.log?.(formatLogLine('history unreadable file moved', { path: target }));
    return target;
  }

  /**
   * The record's JSON form as UTF-8, as its last load or save here had it: kept, so asking again
   * costs no encoding. The bytes may share their buffer with others' and are only to be read.
   */
  encodedRecordBytes(record: BrewRecord): Uint8Array {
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

  /** Whether the file holds exactly the parts' bytes, read back piece by piece. */
  private async holdsParts(path: string, parts: readonly Uint8Array[]): Promise<boolean> {
    const place = { part: 0, offset: 0, same: true };
    const compare = (chunk: Uint8Array): boolean => {
      for (let at = 0; at < chunk.length;) {
        const expected = parts[place.part];
        if (expected === undefined) return false;
        const length = Math.min(expected.length - place.offset, chunk.length - at);
        if (!bytesEqual(chunk.subarray(at, at + length), expected.subarray(place.offset, place.offset + length))) return false;
        at += length;
        place.offset += length;
        if (place.offset === expected.length) {
          place.part += 1;
          place.offset = 0;
        }
      }
      return true;
    };
    await this.files.readChunks(path, this.chunkBytes, (chunk) => {
      if (place.same) place.same = compare(chunk);
    });
    while (place.same && place.part < parts.length && parts[place.part]?.length === 0) place.part += 1;
    return place.same && place.part === parts.length;
  }

  /** Whether a main file stands, once a backup left without one has been put back. */
  private async restoreOrphanedBackup(): Promise<boolean> {
    if (await this.files.exists(this.path)) return true;
    if (!(await this.files.exists(this.backupPath))) return false;
    await this.files.rename(this.backupPath, this.path);
    this.log?.(formatLogLine('history backup restored', { path: this.path }));
    return true;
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
