import { beforeEach, describe, expect, it, vi } from 'vitest';
import { HistoryController } from '../../brew/history/history-controller';
import { HistoryFileStore } from '../../brew/history/history-file-store';
import { makeTestRecord } from '../../brew/testing/make-test-record';
import { joinTextRope } from '../../lib/text-rope';
import { FileSystemError } from '../files';
import { Filesystem } from '@capacitor/filesystem';
import { CapacitorFileSystem } from './capacitor-file-system';

/**
 * A directory has no content. A string is either plain text or base64, and nothing here records
 * which: the reader has to tell from the characters.
 */
interface Entry {
  type: 'file' | 'directory';
  content?: string | Blob;
}

// The plugin's side in a browser, as far as the file system uses it: entries keep what they were
// given, and a Blob cannot be appended to.
const store = vi.hoisted(() => ({ entries: new Map<string, Entry>(), statFault: undefined as Error | undefined }));
// The platform is asked once, when a CapacitorFileSystem is constructed, so this answer settles
// the branch for each instance made below.
vi.mock('@capacitor/core', () => ({ Capacitor: { isNativePlatform: () => false } }));
// Vitest lifts this factory above the imports, which is why the map it closes over has to come
// from vi.hoisted.
vi.mock('@capacitor/filesystem', () => {
  // The error carries no code, so the file system can know it only by the message ending in "does
  // not exist."
  const missing = (): Error => new Error('File does not exist.');
  const Filesystem = {
    // The requested encoding is ignored and content comes back as stored. A directory reads as an
    // empty string, which is why rename asks for a stat when it gets one.
    readFile: ({ path }: { path: string }) => {
      const entry = store.entries.get(path);
      return entry === undefined ? Promise.reject(missing()) : Promise.resolve({ data: entry.content ?? '' });
    },
    writeFile: ({ path, data }: { path: string; data: string | Blob }) => {
      // Its recursion drops the first segment of a missing parent folder and gives up.
      const folder = path.slice(0, path.lastIndexOf('/'));
      // For "/data/a" the folder is "/data", whose last slash is at 0, so no entry is needed. For
      // "/data/exports/a" it is at 5, and the folder must already be in the map.
      if (folder.lastIndexOf('/') > 0 && store.entries.get(folder)?.type !== 'directory') return Promise.reject(new Error('Cannot create Root directory'));
      store.entries.set(path, { type: 'file', content: data });
      return Promise.resolve({ uri: path });
    },
    appendFile: ({ path, data }: { path: string; data: string }) => {
      const entry = store.entries.get(path);
      // The plugin tries to make a folder it holds no entry for, and its recursion makes the wrong one.
      const folder = path.slice(0, path.lastIndexOf('/'));
      if (folder.lastIndexOf('/') > 0 && store.entries.get(folder)?.type !== 'directory') return Promise.reject(new Error('Current directory does already exist.'));
      if (entry?.content instanceof Blob) return Promise.reject(new Error('The occupied entry contains a Blob object which cannot be appended to.'));
      // Both sides are decoded before joining, because base64 that ends in padding cannot simply
      // be continued with more base64.
      store.entries.set(path, { type: 'file', content: btoa(atob(entry?.content ?? '') + atob(data)) });
      return Promise.resolve();
    },
    deleteFile: ({ path }: { path: string }) => (store.entries.delete(path) ? Promise.resolve() : Promise.reject(missing())),
    // The fault comes before the lookup, so it hides existing entries too. The size of 0 does no
    // harm: in a browser the file system counts the bytes of the content instead.
    stat: ({ path }: { path: string }) => {
      if (store.statFault !== undefined) return Promise.reject(store.statFault);
      const entry = store.entries.get(path);
      return entry === undefined ? Promise.reject(missing()) : Promise.resolve({ type: entry.type, size: 0, mtime: 1_714_550_712_345 });
    },
    readdir: ({ path }: { path: string }) =>
      Promise.resolve({
        files: [...store.entries]
          .filter(([key]) => key.startsWith(`${path}/`) && !key.slice(path.length + 1).includes('/'))
          .map(([key, entry]) => ({ name: key.slice(path.length + 1), type: entry.type })),
      }),
    // Without the recursive flag a folder must be emptied first, so deleteDirectory has to finish
    // with the children before it removes their parent.
    rmdir: ({ path, recursive }: { path: string; recursive?: boolean }) => {
      const inside = [...store.entries.keys()].filter((key) => key.startsWith(`${path}/`));
      if (inside.length > 0 && recursive !== true) return Promise.reject(new Error('Folder is not empty'));
      for (const key of [path, ...inside]) store.entries.delete(key);
      return Promise.resolve();
    },
    // Depth counts slashes: "/data" is 1 and refused as a root, "/data/exports" is 2 and needs no
    // parent entry, "/data/exports/.batch" is 3 and needs "/data/exports" first.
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
    // Tests that set a fault may end with it still set; left in place it would fail the stats of
    // the next test.
    store.statFault = undefined;
  });

  it('stores a text as a Blob, reads it back as it was written, and renames it without reading it out', async () => {
    const files = new CapacitorFileSystem();
    const text = '{"name":"Crème brûlée ☕"}';
    await files.writeText('/data/draft.json.tmp', text);
    const stored = store.entries.get('/data/draft.json.tmp')?.content;
    expect(stored).toBeInstanceOf(Blob);
    expect(await files.readText('/data/draft.json.tmp')).toBe(text);
    await files.rename('/data/draft.json.tmp', '/data/draft.json');
    // An identity check: a rename that decoded the text and built a new Blob would have equal
    // content and still fail here.
    expect(store.entries.get('/data/draft.json')?.content).toBe(stored);
    expect(await files.exists('/data/draft.json.tmp')).toBe(false);
    expect(new TextDecoder().decode(await files.readBytes('/data/draft.json'))).toBe(text);
  });

  it('writes a text given as a rope, and reads a large one back as it was written', async () => {
    const files = new CapacitorFileSystem();
    // The last piece is 400,000 UTF-16 units but 1,000,000 bytes in UTF-8, three for one character
    // and two for the other. The same array is then used twice in the rope, at different depths.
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
    // The text before the run of x takes 16 bytes, so byte 4000 lies within that run. Swapping one
    // ASCII letter for another keeps the bytes valid UTF-8.
    bytes[4000] = 'y'.charCodeAt(0);
    store.entries.set(path, { type: 'file', content: new Blob([bytes]) });
    expect(await files.holdsText(path, text)).toBe(false);
    expect(await files.holdsText(path, joinTextRope(text))).toBe(false);
    // Stored as a plain text, as older copies are.
    store.entries.set(path, { type: 'file', content: joinTextRope(text) });
    // A stored string cannot be compared as a Blob, so holdsText falls through to comparing text.
    expect(await files.holdsText(path, text)).toBe(true);
    store.entries.delete(path);
    // A missing file rejects rather than answering false, so a caller can tell it from a file with
    // other content.
    await expect(files.holdsText(path, text)).rejects.toThrow('no such file');
  });

  it('appends bytes to a text stored as a Blob, and still reads a text stored as plain text', async () => {
    const files = new CapacitorFileSystem();
    await files.writeText('/data/log.txt', 'ab');
    // The fake refuses this append, so the file system reads the Blob, joins 2 and 3 bytes and
    // stores all 5 as base64, "YWJjw6k=". The read below has to decode that form.
    await files.appendBytes('/data/log.txt', new TextEncoder().encode('cé'));
    expect(await files.readText('/data/log.txt')).toBe('abcé');
    // This text is 12 characters long, a multiple of four, so only its braces, quotes and colon
    // keep it from being taken for base64.
    store.entries.set('/data/old.json', { type: 'file', content: '{"old":true}' });
    expect(await files.readText('/data/old.json')).toBe('{"old":true}');
  });

  it('saves a history as one stored Blob, never by appends, and reads it back in chunks however it was stored', async () => {
    const path = '/data/brew-history.json';
    const files = new CapacitorFileSystem();
    const records = [makeTestRecord(1, 40, { title: 'Crème ☕' }), makeTestRecord(2, 40)];
    const appends = vi.spyOn(Filesystem, 'appendFile');
    await new HistoryFileStore(files, path).saveHistorySnapshot({ seedVersion: 3, records });
    expect(appends).not.toHaveBeenCalled();
    const stored = store.entries.get(path)?.content;
    expect(stored).toBeInstanceOf(Blob);
    const text = await (stored as Blob).text();
    // Every read uses a new store, so no state of an earlier one can answer. With chunks of 1000
    // bytes, readChunks steps through base64 by 1332 characters (999 bytes) and through plain text
    // by 333 units.
    const read = async () => (await new HistoryFileStore(files, path, undefined, { readChunkBytes: 1000 }).readHistorySnapshot()).records.map((r) => r.title);
    expect(await read()).toEqual(records.map((r) => r.title));
    // Older copies: a plain text, and bytes kept as base64.
    for (const content of [text, btoa(String.fromCharCode(...new TextEncoder().encode(text)))]) {
      store.entries.set(path, { type: 'file', content });
      expect(await read()).toEqual(records.map((r) => r.title));
    }
  });

  // What the plugin answers on a phone when storage is not ready, and its missing-entry answers.
  const ioFailure = Object.assign(new Error("'stat' failed with: I/O error"), { code: 'OS-PLUG-FILE-0013' });

  it.each([
    ['the browser message', new Error('Entry does not exist.')],
    ['the phone code', Object.assign(new Error("'stat' failed because file at '/data/x' does not exist."), { code: 'OS-PLUG-FILE-0008' })],
  ])('takes a stat refused with %s for a missing file', async (_name, fault) => {
    store.statFault = fault;
    const files = new CapacitorFileSystem();
    expect([await files.exists('/data/x'), await files.size('/data/x')]).toEqual([false, undefined]);
  });

  it.each([
    ['exists', (files: CapacitorFileSystem) => files.exists('/data/x')],
    ['size', (files: CapacitorFileSystem) => files.size('/data/x')],
  ])('fails %s when a stat fails for another reason, rather than calling the file absent', async (_name, ask) => {
    // Neither the code nor the message of this fault means a missing entry, so statOf throws
    // instead of returning undefined.
    store.statFault = ioFailure;
    await expect(ask(new CapacitorFileSystem())).rejects.toBeInstanceOf(FileSystemError);
  });

  it('never lets the next save replace a history whose file could not be stat-ed', async () => {
    const path = '/data/brew-history.json';
    const files = new CapacitorFileSystem();
    const kept = new HistoryFileStore(files, path);
    await kept.saveHistorySnapshot({ records: [makeTestRecord(1, 3)] });
    const before = store.entries.get(path)?.content;
    store.statFault = ioFailure;
    const controller = new HistoryController(new HistoryFileStore(files, path));
    await controller.loadHistory();
    expect(controller.readFailure?.savesBlocked).toBe(true);
    // The fault is lifted before the add, so storage would accept a write again: the refusal has
    // to come from what the controller remembers of the failed load.
    store.statFault = undefined;
    await expect(controller.addRecordToHistory(makeTestRecord(2, 3))).rejects.toThrow('could not be read');
    expect(store.entries.get(path)?.content).toBe(before);
    expect((await kept.readHistorySnapshot()).records.map((r) => r.id)).toEqual([makeTestRecord(1, 3).id]);
  });

  it('writes bytes of many slices into a folder that no write made before', async () => {
    const files = new CapacitorFileSystem();
    // At 524,288 bytes a slice this makes three: the first is written, the other two, the last of
    // 151,424 bytes, are appended.
    const bytes = new Uint8Array(1_200_000).map((_, i) => i % 251);
    await files.writeBytes('/DATA/kalvero/inbox/a', bytes);
    expect(Array.from(await files.readBytes('/DATA/kalvero/inbox/a', 10))).toEqual(Array.from(bytes.subarray(0, 10)));
    expect((await files.readBytes('/DATA/kalvero/inbox/a')).length).toBe(1_200_000);
  });

  it('writes chunks into a folder that no write made before and tells its entries apart with their times', async () => {
    const files = new CapacitorFileSystem();
    await files.writeChunks('/data/exports/.batch/a.csv', [new TextEncoder().encode('a,'), new TextEncoder().encode('b')]);
    expect(await files.readText('/data/exports/.batch/a.csv')).toBe('a,b');
    // The fake's time is in milliseconds; stat multiplies it by 1000 to give microseconds.
    expect([await files.stat('/data/exports/.batch/a.csv'), await files.stat('/data/exports'), await files.stat('/data/none')]).toEqual([
      { kind: 'file', modifiedMicros: 1_714_550_712_345_000 },
      { kind: 'directory', modifiedMicros: 1_714_550_712_345_000 },
      undefined,
    ]);
  });

  it('removes a folder with its files and folders', async () => {
    const files = new CapacitorFileSystem();
    await files.writeChunks('/data/exports/.batch/a.csv', [new Uint8Array([1])]);
    await files.writeChunks('/data/exports/.batch/inner/b.csv', [new Uint8Array([2])]);
    // This has to follow the chunk writes: they made "/data/exports", while writeText makes no
    // folder itself and the fake would refuse the path.
    await files.writeText('/data/exports/keep.csv', 'k');
    await files.deleteDirectory('/data/exports/.batch');
    // Deleting a folder that does not exist resolves quietly and must leave the other entries
    // alone.
    await files.deleteDirectory('/data/none');
    expect([...store.entries.keys()].filter((key) => key.startsWith('/data/exports')).sort()).toEqual(['/data/exports', '/data/exports/keep.csv']);
  });
});
