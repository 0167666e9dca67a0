/*
 * Drives the share archive build end to end on in-memory files and virtual time, then exercises
 * its parts on their own: entry naming, pruning, the deflating worker run and the file-step
 * messages. Builder tests start a build, advance the virtual clock until it settles, then inspect
 * both the outcome and what is left in the exports folder. By default the worker's code runs
 * in-process; tests about worker failures replace the launcher with a stub whose messages they
 * fire by hand. File faults are injected through a wrapper, so assertions can still read the
 * memory file system underneath. Each test makes its own clock and files, so no state passes
 * between them.
 */
import { unzipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { VirtualClock } from '../../lib/clock';
import { Emitter } from '../../lib/event';
import { FaultyFileSystem } from '../../platform/memory/faulty-file-system';
import { MemoryFileSystem } from '../../platform/memory/memory-file-system';
import { brewRecordCsvText } from '../csv/brew-record-csv-text';
import { BrewDateTime } from '../records/brew-date-time';
import type { BrewRecord } from '../records/brew-record';
import { encodeBrewRecordText } from '../records/json/brew-record-encoder';
import { InvalidArgumentError } from '../records/json/invalid-argument-error';
import { makeTestRecord } from '../testing/make-test-record';
import { deflateRecordCsv, type RecordCsvDeflater } from './deflate-record-csv';
import { pruneStaleShareArchives } from './prune-stale-share-archives';
import { runShareArchiveWorker } from './run-share-archive-worker';
import { ShareArchiveBuilder, type ShareArchiveProgress, type ShareArchiveWorkerLauncher } from './share-archive-builder';
import { ShareArchiveCancelled, ShareArchiveCancelSignal, requestArchiveCancel } from './share-archive-cancel-signal';
import { answerShareArchiveFileCall, launchInProcessShareArchiveWorker, ShareArchiveFileClient, shareArchiveFilesOver } from './share-archive-files';
import { shareArchiveFileName, uniqueArchiveEntryNames } from './share-archive-names';
import type { ShareArchiveWorkerMessage } from './share-archive-protocol';

const exportsDirectory = '/data/exports';
const decoder = new TextDecoder();

/**
 * The builder works through the faulty wrapper, while `memory` is the same storage seen directly,
 * so a test can fail chosen steps with `failWhen` and still list what remains. Months count from
 * 0, so 4 is May and the archive is named 20240501_080512. The date is built and formatted in
 * local time, which keeps that name the same in any time zone. File times are the clock's
 * milliseconds times 1000, the microsecond scale that pruning compares against.
 */
function setup(launch: ShareArchiveWorkerLauncher = launchInProcessShareArchiveWorker) {
  const clock = new VirtualClock(new Date(2024, 4, 1, 8, 5, 12).getTime());
  const memory = new MemoryFileSystem({ nowMicros: () => clock.now() * 1000 });
  const files = new FaultyFileSystem(memory);
  const builder = new ShareArchiveBuilder(exportsDirectory, files, clock, launch);
  return { clock, memory, files, builder };
}

/**
 * `changes` overrides fields by index; a test uses it to make base names collide on purpose.
 */
const records = (count: number, changes: (i: number) => Partial<Parameters<typeof makeTestRecord>[2]> = () => ({})): BrewRecord[] =>
  Array.from({ length: count }, (_, i) => makeTestRecord(i, 20, changes(i)));

/**
 * Timers on the virtual clock fire only when it is advanced, so awaiting a build directly could
 * wait forever. Both handlers just set the flag: a rejection is absorbed here, and the caller
 * still awaits the same promise to check its outcome.
 */
async function settle(clock: VirtualClock, promise: Promise<unknown>): Promise<void> {
  const state = { done: false };
  void promise.then(
    () => (state.done = true),
    () => (state.done = true),
  );
  // Steps of 10 ms, at most 200 of them, so a build that never settles ends this loop after 2
  // virtual seconds.
  for (let i = 0; i < 200 && !state.done; i += 1) await clock.advance(10);
}

describe('share archive names', () => {
  it('names the archive by the local start time', () => {
    expect(shareArchiveFileName(new Date(2024, 4, 1, 8, 5, 12))).toBe('Kalvero_Brews_20240501_080512.zip');
    expect(shareArchiveFileName(new Date(2024, 11, 31, 23, 59, 9))).toBe('Kalvero_Brews_20241231_235909.zip');
  });

  // The second title is a plain E followed by a combining accent. Composing turns the pair into É
  // and lower-casing then gives the same key as the other two spellings, so the three count 1, 2
  // and 3. Each entry keeps its own letter case; only the comparison ignores it.
  it('gives repeated base names _2, _3 … after composing them and ignoring letter case', () => {
    const at = BrewDateTime.fromMicroseconds(1_714_550_712_000_000, true);
    const titled = (title: string) => makeTestRecord(0, 0, { title, createdAt: at });
    const names = uniqueArchiveEntryNames([titled('Café'), titled('CAFE\u0301'), titled('café'), titled('Other')]);
    expect(names).toEqual(['Café_2024-05-01_08-05-12.csv', 'CAFÉ_2024-05-01_08-05-12_2.csv', 'café_2024-05-01_08-05-12_3.csv', 'Other_2024-05-01_08-05-12.csv']);
    // The property that matters when unpacking where case is ignored: lower-casing the names must
    // not merge any two of them.
    expect(new Set(names.map((n) => n.toLowerCase())).size).toBe(names.length);
  });
});

describe('ShareArchiveBuilder', () => {
  it('zips one CSV per record under its entry name, reporting each step, and leaves only the archive', async () => {
    const { builder, memory, clock } = setup();
    // The third record takes the first one's creation time as well as a fixed title, so its base
    // name repeats an earlier one and the `_2` suffix is tested through the whole build.
    const brews = records(3, (i) => (i === 2 ? { title: 'My Brew 01', createdAt: makeTestRecord(0).createdAt } : {}));
    const progress: ShareArchiveProgress[] = [];
    const build = builder.buildShareArchive(brews, new ShareArchiveCancelSignal(), (p) => progress.push(p));
    await settle(clock, build);
    const archive = await build;
    expect(archive).toEqual({ path: `${exportsDirectory}/Kalvero_Brews_20240501_080512.zip`, name: 'Kalvero_Brews_20240501_080512.zip' });
    // Each record is reported twice, once for its CSV and once for its zip entry, so 3 records
    // give a total of 6.
    expect(progress.map((p) => `${p.completed}/${p.total}`)).toEqual(['1/6', '2/6', '3/6', '4/6', '5/6', '6/6']);
    const entries = unzipSync(await memory.readBytes(archive.path));
    const names = uniqueArchiveEntryNames(brews);
    expect(Object.keys(entries)).toEqual(names);
    expect(names[2]).toMatch(/_2\.csv$/u);
    brews.forEach((record, i) => expect(decoder.decode(entries[names[i] ?? ''])).toBe(brewRecordCsvText(record)));
    // The exact listing also proves that the `.part` file and the staging folder are gone.
    expect(await memory.list(exportsDirectory)).toEqual(['Kalvero_Brews_20240501_080512.zip']);
  });

  // With 3 records, steps 1 to 3 are CSVs, so a cancel at 4 lands in the zipping half. Progress
  // starts at 1, so the 0 case never matches in the callback and is requested before the build
  // begins.
  it.each([
    ['before the worker starts', 0],
    ['after the first CSV', 1],
    ['while zipping', 4],
  ] as const)('ends quietly when cancelled %s, leaving no archive, partial archive or staging folder', async (_moment, at) => {
    const { builder, memory, clock } = setup();
    const cancel = new ShareArchiveCancelSignal();
    if (at === 0) requestArchiveCancel(cancel);
    const build = builder.buildShareArchive(records(3), cancel, (p) => {
      // The cancel is given from inside the progress callback, while the worker still has work
      // ahead. The builder then has to wait for file steps already running before it deletes, or a
      // late write would put a file back.
      if (p.completed === at) requestArchiveCancel(cancel);
    });
    await settle(clock, build);
    await expect(build).rejects.toBeInstanceOf(ShareArchiveCancelled);
    expect(await memory.list(exportsDirectory)).toEqual([]);
  });

  it('counts a cancel given after "done" as a cancel: the finished archive is removed and nothing is returned', async () => {
    const cancel = new ShareArchiveCancelSignal();
    const launch: ShareArchiveWorkerLauncher = (start, files) => {
      const handle = launchInProcessShareArchiveWorker(start, files);
      return {
        ...handle,
        // Only `onMessage` is wrapped; `terminate` and the other members stay those of the real
        // handle, so the clean-up under test is the real one.
        onMessage: (listener) =>
          handle.onMessage((message) => {
            // The builder's listener runs first, so the result is already settled when the cancel
            // arrives. That leads to the check after the race, where the finished archive has to
            // be deleted even though the worker reported success.
            listener(message);
            if ((message as { type?: string }).type === 'done') requestArchiveCancel(cancel);
          }),
      };
    };
    const { builder, memory, clock } = setup(launch);
    const build = builder.buildShareArchive(records(2), cancel, () => undefined);
    await settle(clock, build);
    await expect(build).rejects.toBeInstanceOf(ShareArchiveCancelled);
    expect(await memory.list(exportsDirectory)).toEqual([]);
  });

  // The error must come from the worker's own "error" message: one it failed to catch would start
  // with "Batch export isolate failed". Such a message settles the result, so the builder skips
  // its own deletes and the empty folder depends on the worker tidying up.
  it.each([
    ['the partial archive', (path: string) => path.endsWith('.zip.part'), /^FileSystemError: injected fault: writeChunks .*\.zip\.part\n/u],
    ['a staging CSV', (path: string) => path.includes('/.brew-batch-') && path.endsWith('_2.csv'), /^FileSystemError: injected fault: writeChunks .*\.csv\n/u],
  ])("fails with the worker's error and leaves nothing behind when writing %s fails", async (_what, failing, message) => {
    const { builder, memory, files, clock } = setup();
    files.failWhen = (call) => call.operation === 'writeChunks' && failing(call.path);
    const progress: number[] = [];
    // Equal titles and times give the entries base, base_2 and base_3, so the `_2.csv` fault hits
    // the second record.
    const brews = records(3, () => ({ title: 'Same', createdAt: makeTestRecord(0).createdAt }));
    const build = builder.buildShareArchive(brews, new ShareArchiveCancelSignal(), (p) => progress.push(p.completed));
    await settle(clock, build);
    await expect(build).rejects.toThrow(message);
    expect(await memory.list(exportsDirectory)).toEqual([]);
    // Only the first CSV was finished before the second one failed, so nothing after step 1 may be
    // reported.
    if (message.source.includes('csv')) expect(progress).toEqual([1]);
  });

  it.each([
    ['exits without a word', (exits: Emitter<undefined>) => exits.fire(undefined), 'Batch export isolate exited without a result.'],
    [
      'throws outside its own handling',
      (_exits: Emitter<undefined>, errors: Emitter<string>) => errors.fire('ReferenceError: x is not defined'),
      'Batch export isolate failed: ReferenceError: x is not defined',
    ],
  ])('fails when the worker %s', async (_what, act, message) => {
    const messages = new Emitter<unknown>();
    const errors = new Emitter<string>();
    const exits = new Emitter<undefined>();
    let terminated = false;
    const { builder, clock } = setup(() => ({
      onMessage: messages.event,
      onError: errors.event,
      onExit: (listener) => exits.event(() => listener()),
      terminate: () => {
        terminated = true;
        return Promise.resolve();
      },
    }));
    const build = builder.buildShareArchive(records(1), new ShareArchiveCancelSignal(), () => undefined);
    // The rejection happens while the clock is being advanced below, so a handler is attached
    // beforehand to keep it from counting as unhandled.
    const outcome = build.catch((error: unknown) => error);
    // Lets the build get past its folder and pruning steps and subscribe to the worker; an event
    // fired earlier would find no listener.
    await clock.advance(0);
    act(exits, errors);
    // The exit's verdict waits 20 ms for a late "done" or "error".
    await clock.advance(19);
    // A progress message is no result: arriving within the grace time, it must not call off the
    // verdict due at 19 + 1 = 20 ms.
    if (message.startsWith('Batch export isolate exited')) messages.fire({ type: 'progress', completed: 1, total: 2 });
    await clock.advance(1);
    expect(String(await outcome)).toBe(`ShareArchiveStateError: ${message}`);
    // The worker is terminated even when it has already exited or failed.
    expect(terminated).toBe(true);
  });

  it('settles on the first result and ignores later ones', async () => {
    const messages = new Emitter<unknown>();
    const { builder, clock } = setup(() => ({
      onMessage: messages.event,
      onError: () => ({ dispose: () => undefined }),
      onExit: () => ({ dispose: () => undefined }),
      terminate: () => Promise.resolve(),
    }));
    const build = builder.buildShareArchive(records(1), new ShareArchiveCancelSignal(), () => undefined);
    await clock.advance(0);
    // The first two messages, one not an object and one of unknown type, must be passed over
    // without settling anything. The "done" then decides, and the later "error" cannot change it.
    messages.fire('not a map');
    messages.fire({ type: 'other' });
    messages.fire({ type: 'done', path: '/data/exports/x.zip' });
    messages.fire({ type: 'error', message: 'late' });
    // The returned path is the one the worker reported, not one the builder worked out from the
    // clock.
    expect((await build).path).toBe('/data/exports/x.zip');
  });

  // Both refusals come before the builder's first file step, so no clock needs driving. The second
  // uses 65,536 entries, one above the limit of 65,535, all the same record to keep it cheap.
  it('refuses no records and more entries than an archive without ZIP64 holds, before writing anything', async () => {
    const { builder, memory } = setup();
    await expect(builder.buildShareArchive([], new ShareArchiveCancelSignal(), () => undefined)).rejects.toEqual(new InvalidArgumentError('records: Must not be empty.'));
    const one = makeTestRecord(0, 0);
    await expect(
      builder.buildShareArchive(
        Array.from({ length: 65_536 }, () => one),
        new ShareArchiveCancelSignal(),
        () => undefined,
      ),
    ).rejects.toThrow('at most 65535');
    expect(memory.filePaths()).toEqual([]);
  });

  it("fails with the page's own error when a record cannot be encoded, and leaves nothing behind", async () => {
    const clock = new VirtualClock(new Date(2024, 4, 1, 8, 5, 12).getTime());
    const memory = new MemoryFileSystem({ nowMicros: () => clock.now() * 1000 });
    const brews = records(3);
    const encoder = new TextEncoder();
    // Built by hand to pass a `recordJson` that throws on the third record. The worker has
    // reported no result at that point, so the builder itself removes the leftovers after stopping
    // it, and rethrows the page's error unwrapped.
    const builder = new ShareArchiveBuilder(exportsDirectory, memory, clock, launchInProcessShareArchiveWorker, (record) => {
      if (record === brews[2]) throw new InvalidArgumentError('value is not a finite number: NaN');
      return encoder.encode(encodeBrewRecordText(record));
    });
    const build = builder.buildShareArchive(brews, new ShareArchiveCancelSignal(), () => undefined);
    await settle(clock, build);
    await expect(build).rejects.toEqual(new InvalidArgumentError('value is not a finite number: NaN'));
    expect(await memory.list(exportsDirectory)).toEqual([]);
  });

  // The old files are too young to be pruned, so it is the builder's deletes before launch that
  // clear them. Had the old text survived, unzipping would fail.
  it('replaces an earlier archive of the same second', async () => {
    const { builder, memory, clock } = setup();
    await memory.writeText(`${exportsDirectory}/Kalvero_Brews_20240501_080512.zip`, 'old');
    await memory.writeText(`${exportsDirectory}/Kalvero_Brews_20240501_080512.zip.part`, 'old');
    const build = builder.buildShareArchive(records(1), new ShareArchiveCancelSignal(), () => undefined);
    await settle(clock, build);
    const entries = unzipSync(await memory.readBytes((await build).path));
    expect(Object.keys(entries)).toHaveLength(1);
    expect(await memory.list(exportsDirectory)).toEqual(['Kalvero_Brews_20240501_080512.zip']);
  });
});

describe('pruneStaleShareArchives', () => {
  it('removes archive leftovers more than a day old and keeps younger ones and other files', async () => {
    const memory = new MemoryFileSystem();
    const start = 1_714_550_712_000_000;
    const day = 86_400_000_000;
    // Each row is a name, its modified time and whether it must survive. The first two sit one
    // microsecond either side of the day limit. The `.txt` file shares the archive prefix but not
    // the ending, and the single CSV export is nine days old, yet both stay.
    const entries: [string, number, boolean][] = [
      ['Kalvero_Brews_20240429_080000.zip', start - day - 1, false],
      ['Kalvero_Brews_20240430_080000.zip', start - day + 1, true],
      ['Kalvero_Brews_20240429_070000.zip.part', start - 2 * day, false],
      ['Kalvero_Brews_old.txt', start - 2 * day, true],
      ['My Brew_2024-04-01_08-00-00.csv', start - 9 * day, true],
      ['.brew-batch-1714000000000000', start - 2 * day, false],
      ['.brew-batch-1714550000000000', start - 1, true],
    ];
    // Names starting with a dot are staging folders, which come into being here through a file
    // written inside them.
    for (const [name, modified, isFolder] of entries.map(([n, m]) => [n, m, n.startsWith('.')] as const)) {
      const path = `${exportsDirectory}/${name}`;
      if (isFolder) await memory.writeText(`${path}/a.csv`, 'a');
      else await memory.writeText(path, 'x');
      memory.setModifiedMicros(path, modified);
    }
    await pruneStaleShareArchives(memory, exportsDirectory, start);
    expect(await memory.list(exportsDirectory)).toEqual(
      entries
        .filter(([, , kept]) => kept)
        .map(([name]) => name)
        .sort(),
    );
  });

  it('goes on past an entry it cannot read and does nothing without an exports folder', async () => {
    const memory = new MemoryFileSystem();
    const files = new FaultyFileSystem(memory);
    await pruneStaleShareArchives(files, exportsDirectory, 0);
    await memory.writeText(`${exportsDirectory}/Kalvero_Brews_a.zip`, 'x');
    await memory.writeText(`${exportsDirectory}/Kalvero_Brews_b.zip`, 'x');
    for (const name of ['a', 'b']) memory.setModifiedMicros(`${exportsDirectory}/Kalvero_Brews_${name}.zip`, 0);
    // Reading a.zip's details fails, so its age is unknown and it stays; b.zip, ten days old by
    // the time passed in, must still go.
    files.failWhen = (call) => call.operation === 'stat' && call.path.endsWith('a.zip');
    await pruneStaleShareArchives(files, exportsDirectory, 10 * 86_400_000_000);
    expect(await memory.list(exportsDirectory)).toEqual(['Kalvero_Brews_a.zip']);
  });
});

describe('runShareArchiveWorker with deflating threads', () => {
  it('gives the next record to whichever thread is free and still writes entries and progress in order', async () => {
    const memory = new MemoryFileSystem();
    const brews = records(8);
    const names = uniqueArchiveEntryNames(brews);
    const encoder = new TextEncoder();
    const held: (() => void)[] = [];
    const handled = { slow: 0, fast: 0 };
    // The slow thread sits on its first records until the fast one has taken every other record.
    const slow: RecordCsvDeflater = {
      deflate: (json) => {
        handled.slow += 1;
        return new Promise((resolve) => held.push(() => resolve(deflateRecordCsv(json))));
      },
    };
    const fast: RecordCsvDeflater = {
      deflate: (json) => {
        handled.fast += 1;
        // The sixth call to the fast thread, 8 - 2, releases the two records the slow one holds.
        // Sharing the records out evenly, 4 and 4, would never reach six calls, and the run would
        // hang instead of finishing.
        if (handled.fast === brews.length - 2) for (const release of held.splice(0)) release();
        return Promise.resolve(deflateRecordCsv(json));
      },
    };
    const messages: ShareArchiveWorkerMessage[] = [];
    const start = { records: brews.map((r) => Promise.resolve(encoder.encode(encodeBrewRecordText(r)))), names, stagingPath: '/x/.brew-batch-1', partialPath: '/x/a.zip.part', finalPath: '/x/a.zip' };
    await runShareArchiveWorker(start, { post: (m) => messages.push(m), files: shareArchiveFilesOver(memory), deflaters: [slow, fast] });
    expect(handled).toEqual({ slow: 2, fast: brews.length - 2 });
    // Two steps for each of 8 records make 16, counted upwards without gaps although the slow
    // thread's records finish last.
    expect(messages.map((m) => (m.type === 'progress' ? m.completed : m.type))).toEqual([...Array.from({ length: 16 }, (_, i) => i + 1), 'done']);
    const entries = unzipSync(await memory.readBytes('/x/a.zip'));
    expect(Object.keys(entries)).toEqual(names);
    brews.forEach((record, i) => expect(decoder.decode(entries[names[i] ?? ''])).toBe(brewRecordCsvText(record)));
    expect(await memory.list('/x')).toEqual(['a.zip']);
  });
});

describe("the worker's file steps over messages", () => {
  it("runs each step on the page's file system and hands back answers and failures", async () => {
    const memory = new MemoryFileSystem();
    const host = shareArchiveFilesOver(new FaultyFileSystem(memory));
    const transferred: number[] = [];
    // `structuredClone` stands in for the crossing between worker and page. The transfer list is
    // only counted, never handed to the clone, so the original buffers stay usable.
    const client = new ShareArchiveFileClient((call, transfer) => {
      transferred.push(transfer.length);
      void answerShareArchiveFileCall(host, structuredClone(call)).then((answer) => client.answer(answer));
    });
    await client.files.writeFile('/x/a.bin', [new Uint8Array([1, 2]), new Uint8Array([3])]);
    await client.files.rename('/x/a.bin', '/x/b.bin');
    expect([await client.files.exists('/x/a.bin'), await client.files.exists('/x/b.bin')]).toEqual([false, true]);
    expect(Array.from(await memory.readBytes('/x/b.bin'))).toEqual([1, 2, 3]);
    // The failure crosses as a name and a message only, and the client rebuilds an error from
    // them, so the page's wording must survive the trip.
    await expect(client.files.rename('/x/none', '/x/c')).rejects.toThrow('no such file: /x/none');
    // The first call was the write with two byte chunks, so two buffers were offered for handing
    // over.
    expect(transferred[0]).toBe(2);
  });
});
