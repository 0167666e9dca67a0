/*
 * Checks the session draft store against in-memory files: what a write puts on disk, what a read
 * accepts, and what survives when a step fails or the process dies. Trouble is staged through a
 * wrapping file system that records calls and can fail them, while a fresh store over the inner
 * files shows what a restarted app would find. Drafts carry different record numbers, so an
 * outcome is told by the record id read back. The failure and crash cases first count the calls of
 * an undisturbed run, so they follow the store when its steps change.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { FaultyFileSystem } from '../../platform/memory/faulty-file-system';
import { MemoryFileSystem } from '../../platform/memory/memory-file-system';
import { BrewDateTime } from '../records/brew-date-time';
import { makeTestRecord } from '../testing/make-test-record';
import type { BrewSessionDraft } from './brew-session-draft';
import { encodeSessionDraftText } from './brew-session-draft';
import { BrewSessionDraftStore } from './brew-session-draft-store';

const path = '/data/brew-session-draft.json';
const updatedAt = BrewDateTime.fromMilliseconds(Date.UTC(2026, 0, 1, 9, 0, 0));

/**
 * The id must depend on the index alone: expectations call `makeTestRecord` without the second
 * argument and still compare ids.
 */
function draftOf(index: number, state: BrewSessionDraft['state'] = 'recording'): BrewSessionDraft {
  return { state, record: makeTestRecord(index, 4), updatedAt };
}

/**
 * Lists the whole directory, so a leftover `.tmp` or `.bak` fails an expectation that names just
 * the draft file. Sorting keeps the comparison independent of listing order.
 */
async function filesIn(files: MemoryFileSystem): Promise<string[]> {
  return (await files.list('/data')).sort();
}

describe('BrewSessionDraftStore', () => {
  it('writes the draft keys in order and reads it back', async () => {
    const files = new MemoryFileSystem();
    const store = new BrewSessionDraftStore(files, path);
    expect(await store.writeSessionDraftFile(draftOf(1, 'saveFailed'))).toBe(true);
    const text = await files.readText(path);
    // `JSON.parse` keeps the order of these keys, so the comparison checks the order in the text
    // too.
    expect(Object.keys(JSON.parse(text) as object)).toEqual(['version', 'state', 'updatedAt', 'record']);
    expect(text.startsWith('{"version":1,"state":"saveFailed","updatedAt":"')).toBe(true);
    const read = await store.read();
    expect(read?.recordId).toBe(makeTestRecord(1).id);
    expect(read?.savedAfterFailedSave).toBe(true);
    expect(read?.payload.updatedAt.equals(updatedAt)).toBe(true);
    expect(await filesIn(files)).toEqual(['brew-session-draft.json']);
  });

  // A blank file has to count as no draft because a clear empties the draft file before deleting
  // it, and may be cut short in between.
  it.each([
    ['no file', undefined, undefined],
    ['a blank file', ' \n\t', undefined],
  ])('reads %s as no draft', async (_name, content, expected) => {
    const files = new MemoryFileSystem();
    if (content !== undefined) await files.writeText(path, content);
    expect(await new BrewSessionDraftStore(files, path).read()).toBe(expected);
  });

  // Each change edits the encoder's own text, so the patterns rely on its spacing and on the
  // default state `recording`. A pattern that no longer matched would leave a valid draft, and the
  // read would then succeed and fail the case.
  it.each([
    ['an unknown state', (t: string) => t.replace('"state":"recording"', '"state":"stopping"'), 'Unknown session draft state: stopping'],
    ['a text that is not JSON', (t: string) => t.slice(0, 40), 'not JSON'],
    ['an array', () => '[]', 'must be an object'],
    ['a bad date', (t: string) => t.replace(/"updatedAt":"[^"]*"/, '"updatedAt":"yesterday"'), 'Invalid date format yesterday'],
  ])('fails on %s and leaves the file in place', async (_name, change, message) => {
    const files = new MemoryFileSystem();
    const text = change(encodeSessionDraftText(draftOf(2)));
    await files.writeText(path, text);
    await expect(new BrewSessionDraftStore(files, path).read()).rejects.toThrow(message);
    expect(await files.readText(path)).toBe(text);
  });

  // A write cut short between its two renames leaves this state: the old draft has become the
  // backup and the new one is not yet in place.
  it('moves a lone backup copy into place before reading', async () => {
    const files = new MemoryFileSystem();
    await files.writeText(`${path}.bak`, encodeSessionDraftText(draftOf(3)));
    expect((await new BrewSessionDraftStore(files, path).read())?.recordId).toBe(makeTestRecord(3).id);
    expect(await filesIn(files)).toEqual(['brew-session-draft.json']);
  });

  it('clears the draft, its temporary copy and its backup', async () => {
    const files = new MemoryFileSystem();
    for (const suffix of ['', '.tmp', '.bak']) await files.writeText(`${path}${suffix}`, 'x');
    await new BrewSessionDraftStore(files, path).clearSessionDraft();
    expect(await filesIn(files)).toEqual([]);
  });

  // The three calls are made without awaiting. The first remembers generation 0, the clear raises
  // it to 1 at once, and the queued first write then sees 0 against 1 and returns false. The last
  // remembers 1 and is written.
  it('skips a checkpoint asked for before a clear, and writes one asked for after it', async () => {
    const files = new MemoryFileSystem();
    const store = new BrewSessionDraftStore(files, path);
    const early = store.writeSessionDraftFile(draftOf(4));
    const clear = store.clearSessionDraft();
    const late = store.writeSessionDraftFile(draftOf(5));
    expect(await Promise.all([early, clear, late])).toEqual([false, undefined, true]);
    expect((await store.read())?.recordId).toBe(makeTestRecord(5).id);
  });

  it('keeps the previous draft when a write fails at any step, and leaves no temporary copy', async () => {
    const probe = new FaultyFileSystem(new MemoryFileSystem());
    const probeStore = new BrewSessionDraftStore(probe, path);
    await probeStore.writeSessionDraftFile(draftOf(6));
    const before = probe.calls.length;
    // The second write is the one measured, since it has an earlier draft to replace and a store
    // that already knows the file exists.
    await probeStore.writeSessionDraftFile(draftOf(7));
    const steps = probe.calls.length - before;

    for (let failing = 0; failing < steps; failing += 1) {
      const inner = new MemoryFileSystem();
      const files = new FaultyFileSystem(inner);
      const store = new BrewSessionDraftStore(files, path);
      await store.writeSessionDraftFile(draftOf(6));
      const start = files.calls.length;
      // Exactly one call fails, so the store's own restoring and tidying calls after it still
      // work. With `start` at 8 and `failing` at 2, the call with index 10 fails.
      files.failWhen = (_call, index) => index === start + failing;
      const outcome = await store.writeSessionDraftFile(draftOf(7)).then(
        () => 'written',
        () => 'failed',
      );
      const read = await new BrewSessionDraftStore(inner, path).read();
      // The disk has to agree with the promise: a rejected write must leave record 6 readable,
      // even when the new draft had already been moved into place.
      const expected = outcome === 'written' ? makeTestRecord(7).id : makeTestRecord(6).id;
      expect({ failing, id: read?.recordId }).toEqual({ failing, id: expected });
      expect(await inner.exists(`${path}.tmp`)).toBe(false);
    }
  });

  it('asks whether the draft file exists only when its own last step did not leave that known', async () => {
    const inner = new MemoryFileSystem();
    const files = new FaultyFileSystem(inner);
    const store = new BrewSessionDraftStore(files, path);
    const asksDuring = async (write: () => Promise<unknown>): Promise<boolean> => {
      const start = files.calls.length;
      await write().catch(() => undefined);
      return files.calls.slice(start).some((call) => call.operation === 'exists' && call.path === path);
    };
    expect(await asksDuring(() => store.writeSessionDraftFile(draftOf(20)))).toBe(true);
    expect(await asksDuring(() => store.writeSessionDraftFile(draftOf(21)))).toBe(false);
    // This also stops the rename that would restore the backup, so the main file is gone after the
    // failed write. A store that still took the file for present would try to rename it away,
    // which is why it has to ask again.
    files.failWhen = (call) => call.operation === 'rename' && call.to === path;
    await store.writeSessionDraftFile(draftOf(22)).catch(() => undefined);
    files.heal();
    expect(await asksDuring(() => store.writeSessionDraftFile(draftOf(23)))).toBe(true);
    await store.clearSessionDraft();
    expect(await asksDuring(() => store.writeSessionDraftFile(draftOf(24)))).toBe(false);
    expect((await new BrewSessionDraftStore(inner, path).read())?.recordId).toBe(makeTestRecord(24).id);
    expect(await filesIn(inner)).toEqual(['brew-session-draft.json']);
  });

  it('fails a write whose temporary copy does not read back as written, keeping the old draft', async () => {
    class DroppingFiles extends MemoryFileSystem {
      override writeText(target: string, text: string): Promise<void> {
        // Shortens the temporary copy alone, so the draft seeded directly at the main path stays
        // whole. The comparison fails before any rename, which leaves record 13 untouched.
        return super.writeText(target, target.endsWith('.tmp') ? text.slice(0, -10) : text);
      }
    }
    const files = new DroppingFiles();
    await files.writeText(path, encodeSessionDraftText(draftOf(13)));
    await expect(new BrewSessionDraftStore(files, path).writeSessionDraftFile(draftOf(14))).rejects.toThrow('the written copy differs');
    expect((await new BrewSessionDraftStore(files, path).read())?.recordId).toBe(makeTestRecord(13).id);
    expect(await filesIn(files)).toEqual(['brew-session-draft.json']);
  });
});

/** A store over `inner` that lists its calls; the draft of record 8 is on disk. */
async function withDraft(inner = new MemoryFileSystem()) {
  // Seeding through a separate store keeps these calls out of the recorded list, and the store
  // under test starts without knowing whether the draft exists, as after a restart.
  await new BrewSessionDraftStore(inner, path).writeSessionDraftFile(draftOf(8));
  const files = new FaultyFileSystem(inner);
  return { inner, files, store: new BrewSessionDraftStore(files, path) };
}

/** The draft of record 8, and beside it a backup of record 12 left by an earlier write killed after its rename. */
async function withDraftAndOlderBackup() {
  const inner = new MemoryFileSystem();
  await inner.writeText(`${path}.bak`, encodeSessionDraftText(draftOf(12)));
  return withDraft(inner);
}

async function stepsOf(setUp: () => Promise<{ files: FaultyFileSystem; store: BrewSessionDraftStore }>, run: (store: BrewSessionDraftStore) => Promise<unknown>) {
  const { files, store } = await setUp();
  await run(store);
  // One entry more than there were calls: four calls give 0 to 4, from a crash before the first
  // call to a run that completes.
  return Array.from({ length: files.calls.length + 1 }, (_, i) => i);
}

describe('BrewSessionDraftStore killed at every step', async () => {
  const write = (store: BrewSessionDraftStore) => store.writeSessionDraftFile(draftOf(9));
  const clear = (store: BrewSessionDraftStore) => store.clearSessionDraft();
  // Awaited in the describe body because `it.each` needs its list while the tests are being
  // collected.
  const writeSteps = await stepsOf(withDraft, write);
  const clearSteps = await stepsOf(withDraftAndOlderBackup, clear);
  const seen = new Set<string>();
  // Proves that the crash points fall on both sides of the switch from record 8 to 9. It needs all
  // the write cases, so running a single one by itself fails here.
  afterAll(() => {
    expect(seen).toEqual(new Set([makeTestRecord(8).id, makeTestRecord(9).id]));
  });

  it.each(writeSteps)('a write after %i calls leaves the old draft or the new one, and the next write tidies up', async (survived) => {
    const { inner, files, store } = await withDraft();
    files.crashAfter(survived);
    await write(store).catch(() => undefined);
    // Every object of the killed run is dropped; only the files remain.
    const restarted = new BrewSessionDraftStore(inner, path);
    const read = await restarted.read();
    expect([makeTestRecord(8).id, makeTestRecord(9).id]).toContain(read?.recordId);
    seen.add(read?.recordId ?? 'none');
    // The crash may have left a temporary or backup copy behind; this write has to replace or
    // delete it.
    await restarted.writeSessionDraftFile(draftOf(10));
    expect(await filesIn(inner)).toEqual(['brew-session-draft.json']);
  });

  it.each(clearSteps)('a clear after %i calls leaves nothing once it has begun, never an older copy', async (survived) => {
    const { inner, files, store } = await withDraftAndOlderBackup();
    files.crashAfter(survived);
    await clear(store).catch(() => undefined);
    const read = await new BrewSessionDraftStore(inner, path).read();
    // The clear's first call empties the draft file, so record 8 survives only when no call got
    // through; from one call on, the read finds a blank file or none.
    expect(read?.recordId).toBe(survived === 0 ? makeTestRecord(8).id : undefined);
  });
});
