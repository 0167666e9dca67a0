import type { TextRope } from '../lib/text-rope';

/**
 * The app's file access. Paths are absolute texts ("/data/x/brew-history.json"); directories are
 * created as needed by writes. A missing file is `FileNotFoundError`, every other failure
 * `FileSystemError`, so callers can tell "not there" from "could not read".
 */
/** A file to write and its content. */
export interface BlobFile {
  readonly path: string;
  readonly blob: Blob;
}

/** Takes one chunk of a file being read (see `readChunks`). */
export type ChunkReceiver = (chunk: Uint8Array, fileBytes: number | undefined, keepable: boolean) => void | Promise<void>;

export interface FileSystem {
  readText(path: string): Promise<string>;
  /**
   * The file's bytes; with `maxBytes`, at most that many, so a file larger than a reader allows is
   * never taken into memory whole (an implementation that cannot stop early cuts what it read).
   */
  readBytes(path: string, maxBytes?: number): Promise<Uint8Array>;
  /**
   * Hands the file's bytes to `onChunk` in order, in pieces of at most `chunkBytes`, awaiting each
   * call, so that no read needs the whole file in one buffer or one string (a long history is
   * larger than either can be). A chunk is valid only until `onChunk` returns: keep a copy.
   * `fileBytes` is the file's size when the read began, where storage tells it without a further
   * round trip (undefined elsewhere): a caller keeping the bytes can then hold them in one buffer.
   * `keepable` says the chunk's memory is never reused here, so a caller may keep it uncopied.
   */
  readChunks(path: string, chunkBytes: number, onChunk: ChunkReceiver): Promise<void>;
  /** Whether the file holds exactly the text, read back from storage. */
  holdsText(path: string, text: TextRope): Promise<boolean>;
  /** Replaces the file's content with the text, given whole or as a rope. */
  writeText(path: string, text: TextRope): Promise<void>;
  writeBytes(path: string, bytes: Uint8Array): Promise<void>;
  /**
   * Optional: replaces the file's content with the chunks in order and flushes once at the end, so
   * a large document built piece by piece needs neither one buffer of the whole file nor a flush
   * per piece. Without it, callers write the first chunk and append the others.
   */
  writeChunks?(path: string, chunks: readonly Uint8Array[]): Promise<void>;
  /**
   * Optional: puts the file at `from` in the place of `to` as a save with a backup copy beside it
   * does (an old `backup` goes, `to` becomes `backup`, `from` moves to `to`, `backup` goes), as one
   * step that storage takes whole or not at all; a failure changes nothing. False, with nothing
   * changed, where this storage cannot take it as one step: callers then make the moves one by one.
   */
  replaceAtomically?(from: string, to: string, backup: string): Promise<boolean>;
  /**
   * Optional: replaces each file's content with its Blob's bytes, all in one go where the store
   * allows (in a browser one transaction rather than one round trip per file). Where the store
   * keeps Blobs (a browser), one made on another thread is stored without its bytes passing
   * through this one. A failure may leave some of the files written.
   */
  writeBlobs?(files: readonly BlobFile[]): Promise<void>;
  /** Appends to the file, creating it when absent (large exports are written in chunks). */
  appendBytes(path: string, bytes: Uint8Array): Promise<void>;
  /** Moves a file; an existing target is replaced. */
  rename(from: string, to: string): Promise<void>;
  /** Removes a file; a missing file is not an error. */
  delete(path: string): Promise<void>;
  /** Removes a directory and everything below it; a missing one is not an error. */
  deleteDirectory(path: string): Promise<void>;
  exists(path: string): Promise<boolean>;
  /** Names (not paths) of the entries directly inside a directory; [] when it does not exist. */
  list(directory: string): Promise<string[]>;
  mkdir(directory: string): Promise<void>;
  /** Size in bytes, or undefined when the file does not exist. */
  size(path: string): Promise<number | undefined>;
  /** What the entry is and when it last changed, or undefined when there is none. */
  stat(path: string): Promise<FileEntryStat | undefined>;
}

export interface FileEntryStat {
  readonly kind: 'file' | 'directory';
  /** Last modification, in microseconds since the epoch (whole milliseconds where the platform keeps no finer time). */
  readonly modifiedMicros: number;
}

export class FileSystemError extends Error {
  override readonly name: string = 'FileSystemError';
  constructor(
    message: string,
    readonly path: string,
    options?: { cause?: unknown },
  ) {
    super(message, options);
  }

  override toString(): string {
    return `${this.name}: ${this.message}`;
  }
}

export class FileNotFoundError extends FileSystemError {
  override readonly name = 'FileNotFoundError';
  constructor(path: string, options?: { cause?: unknown }) {
    super(`no such file: ${path}`, path, options);
  }
}

export function parentOf(path: string): string {
  const i = path.lastIndexOf('/');
  return i <= 0 ? '/' : path.slice(0, i);
}

export function joinPath(directory: string, name: string): string {
  if (directory === '' || directory === '/') return `/${name.replace(/^\/+/, '')}`;
  return `${directory.replace(/\/+$/, '')}/${name.replace(/^\/+/, '')}`;
}
