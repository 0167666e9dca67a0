import { MemoryMethodChannel } from '../platform/memory/memory-method-channel';
import { channelNames, type PlatformChannels } from '../platform/method-channel';

export interface SimulatedNativeSide {
  readonly channels: PlatformChannels;
  readonly externalFiles: MemoryMethodChannel;
  readonly legacyHistory: MemoryMethodChannel;
  readonly windowGeometry: MemoryMethodChannel;
  readonly androidEnvironment: MemoryMethodChannel;
}

/**
 * The native half of the four channels for the browser build: it names a real directory of the
 * browser's file store as the data directory and has no legacy history to hand over.
 */
export function createSimulatedNativeSide(dataDirectory: string): SimulatedNativeSide {
  const externalFiles = new MemoryMethodChannel(channelNames.externalFiles);
  const legacyHistory = new MemoryMethodChannel(channelNames.legacyHistory);
  const windowGeometry = new MemoryMethodChannel(channelNames.windowGeometry);
  const androidEnvironment = new MemoryMethodChannel(channelNames.androidEnvironment);
  externalFiles.native.set('getApplicationDataDirectory', () => dataDirectory);
  androidEnvironment.native.set('sdkInt', () => 34);
  return {
    channels: { externalFiles, legacyHistory, windowGeometry, androidEnvironment },
    externalFiles,
    legacyHistory,
    windowGeometry,
    androidEnvironment,
  };
}
