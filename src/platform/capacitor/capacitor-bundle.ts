import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { RealClock } from '../../lib/clock';
import type { LogSink } from '../../lib/log-line';
import { channelNames, type PlatformChannels } from '../method-channel';
import type { PlatformBundle } from '../platform-bundle';
import { JsonPreferenceStore } from '../preferences';
import { BrowserViewEnvironment } from '../web/browser-view-environment';
import { WebAudioPlayer } from '../web/web-audio-player';
import { CapacitorFileSystem } from './capacitor-file-system';
import { NativeAudioPlayer } from './native-audio-player';
import { CapacitorMethodChannel } from './capacitor-method-channel';
import { CapacitorPreferencesBackend } from './capacitor-preferences';
import {
  CapacitorKeepAwake,
  CapacitorLifecycle,
  CapacitorOrientation,
  CapacitorPackageInfo,
  CapacitorSystemUi,
  CapacitorUrlLauncher,
} from './capacitor-services';

export interface CapacitorBundleOptions {
  /** The native channels; the browser build passes its simulated native side. */
  readonly channels?: PlatformChannels;
  readonly kind?: PlatformBundle['kind'];
  readonly version: string;
  readonly logSink?: LogSink;
}

export function capacitorChannels(): PlatformChannels {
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

export async function createCapacitorBundle(options: CapacitorBundleOptions): Promise<PlatformBundle> {
  const preferences = new JsonPreferenceStore(new CapacitorPreferencesBackend());
  return {
    kind: options.kind ?? 'capacitor',
    clock: new RealClock(),
    openPreferences: () => Promise.resolve(preferences),
    files: new CapacitorFileSystem(),
    privateDataDirectory: await privateDataDirectory(),
    channels: options.channels ?? capacitorChannels(),
    lifecycle: new CapacitorLifecycle(),
    orientation: new CapacitorOrientation(),
    keepAwake: new CapacitorKeepAwake(),
    audio: Capacitor.isNativePlatform() ? new NativeAudioPlayer() : new WebAudioPlayer(import.meta.env.BASE_URL),
    urlLauncher: new CapacitorUrlLauncher(),
    packageInfo: new CapacitorPackageInfo({ appName: 'Kalvero', version: options.version, buildNumber: '0' }),
    systemUi: new CapacitorSystemUi(),
    environment: new BrowserViewEnvironment(),
    logSink: options.logSink,
  };
}
