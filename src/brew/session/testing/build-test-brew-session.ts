import type { Clock } from '../../../lib/clock';
import type { DebugConsole } from '../../../lib/debug-console';
import type { FileSystem } from '../../../platform/files';
import { HistoryController } from '../../history/history-controller';
import { HistoryFileStore } from '../../history/history-file-store';
import { BrewSessionController } from '../brew-session-controller';
import type { BrewSessionDevices } from '../brew-session-devices';
import { BrewSessionDraftStore } from '../brew-session-draft-store';
import { clockFrameScheduler } from '../frame-scheduler';

export const testHistoryPath = '/data/brew-history.json';
export const testDraftPath = '/data/brew-session-draft.json';

/**
 * The brew data of one app run over a file system, as start-up builds it: the history loaded,
 * the draft store, and the session on `devices` with frames every 16 ms of `clock`.
 */
export async function buildTestBrewSession(options: { readonly clock: Clock; readonly files: FileSystem; readonly devices: BrewSessionDevices; readonly debug?: DebugConsole }) {
  const history = new HistoryController(new HistoryFileStore(options.files, testHistoryPath));
  await history.loadHistory();
  const draftStore = new BrewSessionDraftStore(options.files, testDraftPath);
  const session = new BrewSessionController({
    devices: options.devices,
    draftStore,
    history,
    clock: options.clock,
    frames: clockFrameScheduler(options.clock, 16),
    ...(options.debug === undefined ? {} : { debug: options.debug }),
  });
  return { history, draftStore, session };
}
