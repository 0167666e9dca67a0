/*
 * Runs the history controller over an in-memory file system wrapped in one that records its calls
 * and can be told to fail. The shared set-up seeds the file, loads the controller and then counts
 * writes and notifications, so a test can tell a change that was saved from one that was dropped
 * early. What reached the file is read back by a separate store on the inner file system, past the
 * wrapper's failures and call list. The cap is tested both on the plain trimming function and
 * through the controller. The loading tests build their own files, as they need damaged or
 * unreadable ones.
 */
import { describe, expect, it } from 'vitest';
import { FileSystemError } from '../../platform/files';
import { FaultyFileSystem } from '../../platform/memory/faulty-file-system';
import { MemoryFileSystem } from '../../platform/memory/memory-file-system';
import { copyBrewRecordWith } from '../records/brew-record';
import { makeTestRecord } from '../testing/make-test-record';
import { HistoryController, trimHistoryRecords } from './history-controller';
import { HistoryFileStore } from './history-file-store';
import { HistoryUnavailableError } from './history-unavailable-error';

const path = '/brew-history.json';

/**
 * The seed save goes straight to `inner`, so it is missing from `files.calls`; an empty `initial`
 * leaves no file. The listener is added after the load because loading notifies as well, and the
 * count has to start at 0 for the changes under test.
 */
async function setUp(initial = [makeTestRecord(1), makeTestRecord(2)]) {
  const inner = new MemoryFileSystem();
  if (initial.length > 0) await new HistoryFileStore(inner, path).saveHistorySnapshot({ records: initial });
  const files = new FaultyFileSystem(inner);
  const lines: string[] = [];
  const controller = new HistoryController(new HistoryFileStore(files, path), (line) => lines.push(line));
  await controller.loadHistory();
  let notified = 0;
  controller.addListener(() => (notified += 1));
  // Counts write calls the wrapper has recorded, failed ones included. One controller save shows
  // up here as one `writeChunks` call.
  const writes = () => files.calls.filter((call) => call.operation === 'writeChunks').length;
  const idsOnDisk = async () => (await new HistoryFileStore(inner, path).readHistorySnapshot()).records.map((r) => r.id);
  return { inner, files, controller, lines, notifications: () => notified, writes, idsOnDisk };
}

const idsOf = (controller: HistoryController) => controller.listHistoryRecords().map((r) => r.id);

describe('HistoryController changes', () => {
  // Starting from 1, 2, the first add gives 3, 1, 2. The second carries the id of 2, so the old 2
  // is filtered out and the list becomes 2, 3, 1. `toBe` shows that the given object itself is
  // kept, and the two notifications are one for each commit.
  it('adds in front, replacing an older record with the same id, and saves what it shows', async () => {
    const t = await setUp();
    const again = makeTestRecord(2, 3, { title: 'renamed' });
    await t.controller.addRecordToHistory(makeTestRecord(3));
    await t.controller.addRecordToHistory(again);
    expect(idsOf(t.controller)).toEqual([again.id, makeTestRecord(3).id, makeTestRecord(1).id]);
    expect(t.controller.listHistoryRecords()[0]).toBe(again);
    expect(await t.idsOnDisk()).toEqual(idsOf(t.controller));
    expect(t.notifications()).toBe(2);
    expect(Object.isFrozen(t.controller.listHistoryRecords())).toBe(true);
  });

  // Record 2 keeps its place at index 1. For the unknown id the method returns before it commits,
  // which is why the write count stands still.
  it('updates in place, and gives false without writing for an unknown id', async () => {
    const t = await setUp();
    const changed = copyBrewRecordWith(makeTestRecord(2), { title: 'edited' });
    expect(await t.controller.updateHistoryRecord(changed)).toBe(true);
    expect(t.controller.listHistoryRecords()[1]?.title).toBe('edited');
    const before = t.writes();
    expect(await t.controller.updateHistoryRecord(makeTestRecord(9))).toBe(false);
    expect(t.writes()).toBe(before);
  });

  // The two sets leave by different ways: the empty one returns at once, while the unknown id
  // filters the list, finds its length unchanged and skips the commit.
  it.each([[new Set<string>()], [new Set(['nope'])]])('deletes nothing, writes nothing and tells nobody for %j', async (ids) => {
    const t = await setUp();
    await t.controller.deleteHistoryRecords(ids);
    expect(t.writes()).toBe(0);
    expect(t.notifications()).toBe(0);
  });

  it('deletes the given ids and keeps the order of the rest', async () => {
    const t = await setUp([makeTestRecord(1), makeTestRecord(2), makeTestRecord(3)]);
    await t.controller.deleteHistoryRecords(new Set([makeTestRecord(2).id]));
    expect(idsOf(t.controller)).toEqual([makeTestRecord(1).id, makeTestRecord(3).id]);
  });

  // The method looks for the id but does not compare the old flag with the new one, so setting the
  // same value still costs a write and a notification.
  it('saves and notifies for a favourite flag set to its current value, but not for an unknown id', async () => {
    const t = await setUp();
    await t.controller.setHistoryRecordFavorite(makeTestRecord(1).id, false);
    expect([t.writes(), t.notifications()]).toEqual([1, 1]);
    await t.controller.setHistoryRecordFavorite('nope', true);
    expect([t.writes(), t.notifications()]).toEqual([1, 1]);
    await t.controller.setHistoryRecordFavorite(makeTestRecord(2).id, true);
    expect(t.controller.listHistoryRecords()[1]?.favorite).toBe(true);
  });

  // Record 5 has a new id but a known import id, record 1 a known id; either match alone is enough
  // to refuse. Record 6 is new in both and goes in front.
  it('refuses an import already present by import id or by id, and otherwise adds it in front', async () => {
    const t = await setUp([makeTestRecord(1, 3, { sourceImportId: 'req-1' })]);
    expect(await t.controller.importHistoryRecord(makeTestRecord(5, 3, { sourceImportId: 'req-1' }))).toBe(false);
    expect(await t.controller.importHistoryRecord(makeTestRecord(1))).toBe(false);
    expect(await t.controller.importHistoryRecord(makeTestRecord(6, 3, { sourceImportId: 'req-2' }))).toBe(true);
    expect(idsOf(t.controller)).toEqual([makeTestRecord(6).id, makeTestRecord(1).id]);
  });

  it('runs updates in order; a failed save changes nothing and does not block the next one', async () => {
    const t = await setUp();
    // The wrapper records a call before it asks this predicate, so the count is already 1 during
    // the first write and 2 during the second: just the first save fails.
    t.files.failWhen = (call) => call.operation === 'writeChunks' && t.writes() === 1;
    // Both adds are queued before either is awaited. The second builds its list when its turn
    // comes, from the records the failed first left untouched, so 3 is missing from the result and
    // one notification is sent.
    const first = t.controller.addRecordToHistory(makeTestRecord(3));
    const second = t.controller.addRecordToHistory(makeTestRecord(4));
    await expect(first).rejects.toThrow(FileSystemError);
    await second;
    expect(idsOf(t.controller)).toEqual([makeTestRecord(4).id, makeTestRecord(1).id, makeTestRecord(2).id]);
    expect(t.notifications()).toBe(1);
  });
});

describe('history cap', () => {
  const list = (favorites: boolean[]) => favorites.map((favorite, i) => makeTestRecord(i, 0, { favorite }));

  // With a cap of 4, the first case scans from the end, passes the favourite at 4 and drops 3. In
  // the second the lone non-favourite stands at index 0, which the scan does not reach, so the
  // last favourite goes. The third has two too many and loses 5 and 4.
  it.each([
    ['removes the last non-favourite', [false, false, true, false, true], [0, 1, 2, 4]],
    ['removes the last record when all others are favourites', [false, true, true, true, true], [0, 1, 2, 3]],
    ['never removes the record just added', [false, true, true, true, true, true], [0, 1, 2, 3]],
  ])('%s', (_name, favorites, kept) => {
    const records = list(favorites);
    const removed = trimHistoryRecords(records, 4);
    expect(removed).toBe(favorites.length - 4);
    expect(records.map((r) => r.id)).toEqual(kept.map((i) => makeTestRecord(i).id));
  });

  it('trims to 10000 on an add and logs how many went; imports do not trim', async () => {
    // Numbers start at 10 so that records 1 and 2 are new to the list. The import makes 10001, the
    // add 10002, and the trim then removes 2 to get back to 10000.
    const t = await setUp(Array.from({ length: 10_000 }, (_, i) => makeTestRecord(i + 10, 0)));
    await t.controller.importHistoryRecord(makeTestRecord(1, 0, { sourceImportId: 'x' }));
    expect(t.controller.listHistoryRecords()).toHaveLength(10_001);
    await t.controller.addRecordToHistory(makeTestRecord(2, 0));
    expect(t.controller.listHistoryRecords()).toHaveLength(10_000);
    expect(t.lines).toContain('history trimmed removed=2 kept=10000');
  });
});

describe('loading an unreadable history', () => {
  it('moves a file that does not decode aside with its bytes, starts empty and says so once', async () => {
    const inner = new MemoryFileSystem();
    // Valid JSON whose record has a number as id: this fails in decoding, not in reading, so the
    // file is moved aside. The second round then finds no file and gives an empty history.
    await inner.writeText(path, '{"seedVersion":null,"records":[{"id":1}]}');
    const controller = new HistoryController(new HistoryFileStore(inner, path));
    await controller.loadHistory();
    expect(controller.listHistoryRecords()).toEqual([]);
    expect(controller.readFailure?.movedAsidePath).toBe(`${path}.unreadable`);
    expect(await inner.readText(`${path}.unreadable`)).toBe('{"seedVersion":null,"records":[{"id":1}]}');
    controller.acknowledgeReadFailure();
    expect(controller.readFailure).toBeUndefined();

    await controller.addRecordToHistory(makeTestRecord(1));
    expect(await inner.readText(`${path}.unreadable`)).toBe('{"seedVersion":null,"records":[{"id":1}]}');
    // a second bad file goes beside the first, never over it
    await inner.writeText(path, 'not json');
    // A fresh controller and store stand for the next start of the app.
    const next = new HistoryController(new HistoryFileStore(inner, path));
    await next.loadHistory();
    expect(next.readFailure?.movedAsidePath).toBe(`${path}.unreadable-2`);
  });

  it('falls back to a backup copy left beside a damaged main file', async () => {
    const inner = new MemoryFileSystem();
    await new HistoryFileStore(inner, path).saveHistorySnapshot({ records: [makeTestRecord(1)] });
    // Leaves a good backup beside a main file that does not parse. The first round moves the main
    // file aside, the second reads the backup, and the failure is still reported although records
    // were found.
    await inner.rename(path, `${path}.bak`);
    await inner.writeText(path, '[');
    const controller = new HistoryController(new HistoryFileStore(inner, path));
    await controller.loadHistory();
    expect(idsOf(controller)).toEqual([makeTestRecord(1).id]);
    expect(controller.readFailure?.movedAsidePath).toBe(`${path}.unreadable`);
  });

  it('refuses every change when the file cannot be read at all, so it is never overwritten', async () => {
    const inner = new MemoryFileSystem();
    await new HistoryFileStore(inner, path).saveHistorySnapshot({ records: [makeTestRecord(1)] });
    const before = await inner.readText(path);
    const files = new FaultyFileSystem(inner);
    files.failWhen = (call) => call.operation === 'readChunks';
    const controller = new HistoryController(new HistoryFileStore(files, path));
    await controller.loadHistory();
    expect(controller.readFailure).toMatchObject({ savesBlocked: true });
    // Storage works again from here, so the refusal comes from the controller: once saves are
    // blocked they stay blocked for that instance, and the whole file is not replaced by a nearly
    // empty one.
    files.heal();
    await expect(controller.addRecordToHistory(makeTestRecord(2))).rejects.toThrow(HistoryUnavailableError);
    expect(await inner.readText(path)).toBe(before);
    expect(controller.listHistoryRecords()).toEqual([]);
  });
});
