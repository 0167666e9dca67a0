import { Capacitor } from '@capacitor/core';
import { Encoding, Filesystem } from '@capacitor/filesystem';
import { base64ToBytes, bytesToBase64 } from '../../lib/base64';
import { concatBytes } from '../../lib/bytes';
import { joinTextRope, type TextRope, textEqualsRope } from '../../lib/text-rope';
import { type BlobFile, type ChunkReceiver, type FileEntryStat, FileNotFoundError, FileSystemError, type FileSystem, parentOf } from '../files';
import { BlobComparer } from './blob-comparer';
import { BrowserFileEntries, UnhandledEntryError } from './browser-file-entries';
import { RopeBlobs } from './rope-blobs';

/**
 * Files through the Filesystem plugin: the device's storage on phones, IndexedDB in a browser.
 * Paths are absolute; on phones they are handed to the plugin as file URLs.
 */
export class CapacitorFileSystem implements FileSystem {
  private readonly native = Capacitor.isNativePlatform();
  private readonly ropeBlobs = new RopeBlobs();
  private readonly blobComparer = new BlobComparer();
  // In a browser the plugin's store is reached directly where that saves it requests.
  private readonly entries = this.native ? undefined : BrowserFileEntries.open();
  // On phones a text crosses the bridge joined. The last one written is kept for the read-back
  // that follows it: one string compare, where walking a growing document's many strands against
  // the text read back takes tens of milliseconds.
  private lastJoined: { readonly rope: TextRope; readonly text: string } | undefined;

  private target(path: string): string {
    return this.native ? `file://${path}` : path;
  }

  async readText(path: string): Promise<string> {
    const result = await this.guard(path, () => Filesystem.readFile({ path: this.target(path), encoding: Encoding.UTF8 }), true);
    if (typeof result.data !== 'string') return await blobText(result.data);
    // In a browser a file written as bytes comes back in its stored base64 form.
    return !this.native && isBase64Form(result.data) ? new TextDecoder().decode(base64ToBytes(result.data)) : result.data;
  }

  async readBytes(path: string, maxBytes?: number): Promise<Uint8Array> {
    // The plugin reads a file whole; what is beyond the limit is cut off here.
    const result = await this.guard(path, () => Filesystem.readFile({ path: this.target(path) }), true);
    if (typeof result.data !== 'string') return new Uint8Array(await result.data.slice(0, maxBytes).arrayBuffer());
    // In a browser a file written as text comes back as that text.
    const bytes = this.native || isBase64Form(result.data) ? base64ToBytes(result.data) : new TextEncoder().encode(result.data);
    return maxBytes === undefined || bytes.length <= maxBytes ? bytes : bytes.subarray(0, maxBytes);
  }

  async readChunks(path: string, chunkBytes: number, onChunk: ChunkReceiver): Promise<void> {
    if (this.native) {
      await this.guard(path, () => this.readNativeChunks(path, chunkBytes, onChunk), true);
      return;
    }
    // In a browser the stored entry comes back whole, but a Blob's bytes are fetched slice by slice.
    const stored = (await this.guard(path, () => Filesystem.readFile({ path }), true)).data;
    if (typeof stored !== 'string') {
      // Each slice read is a read of the stored file of its own and costs about as much as
      // reading the whole file, so slices are large (the whole file, up to a bound) and handed on
      // in pieces of the size asked for.
      const sliceBytes = Math.max(chunkBytes, browserSliceBytes);
      for (let offset = 0; offset < stored.size; offset += sliceBytes) {
        const slice = new Uint8Array(await stored.slice(offset, offset + sliceBytes).arrayBuffer());
        for (let at = 0; at < slice.length; at += chunkBytes) await onChunk(slice.subarray(at, at + chunkBytes), stored.size, true);
      }
      return;
    }
    if (isBase64Form(stored)) {
      // Four characters of base64 are three bytes.
      const step = Math.max(4, Math.floor(chunkBytes / 3) * 4);
      const fileBytes = storedByteCount(stored);
      for (let offset = 0; offset < stored.length; offset += step) await onChunk(base64ToBytes(stored.slice(offset, offset + step)), fileBytes, true);
      return;
    }
    const encoder = new TextEncoder();
    // A UTF-8 character is at most three bytes per UTF-16 unit; a pair is never split.
    const step = Math.max(2, Math.floor(chunkBytes / 3));
    for (let offset = 0; offset < stored.length;) {
      let end = Math.min(stored.length, offset + step);
      if (end < stored.length && isHighSurrogate(stored.charCodeAt(end - 1))) end -= 1;
      await onChunk(encoder.encode(stored.slice(offset, end)), undefined, true);
      offset = end;
    }
  }

  // The plugin calls back for each chunk without waiting: the chunks are handed on one at a time.
  private readNativeChunks(path: string, chunkBytes: number, onChunk: ChunkReceiver): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      let chain = Promise.resolve();
      let failed = false;
      const fail = (error: unknown): void => {
        failed = true;
        reject(error instanceof Error ? error : new Error(String(error)));
      };
      Filesystem.readFileInChunks({ path: this.target(path), chunkSize: Math.max(3, Math.floor(chunkBytes / 3) * 3) }, (chunk, error) => {
        if (failed) return;
        if (error !== undefined && error !== null) {
          fail(error);
          return;
        }
        // An empty chunk ends the file.
        const data = chunk?.data ?? '';
        if ((typeof data === 'string' ? data.length : data.size) === 0) {
          chain.then(resolve, fail);
          return;
        }
        chain = chain.then(async () => {
          await onChunk(typeof data === 'string' ? base64ToBytes(data) : new Uint8Array(await data.arrayBuffer()), undefined, true);
        });
        chain.catch(fail);
      }).catch(fail);
    });
  }

  async holdsText(path: string, text: TextRope): Promise<boolean> {
    const written = this.native ? undefined : this.ropeBlobs.madeOf(text);
    if (written !== undefined) {
      // The stored bytes against the bytes they were written from: nothing to decode or to compare
      // as text, which for a large file are long pauses on the main thread.
      const stored = (await this.guard(path, () => Filesystem.readFile({ path }), true)).data;
      if (typeof stored !== 'string') return await this.blobComparer.sameBytes(stored, written);
    }
    const joined = this.lastJoined?.rope === text ? this.lastJoined.text : undefined;
    this.lastJoined = undefined;
    const stored = await this.readText(path);
    return joined === undefined ? textEqualsRope(stored, text) : stored === joined;
  }

  async writeText(path: string, text: TextRope): Promise<void> {
    // In a browser the text is stored as a Blob: IndexedDB then keeps it apart from the entry, and
    // the whole-entry read the plugin makes for every stat, write and delete no longer copies a
    // large file onto the main thread; only reading the file does.
    const data = this.native ? joinTextRope(text) : this.ropeBlobs.blobOf(text);
    if (typeof data !== 'string' && (await this.writeEntry(path, data))) return;
    this.lastJoined = undefined;
    await this.guard(path, () => Filesystem.writeFile({ path: this.target(path), data, encoding: Encoding.UTF8, recursive: true }));
    if (this.native && typeof text !== 'string') this.lastJoined = { rope: text, text: data as string };
  }

  async writeBlobs(files: readonly BlobFile[]): Promise<void> {
    if (this.native) {
      for (const { path, blob } of files) await this.writeChunks(path, [new Uint8Array(await blob.arrayBuffer())]);
      return;
    }
    const first = files[0];
    if (first === undefined || (await this.direct(first.path, (entries) => entries.writeMany(files.map(({ path, blob }) => ({ path, content: blob, size: blob.size })))))) return;
    // A folder to make (or one in the way) is the plugin's to answer, file by file.
    for (const { path, blob } of files) await this.storeBlob(path, blob);
  }

  // In a browser a file is one stored Blob: the plugin re-encodes a whole base64 file for every append.
  private async storeBlob(path: string, data: Blob): Promise<void> {
    if (await this.writeEntry(path, data)) return;
    // The plugin's own folder making fails for a path two levels below any folder it holds.
    await this.mkdir(parentOf(path));
    await this.guard(path, () => Filesystem.writeFile({ path, data, recursive: true }));
  }

  async writeChunks(path: string, chunks: readonly Uint8Array[]): Promise<void> {
    if (!this.native) {
      await this.storeBlob(path, new Blob(chunks as Uint8Array<ArrayBuffer>[]));
      return;
    }
    // On phones appends are real appends; a few large ones keep the bridge calls down.
    await this.delete(path);
    const slice = 512 * 1024;
    let pending: Uint8Array[] = [];
    let pendingBytes = 0;
    const flush = async (): Promise<void> => {
      await this.appendBytes(path, concatBytes(...pending));
      pending = [];
      pendingBytes = 0;
    };
    for (const chunk of chunks) {
      pending.push(chunk);
      pendingBytes += chunk.length;
      if (pendingBytes >= slice) await flush();
    }
    if (pendingBytes > 0 || !(await this.exists(path))) await flush();
  }

  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    await this.delete(path);
    await this.appendBytes(path, bytes);
  }

  async appendBytes(path: string, bytes: Uint8Array): Promise<void> {
    // Large base64 texts exhaust a phone's memory: hand them over in slices.
    const slice = 512 * 1024;
    // In a browser the plugin appends only into a folder it holds an entry for.
    if (!this.native) await this.mkdir(parentOf(path));
    if (!(await this.exists(path))) {
      await this.guard(path, () => Filesystem.writeFile({ path: this.target(path), data: bytesToBase64(bytes.subarray(0, slice)), recursive: true }));
    } else if (bytes.length > 0) {
      const first = bytes.subarray(0, slice);
      await this.guard(path, () => Filesystem.appendFile({ path: this.target(path), data: bytesToBase64(first) }).catch((error: unknown) => this.appendToBlob(path, first, error)));
    }
    for (let offset = slice; offset < bytes.length; offset += slice) {
      const part = bytes.subarray(offset, offset + slice);
      await this.guard(path, () => Filesystem.appendFile({ path: this.target(path), data: bytesToBase64(part) }));
    }
  }

  async rename(from: string, to: string): Promise<void> {
    if (await this.direct(from, (entries) => entries.rename(from, to))) return;
    await this.mkdir(parentOf(to));
    if (!this.native) {
      // In a browser the plugin renames a file by copying it, and on the way decodes the whole text
      // as base64 to tell how it was written: a long pause on the main thread for a large file.
      // The stored text moves as it is, written before the old one goes, so a failure in between
      // leaves two copies rather than none.
      // Every plugin call reads the whole stored entry, so the file is read once, and only an empty
      // text is asked whether it is a directory.
      const content = await Filesystem.readFile({ path: from }).then(
        (result) => result.data,
        () => undefined,
      );
      const isFile = content !== undefined && (content !== '' || (await Filesystem.stat({ path: from })).type === 'file');
      if (isFile) {
        await this.guard(to, () => Filesystem.writeFile({ path: to, data: content, encoding: Encoding.UTF8, recursive: true }));
        await this.guard(from, () => Filesystem.deleteFile({ path: from }));
        return;
      }
    }
    // A directory, a missing file, or a phone.
    await this.guard(from, () => Filesystem.rename({ from: this.target(from), to: this.target(to) }));
  }

  replaceAtomically(from: string, to: string, backup: string): Promise<boolean> {
    return this.direct(to, (entries) => entries.replace(from, to, backup));
  }

  async delete(path: string): Promise<void> {
    if (this.native) {
      if (!(await this.exists(path))) return;
      await this.guard(path, () => Filesystem.deleteFile({ path: this.target(path) }));
      return;
    }
    if (await this.direct(path, (entries) => entries.delete(path))) return;
    // In a browser asking first would read the whole file once more: a missing file is found out afterwards.
    try {
      await Filesystem.deleteFile({ path });
    } catch (error) {
      if (await this.exists(path)) throw new FileSystemError(errorMessage(error), path, { cause: error });
    }
  }

  async deleteDirectory(path: string): Promise<void> {
    if (!(await this.exists(path))) return;
    if (!this.native) {
      if (await this.direct(path, (entries) => entries.deleteFolder(path))) return;
      await this.guard(path, () => this.removeBrowserFolder(path));
      return;
    }
    await this.guard(path, () => Filesystem.rmdir({ path: this.target(path), recursive: true }));
  }

  // The plugin's own recursion in a browser stats and deletes one entry after the other, each a
  // round trip to the store: a folder of a few hundred files took over half a second.
  private async removeBrowserFolder(path: string): Promise<void> {
    const { files } = await Filesystem.readdir({ path });
    await Promise.all(files.map((entry) => (entry.type === 'directory' ? this.removeBrowserFolder(`${path}/${entry.name}`) : Filesystem.deleteFile({ path: `${path}/${entry.name}` }))));
    await Filesystem.rmdir({ path });
  }

  async exists(path: string): Promise<boolean> {
    const entries = this.entries;
    if (entries !== undefined) return await this.guard(path, () => entries.has(path));
    // A stat answers it; the size would read the whole file in a browser.
    return (await this.statOf(path)) !== undefined;
  }

  async list(directory: string): Promise<string[]> {
    try {
      const result = await Filesystem.readdir({ path: this.target(directory) });
      return result.files.map((f) => f.name);
    } catch (error) {
      if (isMissingEntryError(error)) return [];
      throw new FileSystemError(errorMessage(error), directory, { cause: error });
    }
  }

  async mkdir(directory: string): Promise<void> {
    if (directory === '/' || directory === '' || (await this.isDirectory(directory))) return;
    try {
      if (this.native) await Filesystem.mkdir({ path: this.target(directory), recursive: true });
      else await this.makeBrowserFolders(directory);
    } catch (error) {
      if (!(await this.isDirectory(directory))) throw new FileSystemError(`cannot create ${directory}`, directory, { cause: error });
    }
  }

  async size(path: string): Promise<number | undefined> {
    const info = await this.statOf(path);
    if (info?.type !== 'file') return undefined;
    if (this.native) return info.size;
    return storedByteCount((await this.guard(path, () => Filesystem.readFile({ path }), true)).data);
  }

  async stat(path: string): Promise<FileEntryStat | undefined> {
    const info = await this.statOf(path);
    if (info === undefined) return undefined;
    return { kind: info.type === 'directory' ? 'directory' : 'file', modifiedMicros: Math.round(info.mtime * 1000) };
  }

  /**
   * The entry's stat, or undefined when there is none. Only "not found" means absent: a stat that
   * fails otherwise (storage not ready, no permission) says nothing of whether the file is there,
   * and taking it for absent would let a caller write over a file it could not read.
   */
  private async statOf(path: string): Promise<{ readonly type: string; readonly size: number; readonly mtime: number } | undefined> {
    const entries = this.entries;
    if (entries !== undefined) {
      try {
        return await entries.kindOf(path);
      } catch (error) {
        throw new FileSystemError(errorMessage(error), path, { cause: error });
      }
    }
    try {
      return await Filesystem.stat({ path: this.target(path) });
    } catch (error) {
      if (isMissingEntryError(error)) return undefined;
      throw new FileSystemError(errorMessage(error), path, { cause: error });
    }
  }

  /** Writes a Blob straight into the browser's store; false where the plugin must (a folder to make). */
  private writeEntry(path: string, data: Blob): Promise<boolean> {
    return this.direct(path, (entries) => entries.write(path, data, data.size).then(() => true));
  }

  /**
   * Runs a call on the browser's store directly; false when there is none or the call is one the
   * plugin answers (a missing folder, a folder in the way), so that the plugin's path runs instead.
   */
  private async direct(path: string, call: (entries: BrowserFileEntries) => Promise<unknown>): Promise<boolean> {
    const entries = this.entries;
    if (entries === undefined) return false;
    try {
      await call(entries);
      return true;
    } catch (error) {
      if (error instanceof UnhandledEntryError) return false;
      throw new FileSystemError(errorMessage(error), path, { cause: error });
    }
  }

  // A text stored as a Blob in a browser cannot be appended to: it becomes bytes first.
  private async appendToBlob(path: string, bytes: Uint8Array, appendError: unknown): Promise<void> {
    if (this.native) throw appendError;
    const stored = (await Filesystem.readFile({ path })).data;
    if (typeof stored === 'string') throw appendError;
    const joined = concatBytes(new Uint8Array(await stored.arrayBuffer()), bytes);
    await Filesystem.writeFile({ path, data: bytesToBase64(joined), recursive: true });
  }

  // The plugin's own recursion in a browser drops the first segment of a path given without a base
  // directory (it makes "/kalvero/inbox" for "/DATA/kalvero/inbox"), so the levels are made one by
  // one here. The top level is a root that needs no entry.
  private async makeBrowserFolders(directory: string): Promise<void> {
    const parts = directory.split('/').filter((part) => part !== '');
    for (let depth = 2; depth <= parts.length; depth += 1) {
      const path = `/${parts.slice(0, depth).join('/')}`;
      if (!(await this.isDirectory(path))) await Filesystem.mkdir({ path, recursive: false });
    }
  }

  private async isDirectory(path: string): Promise<boolean> {
    return (await this.statOf(path))?.type === 'directory';
  }

  private async guard<T>(path: string, operation: () => Promise<T>, reading = false): Promise<T> {
    try {
      return await operation();
    } catch (error) {
      if (reading && (await this.statOf(path)) === undefined) throw new FileNotFoundError(path, { cause: error });
      throw new FileSystemError(errorMessage(error), path, { cause: error });
    }
  }
}

// Large enough that a history of a few hundred records is read in one go, small enough that a
// history at its cap never needs a buffer anywhere near the 2 GiB that one read can give.
const browserSliceBytes = 64 << 20;

// The plugin's own code for a missing entry on phones; in a browser it has only the message.
const missingEntryCode = 'OS-PLUG-FILE-0008';

function isMissingEntryError(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const { code, message } = error as { code?: unknown; message?: unknown };
  if (code === missingEntryCode) return true;
  return typeof message === 'string' && / does not exist\.?$/.test(message);
}

function errorMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

// Decoded here rather than by the Blob: in Chromium the Blob's own decoding costs more on the main
// thread, and the string it gives compares several times slower with the texts the app makes.
async function blobText(blob: Blob): Promise<string> {
  return new TextDecoder().decode(await blob.arrayBuffer());
}

/**
 * In a browser the plugin keeps each file as the text it was given, returns it as stored whatever
 * encoding is asked for, and reports that text's length as the size: base64 for bytes, the text
 * itself for text. Bytes are always handed over as base64 and a JSON text is never valid base64
 * (its braces and quotes are not in the alphabet), so the stored form tells which it was.
 */
function storedByteCount(content: string | Blob): number {
  if (typeof content !== 'string') return content.size;
  if (isBase64Form(content)) return (content.length / 4) * 3 - (content.endsWith('==') ? 2 : content.endsWith('=') ? 1 : 0);
  return new TextEncoder().encode(content).length;
}

function isBase64Form(content: string): boolean {
  return content.length % 4 === 0 && /^[A-Za-z0-9+/]*={0,2}$/.test(content);
}

function isHighSurrogate(unit: number): boolean {
  return unit >= 0xd800 && unit <= 0xdbff;
}
