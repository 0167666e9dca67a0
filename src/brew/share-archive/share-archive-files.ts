import { Emitter } from '../../lib/event';
import { type FileSystem, FileSystemError } from '../../platform/files';
import { runShareArchiveWorker } from './run-share-archive-worker';
import type { ShareArchiveWorkerHandle, ShareArchiveWorkerLauncher } from './share-archive-builder';
import type { ShareArchiveFileAnswer, ShareArchiveFileCall, ShareArchiveFileContent, ShareArchiveFileRequest, ShareArchiveWorkerFiles } from './share-archive-protocol';

/** The worker's file steps over one of the app's file systems. */
export function shareArchiveFilesOver(files: FileSystem): ShareArchiveWorkerFiles {
  const writeFiles = async (contents: readonly ShareArchiveFileContent[]): Promise<void> => {
    if (files.writeBlobs !== undefined && contents.some(({ chunks }) => chunks.some((chunk) => chunk instanceof Blob))) {
      // Blobs made on the worker's side are stored as they are: their bytes never come through here.
      await files.writeBlobs(
        contents.map(({ path, chunks }) => ({ path, blob: chunks.length === 1 && chunks[0] instanceof Blob ? chunks[0] : new Blob(chunks as (Uint8Array<ArrayBuffer> | Blob)[]) })),
      );
      return;
    }
    for (const { path, chunks: parts } of contents) {
      const chunks = await Promise.all(parts.map(async (part) => (part instanceof Blob ? new Uint8Array(await part.arrayBuffer()) : part)));
      if (files.writeChunks !== undefined) {
        await files.writeChunks(path, chunks);
        continue;
      }
      await files.writeBytes(path, chunks[0] ?? new Uint8Array(0));
      for (const chunk of chunks.slice(1)) await files.appendBytes(path, chunk);
    }
  };
  return {
    mkdir: (directory) => files.mkdir(directory),
    writeFile: (path, chunks) => writeFiles([{ path, chunks }]),
    writeFiles,
    exists: (path) => files.exists(path),
    delete: (path) => files.delete(path),
    deleteDirectory: (path) => files.deleteDirectory(path),
    rename: (from, to) => files.rename(from, to),
  };
}

/** Runs one file step a worker asked for and gives the answer it waits for. */
export async function answerShareArchiveFileCall(files: ShareArchiveWorkerFiles, call: ShareArchiveFileCall): Promise<ShareArchiveFileAnswer> {
  try {
    const value = await runRequest(files, call.request);
    return value === undefined ? { type: 'file-answer', id: call.id } : { type: 'file-answer', id: call.id, value };
  } catch (error) {
    const name = error instanceof Error ? error.name : 'Error';
    const message = error instanceof Error ? error.message : String(error);
    return { type: 'file-answer', id: call.id, error: { name, message } };
  }
}

async function runRequest(files: ShareArchiveWorkerFiles, request: ShareArchiveFileRequest): Promise<boolean | undefined> {
  switch (request.op) {
    case 'mkdir':
      await files.mkdir(request.path);
      return undefined;
    case 'writeFile':
      await files.writeFile(request.path, request.chunks);
      return undefined;
    case 'writeFiles':
      await files.writeFiles(request.files);
      return undefined;
    case 'exists':
      return files.exists(request.path);
    case 'delete':
      await files.delete(request.path);
      return undefined;
    case 'deleteDirectory':
      await files.deleteDirectory(request.path);
      return undefined;
    case 'rename':
      await files.rename(request.path, request.to);
      return undefined;
  }
}

/**
 * The worker's side of the file steps: each call is posted to the page and waits for its answer.
 * Written chunks are handed over, not copied.
 */
export class ShareArchiveFileClient {
  private nextId = 1;
  private readonly waiting = new Map<number, { resolve: (value: boolean | undefined) => void; reject: (error: Error) => void }>();

  constructor(private readonly post: (call: ShareArchiveFileCall, transfer: readonly ArrayBuffer[]) => void) {}

  readonly files: ShareArchiveWorkerFiles = {
    mkdir: async (path) => {
      await this.call({ op: 'mkdir', path });
    },
    writeFile: async (path, chunks) => {
      await this.call({ op: 'writeFile', path, chunks }, transferablesOf(chunks));
    },
    writeFiles: async (files) => {
      await this.call(
        { op: 'writeFiles', files },
        files.flatMap(({ chunks }) => transferablesOf(chunks)),
      );
    },
    exists: async (path) => (await this.call({ op: 'exists', path })) === true,
    delete: async (path) => {
      await this.call({ op: 'delete', path });
    },
    deleteDirectory: async (path) => {
      await this.call({ op: 'deleteDirectory', path });
    },
    rename: async (path, to) => {
      await this.call({ op: 'rename', path, to });
    },
  };

  /** Settles the call the answer belongs to; an answer nobody waits for is dropped. */
  answer(answer: ShareArchiveFileAnswer): void {
    const waiter = this.waiting.get(answer.id);
    if (waiter === undefined) return;
    this.waiting.delete(answer.id);
    if (answer.error === undefined) waiter.resolve(answer.value);
    else waiter.reject(Object.assign(new FileSystemError(answer.error.message, ''), { name: answer.error.name }));
  }

  private call(request: ShareArchiveFileRequest, transfer: readonly ArrayBuffer[] = []): Promise<boolean | undefined> {
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.waiting.set(id, { resolve, reject });
      this.post({ type: 'file', id, request }, transfer);
    });
  }
}

// Bytes are handed over; a Blob travels as a reference to its bytes anyway.
function transferablesOf(chunks: readonly (Uint8Array | Blob)[]): ArrayBuffer[] {
  return chunks.flatMap((chunk) => (chunk instanceof Blob ? [] : [chunk.buffer as ArrayBuffer]));
}

/**
 * The worker's file steps as the page runs them. A stop refuses every later step and waits out
 * those already running, so that what they write lands before it is cleaned up, never after.
 */
export class StoppableFileSteps {
  private stopped = false;
  private readonly running = new Set<Promise<unknown>>();

  constructor(private readonly inner: ShareArchiveWorkerFiles) {}

  readonly files: ShareArchiveWorkerFiles = {
    mkdir: (path) => this.run(() => this.inner.mkdir(path)),
    writeFile: (path, chunks) => this.run(() => this.inner.writeFile(path, chunks)),
    writeFiles: (files) => this.run(() => this.inner.writeFiles(files)),
    exists: (path) => this.run(() => this.inner.exists(path)),
    delete: (path) => this.run(() => this.inner.delete(path)),
    deleteDirectory: (path) => this.run(() => this.inner.deleteDirectory(path)),
    rename: (from, to) => this.run(() => this.inner.rename(from, to)),
  };

  get isStopped(): boolean {
    return this.stopped;
  }

  stop(): Promise<void> {
    this.stopped = true;
    return Promise.allSettled([...this.running]).then(() => undefined);
  }

  private run<R>(step: () => Promise<R>): Promise<R> {
    if (this.stopped) return Promise.reject(new FileSystemError('archive worker stopped', ''));
    const running = step();
    this.running.add(running);
    const done = (): void => void this.running.delete(running);
    running.then(done, done);
    return running;
  }
}

/**
 * Runs the worker's code on the page itself, for tests and where no worker can be started. It
 * speaks the same messages; a terminate stops its messages and file steps at once.
 */
export const launchInProcessShareArchiveWorker: ShareArchiveWorkerLauncher = (start, files) => {
  const messages = new Emitter<unknown>();
  const errors = new Emitter<string>();
  const exits = new Emitter<undefined>();
  const steps = new StoppableFileSteps(shareArchiveFilesOver(files));
  void Promise.resolve()
    .then(() =>
      runShareArchiveWorker(start, {
        post: (message) => {
          if (!steps.isStopped) messages.fire(message);
        },
        files: steps.files,
      }),
    )
    .then(
      () => {
        if (!steps.isStopped) exits.fire(undefined);
      },
      (error: unknown) => {
        if (!steps.isStopped) errors.fire(String(error));
      },
    );
  return workerHandleOf(messages, errors, exits, () => steps.stop());
};

/** A worker handle over the three emitters a launcher fires; `terminate` runs `stop` first. */
export function workerHandleOf(messages: Emitter<unknown>, errors: Emitter<string>, exits: Emitter<undefined>, stop: () => Promise<void>): ShareArchiveWorkerHandle {
  return {
    onMessage: messages.event,
    onError: errors.event,
    onExit: (listener) => exits.event(() => listener()),
    terminate: () => {
      const stopped = stop();
      messages.dispose();
      errors.dispose();
      exits.dispose();
      return stopped;
    },
  };
}
