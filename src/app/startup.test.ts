/*
 * Checks the order and the side effects of start-up with gated fakes for the platform and the
 * services. The harness starts a run at once and hands back its promise; the slow steps then wait
 * at a gate until the test releases them by name. The fakes write to shared arrays of steps, paths
 * and log lines, which the tests read once the run has ended. Gates have to be released in
 * start-up order, because a later step does not begin while an earlier one is held.
 */
import { describe, expect, it } from 'vitest';
import { VirtualClock } from '../lib/clock';
import { Deferred } from '../lib/deferred';
import { MemoryAudioPlayer } from '../platform/memory/memory-audio';
import { MemoryMethodChannel } from '../platform/memory/memory-method-channel';
import {
  MemoryKeepAwake,
  MemoryLifecycle,
  MemoryOrientation,
  MemoryPackageInfo,
  MemorySystemUi,
  MemoryUrlLauncher,
  MemoryViewEnvironment,
} from '../platform/memory/memory-platform';
import { createMemoryPreferences } from '../platform/memory/memory-preferences';
import { channelNames } from '../platform/method-channel';
import type { PlatformBundle } from '../platform/platform-bundle';
import type { FileSystem } from '../platform/files';
import type { BleCentral } from '../platform/ble-central';
import { MemoryPermissions } from '../platform/memory/memory-permissions';
import { DisconnectedConnectionManager, IdleBrewSession, NoDraftStore } from './interim-services';
import { type AppRootConfig, runStartup, type StartupServices } from './startup';

/** Every step records when it starts and resolves only when the test lets it. */
function harness(dataDirectory: unknown = '/data/app') {
  const order: string[] = [];
  const gates = new Map<string, Deferred<void>>();
  const step = async (name: string): Promise<void> => {
    order.push(`${name}:start`);
    // The gate is stored before the await, so a name in the map means that the step has started.
    // This is what release() polls for.
    const gate = new Deferred<void>();
    gates.set(name, gate);
    await gate.promise;
    order.push(`${name}:end`);
  };
  const { store } = createMemoryPreferences();
  const externalFiles = new MemoryMethodChannel(channelNames.externalFiles);
  // The directory is typed unknown and passed on as it is, so a test can play a native side that
  // answers null.
  externalFiles.native.set('getApplicationDataDirectory', async () => {
    await step('dataDirectory');
    return dataDirectory;
  });
  const orientation = new MemoryOrientation();
  const lines: string[] = [];
  const platform: PlatformBundle = {
    kind: 'simulated',
    clock: new VirtualClock(),
    openPreferences: async () => {
      await step('preferences');
      return store;
    },
    files: {} as FileSystem,
    privateDataDirectory: '/private',
    channels: {
      externalFiles,
      legacyHistory: new MemoryMethodChannel(channelNames.legacyHistory),
      windowGeometry: new MemoryMethodChannel(channelNames.windowGeometry),
      androidEnvironment: new MemoryMethodChannel(channelNames.androidEnvironment),
    },
    lifecycle: new MemoryLifecycle(),
    orientation,
    keepAwake: new MemoryKeepAwake(),
    audio: new MemoryAudioPlayer(),
    urlLauncher: new MemoryUrlLauncher(),
    packageInfo: new MemoryPackageInfo(),
    systemUi: new MemorySystemUi(),
    environment: new MemoryViewEnvironment(),
    bleCentral: {} as BleCentral,
    permissions: new MemoryPermissions(),
    logSink: undefined,
  };
  const paths: string[] = [];
  // The store type is string, so a store is just the path it was asked for and no file is opened.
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
    createHistoryController: () => ({
      load: () => step('historyLoad'),
      hasRecord: () => false,
    }),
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
  // Not awaited here: the run halts at the first gate, and only the test that receives the harness
  // can open it.
  const run = runStartup({
    platform,
    services,
    mount: (config) => {
      order.push('mount');
      mounted = config;
    },
    ensureToolkit: () => order.push('toolkit'),
    log: (l) => lines.push(l),
  });
  /** Lets the step that is waiting finish, once it has started. */
  const release = async (name: string): Promise<void> => {
    // Each turn yields one microtask so that start-up can reach the step. The limit of 50 turns a
    // step that never starts into an error listing the order so far, instead of a test that hangs.
    for (let i = 0; i < 50 && !gates.has(name); i += 1) await Promise.resolve();
    const gate = gates.get(name);
    if (gate === undefined) throw new Error(`${name} never started; order: ${order.join(', ')}`);
    gate.resolve();
  };
  // The config arrives after the harness has returned, so mounted is a function; a plain property
  // would stay undefined.
  return { order, release, run, paths, lines, orientation, externalFiles, mounted: () => mounted };
}

describe('runStartup', () => {
  it('awaits every step before the next and mounts the root last', async () => {
    const h = harness();
    for (const name of ['preferences', 'dataDirectory', 'migration', 'historyLoad', 'ble']) await h.release(name);
    await h.run;
    // The comparison covers the whole list, so an overlap such as ble:start before historyLoad:end
    // fails, as does a step that runs twice. Entries without start and end come from fakes that
    // have no gate.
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
    // Exactly one orientation request, and its list was empty; a plain [] would mean that no
    // request was made.
    expect(h.orientation.applied).toEqual([[]]);
    expect(h.mounted()?.initialTheme).toBe('system');
  });

  it('puts the documents in the private data directory when the native side names none', async () => {
    const h = harness(null);
    for (const name of ['preferences', 'dataDirectory', 'migration', 'historyLoad', 'ble']) await h.release(name);
    await h.run;
    expect(h.paths[0]).toBe('/private/brew-history.json');
    // Compares the whole array, so any further log line fails the test as well.
    expect(h.lines).toEqual(['p01 data directory missing fallback=private directory=/private']);
  });

  it('goes on when the orientation request is refused', async () => {
    const h = harness();
    h.orientation.failNext = new Error('refused');
    for (const name of ['preferences', 'dataDirectory', 'migration', 'historyLoad', 'ble']) await h.release(name);
    // Resolving alone would not show that the root was reached, so the mounted config is checked
    // too.
    await expect(h.run).resolves.toBeUndefined();
    expect(h.mounted()).toBeDefined();
  });

  it('answers the external-files channel: pendingChanged notifies, anything else is unimplemented', async () => {
    const h = harness();
    for (const name of ['preferences', 'dataDirectory', 'migration', 'historyLoad', 'ble']) await h.release(name);
    await h.run;
    const gateway = h.mounted()?.externalFilesGateway;
    let nudges = 0;
    // If no gateway was mounted, the optional call registers nothing, nudges stays 0 and the count
    // below fails.
    gateway?.onPendingChanged(() => (nudges += 1));
    // callApp makes the call from the native side; a known method is answered with null.
    await expect(h.externalFiles.callApp('pendingChanged')).resolves.toBeNull();
    expect(nudges).toBe(1);
    await expect(h.externalFiles.callApp('somethingElse')).rejects.toMatchObject({
      code: 'unimplemented',
      message: 'Unknown external file gateway method: somethingElse',
    });
  });
});
