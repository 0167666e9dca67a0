/*
 * Checks the fault wrapper around an in-memory file system: a fault is injected by path fragment,
 * operations go through the wrapped `files`, and `clear` must make the same writes succeed again.
 * Two tests add an optional method to the memory store before wrapping it, then look at the store
 * directly to see that a refused call left it unchanged.
 */
import { describe, expect, it } from 'vitest';
import { FileSystemError } from '../../platform/files';
import { MemoryFileSystem } from '../../platform/memory/memory-file-system';
import { osErrorCodeOf } from '../../brew/session/is-retryable-save-error';
import { SimFileFaults } from './sim-file-faults';

describe('SimFileFaults', () => {
  it('fails writes and renames touching the path as a full disk, keeps reads, and lifts on clear', async () => {
    const faults = new SimFileFaults();
    const files = faults.wrap(new MemoryFileSystem());
    await files.writeText('/data/brew-history.json', '{"records":[]}');
    faults.inject('/brew-history.json');

    // The fragment matches anywhere in the path, so the `.tmp` sibling is struck too. Catching the
    // rejection as a value lets both its class and its error code be checked.
    const failure = await files.writeText('/data/brew-history.json.tmp', '{}').catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(FileSystemError);
    expect(osErrorCodeOf(failure)).toBe(28);
    // Only the target of this rename contains the fragment, which shows that the destination
    // counts as well as the source.
    await expect(files.rename('/data/other.tmp', '/data/brew-history.json')).rejects.toThrow('simulated full disk');
    await expect(files.writeText('/data/brew-session-draft.json', '{}')).resolves.toBeUndefined();
    expect(await files.readText('/data/brew-history.json')).toBe('{"records":[]}');

    faults.clear();
    await files.writeText('/data/brew-history.json.tmp', '{}');
    expect(await files.readText('/data/brew-history.json.tmp')).toBe('{}');
  });

  it("keeps a store's Blob writes and fails them as a full disk when one of the paths is faulted", async () => {
    const memory = new MemoryFileSystem();
    // `Object.assign` returns the same object, so `memory` and `inner` share their files and
    // `memory` can be read without passing the wrapper.
    const inner = Object.assign(memory, {
      writeBlobs: async (files: readonly { path: string; blob: Blob }[]) => {
        for (const { path, blob } of files) await memory.writeBytes(path, new Uint8Array(await blob.arrayBuffer()));
      },
    });
    const faults = new SimFileFaults();
    const files = faults.wrap(inner);
    faults.inject('/.brew-batch-');
    // The optional call does not hide a lost method: `rejects` fails on undefined, as it needs a
    // promise.
    await expect(
      files.writeBlobs?.([
        { path: '/data/a.csv', blob: new Blob(['a']) },
        { path: '/data/.brew-batch-1/b.csv', blob: new Blob(['b']) },
      ]),
    ).rejects.toThrow('simulated full disk');
    // This path is not faulted and comes first in the batch, and the inner store writes in order.
    // Its absence therefore shows the whole batch was refused before the inner store was called.
    expect(await memory.exists('/data/a.csv')).toBe(false);
    faults.clear();
    await files.writeBlobs?.([{ path: '/data/a.csv', blob: new Blob(['a']) }]);
    expect(await memory.readText('/data/a.csv')).toBe('a');
  });

  it("keeps a store's one-step replace and fails it as a full disk, changing nothing, when a path is faulted", async () => {
    const memory = new MemoryFileSystem();
    const inner = Object.assign(memory, {
      replaceAtomically: async (from: string, to: string) => {
        await memory.rename(from, to);
        return true;
      },
    });
    const faults = new SimFileFaults();
    const files = faults.wrap(inner);
    await memory.writeText('/data/brew-history.json', 'old');
    await memory.writeText('/data/brew-history.json.tmp', 'new');
    faults.inject('/brew-history.json');
    await expect(files.replaceAtomically?.('/data/brew-history.json.tmp', '/data/brew-history.json', '/data/brew-history.json.bak')).rejects.toThrow('simulated full disk');
    expect(await memory.readText('/data/brew-history.json')).toBe('old');
    faults.clear();
    // The `true` comes from the inner method, so the wrapper must hand its result back.
    expect(await files.replaceAtomically?.('/data/brew-history.json.tmp', '/data/brew-history.json', '/data/brew-history.json.bak')).toBe(true);
    expect(await memory.readText('/data/brew-history.json')).toBe('new');
  });

  it('refuses an empty fragment, which would fail every write', () => {
    // `inject` throws at once rather than rejecting, hence the arrow function around it.
    expect(() => new SimFileFaults().inject('')).toThrow('non-empty path fragment');
  });
});
