/*
 * Builds a complete platform for tests without touching a device, the disk or the network. The
 * caller must hand in a clock, a way to open preferences and the external-files channel, and may
 * replace any other part except the remaining channels. The result has the shape `runStartup`
 * takes as its `platform`, so a test can steer start-up through the parts it passed in.
 */
import type { Clock } from '../../lib/clock';
import type { BleCentral } from '../../platform/ble-central';
import type { FileSystem } from '../../platform/files';
import { MemoryAudioPlayer } from '../../platform/memory/memory-audio';
import { MemoryMethodChannel } from '../../platform/memory/memory-method-channel';
import { MemoryPermissions } from '../../platform/memory/memory-permissions';
import { MemoryKeepAwake, MemoryLifecycle, MemoryOrientation, MemoryPackageInfo, MemorySystemUi, MemoryUrlLauncher, MemoryViewEnvironment } from '../../platform/memory/memory-platform';
import { channelNames } from '../../platform/method-channel';
import type { PlatformBundle } from '../../platform/platform-bundle';
import type { PreferenceStore } from '../../platform/preferences';

/**
 * `channels` is left out of the type so that a caller cannot pass a partial set of them. The three
 * members below are required because the function has no default for them.
 */
interface MemoryPlatformBundleOptions extends Partial<Omit<PlatformBundle, 'channels'>> {
  readonly clock: Clock;
  readonly openPreferences: () => Promise<PreferenceStore>;
  /** The native side of the external-files channel; it answers the data directory. */
  readonly externalFiles: MemoryMethodChannel;
}

/**
 * A platform of in-memory parts for start-up tests: everything not given is a memory stand-in, the
 * files and the BLE central are empty shells that fail when used.
 */
export function memoryPlatformBundle(options: MemoryPlatformBundleOptions): PlatformBundle {
  // `externalFiles` is taken out first because it belongs under `channels`, not at the top level
  // of the bundle.
  const { externalFiles, ...given } = options;
  // The order of the spread matters: the defaults come first, so a given part replaces its
  // default, and `channels` comes last, so nothing given can displace it.
  return {
    kind: 'simulated',
    files: {} as FileSystem,
    privateDataDirectory: '/private',
    lifecycle: new MemoryLifecycle(),
    orientation: new MemoryOrientation(),
    keepAwake: new MemoryKeepAwake(),
    audio: new MemoryAudioPlayer(),
    urlLauncher: new MemoryUrlLauncher(),
    packageInfo: new MemoryPackageInfo(),
    systemUi: new MemorySystemUi(),
    environment: new MemoryViewEnvironment(),
    bleCentral: {} as BleCentral,
    // The failure comes as a rejected promise, so it takes the same path as a failed request. A
    // test that needs answers passes its own `createHttpClient`.
    createHttpClient: () => ({ get: () => Promise.reject(new Error('no HTTP in this test')) }),
    permissions: new MemoryPermissions(),
    logSink: undefined,
    ...given,
    channels: {
      externalFiles,
      legacyHistory: new MemoryMethodChannel(channelNames.legacyHistory),
      windowGeometry: new MemoryMethodChannel(channelNames.windowGeometry),
      androidEnvironment: new MemoryMethodChannel(channelNames.androidEnvironment),
    },
  };
}
