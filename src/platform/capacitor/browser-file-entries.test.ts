// @vitest-environment node
import 'fake-indexeddb/auto';
import { describe, expect, it, vi } from 'vitest';
import { HistoryFileStore } from '../../brew/history/history-file-store';
import { makeTestRecord } from '../../brew/testing/make-test-record';
import { CapacitorFileSystem } from './capacitor-file-system';

// The plugin's real browser side on an in-memory IndexedDB, beside the direct calls of the file
// system: both must read and write the same entries.
const plugin: { instance: unknown } = vi.hoisted(() => ({ instance: undefined }));
// The module's other exports stay real; just Capacitor is replaced, by one that reports a browser.
vi.mock('@capacitor/core', async (original) => ({ ...(await original<object>()), Capacitor: { isNativePlatform: () => false } }));
vi.mock('@capacitor/filesystem', async () => {
  // Node has no window, so the global object stands in for it before the plugin's web module is
  // loaded.
  Object.assign(globalThis, { window: globalThis });
  const { FilesystemWeb } = await import('@capacitor/filesystem/dist/esm/web.js');
  // The same instance serves the mocked module and the tests, so a spy set on it also sees calls
  // that come through Filesystem.
  plugin.instance = new FilesystemWeb();
  return { Filesystem: plugin.instance, Encoding: { UTF8: 'utf8' } };
});

type PluginSide = { readFile(o: { path: string }): Promise<{ data: string | Blob }>; stat(o: { path: string }): Promise<{ type: string; size: number }> };
/**
 * Looked up at call time, because the instance is undefined until the mock factory has run.
 */
const side = (): PluginSide => plugin.instance as PluginSide;

describe('CapacitorFileSystem on the browser store', () => {
  it('saves and loads a history into a folder it makes, and leaves only the main file as the plugin sees it', async () => {
    const files = new CapacitorFileSystem();
    const path = '/DATA/kalvero/brew-history.json';
    const records = [makeTestRecord(1, 20, { title: '我的冲煮 🙂' }), makeTestRecord(2, 30)];
    const store = new HistoryFileStore(files, path);
    await store.saveHistorySnapshot({ seedVersion: 3, records });
    // Once the folder stands, a save goes to the store directly, never through the plugin's copies.
    const pluginCalls = ['rename', 'writeFile', 'deleteFile', 'stat'].map((name) => vi.spyOn(side() as unknown as Record<string, () => Promise<unknown>>, name));
    await store.saveHistorySnapshot({ seedVersion: 3, records: [makeTestRecord(3, 5), ...records] });
    expect(pluginCalls.map((spy) => spy.mock.calls.length)).toEqual([0, 0, 0, 0]);
    // A new store on the same path has to get the history from the file, not from anything the
    // first store may still hold.
    const loaded = await new HistoryFileStore(files, path).readHistorySnapshot();
    expect([loaded.seedVersion, loaded.records.map((r) => r.id)]).toEqual([3, [makeTestRecord(3, 5).id, ...records.map((r) => r.id)]]);
    expect(await files.list('/DATA/kalvero')).toEqual(['brew-history.json']);
    const stored = (await side().readFile({ path })).data;
    expect(stored).toBeInstanceOf(Blob);
    // The size in the entry must count bytes. The title has 7 UTF-16 units but takes 17 bytes in
    // UTF-8, so a size taken from the string length would fall short of the Blob's.
    expect((await side().stat({ path })).size).toBe((stored as Blob).size);
  });

  it.each([
    ['over an existing file', true],
    ['to a free name', false],
  ])('renames %s, keeping the content, and tells files, folders and missing paths apart', async (_name, targetExists) => {
    const files = new CapacitorFileSystem();
    // Each case gets its own folder, because the in-memory database keeps its entries from one
    // test to the next.
    const r = `/DATA/r${String(targetExists)}`;
    await files.mkdir(r);
    // Text given as a list of parts is stored joined, here as "new text".
    await files.writeText(`${r}/a`, ['new ', 'text']);
    if (targetExists) await files.writeText(`${r}/b`, 'old');
    await files.rename(`${r}/a`, `${r}/b`);
    expect([await files.readText(`${r}/b`), await files.exists(`${r}/a`), await files.exists(r), await files.exists(`${r}/c`)]).toEqual(['new text', false, true, false]);
    // The rename has already taken this file away, so this also checks that deleting a missing
    // file does not reject.
    await files.delete(`${r}/a`);
    await files.delete(`${r}/b`);
    expect(await files.list(r)).toEqual([]);
    // A folder is not a file to rename over or to delete as one.
    await files.mkdir(`${r}/d`);
    await files.writeText(`${r}/e`, 'x');
    // The direct store refuses a folder as the target with an UnhandledEntryError, and the call as
    // a whole must still reject.
    await expect(files.rename(`${r}/e`, `${r}/d`)).rejects.toThrow();
    // A file inside the folder shows that the refused delete below left the contents alone.
    await files.writeText(`${r}/d/f`, 'y');
    await expect(files.delete(`${r}/d`)).rejects.toThrow();
    expect(await files.readText(`${r}/d/f`)).toBe('y');
  });

  it.each([
    ['over a main file and a backup left by a cut-off save', true, true],
    ['over a main file', true, false],
    ['where no main file stands yet', false, false],
  ])('puts a written copy in place %s in one step, leaving only the new main file', async (_name, withMain, withBackup) => {
    const files = new CapacitorFileSystem();
    const r = `/DATA/x${String(withMain)}${String(withBackup)}`;
    await files.mkdir(r);
    await files.writeText(`${r}/h.tmp`, 'new');
    if (withMain) await files.writeText(`${r}/h`, 'old');
    if (withBackup) await files.writeText(`${r}/h.bak`, 'older');
    // True means the single transaction did the whole swap. A missing main file or backup does not
    // stop it, while a missing copy does.
    expect(await files.replaceAtomically(`${r}/h.tmp`, `${r}/h`, `${r}/h.bak`)).toBe(true);
    // The size 3 is that of "new": the entry of h.tmp moves with its size and content, and only
    // its path and folder are rewritten.
    expect([await files.list(r), await files.readText(`${r}/h`), (await side().stat({ path: `${r}/h` })).size]).toEqual([['h'], 'new', 3]);
  });

  it.each([
    ['the copy is missing', false],
    ['a folder stands where the backup goes', true],
  ])('changes nothing and leaves the moves to the caller when %s', async (_name, folderInTheWay) => {
    const files = new CapacitorFileSystem();
    const r = `/DATA/y${String(folderInTheWay)}`;
    await files.mkdir(r);
    await files.writeText(`${r}/h`, 'old');
    if (folderInTheWay) {
      await files.writeText(`${r}/h.tmp`, 'new');
      await files.mkdir(`${r}/h.bak`);
    }
    // False tells the caller that nothing was moved. A missing copy and a folder at the backup
    // path both abort the transaction before any entry has changed.
    expect(await files.replaceAtomically(`${r}/h.tmp`, `${r}/h`, `${r}/h.bak`)).toBe(false);
    expect([await files.list(r), await files.readText(`${r}/h`)]).toEqual([folderInTheWay ? ['h', 'h.bak', 'h.tmp'] : ['h'], 'old']);
  });

  it('removes a folder with all below it straight from the store, and keeps the neighbours whose names begin alike', async () => {
    const files = new CapacitorFileSystem();
    const root = '/DATA/exports';
    // The neighbours sit at the edges of the deleted key range, which runs from ".batch/" up to
    // but not including ".batch0". The characters "-" and "." sort just before "/", so ".batch-2"
    // and ".batch.csv" fall below the range, and ".batch0" is its excluded upper end.
    for (const path of [`${root}/.batch/a.csv`, `${root}/.batch/inner/b.csv`, `${root}/.batch-2/c.csv`, `${root}/.batch.csv`, `${root}/.batch0`]) {
      // The root is asked for twice, by the last two paths, so mkdir has to accept a folder that
      // already stands.
      await files.mkdir(path.slice(0, path.lastIndexOf('/')));
      await files.writeChunks(path, [new Uint8Array([1])]);
    }
    const pluginCalls = ['readdir', 'deleteFile', 'rmdir'].map((name) => vi.spyOn(side() as unknown as Record<string, () => Promise<unknown>>, name));
    await files.deleteDirectory(`${root}/.batch`);
    expect(pluginCalls.map((spy) => spy.mock.calls.length)).toEqual([0, 0, 0]);
    expect((await files.list(root)).sort()).toEqual(['.batch-2', '.batch.csv', '.batch0']);
    expect([await files.exists(`${root}/.batch/inner`), await files.exists(`${root}/.batch/inner/b.csv`), await files.readBytes(`${root}/.batch-2/c.csv`)]).toEqual([
      false,
      false,
      new Uint8Array([1]),
    ]);
  });

  it.each([
    ['into folders that stand, in one go past the plugin', true],
    ['into a folder yet to be made, through the plugin', false],
  ])('writes several Blobs %s', async (_how, foldersStand) => {
    const files = new CapacitorFileSystem();
    const root = `/DATA/blobs-${String(foldersStand)}`;
    await files.mkdir(`${root}/a`);
    // Without folder b the direct transaction fails as a whole, the file for folder a included, so
    // the plugin has to write them all.
    if (foldersStand) await files.mkdir(`${root}/b`);
    const pluginWrites = vi.spyOn(side() as unknown as Record<string, () => Promise<unknown>>, 'writeFile');
    // The first path comes twice with different content. Writes keep the order of the list, so the
    // later Blob must win on either route.
    await files.writeBlobs([
      { path: `${root}/a/1.csv`, blob: new Blob(['one']) },
      { path: `${root}/b/2.csv`, blob: new Blob(['two']) },
      { path: `${root}/a/1.csv`, blob: new Blob(['one again']) },
    ]);
    expect([await files.readText(`${root}/a/1.csv`), await files.readText(`${root}/b/2.csv`)]).toEqual(['one again', 'two']);
    // Checks whether the plugin wrote at all, not how often.
    expect(pluginWrites.mock.calls.length > 0).toBe(!foldersStand);
    // Puts the real writeFile back, so the next case counts on a spy of its own.
    pluginWrites.mockRestore();
  });
});
