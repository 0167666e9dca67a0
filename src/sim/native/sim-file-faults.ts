/*
 * Puts a layer over a file store so that chosen paths can be made to fail on demand. The fragments
 * belong to the SimFileFaults instance and are looked up at each call, so injecting or clearing
 * one after wrapping takes effect from the next call. A checked operation tests its paths first
 * and reaches the inner store only when none of them matches.
 */
import { type FileSystem, FileSystemError } from '../../platform/files';

const noSpace = (): Error => Object.assign(new Error('no space left on device'), { code: 'ENOSPC' });

/**
 * The simulated build's file store faults: while a path fragment is set, every write, append or
 * rename touching a path that contains it fails as a full disk would, and reads still work, so a
 * save fails and is reported while the history already on disk stays readable.
 */
export class SimFileFaults {
  private readonly fragments = new Set<string>();

  inject(pathFragment: string): void {
    // Every string includes the empty one, so an empty fragment would fail every checked path.
    if (typeof pathFragment !== 'string' || pathFragment.length === 0) throw new Error('a file fault needs a non-empty path fragment');
    this.fragments.add(pathFragment);
  }

  clear(): void {
    this.fragments.clear();
  }

  wrap(inner: FileSystem): FileSystem {
    // The match is a case-sensitive substring test anywhere in the path. The callers are async
    // functions, so the throw reaches the app as a rejected promise.
    const check = (...paths: string[]): void => {
      for (const path of paths) {
        for (const fragment of this.fragments) {
          if (path.includes(fragment)) throw new FileSystemError(`simulated full disk: ${path}`, path, { cause: noSpace() });
        }
      }
    };
    const wrapped: FileSystem = {
      readText: (path) => inner.readText(path),
      readBytes: (path, maxBytes) => inner.readBytes(path, maxBytes),
      readChunks: (path, chunkBytes, onChunk) => inner.readChunks(path, chunkBytes, onChunk),
      holdsText: (path, text) => inner.holdsText(path, text),
      writeText: async (path, text) => {
        check(path);
        await inner.writeText(path, text);
      },
      writeBytes: async (path, bytes) => {
        check(path);
        await inner.writeBytes(path, bytes);
      },
      appendBytes: async (path, bytes) => {
        check(path);
        await inner.appendBytes(path, bytes);
      },
      rename: async (from, to) => {
        check(from, to);
        await inner.rename(from, to);
      },
      delete: (path) => inner.delete(path),
      deleteDirectory: (path) => inner.deleteDirectory(path),
      exists: (path) => inner.exists(path),
      list: (directory) => inner.list(directory),
      mkdir: (directory) => inner.mkdir(directory),
      size: (path) => inner.size(path),
      stat: (path) => inner.stat(path),
    };
    // An optional operation is added only when the inner store has it, so a caller that tests for
    // it sees what the inner store supports. The bind keeps `this` once the method is held on its
    // own.
    const writeChunks = inner.writeChunks?.bind(inner);
    if (writeChunks !== undefined) {
      wrapped.writeChunks = async (path, chunks) => {
        check(path);
        await writeChunks(path, chunks);
      };
    }
    const writeBlobs = inner.writeBlobs?.bind(inner);
    if (writeBlobs !== undefined) {
      wrapped.writeBlobs = async (files) => {
        // The whole batch is checked before it starts, so one matching path fails it with nothing
        // written.
        check(...files.map((file) => file.path));
        await writeBlobs(files);
      };
    }
    const replaceAtomically = inner.replaceAtomically?.bind(inner);
    if (replaceAtomically !== undefined) {
      wrapped.replaceAtomically = async (from, to, backup) => {
        check(from, to, backup);
        return replaceAtomically(from, to, backup);
      };
    }
    return wrapped;
  }
}
