/*
 * Runs one set of checks against the in-memory file system and the one over node:fs, so a
 * difference in behaviour shows as a failure of one of them. Each test calls `make` for a new file
 * system. The node ones work in numbered folders under one temporary directory, removed after the
 * last test, so tests can reuse paths without meeting each other's files.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import nodePath from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { FileNotFoundError, type FileSystem } from '../files';
import { MemoryFileSystem } from '../memory/memory-file-system';
import { NodeFileSystem } from './node-file-system';

const root = mkdtempSync(nodePath.join(tmpdir(), 'kalvero-files-'));
afterAll(() => rmSync(root, { recursive: true, force: true }));
/**
 * Raised by each `make` of a node file system: the first works in folder 1, the next in folder 2.
 * The folders do not exist yet; the first write creates them.
 */
let run = 0;

// The in-memory file system stands in for the device ones in tests: it must answer as node:fs does.
describe.each<[string, () => FileSystem]>([
  ['MemoryFileSystem', () => new MemoryFileSystem()],
  ['NodeFileSystem', () => new NodeFileSystem(nodePath.join(root, String((run += 1))))],
])('%s', (_name, make) => {
  it('reports a missing file as FileNotFoundError and missing things as absent', async () => {
    const files = make();
    await expect(files.readText('/nope.json')).rejects.toThrow(FileNotFoundError);
    await expect(files.rename('/nope.json', '/b.json')).rejects.toThrow(FileNotFoundError);
    expect([await files.exists('/nope.json'), await files.size('/nope.json'), await files.list('/none')]).toEqual([false, undefined, []]);
    // Neither call has anything to remove, and both must still resolve: a rejection would fail the
    // test.
    await files.delete('/nope.json');
    await files.deleteDirectory('/none');
  });

  it('writes into missing folders, appends, renames over a target and lists names', async () => {
    const files = make();
    await files.writeText('/d/a.json', 'é1');
    // 0x32 is the character "2", so the file now holds "é12": two bytes for é and one for each
    // digit, the 4 bytes expected after the rename.
    await files.appendBytes('/d/a.json', new Uint8Array([0x32]));
    await files.writeText('/d/b.json', 'old');
    await files.rename('/d/a.json', '/d/b.json');
    expect(await files.readText('/d/b.json')).toBe('é12');
    expect(await files.size('/d/b.json')).toBe(4);
    await files.mkdir('/d/sub');
    expect(await files.list('/d')).toEqual(['b.json', 'sub']);
    await files.deleteDirectory('/d');
    expect(await files.exists('/d/b.json')).toBe(false);
  });

  it('writes chunks in order over an earlier, longer file, creating missing folders', async () => {
    const files = make();
    // `writeChunks` is optional on `FileSystem`. The check narrows the type, and makes an
    // implementation without it fail here.
    if (files.writeChunks === undefined) throw new Error('no chunked writes');
    const encoder = new TextEncoder();
    await files.writeText('/c/x.json', 'an older and longer text');
    // Shorter than the text it replaces, so a write that did not truncate would leave the old
    // tail. The empty chunk in the middle must not end the write early.
    await files.writeChunks('/c/x.json', [encoder.encode('{"a":'), encoder.encode(''), encoder.encode('1}')]);
    // 1500 chunks are more than the node implementation hands to one `writev` call, so this covers
    // its second batch; at two bytes for each é the file has 3000 bytes.
    await files.writeChunks(
      '/c/d/y.json',
      Array.from({ length: 1500 }, () => encoder.encode('é')),
    );
    expect([await files.readText('/c/x.json'), await files.size('/c/d/y.json')]).toEqual(['{"a":1}', 3000]);
  });

  it('keeps its own copy of written bytes', async () => {
    const files = make();
    const bytes = new Uint8Array([1, 2, 3]);
    await files.writeBytes('/x.bin', bytes);
    bytes[0] = 9;
    expect(Array.from(await files.readBytes('/x.bin'))).toEqual([1, 2, 3]);
  });

  it('reads at most the bytes asked for', async () => {
    const files = make();
    await files.writeBytes('/y.bin', new Uint8Array(70_000).fill(7));
    // A limit below the file's size cuts the result, a larger one gives the whole file, and 0
    // gives an empty array.
    expect([(await files.readBytes('/y.bin', 65_537)).length, (await files.readBytes('/y.bin', 80_000)).length, (await files.readBytes('/y.bin', 0)).length]).toEqual([65_537, 70_000, 0]);
  });

  it('tells files from folders with a modification time that moves with a write and stays with a rename', async () => {
    const files = make();
    await files.writeText('/s/a.txt', 'a');
    const before = await files.stat('/s/a.txt');
    await files.rename('/s/a.txt', '/s/b.txt');
    const moved = await files.stat('/s/b.txt');
    expect([before?.kind, (await files.stat('/s'))?.kind, await files.stat('/s/a.txt'), await files.stat('/none')]).toEqual(['file', 'directory', undefined, undefined]);
    expect(moved?.modifiedMicros).toBe(before?.modifiedMicros);
    // `Date.now()` is in milliseconds, hence the factor of 1000; the tolerance is one minute in
    // microseconds. A missing stat counts as 0 and fails.
    expect(Math.abs((before?.modifiedMicros ?? 0) - Date.now() * 1000)).toBeLessThan(60_000_000);
  });
});
