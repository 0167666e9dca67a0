import type { TextRope } from '../../lib/text-rope';
import { type ChunkReceiver, type FileEntryStat, type FileSystem, FileSystemError } from '../files';

type FileOperation = keyof FileSystem;

interface FileCall {
  readonly operation: FileOperation;
  readonly path: string;
  /** Second path of a rename. */
  readonly to?: string;
}

/**
 * Wraps a file system for tests and injects failures: `failWhen` decides per call (with its index
 * among all calls) whether it fails instead of running; `crashAfter(n)` lets n more calls run and
 * fails every later one, as if the app had been killed mid-way. Every call is recorded in `calls`.
 */
export class FaultyFileSystem implements FileSystem {
  readonly calls: FileCall[] = [];
  failWhen: (call: FileCall, index: number) => boolean = () => false;
  private remaining = Infinity;

  readonly writeChunks?: (path: string, chunks: readonly Uint8Array[]) => Promise<void>;

  /** `chunkedWrites: false` hides the inner `writeChunks`, as on a platform that has none. */
  constructor(
    private readonly inner: FileSystem,
    options: { readonly chunkedWrites?: boolean } = {},
  ) {
    const writeChunks = inner.writeChunks?.bind(inner);
    if (writeChunks !== undefined && options.chunkedWrites !== false) {
      this.writeChunks = (path, chunks) => this.run({ operation: 'writeChunks', path }, () => writeChunks(path, chunks));
    }
  }

  crashAfter(calls: number): void {
    this.remaining = calls;
  }

  /** Stops injecting failures. */
  heal(): void {
    this.failWhen = () => false;
    this.remaining = Infinity;
  }

  readText(path: string): Promise<string> {
    return this.run({ operation: 'readText', path }, () => this.inner.readText(path));
  }

  readBytes(path: string, maxBytes?: number): Promise<Uint8Array> {
    return this.run({ operation: 'readBytes', path }, () => this.inner.readBytes(path, maxBytes));
  }

  readChunks(path: string, chunkBytes: number, onChunk: ChunkReceiver): Promise<void> {
    return this.run({ operation: 'readChunks', path }, () => this.inner.readChunks(path, chunkBytes, onChunk));
  }

  // A read back, as far as faults go.
  holdsText(path: string, text: TextRope): Promise<boolean> {
    return this.run({ operation: 'readText', path }, () => this.inner.holdsText(path, text));
  }

  writeText(path: string, text: TextRope): Promise<void> {
    return this.run({ operation: 'writeText', path }, () => this.inner.writeText(path, text));
  }

  writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    return this.run({ operation: 'writeBytes', path }, () => this.inner.writeBytes(path, bytes));
  }

  appendBytes(path: string, bytes: Uint8Array): Promise<void> {
    return this.run({ operation: 'appendBytes', path }, () => this.inner.appendBytes(path, bytes));
  }

  rename(from: string, to: string): Promise<void> {
    return this.run({ operation: 'rename', path: from, to }, () => this.inner.rename(from, to));
  }

  delete(path: string): Promise<void> {
    return this.run({ operation: 'delete', path }, () => this.inner.delete(path));
  }

  deleteDirectory(path: string): Promise<void> {
    return this.run({ operation: 'deleteDirectory', path }, () => this.inner.deleteDirectory(path));
  }

  exists(path: string): Promise<boolean> {
    return this.run({ operation: 'exists', path }, () => this.inner.exists(path));
  }

  list(directory: string): Promise<string[]> {
    return this.run({ operation: 'list', path: directory }, () => this.inner.list(directory));
  }

  mkdir(directory: string): Promise<void> {
    return this.run({ operation: 'mkdir', path: directory }, () => this.inner.mkdir(directory));
  }

  size(path: string): Promise<number | undefined> {
    return this.run({ operation: 'size', path }, () => this.inner.size(path));
  }

  stat(path: string): Promise<FileEntryStat | undefined> {
    return this.run({ operation: 'stat', path }, () => this.inner.stat(path));
  }

  private async run<T>(call: FileCall, action: () => Promise<T>): Promise<T> {
    const index = this.calls.length;
    this.calls.push(call);
    if (this.remaining <= 0 || this.failWhen(call, index)) {
      throw new FileSystemError(`injected fault: ${call.operation} ${call.path}`, call.path);
    }
    this.remaining -= 1;
    return action();
  }
}
