import { Worker } from 'node:worker_threads';

/**
 * A stand-in for the Filesystem plugin on a phone, for benchmarks of the app's file system in its
 * native form. As on a phone, the page's side turns every call into JSON text and every answer
 * back from it, and the native side (phone-file-plugin-native.mjs, over node:fs) runs on a thread
 * of its own: only the page's half of the bridge is on the page's thread. Bytes come and go as
 * base64 text, texts as UTF-8, a missing file is named with the plugin's own code, and a chunked
 * read calls back for every chunk without waiting for the page. A bench mocks
 * '@capacitor/filesystem' with this module (and '@capacitor/core' as a native platform) and sets
 * `phoneStorage.root` first.
 */
export const phoneStorage = { root: '' };

export const Encoding = { UTF8: 'utf8' };

interface Answer {
  id: number;
  answer?: string;
  chunk?: string;
  error?: { message: string; code?: string };
}

type ChunkCallback = (chunk: { data: string } | null, error?: unknown) => void;

let nativeThread: Worker | undefined;
let nextId = 0;
const waiting = new Map<number, { resolve: (answer: unknown) => void; reject: (error: unknown) => void; onChunk?: ChunkCallback | undefined }>();

function thread(): Worker {
  if (nativeThread !== undefined) return nativeThread;
  const started = new Worker(new URL('./phone-file-plugin-native.mjs', import.meta.url));
  // Benches end when their work does, whatever the stand-in still holds.
  started.unref();
  started.on('message', ({ id, answer, chunk, error }: Answer) => {
    const call = waiting.get(id);
    if (call === undefined) return;
    const failure = error === undefined ? undefined : Object.assign(new Error(error.message), { code: error.code });
    if (chunk !== undefined) {
      call.onChunk?.(JSON.parse(chunk) as { data: string });
      return;
    }
    waiting.delete(id);
    if (failure !== undefined) {
      if (call.onChunk !== undefined) call.onChunk(null, failure);
      call.reject(failure);
    } else call.resolve(answer === undefined ? undefined : JSON.parse(answer));
  });
  nativeThread = started;
  return started;
}

function call<T>(method: string, options: object, onChunk?: ChunkCallback): Promise<T> {
  const id = (nextId += 1);
  return new Promise<T>((resolve, reject) => {
    waiting.set(id, { resolve: resolve as (answer: unknown) => void, reject, onChunk });
    thread().postMessage({ id, method, root: phoneStorage.root, options: JSON.stringify(options) });
  });
}

interface FileOptions {
  path: string;
}
interface DataOptions extends FileOptions {
  data: string;
  encoding?: string;
  recursive?: boolean;
}

export const Filesystem = {
  stat: (options: FileOptions) => call<{ type: 'file' | 'directory'; size: number; mtime: number; ctime: number; uri: string }>('stat', options),
  mkdir: (options: FileOptions & { recursive?: boolean }) => call<undefined>('mkdir', options),
  deleteFile: (options: FileOptions) => call<undefined>('deleteFile', options),
  rename: (options: { from: string; to: string }) => call<undefined>('rename', options),
  writeFile: (options: DataOptions) => call<{ uri: string }>('writeFile', options),
  appendFile: (options: DataOptions) => call<undefined>('appendFile', options),
  readFile: (options: FileOptions & { encoding?: string }) => call<{ data: string }>('readFile', options),
  readFileInChunks: (options: FileOptions & { chunkSize: number }, callback: ChunkCallback): Promise<string> => {
    // The plugin answers at once and goes on calling back; a failure arrives as a callback.
    call<undefined>('readFileInChunks', options, callback).catch(() => undefined);
    return Promise.resolve('callback');
  },
};
