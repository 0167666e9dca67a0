import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { type Clock, RealClock } from '../../lib/clock';
import type { LogSink } from '../../lib/log-line';
import type { AppLifecycle } from '../app-lifecycle';
import type { BleAdvertisementFilter, BleCentral } from '../ble-central';
import { channelNames, type PlatformChannels } from '../method-channel';
import type { Permissions } from '../permissions';
import type { PlatformBundle } from '../platform-bundle';
import { JsonPreferenceStore } from '../preferences';
import { consoleLogSink } from '../web/console-log-sink';
import { BrowserViewEnvironment } from '../web/browser-view-environment';
import { WebAudioPlayer } from '../web/web-audio-player';
import { CapacitorBleCentral } from './capacitor-ble-central';
import { CapacitorFileSystem } from './capacitor-file-system';
import type { FileSystem } from '../files';
import type { HttpClient } from '../http';
import { FetchHttpClient } from '../web/fetch-http-client';
import { CapacitorHttpClient } from './capacitor-http-client';
import { NativeAudioPlayer } from './native-audio-player';
import { CapacitorMethodChannel } from './capacitor-method-channel';
import { CapacitorPermissions } from './capacitor-permissions';
import { CapacitorPreferencesBackend } from './capacitor-preferences';
import { CapacitorKeepAwake, CapacitorLifecycle, CapacitorOrientation, CapacitorPackageInfo, CapacitorSystemUi, CapacitorUrlLauncher } from './capacitor-services';

interface CapacitorBundleOptions {
  /** The native channels; the browser build passes its simulated native side. */
  readonly channels?: PlatformChannels;
  readonly kind?: PlatformBundle['kind'];
  readonly version: string;
  /** The web view's console when absent. */
  readonly logSink?: LogSink;
  /** The clock of the whole bundle; the simulated devices must run on the same one. */
  readonly clock?: Clock;
  /**
   * The radio and its permissions; the browser build on simulated devices passes its simulation.
   * Without it the plugin adapters are made (native BLE on a phone, Web Bluetooth in a browser).
   */
  readonly ble?: { readonly central: BleCentral; readonly permissions: Permissions };
  /** The HTTP the app speaks; the simulated build passes its in-page firmware server. */
  readonly http?: HttpClient;
  /** Lets the simulated build put its file store faults around the files. */
  readonly wrapFiles?: (files: FileSystem) => FileSystem;
  /** The advertisements of the app's devices, whose names the plugin adapter keeps for their nameless ones. */
  readonly knownAdvertisement?: BleAdvertisementFilter;
  /** Lets the simulated build tell the app of its permission and adapter changes as a phone would. */
  readonly wrapLifecycle?: (lifecycle: AppLifecycle) => AppLifecycle;
}

function capacitorChannels(): PlatformChannels {
  return {
    externalFiles: new CapacitorMethodChannel(channelNames.externalFiles),
    legacyHistory: new CapacitorMethodChannel(channelNames.legacyHistory),
    windowGeometry: new CapacitorMethodChannel(channelNames.windowGeometry),
    androidEnvironment: new CapacitorMethodChannel(channelNames.androidEnvironment),
  };
}

async function privateDataDirectory(): Promise<string> {
  if (!Capacitor.isNativePlatform()) return '/DATA';
  const { uri } = await Filesystem.getUri({ directory: Directory.Data, path: '' });
  return decodeURIComponent(uri.replace(/^file:\/\//, '')).replace(/\/+$/, '');
}

function capacitorBle(clock: Clock, knownAdvertisement: BleAdvertisementFilter | undefined): { central: BleCentral; permissions: Permissions } {
  const central = new CapacitorBleCentral(clock, knownAdvertisement === undefined ? {} : { keepsNameOf: knownAdvertisement });
  return {
    central,
    permissions: new CapacitorPermissions({ bluetoothReady: () => central.isInitialized, initializeBluetooth: () => central.initializeForPermissionRequest() }),
  };
}

export async function createCapacitorBundle(options: CapacitorBundleOptions): Promise<PlatformBundle> {
  const preferences = new JsonPreferenceStore(new CapacitorPreferencesBackend());
  const clock = options.clock ?? new RealClock();
  // Made only when needed: the adapter turns the plugin's call queue off as it is made.
  const ble = options.ble ?? capacitorBle(clock, options.knownAdvertisement);
  const lifecycle = new CapacitorLifecycle();
  return {
    kind: options.kind ?? 'capacitor',
    clock,
    openPreferences: () => Promise.resolve(preferences),
    files: options.wrapFiles?.(new CapacitorFileSystem()) ?? new CapacitorFileSystem(),
    privateDataDirectory: await privateDataDirectory(),
    channels: options.channels ?? capacitorChannels(),
    lifecycle: options.wrapLifecycle?.(lifecycle) ?? lifecycle,
    orientation: new CapacitorOrientation(),
    keepAwake: new CapacitorKeepAwake(),
    audio: Capacitor.isNativePlatform() ? new NativeAudioPlayer() : new WebAudioPlayer(import.meta.env.BASE_URL),
    urlLauncher: new CapacitorUrlLauncher(),
    packageInfo: new CapacitorPackageInfo({ appName: 'Kalvero', version: options.version, buildNumber: '0' }),
    systemUi: new CapacitorSystemUi(),
    environment: new BrowserViewEnvironment(),
    createHttpClient: () => options.http ?? (Capacitor.isNativePlatform() ? new CapacitorHttpClient() : new FetchHttpClient()),
    bleCentral: ble.central,
    permissions: ble.permissions,
    logSink: options.logSink ?? consoleLogSink,
  };
}
