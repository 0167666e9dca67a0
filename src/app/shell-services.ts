import type { DeviceAppLifecycle } from '../ble/device-app-lifecycle';
import type { DeviceKind } from '../ble/device-kind';
import type { DeviceSlotStatus } from '../ble/slots/device-slot-status';
import type { DeviceStatusNotice } from '../ble/slots/device-status-notice';
import type { LiveDeviceReadings } from '../ble/slots/live-device-readings';
import type { BrewSessionSnapshot } from '../brew/session/brew-session-snapshot';
import type { BrewSessionPhase } from '../brew/brew-session-phase';
import type { PressureAutoStartSettings } from '../brew/session/pressure-auto-start-settings';
import type { Listenable } from '../lib/listenable';
import type { CueSnapshot } from '../brew/brew-cue-detector';
import type { OstrelHandBrewState } from '../devices/scale/brew-commands/ostrel-hand-brew-state';
import type { AppDockTab } from './app-dock-tab';

/**
 * What the app shell calls of the BLE link, the brew session and the brew history. The real
 * services implement these; start-up hands them over, and tests give small fakes.
 */

export interface ConnectionManagerService extends Listenable {
  /** The connected scale's pour-over state, or undefined. */
  readonly scaleHandBrewState: OstrelHandBrewState | undefined;
  /** The device notice the shell shows now; absent without a BLE stack. */
  readonly shownNotice?: DeviceStatusNotice | undefined;
  /** The four device slots (the brew page reads their phases); absent without a BLE stack. */
  readonly deviceSlots?: readonly DeviceSlotStatus[] | undefined;
  /** A kind's latest live values, the default reading when none is connected; absent without a BLE stack. */
  liveReadings?(kind: DeviceKind): LiveDeviceReadings;
  /** The tab in front decides what the manager scans for. */
  setAppMode(tab: AppDockTab): void;
  reevaluateScanningForDevicesPage(): void;
  /** Joins a refresh already running unless `force` is set. */
  refreshBleEnvironment(options: { force: boolean }): Promise<void>;
  start(): void;
  handleAppLifecycle(state: DeviceAppLifecycle): void;
  /** Hands one line to the manager's log sink, if it has one. */
  log(line: string): void;
  dispose(): void;
}

/** A brew that was being recorded or failed to save when the app last stopped. */
export interface SessionDraft {
  readonly recordId: string;
  readonly savedAfterFailedSave: boolean;
  /** The draft as stored; the session reads the rest of it. */
  readonly payload: unknown;
}

export interface BrewSessionService extends Listenable {
  readonly phase: BrewSessionPhase;
  /** What the cue detector reads: the phase and the weight samples (grams). */
  readonly cueSnapshot: CueSnapshot;
  readonly pressureAutoStart: PressureAutoStartSettings;
  setFlowDisplaySmoothing(enabled: boolean): void;
  setChineseLanguage(chinese: boolean): void;
  applyPressureAutoStartSettings(settings: PressureAutoStartSettings): void;
  /** Writes a draft of the brew at once when the app goes to the background or away. */
  checkpointDraftOnPause(state: DeviceAppLifecycle): Promise<void>;
  /**
   * Reads the stored draft: one whose record the history holds already is deleted; any other
   * becomes the unsaved record (see `restoreDraft`). A failure is logged, never thrown.
   */
  restoreSessionDraft(): Promise<void>;
  /** Makes the draft's record the unsaved record and enters saveFailed with one issue. */
  restoreDraft(draft: SessionDraft): void;
  disposeBrewSessionController(): void;
  // What the brew page reads and calls; absent from a session that records nothing.
  /** The session as it stands; a new object for every change the listeners hear of. */
  readonly snapshot?: BrewSessionSnapshot;
  startSessionFromApp?(): Promise<void>;
  stopSessionFromApp?(): Promise<void>;
  /** Acts only in the phase `saveFailed`. */
  retryFailedSave?(): Promise<void>;
  /** Acts only in the phase `saveFailed`. */
  discardFailedSave?(): Promise<void>;
}

export interface SessionDraftStoreService {
  /** The stored draft, or undefined when there is none (a missing or blank file). */
  read(): Promise<SessionDraft | undefined>;
  clearSessionDraft(): Promise<void>;
}

export interface HistoryService {
  hasRecord(id: string): boolean;
}

export type BrewSessionFactory = (connectionManager: ConnectionManagerService, draftStore: SessionDraftStoreService, history: HistoryService) => BrewSessionService;
