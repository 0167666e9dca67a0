import { MemoryMethodChannel } from '../platform/memory/memory-method-channel';
import { channelNames, type PlatformChannels } from '../platform/method-channel';
import { SimulatedIncomingFiles } from './simulated-incoming-files';

export interface SimulatedNativeSide {
  readonly channels: PlatformChannels;
  readonly externalFiles: MemoryMethodChannel;
  readonly legacyHistory: MemoryMethodChannel;
  readonly windowGeometry: MemoryMethodChannel;
  readonly androidEnvironment: MemoryMethodChannel;
  /** Files handed over by other apps, kept in the inbox under the data directory. */
  readonly incomingFiles: SimulatedIncomingFiles;
}

/**
 * The native half of the four channels for the browser build: it names a real directory of the
 * browser's file store as the data directory, holds the files handed over to the app, and has no
 * legacy history to hand over.
 */
export function createSimulatedNativeSide(dataDirectory: string): SimulatedNativeSide {
  const externalFiles = new MemoryMethodChannel(channelNames.externalFiles);
  const legacyHistory = new MemoryMethodChannel(channelNames.legacyHistory);
  const windowGeometry = new MemoryMethodChannel(channelNames.windowGeometry);
  const androidEnvironment = new MemoryMethodChannel(channelNames.androidEnvironment);
  externalFiles.native.set('getApplicationDataDirectory', () => dataDirectory);
  androidEnvironment.native.set('sdkInt', () => 34);
  const incomingFiles = new SimulatedIncomingFiles(externalFiles, `${dataDirectory}/inbox`);
  return {
    channels: { externalFiles, legacyHistory, windowGeometry, androidEnvironment },
    externalFiles,
    legacyHistory,
    windowGeometry,
    androidEnvironment,
    incomingFiles,
  };
}
