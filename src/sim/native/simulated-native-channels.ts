import { MemoryMethodChannel } from '../../platform/memory/memory-method-channel';
import { channelNames, type PlatformChannels } from '../../platform/method-channel';
import { SimulatedIncomingFiles } from './simulated-incoming-files';
import { type SharedFileOffer, SimulatedShareSheet } from './simulated-share-sheet';

/** What the previous app version left on the phone, as the native side hands it over. */
interface SimulatedLegacyHistory {
  readonly payload: string;
  readonly source: string;
}

export interface SimulatedNativeSide {
  readonly channels: PlatformChannels;
  /**
   * The previous version's history that "readLegacyHistory" answers with; none at first. The old
   * store is never emptied by the app, so it is handed over at every start it is asked for.
   */
  legacyHistoryPayload: SimulatedLegacyHistory | undefined;
  readonly externalFiles: MemoryMethodChannel;
  readonly legacyHistory: MemoryMethodChannel;
  readonly windowGeometry: MemoryMethodChannel;
  readonly androidEnvironment: MemoryMethodChannel;
  /** Files handed over by other apps, kept in the inbox under the data directory. */
  readonly incomingFiles: SimulatedIncomingFiles;
  /** Files the app handed to the share sheet. */
  readonly shareSheet: SimulatedShareSheet;
}

/**
 * The native half of the four channels for the browser build: it names a real directory of the
 * browser's file store as the data directory, holds the files handed over to the app, and hands
 * over a previous version's history only once one has been given to it.
 */
export function createSimulatedNativeSide(dataDirectory: string, options: { offerSharedFile?: SharedFileOffer } = {}): SimulatedNativeSide {
  const externalFiles = new MemoryMethodChannel(channelNames.externalFiles);
  const legacyHistory = new MemoryMethodChannel(channelNames.legacyHistory);
  const windowGeometry = new MemoryMethodChannel(channelNames.windowGeometry);
  const androidEnvironment = new MemoryMethodChannel(channelNames.androidEnvironment);
  externalFiles.native.set('getApplicationDataDirectory', () => dataDirectory);
  androidEnvironment.native.set('sdkInt', () => 34);
  const incomingFiles = new SimulatedIncomingFiles(externalFiles, `${dataDirectory}/inbox`);
  const shareSheet = new SimulatedShareSheet(externalFiles, `${dataDirectory}/exports`, options.offerSharedFile);
  const side: SimulatedNativeSide = {
    channels: { externalFiles, legacyHistory, windowGeometry, androidEnvironment },
    legacyHistoryPayload: undefined,
    externalFiles,
    legacyHistory,
    windowGeometry,
    androidEnvironment,
    incomingFiles,
    shareSheet,
  };
  legacyHistory.native.set('readLegacyHistory', () => {
    const held = side.legacyHistoryPayload;
    return held === undefined ? null : { payload: held.payload, source: held.source };
  });
  return side;
}
