/*
 * Runs the history migration against in-memory files and a scripted native side, and checks what
 * it leaves on disk. Each run gets a new migrator, so the history file and the state file are what
 * carries over from one run to the next, as between app starts. The first tests cover single
 * outcomes: merged, nothing to migrate, already done and failed. The last group makes file calls
 * fail, or cuts the run off, at successive steps and then runs again on the undamaged inner file
 * system. The order under guard is: save the history, read it back, then write the state.
 */
import { describe, expect, it } from 'vitest';
import { VirtualClock } from '../../lib/clock';
import { FaultyFileSystem } from '../../platform/memory/faulty-file-system';
import { MemoryFileSystem } from '../../platform/memory/memory-file-system';
import { MemoryMethodChannel } from '../../platform/memory/memory-method-channel';
import { channelNames, PlatformChannelError } from '../../platform/method-channel';
import type { FileSystem } from '../../platform/files';
import { BrewDateTime } from '../records/brew-date-time';
import { makeTestRecord } from '../testing/make-test-record';
import { legacyPayload, legacyRecord, twoLegacyBrews } from '../testing/legacy-payloads';
import { HistoryFileStore } from './history-file-store';
import type { HistorySnapshot } from './history-snapshot';
import { LegacyHistoryMigrator } from './legacy-history-migrator';
import { legacyPlaceholderDevices } from './legacy-placeholder-devices';

/**
 * Both files share one directory, so listing it also reveals a leftover temporary file, such as
 * the state path with ".tmp" added.
 */
const historyPath = '/data/app/brew-history.json';
const statePath = '/data/app/legacy-history-migration.json';
const source = '/old/app/store';

// 2026 is newer than every legacy brew; the other one lies between the two legacy brews.
const recent = makeTestRecord(1);
const between = makeTestRecord(2, 3, { id: 'p01-between', title: 'Between', createdAt: BrewDateTime.parseIso('2024-03-03T12:00:00') });

/**
 * The answer is a function run per request, so a test can throw from it as well as return a value.
 * The channel's invocations then tell how often the native side was asked.
 */
function nativeSide(answer: () => unknown): MemoryMethodChannel {
  const channel = new MemoryMethodChannel(channelNames.legacyHistory);
  channel.native.set('readLegacyHistory', answer);
  return channel;
}

/**
 * The clock is set from local date parts, where month 0 is January, and completedAt is written as
 * local time, so it reads 2026-01-02T10:11:12.000 in whatever zone the tests run. A test may pass
 * its own store to spoil the saving while the other parts stay the same.
 */
function migrator(files: FileSystem, channel: MemoryMethodChannel, store: HistoryFileStore = new HistoryFileStore(files, historyPath)): LegacyHistoryMigrator {
  return new LegacyHistoryMigrator({
    channel,
    historyStore: store,
    files,
    stateFilePath: statePath,
    placeholders: legacyPlaceholderDevices,
    clock: new VirtualClock(new Date(2026, 0, 2, 10, 11, 12).getTime()),
  });
}

/**
 * Reads through a new store, so the result comes from the file and not from something the run's
 * own store might still hold.
 */
async function history(files: FileSystem): Promise<HistorySnapshot> {
  return new HistoryFileStore(files, historyPath).readHistorySnapshot();
}

/**
 * Seed version 3 and these two records are what a merge has to keep. They are saved on the plain
 * file system, before a test wraps it, so this setup takes no part in the step counts further
 * down.
 */
async function withHistory(): Promise<MemoryFileSystem> {
  const files = new MemoryFileSystem();
  await new HistoryFileStore(files, historyPath).saveHistorySnapshot({ seedVersion: 3, records: [recent, between] });
  return files;
}

/**
 * A missing state file gives undefined, which keeps "nothing was written" apart from a file with
 * the wrong content.
 */
async function state(files: FileSystem): Promise<unknown> {
  return (await files.exists(statePath)) ? JSON.parse(await files.readText(statePath)) : undefined;
}

// The two brews, and the first of them again: the same content counts once.
const payloadWithDuplicate = legacyPayload([...(JSON.parse(twoLegacyBrews()) as { data: unknown[] }).data, (JSON.parse(twoLegacyBrews()) as { data: unknown[] }).data[0]]);
/**
 * Sorted by creation time, newest first. Had the converted records just been appended, "Between"
 * would be in second place, so this order shows that the merge sorts.
 */
const mergedTitles = [recent.title, 'Monday pour-over', 'Between', 'Sunday espresso'];

describe('LegacyHistoryMigrator', () => {
  it('adds the old records among the history newest first, keeps the seed version and says so in the state file', async () => {
    const files = await withHistory();
    const channel = nativeSide(() => ({ payload: payloadWithDuplicate, source }));
    // Three entries are converted, but the third has the fingerprint of the first and is skipped,
    // so two join the two already saved.
    await expect(migrator(files, channel).runLegacyHistoryMigration()).resolves.toEqual({ status: 'migrated', count: 2 });
    const merged = await history(files);
    expect(merged.seedVersion).toBe(3);
    expect(merged.records.map((r) => r.title)).toEqual(mergedTitles);
    expect(merged.records.filter((r) => r.id.startsWith('legacy-v1-')).map((r) => r.sourceImportId?.startsWith('legacy-v1:'))).toEqual([true, true]);
    // legacyCount is taken before duplicates are dropped and migratedCount after, hence 3 and 2.
    expect(await state(files)).toEqual({
      version: 1,
      status: 'completed',
      source,
      legacyCount: 3,
      migratedCount: 2,
      completedAt: '2026-01-02T10:11:12.000',
    });
    expect(await files.list('/data/app')).toEqual(['brew-history.json', 'legacy-history-migration.json']);

    // A state file lost since: the run repeats and finds every record already there.
    const text = await files.readText(historyPath);
    await files.delete(statePath);
    await expect(migrator(files, channel).runLegacyHistoryMigration()).resolves.toEqual({ status: 'migrated', count: 0 });
    // With nothing to add the save is skipped, so the file keeps its exact text.
    expect(await files.readText(historyPath)).toBe(text);

    await expect(migrator(files, channel).runLegacyHistoryMigration()).resolves.toEqual({ status: 'alreadyCompleted', count: 0 });
    // Three runs but two requests: the last run stops at the state file before it asks the native
    // side.
    expect(channel.invocations).toHaveLength(2);
  });

  it('writes the state with no source when there is no old history, and asks no more', async () => {
    const files = new MemoryFileSystem();
    const channel = nativeSide(() => null);
    await expect(migrator(files, channel).runLegacyHistoryMigration()).resolves.toEqual({ status: 'noLegacyData', count: 0 });
    // The source is stored as an explicit null, because JSON.stringify would leave out a key whose
    // value is undefined.
    expect(await state(files)).toMatchObject({ version: 1, status: 'completed', source: null, legacyCount: 0, migratedCount: 0 });
    // This path returns before the store is used, so no empty history file appears.
    expect(await files.exists(historyPath)).toBe(false);
    await migrator(files, channel).runLegacyHistoryMigration();
    expect(channel.invocations).toHaveLength(1);
  });

  // The flag says whether the run may stop at this state file. The version is compared strictly,
  // so the text "1" does not count as 1, and text that cannot be parsed counts as not completed
  // instead of failing the run.
  it.each<[string, string, boolean]>([
    ['completed in version 1', '{"version":1,"status":"completed"}', true],
    ['of version 2', '{"version":2,"status":"completed"}', false],
    ['with the version as text', '{"version":"1","status":"completed"}', false],
    ['not completed', '{"version":1,"status":"started"}', false],
    ['a list', '[]', false],
    ['not JSON', '{"version":1,', false],
  ])('takes a state file %s as done: %s', async (_what, text, done) => {
    const files = new MemoryFileSystem();
    await files.writeText(statePath, text);
    const channel = nativeSide(() => null);
    const result = await migrator(files, channel).runLegacyHistoryMigration();
    // A state that is not accepted lets the run go on to the native side, whose null answer ends
    // it as noLegacyData after one request.
    expect([result.status, channel.invocations.length]).toEqual(done ? ['alreadyCompleted', 0] : ['noLegacyData', 1]);
  });

  // These failures come before the first save: either the answer is refused or, in the last case,
  // a sample at time -1 stops the parsing. The run turns what was thrown into a result, so the
  // tests look at result.error and expect no rejection.
  it.each<[string, () => unknown, string]>([
    ['an answer that is a text', () => 'payload', 'ValueTypeError'],
    ['a payload that is no text', () => ({ payload: 7, source }), 'ValueTypeError'],
    ['an answer without source', () => ({ payload: twoLegacyBrews() }), 'ValueTypeError'],
    [
      'a native side without the method',
      () => {
        throw new PlatformChannelError('unimplemented', 'no readLegacyHistory');
      },
      'PlatformChannelError',
    ],
    ['a malformed payload', () => ({ payload: legacyPayload([legacyRecord({ pressure: [[-1, 3]] })]), source }), 'FormatError'],
  ])('fails on %s, leaving the history as it was and writing no state', async (_what, answer, errorName) => {
    const files = await withHistory();
    const before = await files.readText(historyPath);
    const result = await migrator(files, nativeSide(answer)).runLegacyHistoryMigration();
    expect([result.status, result.count, result.error?.name]).toEqual(['failed', 0, errorName]);
    expect(await files.readText(historyPath)).toBe(before);
    expect(await state(files)).toBeUndefined();
  });

  it('fails when the saved history does not read back with every record', async () => {
    // Drops the last record of each save without an error. The merged list is newest first, so the
    // oldest brew, "Sunday espresso", is lost, and only reading the history back can reveal it.
    class LosingStore extends HistoryFileStore {
      override saveHistorySnapshot(snapshot: HistorySnapshot): Promise<void> {
        return super.saveHistorySnapshot({ ...snapshot, records: snapshot.records.slice(0, -1) });
      }
    }
    const files = await withHistory();
    const result = await migrator(
      files,
      nativeSide(() => ({ payload: twoLegacyBrews(), source })),
      new LosingStore(files, historyPath),
    ).runLegacyHistoryMigration();
    expect([result.status, result.error?.toString()]).toEqual(['failed', 'FileSystemError: Legacy history verification failed after persistence.']);
    // The check throws before the state is written, so a later start will try the migration again.
    expect(await state(files)).toBeUndefined();
  });

  it('fails on a state that does not read back, and the next run adds nothing twice', async () => {
    // Spoils just the read-back of the temporary state file. The text is valid JSON with the wrong
    // status, so it passes the parsing and is refused by the status check that guards the rename.
    class MangledState extends MemoryFileSystem {
      mangle = true;
      override async readText(path: string): Promise<string> {
        return this.mangle && path === `${statePath}.tmp` ? '{"status":"pending"}' : super.readText(path);
      }
    }
    const files = new MangledState();
    const channel = nativeSide(() => ({ payload: twoLegacyBrews(), source }));
    const result = await migrator(files, channel).runLegacyHistoryMigration();
    expect([result.status, result.error?.toString()]).toEqual(['failed', 'FormatError: Invalid legacy migration marker.']);
    // The merged history was saved before the state failed, so it stays, while the temporary state
    // file is deleted.
    expect(await files.list('/data/app')).toEqual(['brew-history.json']);
    files.mangle = false;
    // Both records are recognised by their fingerprints, so the count is 0 and this run only has
    // the state left to write.
    await expect(migrator(files, channel).runLegacyHistoryMigration()).resolves.toEqual({ status: 'migrated', count: 0 });
    expect((await history(files)).records).toHaveLength(2);
  });

  it('keeps a completed state in place when writing it again fails at the rename', async () => {
    const files = new FaultyFileSystem(new MemoryFileSystem());
    const m = migrator(
      files,
      nativeSide(() => null),
    );
    await m.writeLegacyMigrationState(2, 2, source);
    // Set after the first write, so that write's own rename goes through.
    files.failWhen = (call) => call.operation === 'rename';
    // Called directly, the method rejects with the error; it is runLegacyHistoryMigration that
    // turns errors into a failed result.
    await expect(m.writeLegacyMigrationState(2, 0, source)).rejects.toThrow('injected fault');
    expect(await m.isLegacyMigrationCompleted()).toBe(true);
    // The two writes differ in migratedCount, so 2 proves that the first state is still the one in
    // place.
    expect(await state(files)).toMatchObject({ migratedCount: 2 });
    expect(await files.exists(`${statePath}.tmp`)).toBe(false);
  });

  describe('with a fault at any file step', () => {
    const channel = (): MemoryMethodChannel => nativeSide(() => ({ payload: twoLegacyBrews(), source }));
    const titlesOf = async (files: FileSystem) => (await history(files)).records.map((r) => r.title);
    const expectAsBeforeOrMerged = async (files: FileSystem, step: number): Promise<void> => {
      const titles = await titlesOf(files);
      // Two titles must be the old history, and another number must be the full merge, so a
      // history of three records fails here. The step is part of the compared object so that a
      // failed comparison names it.
      expect({ step, titles }).toEqual({ step, titles: titles.length === 2 ? [recent.title, 'Between'] : mergedTitles });
    };
    const expectMergedOnce = async (files: FileSystem, step: number): Promise<void> => {
      expect({ step, titles: await titlesOf(files), done: await migrator(files, channel()).isLegacyMigrationCompleted() }).toEqual({
        step,
        titles: mergedTitles,
        done: true,
      });
    };
    // Counts the file calls of one undisturbed run from the same starting history. The loops below
    // use this number to place a fault or a cut at each of them.
    const countSteps = async (): Promise<number> => {
      const probe = new FaultyFileSystem(await withHistory());
      await migrator(probe, channel()).runLegacyHistoryMigration();
      return probe.calls.length;
    };

    it('leaves the history as before or fully merged, and the retry merges it once', async () => {
      const steps = await countSteps();
      // Without this guard a count of zero would let the loop below pass without checking
      // anything.
      expect(steps).toBeGreaterThan(10);
      for (let failing = 0; failing < steps; failing += 1) {
        const inner = await withHistory();
        const files = new FaultyFileSystem(inner);
        // One call fails and later ones work, so the migrator's own cleanup can still run.
        files.failWhen = (_call, index) => index === failing;
        // The result is not checked because it depends on the step: a fault while the old state is
        // looked up is caught and the run goes on, while a fault in saving the history ends it as
        // failed.
        await migrator(files, channel()).runLegacyHistoryMigration();
        await expectAsBeforeOrMerged(inner, failing);
        await migrator(inner, channel()).runLegacyHistoryMigration();
        await expectMergedOnce(inner, failing);
      }
    });

    it('after a kill at any step, the next start finds the history as before or merged, and merges it once', async () => {
      const steps = await countSteps();
      // The bound is inclusive, so the rounds go from a cut before the first call to one after the
      // last.
      for (let survived = 0; survived <= steps; survived += 1) {
        const inner = await withHistory();
        const files = new FaultyFileSystem(inner);
        files.crashAfter(survived);
        await migrator(files, channel()).runLegacyHistoryMigration();
        await expectAsBeforeOrMerged(inner, survived);
        await migrator(inner, channel()).runLegacyHistoryMigration();
        await expectMergedOnce(inner, survived);
        // A history companion the kill left is the store's to tidy at its next save.
        expect(await inner.exists(`${statePath}.tmp`)).toBe(false);
      }
    });
  });
});
