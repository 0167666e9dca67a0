import { HistoryController } from '../../brew/history/history-controller';
import { HistoryFileStore } from '../../brew/history/history-file-store';
import { LegacyHistoryMigrator } from '../../brew/history/legacy-history-migrator';
import { BrewSessionController } from '../../brew/session/brew-session-controller';
import { BrewSessionDraftStore } from '../../brew/session/brew-session-draft-store';
import type { FrameScheduler } from '../../brew/session/frame-scheduler';
import { toDisposable } from '../../lib/disposable';
import type { PlatformBundle } from '../../platform/platform-bundle';
import type { PreferenceStore } from '../../platform/preferences';
import { animationFrames } from '../../ui/common/canvas/frame-throttle';
import { DeviceStackWiring } from './device-stack-wiring';
import { createScaleFirmwarePort } from './scale-firmware-port-wiring';
import { createThermometerFirmwarePort } from '../thermometer-firmware-port-wiring';
import { buildConfig } from './build-config';
import type { StartupServices } from './startup';

interface AppServicesOptions {
  /** When the brew session's listeners hear of new samples; the browser's animation frames unless given. */
  readonly frames?: FrameScheduler;
}

/** The browser's animation frames as the brew session asks for them. */
const animationFrameScheduler: FrameScheduler = {
  requestFrame: (run) => {
    const handle = animationFrames.request(run);
    return toDisposable(() => animationFrames.cancel(handle));
  },
};

/** What start-up built of the device and brew services, for the brew session and for tests. */
export interface AppServiceGraph {
  deviceStack: DeviceStackWiring | undefined;
  history: HistoryController | undefined;
  draftStore: BrewSessionDraftStore | undefined;
  brewSession: BrewSessionController | undefined;
}

/**
 * The services start-up builds on this platform. The brew session is created by the app
 * controller after start-up has built the rest, over the BLE stack, the history controller and the
 * draft store made here; `graph` holds each of them once it exists.
 */
export function createAppServices(platform: PlatformBundle, options: AppServicesOptions = {}): StartupServices<HistoryFileStore, HistoryController> & { readonly graph: AppServiceGraph } {
  const graph: AppServiceGraph = { deviceStack: undefined, history: undefined, draftStore: undefined, brewSession: undefined };
  return {
    graph,
    createHistoryStore: (path) => new HistoryFileStore(platform.files, path, platform.logSink),
    runLegacyHistoryMigration: (input) => new LegacyHistoryMigrator({ ...input, files: platform.files, log: platform.logSink }).runLegacyHistoryMigration(),
    createHistoryController: (store) => (graph.history = new HistoryController(store, platform.logSink)),
    buildBleStack: (preferences) => {
      graph.deviceStack = buildBleStack(platform, preferences, options.frames ?? animationFrameScheduler);
      return Promise.resolve(graph.deviceStack.manager);
    },
    scaleFirmware: () => (graph.deviceStack === undefined ? undefined : createScaleFirmwarePort(graph.deviceStack, platform.lifecycle)),
    thermometerFirmware: () => (graph.deviceStack === undefined ? undefined : createThermometerFirmwarePort(graph.deviceStack, platform.lifecycle)),
    createSessionDraftStore: (path) => (graph.draftStore = new BrewSessionDraftStore(platform.files, path)),
    createBrewSession: () => {
      const { deviceStack, history, draftStore } = graph;
      if (deviceStack === undefined || history === undefined || draftStore === undefined) {
        throw new Error('the brew session needs the BLE stack, the history and the draft store: run start-up first');
      }
      graph.brewSession = new BrewSessionController({
        devices: deviceStack.sessionDevices,
        draftStore,
        history,
        clock: platform.clock,
        frames: options.frames ?? animationFrameScheduler,
      });
      return graph.brewSession;
    },
  };
}

/**
 * The BLE stack over the platform's radio and permissions, with the device protocols and the brew
 * transport plugged in. Nothing in it logs, and scan statistics are off.
 */
function buildBleStack(platform: PlatformBundle, preferences: PreferenceStore, frames: FrameScheduler): DeviceStackWiring {
  return new DeviceStackWiring({
    central: platform.bleCentral,
    permissions: platform.permissions,
    preferences,
    clock: platform.clock,
    frames,
    firmware: { createHttpClient: platform.createHttpClient, firmwareHost: buildConfig.firmwareHost, androidEnvironment: platform.channels.androidEnvironment },
  });
}
