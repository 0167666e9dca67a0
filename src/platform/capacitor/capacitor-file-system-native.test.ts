import { describe, expect, it, vi } from 'vitest';
import { CapacitorFileSystem } from './capacitor-file-system';

// The plugin on a phone, as far as a chunked read uses it: it calls back for every chunk, as base64,
// without waiting for the caller, and ends with an empty chunk; a failure comes as the error argument.
const plugin = vi.hoisted(() => ({ content: new Uint8Array(0), failAfter: undefined as number | undefined, texts: new Map<string, string>() }));
vi.mock('@capacitor/core', () => ({ Capacitor: { isNativePlatform: () => true } }));
vi.mock('@capacitor/filesystem', () => {
  const toBase64 = (bytes: Uint8Array) => btoa(String.fromCharCode(...bytes));
  const Filesystem = {
    readFileInChunks: ({ chunkSize }: { chunkSize: number }, callback: (chunk: { data: string } | null, error?: unknown) => void) => {
      void (async () => {
        for (let offset = 0, n = 0; offset < plugin.content.length; offset += chunkSize, n += 1) {
          await Promise.resolve();
          if (n === plugin.failAfter) {
            callback(null, new Error('read failed'));
            return;
          }
          callback({ data: toBase64(plugin.content.subarray(offset, offset + chunkSize)) });
        }
        callback({ data: '' });
      })();
      return Promise.resolve('callback-1');
    },
    stat: () => Promise.resolve({ type: 'file', size: plugin.content.length }),
    writeFile: ({ path, data }: { path: string; data: string }) => {
      plugin.texts.set(path, data);
      return Promise.resolve({ uri: path });
    },
    readFile: ({ path }: { path: string }) => Promise.resolve({ data: plugin.texts.get(path) ?? '' }),
  };
  return { Filesystem, Encoding: { UTF8: 'utf8' } };
});

describe('CapacitorFileSystem on a phone', () => {
  it('hands the chunks on in order, one at a time, however slowly they are taken', async () => {
    plugin.content = Uint8Array.from({ length: 1000 }, (_, i) => i % 251);
    plugin.failAfter = undefined;
    const seen: number[] = [];
    let busy = false;
    await new CapacitorFileSystem().readChunks('/data/brew-history.json', 64, async (chunk) => {
      expect(busy).toBe(false);
      busy = true;
      await new Promise((resolve) => setTimeout(resolve, 1));
      seen.push(...chunk);
      busy = false;
    });
    expect(seen).toEqual([...plugin.content]);
  });

  it('fails the read when the plugin reports an error mid-way', async () => {
    plugin.content = new Uint8Array(1000);
    plugin.failAfter = 3;
    await expect(new CapacitorFileSystem().readChunks('/data/brew-history.json', 64, () => undefined)).rejects.toThrow('read failed');
  });

  // A growing document is handed over in strands; what storage did to the written text must show.
  it.each([
    ['kept as written', (text: string) => text, true],
    ['one character changed', (text: string) => `${text.slice(0, 7)}X${text.slice(8)}`, false],
    ['cut short', (text: string) => text.slice(0, -1), false],
    ['written twice', (text: string) => text + text, false],
  ])('reads the written text back: %s', async (_, storage, holds) => {
    const files = new CapacitorFileSystem();
    const rope = ['{"samples":[', ['[0,1],', ['[2,3],', '[4,5]']], ']}'];
    await files.writeText('/data/draft.json.tmp', rope);
    const url = 'file:///data/draft.json.tmp';
    plugin.texts.set(url, storage(plugin.texts.get(url) ?? ''));
    expect(await files.holdsText('/data/draft.json.tmp', rope)).toBe(holds);
    // Asked again, with nothing of the write kept, the answer is the same.
    expect(await files.holdsText('/data/draft.json.tmp', rope)).toBe(holds);
  });
});
