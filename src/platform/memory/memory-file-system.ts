/*
 * Keeps a whole file tree in three maps and sets keyed by normalized path: file bytes, known
 * directories and change times. Public methods run their work synchronously and wrap the outcome
 * in a promise. Whole-file writes, first appends and moves all end in one private write, which
 * checks the target, adds missing parents and stamps the time. Stored arrays are replaced and not
 * changed in place, so a read under way keeps the content it began with.
 */
import { type ChunkReceiver, type FileEntryStat, FileNotFoundError, type FileSystem, FileSystemError, parentOf } from '../files';
import { concatBytes } from '../../lib/bytes';
import { RopeBytes } from '../../lib/rope-bytes';
import type { TextRope } from '../../lib/text-rope';

const decoder = new TextDecoder();

/**
 * Makes "/data/x/" and "/data/x" the same key; a path of slashes alone becomes "/". Only trailing
 * slashes are dropped.
 */
function normalize(path: string): string {
  const trimmed = path.replace(/\/+$/, '');
  return trimmed === '' ? '/' : trimmed;
}

/**
 * Files in memory, for tests and the simulated build. Behaves as the device file systems do where
 * callers can tell: a missing file is `FileNotFoundError`, a rename replaces its target, writes
 * create missing parent directories, and bytes are copied in and out so a caller's buffer never
 * aliases a stored file.
 */
export class MemoryFileSystem implements FileSystem {
  private readonly files = new Map<string, Uint8Array>();
  /**
   * The root is present from the start, which is where the upward walk in `addDirectories` ends.
   */
  private readonly directories = new Set<string>(['/']);
  /**
   * Holds times for directories as well as files, under the same keys.
   */
  private readonly modified = new Map<string, number>();
  private readonly nowMicros: () => number;

  /** `nowMicros` stamps each change (tests pass a virtual clock's time). */
  constructor(options: { readonly nowMicros?: () => number } = {}) {
    // `Date.now()` counts milliseconds, so the default stamps are whole milliseconds given in
    // microseconds.
    this.nowMicros = options.nowMicros ?? (() => Date.now() * 1000);
  }
  private readonly ropeBytes = new RopeBytes();

  readText(path: string): Promise<string> {
    return settle(() => decoder.decode(this.read(path)));
  }

  readBytes(path: string, maxBytes?: number): Promise<Uint8Array> {
    // `slice` copies, and an undefined `maxBytes` takes it to the end of the file.
    return settle(() => this.read(path).slice(0, maxBytes));
  }

  async readChunks(path: string, chunkBytes: number, onChunk: ChunkReceiver): Promise<void> {
    const bytes = await settle(() => this.read(path));
    // Ten bytes with a `chunkBytes` of 4 arrive as 4, 4 and 2; an empty file gives no call at all.
    // Each chunk is a fresh copy, hence the `true` for keepable.
    for (let offset = 0; offset < bytes.length; offset += chunkBytes) await onChunk(bytes.slice(offset, offset + chunkBytes), bytes.length, true);
  }

  async holdsText(path: string, text: TextRope): Promise<boolean> {
    const stored = await settle(() => this.read(path));
    return this.ropeBytes.holds(stored, text);
  }

  writeText(path: string, text: TextRope): Promise<void> {
    return settle(() => this.write(path, concatBytes(...this.ropeBytes.bytesOf(text))));
  }

  writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    return settle(() => this.write(path, bytes.slice()));
  }

  writeChunks(path: string, chunks: readonly Uint8Array[]): Promise<void> {
    return settle(() => this.write(path, concatBytes(...chunks)));
  }

  appendBytes(path: string, bytes: Uint8Array): Promise<void> {
    return settle(() => this.append(path, bytes));
  }

  private append(path: string, bytes: Uint8Array): void {
    const key = normalize(path);
    const old = this.files.get(key);
    if (old === undefined) {
      // The first append goes through `write` for its directory checks and missing parents. An
      // existing file has passed them already, so the path below sets the maps directly.
      this.write(key, bytes.slice());
      return;
    }
    const joined = new Uint8Array(old.length + bytes.length);
    joined.set(old, 0);
    joined.set(bytes, old.length);
    this.files.set(key, joined);
    this.modified.set(key, this.nowMicros());
  }

  rename(from: string, to: string): Promise<void> {
    return settle(() => this.move(from, to));
  }

  private move(from: string, to: string): void {
    const source = normalize(from);
    const target = normalize(to);
    const bytes = this.files.get(source);
    if (bytes === undefined) {
      if (this.directories.has(source)) throw new FileSystemError(`cannot rename a directory: ${from}`, from);
      throw new FileNotFoundError(from);
    }
    if (this.directories.has(target)) throw new FileSystemError(`target is a directory: ${to}`, to);
    // Comes after the existence check, so renaming a missing file to itself still fails, and
    // before the removal, so an existing one keeps its bytes and time.
    if (source === target) return;
    // Read before the removal, because `write` stamps the target with the current time.
    const stamp = this.modified.get(source);
    this.files.delete(source);
    this.modified.delete(source);
    this.write(target, bytes);
    // A move keeps the file's own time, as it does on a disk.
    if (stamp !== undefined) this.modified.set(target, stamp);
  }

  delete(path: string): Promise<void> {
    return settle(() => {
      const key = normalize(path);
      if (this.directories.has(key) && !this.files.has(key)) throw new FileSystemError(`is a directory: ${path}`, path);
      this.files.delete(key);
      this.modified.delete(key);
    });
  }

  deleteDirectory(path: string): Promise<void> {
    return settle(() => this.removeDirectory(path));
  }

  private removeDirectory(path: string): void {
    const key = normalize(path);
    // The closing slash keeps a removal of "/data/x" from also taking "/data/xy". For the root,
    // adding one would give "//", which matches no ordinary path.
    const prefix = key === '/' ? '/' : `${key}/`;
    for (const name of [...this.files.keys()]) if (name.startsWith(prefix)) this.files.delete(name);
    for (const name of [...this.directories]) if (name === key || name.startsWith(prefix)) this.directories.delete(name);
    for (const name of [...this.modified.keys()]) if (name === key || name.startsWith(prefix)) this.modified.delete(name);
    // Removing "/" empties the tree but leaves the root itself, so it can still be listed.
    this.directories.add('/');
  }

  exists(path: string): Promise<boolean> {
    const key = normalize(path);
    return settle(() => this.files.has(key) || this.directories.has(key));
  }

  list(directory: string): Promise<string[]> {
    return settle(() => this.entries(directory));
  }

  private entries(directory: string): string[] {
    const key = normalize(directory);
    if (!this.directories.has(key)) return [];
    const names = new Set<string>();
    for (const path of [...this.files.keys(), ...this.directories]) {
      // `parentOf("/")` is "/" again, so without the first test the root would list itself under
      // an empty name.
      if (path !== key && parentOf(path) === key) names.add(path.slice(path.lastIndexOf('/') + 1));
    }
    return [...names].sort();
  }

  mkdir(directory: string): Promise<void> {
    return settle(() => {
      const key = normalize(directory);
      if (this.files.has(key)) throw new FileSystemError(`a file is in the way: ${directory}`, directory);
      this.addDirectories(key);
    });
  }

  size(path: string): Promise<number | undefined> {
    return settle(() => this.files.get(normalize(path))?.length);
  }

  stat(path: string): Promise<FileEntryStat | undefined> {
    return settle(() => {
      const key = normalize(path);
      const kind = this.files.has(key) ? 'file' : this.directories.has(key) ? 'directory' : undefined;
      // An entry never stamped, such as the initial root, reports time 0.
      return kind === undefined ? undefined : { kind, modifiedMicros: this.modified.get(key) ?? 0 };
    });
  }

  /** Sets an entry's modification time (for tests of age rules). */
  setModifiedMicros(path: string, micros: number): void {
    const key = normalize(path);
    if (!this.files.has(key) && !this.directories.has(key)) throw new FileNotFoundError(path);
    this.modified.set(key, micros);
  }

  /** Every stored file path, sorted (for tests). */
  filePaths(): string[] {
    return [...this.files.keys()].sort();
  }

  private read(path: string): Uint8Array {
    const bytes = this.files.get(normalize(path));
    if (bytes === undefined) throw new FileNotFoundError(path);
    return bytes;
  }

  /**
   * Stores the given array itself, which is why `writeBytes` and `append` pass a copy. Both checks
   * run before the first change, so a write they refuse leaves the maps as they were.
   */
  private write(path: string, bytes: Uint8Array): void {
    const key = normalize(path);
    if (this.directories.has(key)) throw new FileSystemError(`is a directory: ${path}`, path);
    const parent = parentOf(key);
    if (this.files.has(parent)) throw new FileSystemError(`a file is in the way: ${parent}`, path);
    this.addDirectories(parent);
    this.files.set(key, bytes);
    this.modified.set(key, this.nowMicros());
  }

  private addDirectories(directory: string): void {
    // Climbs until it meets a known directory: for "/a/b" with only "/" present it adds "/a/b",
    // then "/a", and stops. Directories already there keep their times.
    for (let d = directory; !this.directories.has(d); d = parentOf(d)) {
      this.directories.add(d);
      this.modified.set(d, this.nowMicros());
      if (d === '/') break;
    }
  }
}

/** Runs synchronously but answers as a promise, a throw becoming a rejection. */
function settle<T>(action: () => T): Promise<T> {
  // The executor runs at once, so a change is in place before the method returns, and calls made
  // without awaiting take effect in call order.
  return new Promise((resolve) => resolve(action()));
}
