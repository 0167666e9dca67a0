/*
 * Serves the `FileSystem` interface from a real directory. Calls to node:fs run inside `wrap`,
 * which turns their failures into `FileNotFoundError` or `FileSystemError` with the app path, and
 * `resolve` places that path under the root. Texts first pass through one `RopeBytes` kept by the
 * instance, then take the same chunked write as other data. Writes create missing parent folders,
 * while `exists`, `list`, `size` and `stat` answer a missing path with a value rather than an
 * error.
 */
import { promises as fs } from 'node:fs';
import nodePath from 'node:path';
import { RopeBytes } from '../../lib/rope-bytes';
import type { TextRope } from '../../lib/text-rope';
import { type ChunkReceiver, type FileEntryStat, FileNotFoundError, type FileSystem, FileSystemError } from '../files';

/**
 * Buffers handed to one `writev` call: 1500 chunks go out as 1024 and then 476.
 */
const writevLimit = 1024;

/**
 * The file system over node:fs, for tests and benchmarks only (the app never bundles it). App paths
 * ("/brew-history.json") are placed under `root`. Writes are flushed to storage before they
 * resolve, as a document written to a temporary file and renamed into place needs.
 */
export class NodeFileSystem implements FileSystem {
  // A text written again and again (a brew's draft) is encoded only where it is new.
  private readonly ropeBytes = new RopeBytes();

  constructor(private readonly root: string) {}

  readText(path: string): Promise<string> {
    return this.wrap(path, () => fs.readFile(this.resolve(path), 'utf8'));
  }

  readBytes(path: string, maxBytes?: number): Promise<Uint8Array> {
    // A view of the buffer read, not a copy: a read back of a large document would pay twice.
    if (maxBytes === undefined) {
      return this.wrap(path, async () => {
        const buffer = await fs.readFile(this.resolve(path));
        // Offset and length are needed because a Buffer may be a slice of a larger ArrayBuffer;
        // `buffer.buffer` alone could show bytes that are not the file's.
        return new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.byteLength);
      });
    }
    return this.wrap(path, async () => {
      const handle = await fs.open(this.resolve(path), 'r');
      try {
        const buffer = new Uint8Array(maxBytes);
        let filled = 0;
        // A read may return fewer bytes than asked for, so the loop runs until the buffer is full
        // or a read gives 0, the end of the file. The null position makes each read go on where
        // the last one stopped. With a limit of 80,000 and a file of 70,000 bytes, `filled` ends
        // at 70,000.
        while (filled < maxBytes) {
          const { bytesRead } = await handle.read(buffer, filled, maxBytes - filled, null);
          if (bytesRead === 0) break;
          filled += bytesRead;
        }
        return buffer.subarray(0, filled);
      } finally {
        await handle.close();
      }
    });
  }

  readChunks(path: string, chunkBytes: number, onChunk: ChunkReceiver): Promise<void> {
    return this.wrap(path, async () => {
      const handle = await fs.open(this.resolve(path), 'r');
      try {
        const fileBytes = (await handle.stat()).size;
        // One buffer serves all reads, and the receiver gets a view of it. The next read
        // overwrites that view, so a receiver must copy what it wants to keep.
        const buffer = new Uint8Array(chunkBytes);
        for (;;) {
          const { bytesRead } = await handle.read(buffer, 0, chunkBytes, null);
          if (bytesRead === 0) break;
          // Awaited before the next read, so the receiver can finish with the view first. The last
          // chunk may be shorter, and an empty file leads to no call.
          await onChunk(buffer.subarray(0, bytesRead), fileBytes, false);
        }
      } finally {
        await handle.close();
      }
    });
  }

  async holdsText(path: string, text: TextRope): Promise<boolean> {
    // A missing file rejects with `FileNotFoundError` from `readBytes`; it does not answer false.
    return this.ropeBytes.holds(await this.readBytes(path), text);
  }

  writeText(path: string, text: TextRope): Promise<void> {
    return this.writeChunks(path, this.ropeBytes.bytesOf(text));
  }

  writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    return this.wrap(path, async () => {
      await this.ensureParent(path);
      await fs.writeFile(this.resolve(path), bytes, { flush: true });
    });
  }

  writeChunks(path: string, chunks: readonly Uint8Array[]): Promise<void> {
    return this.wrap(path, async () => {
      await this.ensureParent(path);
      // The "w" flag empties an existing file, so a shorter text leaves no tail of the old one.
      const handle = await fs.open(this.resolve(path), 'w');
      try {
        // writev takes a bounded number of buffers per call.
        for (let i = 0; i < chunks.length; i += writevLimit) await handle.writev(chunks.slice(i, i + writevLimit));
        await handle.sync();
      } finally {
        await handle.close();
      }
    });
  }

  appendBytes(path: string, bytes: Uint8Array): Promise<void> {
    return this.wrap(path, async () => {
      await this.ensureParent(path);
      await fs.appendFile(this.resolve(path), bytes, { flush: true });
    });
  }

  rename(from: string, to: string): Promise<void> {
    return this.wrap(from, async () => {
      // Without the target's folder the rename would fail with ENOENT, which `wrap` would report
      // as `from` missing.
      await this.ensureParent(to);
      await fs.rename(this.resolve(from), this.resolve(to));
    });
  }

  delete(path: string): Promise<void> {
    return this.wrap(path, () => fs.rm(this.resolve(path), { force: true }));
  }

  deleteDirectory(path: string): Promise<void> {
    return this.wrap(path, () => fs.rm(this.resolve(path), { recursive: true, force: true }));
  }

  exists(path: string): Promise<boolean> {
    return this.wrap(path, async () => {
      try {
        await fs.stat(this.resolve(path));
        return true;
      } catch (error) {
        // Only ENOENT means absent. Other failures, such as a refused permission, go on to `wrap`
        // instead of reading as false.
        if (isNotFound(error)) return false;
        throw error;
      }
    });
  }

  list(directory: string): Promise<string[]> {
    return this.wrap(directory, async () => {
      try {
        // Sorted because `readdir` promises no order; the default sort goes by code units, so "B"
        // comes before "a".
        return (await fs.readdir(this.resolve(directory))).sort();
      } catch (error) {
        if (isNotFound(error)) return [];
        throw error;
      }
    });
  }

  mkdir(directory: string): Promise<void> {
    return this.wrap(directory, async () => {
      await fs.mkdir(this.resolve(directory), { recursive: true });
    });
  }

  size(path: string): Promise<number | undefined> {
    return this.wrap(path, async () => {
      try {
        return (await fs.stat(this.resolve(path))).size;
      } catch (error) {
        if (isNotFound(error)) return undefined;
        throw error;
      }
    });
  }

  stat(path: string): Promise<FileEntryStat | undefined> {
    return this.wrap(path, async () => {
      try {
        // Nanoseconds since 1970 are too large for a number to hold exactly, so the division to
        // microseconds is done in bigint, dropping the remainder. The result fits a number
        // exactly.
        const info = await fs.stat(this.resolve(path), { bigint: true });
        return { kind: info.isDirectory() ? 'directory' : 'file', modifiedMicros: Number(info.mtimeNs / 1000n) } as const;
      } catch (error) {
        if (isNotFound(error)) return undefined;
        throw error;
      }
    });
  }

  private resolve(path: string): string {
    // The slash in front makes the path absolute before it is normalised, so leading ".." segments
    // drop out: "../a.json" becomes "/a.json", then a.json under the root.
    return nodePath.join(this.root, nodePath.posix.normalize(`/${path}`));
  }

  private async ensureParent(path: string): Promise<void> {
    await fs.mkdir(nodePath.dirname(this.resolve(path)), { recursive: true });
  }

  private async wrap<T>(path: string, action: () => Promise<T>): Promise<T> {
    try {
      // The `await` is needed: returning the bare promise would let a rejection pass by the catch.
      return await action();
    } catch (error) {
      // An error already in the interface's terms, such as one thrown by a chunk receiver, keeps
      // its own path and message.
      if (error instanceof FileSystemError) throw error;
      if (isNotFound(error)) throw new FileNotFoundError(path, { cause: error });
      throw new FileSystemError(error instanceof Error ? error.message : String(error), path, { cause: error });
    }
  }
}

function isNotFound(error: unknown): boolean {
  return typeof error === 'object' && error !== null && (error as { code?: unknown }).code === 'ENOENT';
}
