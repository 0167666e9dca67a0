import type { DeviceAppLifecycle } from '../../ble/device-app-lifecycle';
import type { HistoryReadFailure } from '../../brew/history/history-read-failure';
import type { BrewRecord } from '../../brew/records/brew-record';
import type { CueSnapshot } from '../../brew/brew-cue-detector';
import type { OstrelHandBrewState } from '../../devices/scale/brew-commands/ostrel-hand-brew-state';
import { ChangeNotifier } from '../../lib/listenable';
import type { LogSink } from '../../lib/log-line';
import type { AppDockTab } from '../app-dock-tab';
import type { BrewSessionPhase } from '../../brew/brew-session-phase';
import type { PressureAutoStartSettings } from '../../brew/session/pressure-auto-start-settings';
import type { BrewSessionService, ConnectionManagerService, HistoryService, SessionDraft, SessionDraftStoreService } from '../shell-services';

/**
 * Stand-ins for the services start-up wires, for tests of the app's own views and state: they
 * keep the values they are given and do nothing else, so a test runs without a BLE stack or a
 * brew session engine.
 */
export class DisconnectedConnectionManager extends ChangeNotifier implements ConnectionManagerService {
  appMode: AppDockTab = 'brew';
  scaleHandBrewState: OstrelHandBrewState | undefined;
  lifecycle: DeviceAppLifecycle = 'resumed';

  constructor(private readonly sink?: LogSink) {
    super();
  }

  setAppMode(tab: AppDockTab): void {
    this.appMode = tab;
  }
  reevaluateScanningForDevicesPage(): void {
    // nothing scans without a BLE stack
  }
  refreshBleEnvironment(): Promise<void> {
    return Promise.resolve();
  }
  start(): void {
    // nothing to start without a BLE stack
  }
  handleAppLifecycle(state: DeviceAppLifecycle): void {
    this.lifecycle = state;
  }
  log(line: string): void {
    this.sink?.(line);
  }
  dispose(): void {
    this.releaseListeners();
  }
}

/** Where the stand-in session reads a draft from when it restores one. */
interface IdleBrewSessionDraftSource {
  readonly draftStore: SessionDraftStoreService;
  readonly history: HistoryService;
  readonly log: (line: string) => void;
}

export class IdleBrewSession extends ChangeNotifier implements BrewSessionService {
  phase: BrewSessionPhase = 'idle';
  cueSnapshot: CueSnapshot = { phase: 'idle', weightSamples: [] };
  pressureAutoStart: PressureAutoStartSettings = { enabled: true, thresholdBar: 0.1 };
  flowSmoothing = false;
  chineseTexts = false;
  lifecycle: DeviceAppLifecycle = 'resumed';
  restoredDraft: SessionDraft | undefined;

  constructor(private readonly draftSource?: IdleBrewSessionDraftSource) {
    super();
  }

  setFlowDisplaySmoothing(enabled: boolean): void {
    this.flowSmoothing = enabled;
  }
  setChineseLanguage(chinese: boolean): void {
    this.chineseTexts = chinese;
  }
  applyPressureAutoStartSettings(settings: PressureAutoStartSettings): void {
    this.pressureAutoStart = settings;
  }
  checkpointDraftOnPause(state: DeviceAppLifecycle): Promise<void> {
    this.lifecycle = state;
    return Promise.resolve();
  }
  /** A draft whose record the history holds is deleted; any other is restored. */
  async restoreSessionDraft(): Promise<void> {
    const source = this.draftSource;
    if (source === undefined || this.phase !== 'idle') return;
    try {
      const draft = await source.draftStore.read();
      if (draft === undefined) return;
      if (source.history.hasRecord(draft.recordId)) {
        await source.draftStore.clearSessionDraft();
        return;
      }
      this.restoreDraft(draft);
    } catch (error) {
      source.log(`p01 draft restore failed error=${String(error)}`);
    }
  }
  restoreDraft(draft: SessionDraft): void {
    this.restoredDraft = draft;
    this.phase = 'saveFailed';
    this.cueSnapshot = { phase: 'saveFailed', weightSamples: [] };
    this.notifyListeners();
  }
  disposeBrewSessionController(): void {
    this.releaseListeners();
  }
}

export class NoDraftStore implements SessionDraftStoreService {
  read(): Promise<SessionDraft | undefined> {
    return Promise.resolve(undefined);
  }
  clearSessionDraft(): Promise<void> {
    return Promise.resolve();
  }
}

/** A history that holds nothing and cannot fail to load (for tests of the shell). */
export class EmptyHistory extends ChangeNotifier {
  readonly readFailure: HistoryReadFailure | undefined = undefined;

  loadHistory(): Promise<void> {
    return Promise.resolve();
  }
  hasRecord(_id: string): boolean {
    return false;
  }
  listHistoryRecords(): readonly BrewRecord[] {
    return [];
  }
  setHistoryRecordFavorite(): Promise<void> {
    return Promise.resolve();
  }
  updateHistoryRecord(_record: BrewRecord): Promise<boolean> {
    return Promise.resolve(false);
  }
  deleteHistoryRecords(_ids: ReadonlySet<string>): Promise<void> {
    return Promise.resolve();
  }
  acknowledgeReadFailure(): void {
    // nothing was ever read
  }
  importHistoryRecord(_record: BrewRecord): Promise<boolean> {
    return Promise.reject(new Error('this history keeps nothing'));
  }
}
