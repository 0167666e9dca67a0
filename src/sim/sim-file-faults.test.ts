/*
 * Wraps an in-memory file system, arms a fault for a path fragment and checks which calls it hits.
 * The wrapper is made before the fault is injected, so it has to look at the armed faults at each
 * call and not once when it is created.
 */
import { describe, expect, it } from 'vitest';
import { FileSystemError } from '../platform/files';
import { MemoryFileSystem } from '../platform/memory/memory-file-system';
import { osErrorCodeOf } from '../brew/session/is-retryable-save-error';
import { SimFileFaults } from './sim-file-faults';

describe('SimFileFaults', () => {
  it('fails writes and renames touching the path as a full disk, keeps reads, and lifts on clear', async () => {
    const faults = new SimFileFaults();
    const files = faults.wrap(new MemoryFileSystem());
    await files.writeText('/data/brew-history.json', '{"records":[]}');
    faults.inject('/brew-history.json');

    // The fragment need not end the path: it also matches the temporary file beside the history.
    const failure = await files.writeText('/data/brew-history.json.tmp', '{}').catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(FileSystemError);
    expect(osErrorCodeOf(failure)).toBe(28);
    // Here the target path alone holds the fragment, so a rename must be checked at both ends.
    await expect(files.rename('/data/other.tmp', '/data/brew-history.json')).rejects.toThrow('simulated full disk');
    await expect(files.writeText('/data/brew-session-draft.json', '{}')).resolves.toBeUndefined();
    expect(await files.readText('/data/brew-history.json')).toBe('{"records":[]}');

    faults.clear();
    await files.writeText('/data/brew-history.json.tmp', '{}');
    expect(await files.readText('/data/brew-history.json.tmp')).toBe('{}');
  });

  it('refuses an empty fragment, which would fail every write', () => {
    expect(() => new SimFileFaults().inject('')).toThrow('non-empty path fragment');
  });
});
