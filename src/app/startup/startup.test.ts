/*
 * Runs `runStartup` on an in-memory platform and checks its step order, its fallbacks and how it
 * treats the history. The harness starts the run at once, and its gated steps then wait until the
 * test releases them by name, so a test must open the gates before it awaits `run`. The first
 * group uses recording services for the order and the paths; the second uses the real ones, where
 * only the platform's two gates remain. Passing the same file system to two runs plays a restart
 * of the app.
 */
import { describe, expect, it } from 'vitest';
import { VirtualClock } from '../../lib/clock';
import { Deferred } from '../../lib/deferred';
import { MemoryMethodChannel } from '../../platform/memory/memory-method-channel';
import { MemoryOrientation } from '../../platform/memory/memory-platform';
import { createMemoryPreferences } from '../../platform/memory/memory-preferences';
import { channelNames } from '../../platform/method-channel';
import type { FileSystem } from '../../platform/files';
import { HistoryController } from '../../brew/history/history-controller';
import { HistoryFileStore } from '../../brew/history/history-file-store';
import { makeTestRecord } from '../../brew/testing/make-test-record';
import { twoLegacyBrews } from '../../brew/testing/legacy-payloads';
import { MemoryFileSystem } from '../../platform/memory/memory-file-system';
import { createAppServices } from './app-services';
import { DisconnectedConnectionManager, EmptyHistory, IdleBrewSession, NoDraftStore } from '../testing/stand-in-services';
import { type AppRootConfig, type LoadableHistory, runStartup, type StartupServices } from './startup';
import { memoryPlatformBundle } from '../testing/memory-platform-bundle';

/** Every step records when it starts and resolves only when the test lets it. */
interface HarnessOptions {
  /**
   * Supplied by the caller when files must be prepared beforehand, inspected afterwards or carried
   * over to a second start.
   */
  readonly files?: FileSystem;
  /** The real services of this platform instead of recording stand-ins. */
  readonly realServices?: boolean;
  /** What the native side answers "readLegacyHistory" with; it has no such method when absent. */
  readonly legacyHistory?: unknown;
  /** Whose sink takes the log lines: start-up's own option (the default) or the platform's. */
  readonly sink?: 'startup' | 'platform';
}

/**
 * `dataDirectory` is typed unknown because it is the native side's raw answer. Null is passed on
 * as given; only undefined would take the default path.
 */
function harness(dataDirectory: unknown = '/data/app', options: HarnessOptions = {}) {
  const order: string[] = [];
  const gates = new Map<string, Deferred<void>>();
  // Logs the start, registers a gate under the step's name and logs the end once the gate opens. A
  // step that overlapped another would therefore show up in `order` as two starts in a row.
  const step = async (name: string): Promise<void> => {
    order.push(`${name}:start`);
    const gate = new Deferred<void>();
    gates.set(name, gate);
    await gate.promise;
    order.push(`${name}:end`);
  };
  const { store } = createMemoryPreferences();
  const externalFiles = new MemoryMethodChannel(channelNames.externalFiles);
  externalFiles.native.set('getApplicationDataDirectory', async () => {
    await step('dataDirectory');
    return dataDirectory;
  });
  const orientation = new MemoryOrientation();
  const lines: string[] = [];
  const sink = (line: string): void => void lines.push(line);
  // The sink goes either to the platform or to `runStartup`, not to both, so a line that arrives
  // proves that the chosen route works.
  const platformSink = options.sink === 'platform';
  const platform = memoryPlatformBundle({
    ...(platformSink ? { logSink: sink } : {}),
    clock: new VirtualClock(),
    externalFiles,
    openPreferences: async () => {
      await step('preferences');
      return store;
    },
    orientation,
    ...(options.files === undefined ? {} : { files: options.files }),
  });
  const legacyChannel = platform.channels.legacyHistory;
  // Tests for the key, not its value, so a test can have the native side answer undefined or null.
  // Without the key the method is not installed at all.
  if (Object.hasOwn(options, 'legacyHistory') && legacyChannel instanceof MemoryMethodChannel) {
    legacyChannel.native.set('readLegacyHistory', () => options.legacyHistory);
  }
  // Collects the paths in call order: the history store, the migration's state file, then the
  // draft store.
  const paths: string[] = [];
  // The history store is simply its path, a string, which is enough to check where start-up would
  // put the file.
  const services: StartupServices<string> = {
    createHistoryStore: (path) => {
      order.push('historyStore');
      paths.push(path);
      return path;
    },
    runLegacyHistoryMigration: async (input) => {
      paths.push(input.stateFilePath);
      await step('migration');
      return { status: 'noLegacyData', count: 0 };
    },
    // Creating the controller logs nothing; only its load is a gated step, so `order` shows when
    // the loading starts and ends.
    createHistoryController: () =>
      new (class extends EmptyHistory {
        override loadHistory = () => step('historyLoad');
      })(),
    buildBleStack: async () => {
      await step('ble');
      return new DisconnectedConnectionManager();
    },
    createSessionDraftStore: (path) => {
      order.push('draftStore');
      paths.push(path);
      return new NoDraftStore();
    },
    createBrewSession: () => new IdleBrewSession(),
  };
  let mounted: AppRootConfig | undefined;
  // Started but not awaited, so the harness can return while the first gate is still closed.
  const run = runStartup<unknown, LoadableHistory>({
    platform,
    services: options.realServices === true ? createAppServices(platform) : services,
    mount: (config) => {
      order.push('mount');
      mounted = config;
    },
    ensureToolkit: () => order.push('toolkit'),
    ...(platformSink ? {} : { log: sink }),
  });
  /** Lets the step that is waiting finish, once it has started. */
  const release = async (name: string): Promise<void> => {
    // Start-up needs several promise turns to get from one step to the next, so this yields up to
    // 50 microtasks until the gate exists. The limit makes a step that never starts fail with the
    // order so far instead of hanging the test.
    for (let i = 0; i < 50 && !gates.has(name); i += 1) await Promise.resolve();
    const gate = gates.get(name);
    if (gate === undefined) throw new Error(`${name} never started; order: ${order.join(', ')}`);
    gate.resolve();
  };
  // `mounted` is returned as a function because the configuration is set only later, when start-up
  // mounts the root.
  return { order, release, run, paths, lines, sink, orientation, externalFiles, mounted: () => mounted };
}

describe('runStartup', () => {
  it('awaits every step before the next and mounts the root last', async () => {
    const h = harness();
    for (const name of ['preferences', 'dataDirectory', 'migration', 'historyLoad', 'ble']) await h.release(name);
    await h.run;
    // Each `:end` stands before the next `:start`, which shows that the steps do not overlap.
    // Releasing the gates in this order would not prove it alone, since a gate opened early would
    // be released just as well.
    expect(h.order).toEqual([
      'toolkit',
      'preferences:start',
      'preferences:end',
      'dataDirectory:start',
      'dataDirectory:end',
      'historyStore',
      'migration:start',
      'migration:end',
      'historyLoad:start',
      'historyLoad:end',
      'ble:start',
      'ble:end',
      'draftStore',
      'mount',
    ]);
    expect(h.paths).toEqual(['/data/app/brew-history.json', '/data/app/legacy-history-migration.json', '/data/app/brew-session-draft.json']);
    // One orientation request was made, with an empty list.
    expect(h.orientation.applied).toEqual([[]]);
    expect(h.mounted()?.initialTheme).toBe('system');
  });

  it.each(['startup', 'platform'] as const)('puts the documents in the private data directory when the native side names none, and logs it to the %s sink', async (sink) => {
    const h = harness(null, { sink });
    for (const name of ['preferences', 'dataDirectory', 'migration', 'historyLoad', 'ble']) await h.release(name);
    await h.run;
    expect(h.paths[0]).toBe('/private/brew-history.json');
    expect(h.lines).toEqual(['p01 data directory missing fallback=private directory=/private']);
    // The screens' failure lines go to the same sink.
    expect(h.mounted()?.log).toBe(h.sink);
  });

  it('goes on when the orientation request is refused', async () => {
    const h = harness();
    // Set while the run is already under way, but before the first gate is released.
    h.orientation.failNext = new Error('refused');
    for (const name of ['preferences', 'dataDirectory', 'migration', 'historyLoad', 'ble']) await h.release(name);
    await expect(h.run).resolves.toBeUndefined();
    expect(h.mounted()).toBeDefined();
  });

  it('answers the external-files channel: pendingChanged notifies, anything else is unimplemented', async () => {
    const h = harness();
    for (const name of ['preferences', 'dataDirectory', 'migration', 'historyLoad', 'ble']) await h.release(name);
    await h.run;
    const gateway = h.mounted()?.externalFilesGateway;
    let nudges = 0;
    gateway?.onPendingChanged(() => (nudges += 1));
    // `callApp` plays the native side calling into the app. The listener is added first, so the
    // one call must raise the count to exactly 1.
    await expect(h.externalFiles.callApp('pendingChanged')).resolves.toBeNull();
    expect(nudges).toBe(1);
    await expect(h.externalFiles.callApp('somethingElse')).rejects.toMatchObject({
      code: 'unimplemented',
      message: 'Unknown external file gateway method: somethingElse',
    });
  });
});

describe('runStartup with the real history', () => {
  const historyPath = '/data/app/brew-history.json';
  const startWith = async (files: MemoryFileSystem, options: HarnessOptions = {}) => {
    // The options are spread last, so a caller can add a legacy history or override the file
    // system.
    const h = harness('/data/app', { files, realServices: true, ...options });
    // Only these two gates exist with the real services, because they sit in the platform;
    // migration, history load and the device stack run through without a release.
    await h.release('preferences');
    await h.release('dataDirectory');
    await h.run;
    const mounted = h.mounted();
    if (mounted === undefined) throw new Error('not mounted');
    return mounted;
  };
  const start = async (files: MemoryFileSystem) => (await startWith(files)).history;
  // Listing records needs the real controller. The check narrows the type and fails the test
  // clearly if another history was mounted.
  const recordsOf = (history: LoadableHistory) => {
    if (!(history instanceof HistoryController)) throw new Error('not the real history');
    return history.listHistoryRecords();
  };

  it("migrates the previous version's history before loading it, once", async () => {
    const files = new MemoryFileSystem();
    const legacyHistory = { payload: twoLegacyBrews(), source: 'old store' };
    const first = await startWith(files, { legacyHistory });
    expect(first.migrationResult).toEqual({ status: 'migrated', count: 2 });
    expect(recordsOf(first.history).map((r) => r.title)).toEqual(['Monday pour-over', 'Sunday espresso']);
    // The second start shares the files and is offered the same two legacy brews again. It reports
    // 0 migrated and the history still holds 2 records, not 4.
    const second = await startWith(files, { legacyHistory });
    expect(second.migrationResult).toEqual({ status: 'alreadyCompleted', count: 0 });
    expect(recordsOf(second.history)).toHaveLength(2);
  });

  it('goes on with the history as it was when the migration fails', async () => {
    const files = new MemoryFileSystem();
    await new HistoryFileStore(files, historyPath).saveHistorySnapshot({ records: [makeTestRecord(1)] });
    // The payload's first entry is the number 1 instead of an object, hence the error naming
    // record 0. The failure arrives in `migrationResult` rather than as a rejected start, and the
    // record saved beforehand is still listed.
    const mounted = await startWith(files, { legacyHistory: { payload: '{"type":"object","data":[1]}', source: 'old store' } });
    expect([mounted.migrationResult.status, mounted.migrationResult.error?.message]).toEqual(['failed', 'Legacy record 0 must be an object.']);
    expect(recordsOf(mounted.history).map((r) => r.id)).toEqual([makeTestRecord(1).id]);
  });

  it('loads the history file under the data directory before the root view is built', async () => {
    const files = new MemoryFileSystem();
    // Saved through a separate store on the same files, so the record can reach the mounted
    // history only by being loaded from disk.
    await new HistoryFileStore(files, historyPath).saveHistorySnapshot({ seedVersion: 3, records: [makeTestRecord(1)] });
    const history = await start(files);
    expect(history.hasRecord(makeTestRecord(1).id)).toBe(true);
    expect(history.readFailure).toBeUndefined();
  });

  it('starts with an empty history when the file does not decode, keeps its bytes aside and reports it once', async () => {
    const files = new MemoryFileSystem();
    // Valid JSON, but the record's `id` is a number and its other fields are missing, so decoding
    // fails. The check for `'7'` below shows that no record is salvaged from it.
    await files.writeText(historyPath, '{"seedVersion":null,"records":[{"id":7}]}');
    const history = await start(files);
    expect(history.hasRecord('7')).toBe(false);
    expect(history.readFailure?.movedAsidePath).toBe(`${historyPath}.unreadable`);
    // The moved file must match the original text exactly, so nothing of the unreadable history is
    // lost.
    expect(await files.readText(`${historyPath}.unreadable`)).toBe('{"seedVersion":null,"records":[{"id":7}]}');
    // Acknowledging twice must notify listeners once: the first call clears the failure and `told`
    // becomes 1, and the second finds nothing to clear.
    let told = 0;
    history.addListener(() => (told += 1));
    history.acknowledgeReadFailure();
    history.acknowledgeReadFailure();
    expect([history.readFailure, told]).toEqual([undefined, 1]);
    // the next start finds nothing to complain about
    expect((await start(files)).readFailure).toBeUndefined();
  });
});
