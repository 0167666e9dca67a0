import type { PlatformBundle } from '../platform/platform-bundle';
import { DisconnectedConnectionManager, EmptyHistory, IdleBrewSession, NoDraftStore } from './interim-services';
import type { StartupServices } from './startup';

/** The services start-up builds on this platform. */
export function createAppServices(platform: PlatformBundle): StartupServices<string, EmptyHistory> {
  return {
    createHistoryStore: (path) => path,
    runLegacyHistoryMigration: () => Promise.resolve({ status: 'noLegacyData', count: 0 }),
    createHistoryController: () => new EmptyHistory(),
    buildBleStack: () => Promise.resolve(new DisconnectedConnectionManager(platform.logSink)),
    createSessionDraftStore: () => new NoDraftStore(),
    createBrewSession: () => new IdleBrewSession(),
  };
}
