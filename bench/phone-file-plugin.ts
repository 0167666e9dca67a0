import { promises as fs } from 'node:fs';
import nodePath from 'node:path';

/**
 * A stand-in for the Filesystem plugin's native side on a phone, over node:fs, for benchmarks of
 * the app's file system in its native form: bytes come and go as base64 text, texts as UTF-8, a
 * missing file is named with the plugin's own code, a chunked read calls back for every chunk
 * without waiting for the page, and every call and answer is turned into JSON text and back, as the
 * bridge carries them. (Here the native side's halves of that, and its base64 decoding, run on the
 * same thread as the page: what it takes of the page's time is an upper bound.) A bench mocks '@capacitor/filesystem' with this module (and
 * '@capacitor/core' as a native platform) and sets `phoneStorage.root` first.
 */
export const phoneStorage = { root: '' };

const onDisk = (url: string): string => nodePath.join(phoneStorage.root, url.replace(/^file:\/\//, ''));

async function native<T>(call: () => Promise<T>): Promise<T> {
  try {
    return overBridge(await call());
  } catch (error) {
    if ((error as { code?: unknown }).code === 'ENOENT') throw Object.assign(new Error('File does not exist.'), { code: 'OS-PLUG-FILE-0008' });
    throw error;
  }
}

function overBridge<T>(answer: T): T {
  return answer === undefined ? answer : (JSON.parse(JSON.stringify(answer)) as T);
}

// The page's side of a call: its options become JSON text.
function sent<T>(options: T): T {
  return JSON.parse(JSON.stringify(options)) as T;
}

const dataOf = (data: string, encoding?: string): Buffer => (encoding === undefined ? Buffer.from(data, 'base64') : Buffer.from(data, 'utf8'));

export const Encoding = { UTF8: 'utf8' };

const nativeSide = {
  stat: ({ path }: { path: string }) =>
    native(async () => {
      const info = await fs.stat(onDisk(path));
      return { type: info.isDirectory() ? 'directory' : 'file', size: info.size, mtime: info.mtimeMs, ctime: info.ctimeMs, uri: path };
    }),
  mkdir: ({ path }: { path: string }) => native(() => fs.mkdir(onDisk(path), { recursive: true })),
  deleteFile: ({ path }: { path: string }) => native(() => fs.unlink(onDisk(path))),
  rename: ({ from, to }: { from: string; to: string }) => native(() => fs.rename(onDisk(from), onDisk(to))),
  writeFile: ({ path, data, encoding }: { path: string; data: string; encoding?: string }) =>
    native(async () => {
      await fs.mkdir(nodePath.dirname(onDisk(path)), { recursive: true });
      await fs.writeFile(onDisk(path), dataOf(data, encoding), { flush: true });
      return { uri: path };
    }),
  appendFile: ({ path, data, encoding }: { path: string; data: string; encoding?: string }) => native(() => fs.appendFile(onDisk(path), dataOf(data, encoding), { flush: true })),
  readFile: ({ path, encoding }: { path: string; encoding?: string }) =>
    native(async () => {
      const bytes = await fs.readFile(onDisk(path));
      return { data: encoding === undefined ? bytes.toString('base64') : bytes.toString('utf8') };
    }),
  readFileInChunks: ({ path, chunkSize }: { path: string; chunkSize: number }, callback: (chunk: { data: string } | null, error?: unknown) => void) => {
    void native(async () => {
      const handle = await fs.open(onDisk(path), 'r');
      try {
        const buffer = Buffer.alloc(chunkSize);
        for (;;) {
          const { bytesRead } = await handle.read(buffer, 0, chunkSize, null);
          if (bytesRead === 0) break;
          callback({ data: buffer.toString('base64', 0, bytesRead) });
        }
      } finally {
        await handle.close();
      }
      // An empty chunk ends the file.
      callback({ data: '' });
    }).catch((error: unknown) => callback(null, error));
    return Promise.resolve('callback');
  },
};

type NativeSide = typeof nativeSide;

export const Filesystem: NativeSide = {
  stat: (options) => nativeSide.stat(sent(options)),
  mkdir: (options) => nativeSide.mkdir(sent(options)),
  deleteFile: (options) => nativeSide.deleteFile(sent(options)),
  rename: (options) => nativeSide.rename(sent(options)),
  writeFile: (options) => nativeSide.writeFile(sent(options)),
  appendFile: (options) => nativeSide.appendFile(sent(options)),
  readFile: (options) => nativeSide.readFile(sent(options)),
  readFileInChunks: (options, callback) => nativeSide.readFileInChunks(sent(options), (chunk, error) => callback(overBridge(chunk), error)),
};
