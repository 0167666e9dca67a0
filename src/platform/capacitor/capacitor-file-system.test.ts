import { beforeEach, describe, expect, it, vi } from 'vitest';
import { joinTextRope } from '../../lib/text-rope';
import { CapacitorFileSystem } from './capacitor-file-system';

interface Entry {
  type: 'file' | 'directory';
  content?: string | Blob;
}

// The plugin's side in a browser, as far as the file system uses it: entries keep what they were
// given, and a Blob cannot be appended to.
const store = vi.hoisted(() => ({ entries: new Map<string, Entry>() }));
vi.mock('@capacitor/core', () => ({ Capacitor: { isNativePlatform: () => false } }));
vi.mock('@capacitor/filesystem', () => {
  const missing = (): Error => new Error('File does not exist.');
  const Filesystem = {
    readFile: ({ path }: { path: string }) => {
      const entry = store.entries.get(path);
      return entry === undefined ? Promise.reject(missing()) : Promise.resolve({ data: entry.content ?? '' });
    },
    writeFile: ({ path, data }: { path: string; data: string | Blob }) => {
      store.entries.set(path, { type: 'file', content: data });
      return Promise.resolve({ uri: path });
    },
    appendFile: ({ path, data }: { path: string; data: string }) => {
      const entry = store.entries.get(path);
      // The plugin tries to make a folder it holds no entry for, and its recursion makes the wrong one.
      const folder = path.slice(0, path.lastIndexOf('/'));
      if (folder.lastIndexOf('/') > 0 && store.entries.get(folder)?.type !== 'directory') return Promise.reject(new Error('Current directory does already exist.'));
      if (entry?.content instanceof Blob) return Promise.reject(new Error('The occupied entry contains a Blob object which cannot be appended to.'));
      store.entries.set(path, { type: 'file', content: btoa(atob(entry?.content ?? '') + atob(data)) });
      return Promise.resolve();
    },
    deleteFile: ({ path }: { path: string }) => (store.entries.delete(path) ? Promise.resolve() : Promise.reject(missing())),
    stat: ({ path }: { path: string }) => {
      const entry = store.entries.get(path);
      return entry === undefined ? Promise.reject(missing()) : Promise.resolve({ type: entry.type, size: 0 });
    },
    mkdir: ({ path }: { path: string }) => {
      const depth = path.split('/').length - 1;
      if (depth === 1) return Promise.reject(new Error('Cannot create Root directory'));
      if (depth > 2 && store.entries.get(path.slice(0, path.lastIndexOf('/')))?.type !== 'directory') return Promise.reject(new Error('Parent directory must exist'));
      store.entries.set(path, { type: 'directory' });
      return Promise.resolve();
    },
  };
  return { Filesystem, Encoding: { UTF8: 'utf8' } };
});

describe('CapacitorFileSystem in a browser', () => {
  beforeEach(() => {
    store.entries.clear();
    store.entries.set('/data', { type: 'directory' });
  });

  it('stores a text as a Blob, reads it back as it was written, and renames it without reading it out', async () => {
    const files = new CapacitorFileSystem();
    const text = '{"name":"Crème brûlée ☕"}';
    await files.writeText('/data/draft.json.tmp', text);
    const stored = store.entries.get('/data/draft.json.tmp')?.content;
    expect(stored).toBeInstanceOf(Blob);
    expect(await files.readText('/data/draft.json.tmp')).toBe(text);
    await files.rename('/data/draft.json.tmp', '/data/draft.json');
    expect(store.entries.get('/data/draft.json')?.content).toBe(stored);
    expect(await files.exists('/data/draft.json.tmp')).toBe(false);
    expect(new TextDecoder().decode(await files.readBytes('/data/draft.json'))).toBe(text);
  });

  it('writes a text given as a rope, and reads a large one back as it was written', async () => {
    const files = new CapacitorFileSystem();
    const settled = ['{"a":"', 'x'.repeat(5), '☕é'.repeat(200_000)];
    const text = [settled, '","b":"', [settled, 'z'], '"}'];
    await files.writeText('/data/draft.json.tmp', text);
    const joined = settled.join('');
    expect(await files.readText('/data/draft.json.tmp')).toBe(`${joined}","b":"${joined}z"}`);
  });

  it('tells whether a file holds a text, whatever changed a byte of it or however it was stored', async () => {
    const files = new CapacitorFileSystem();
    const path = '/data/draft.json.tmp';
    const text = ['{"a":"', ['Crème ☕', 'x'.repeat(4099)], '"}'];
    await files.writeText(path, text);
    expect(await files.holdsText(path, text)).toBe(true);
    // The same text as a plain string, which this file system did not write.
    expect(await files.holdsText(path, joinTextRope(text))).toBe(true);
    // One byte changed in place, so the size stays.
    const bytes = new Uint8Array(await (store.entries.get(path)?.content as Blob).arrayBuffer());
    bytes[4000] = 'y'.charCodeAt(0);
    store.entries.set(path, { type: 'file', content: new Blob([bytes]) });
    expect(await files.holdsText(path, text)).toBe(false);
    expect(await files.holdsText(path, joinTextRope(text))).toBe(false);
    // Stored as a plain text, as older copies are.
    store.entries.set(path, { type: 'file', content: joinTextRope(text) });
    expect(await files.holdsText(path, text)).toBe(true);
    store.entries.delete(path);
    await expect(files.holdsText(path, text)).rejects.toThrow('no such file');
  });

  it('appends bytes to a text stored as a Blob, and still reads a text stored as plain text', async () => {
    const files = new CapacitorFileSystem();
    await files.writeText('/data/log.txt', 'ab');
    await files.appendBytes('/data/log.txt', new TextEncoder().encode('cé'));
    expect(await files.readText('/data/log.txt')).toBe('abcé');
    store.entries.set('/data/old.json', { type: 'file', content: '{"old":true}' });
    expect(await files.readText('/data/old.json')).toBe('{"old":true}');
  });

  it('writes bytes of many slices into a folder that no write made before', async () => {
    const files = new CapacitorFileSystem();
    const bytes = new Uint8Array(1_200_000).map((_, i) => i % 251);
    await files.writeBytes('/DATA/kalvero/inbox/a', bytes);
    expect(Array.from(await files.readBytes('/DATA/kalvero/inbox/a', 10))).toEqual(Array.from(bytes.subarray(0, 10)));
    expect((await files.readBytes('/DATA/kalvero/inbox/a')).length).toBe(1_200_000);
  });
});
