/*
 * Renders a brew view around a real app controller whose session, connection manager and
 * preferences are in-memory fakes. A test changes a fake, which notifies its listeners, and then
 * reads the effect from the screen, the controller, the raw preference backend or the logged
 * lines. Each render builds its own set, so no state passes from one harness to the next. Writes
 * can be made to fail while reads still work.
 */
import { render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { AppController } from '../../../../app/app-controller';
import { AppScope } from '../../../../app/app-scope';
import { AppSettingsStore } from '../../../../app/app-settings';
import { DockPageFrameContext } from '../../../../app/shell/dock-page-frame';
import type { AppDockTab } from '../../../../app/app-dock-tab';
import type { BrewSessionService, ConnectionManagerService, SessionDraft } from '../../../../app/shell-services';
import type { DeviceAppLifecycle } from '../../../../ble/device-app-lifecycle';
import type { DeviceConnectionPhase } from '../../../../ble/device-connection-phase';
import type { DeviceKind } from '../../../../ble/device-kind';
import type { DeviceSlotStatus } from '../../../../ble/slots/device-slot-status';
import { defaultLiveDeviceReadings, type LiveDeviceReadings } from '../../../../ble/slots/live-device-readings';
import type { BrewSessionPhase } from '../../../../brew/brew-session-phase';
import { type BrewSessionSnapshot, initialBrewSessionSnapshot } from '../../../../brew/session/brew-session-snapshot';
import type { PressureAutoStartSettings } from '../../../../brew/session/pressure-auto-start-settings';
import type { CueSnapshot } from '../../../../brew/brew-cue-detector';
import type { OstrelHandBrewState } from '../../../../devices/scale/brew-commands/ostrel-hand-brew-state';
import { ChangeNotifier } from '../../../../lib/listenable';
import { MemoryViewEnvironment, defaultViewEnvironment } from '../../../../platform/memory/memory-platform';
import { createMemoryPreferences } from '../../../../platform/memory/memory-preferences';
import type { PreferenceStore } from '../../../../platform/preferences';
import { PageStackHost } from '../../../common/pages/page-stack-host';
import { defaultDeviceSlot } from '../../../devices/default-device-slot';
import { ViewScope } from '../../../common/testing/view-scope';

/** A session the test sets by hand; the page's calls are counted. */
class FakeBrewSession extends ChangeNotifier implements BrewSessionService {
  /**
   * Replaced as a whole by publish, which also notifies; assigning it directly changes the state
   * without telling any listener.
   */
  snapshot: BrewSessionSnapshot = initialBrewSessionSnapshot;
  cueSnapshot: CueSnapshot = { phase: 'idle', weightSamples: [] };
  pressureAutoStart: PressureAutoStartSettings = { enabled: true, thresholdBar: 0.1 };
  chinese = false;
  /**
   * Names of the session actions in call order, including those that were made to fail.
   */
  readonly calls: string[] = [];
  /**
   * Makes the next recorded action reject with this error, once.
   */
  failNext: Error | undefined;

  /**
   * Derived from the snapshot, so the two cannot disagree.
   */
  get phase(): BrewSessionPhase {
    return this.snapshot.phase;
  }
  /**
   * Builds a new snapshot object rather than changing the old one, so code that compares snapshots
   * by identity sees a change. Fields that are not given keep their values.
   */
  publish(changes: Partial<BrewSessionSnapshot>): void {
    this.snapshot = { ...this.snapshot, ...changes };
    this.notifyListeners();
  }
  setFlowDisplaySmoothing(): void {}
  setChineseLanguage(chinese: boolean): void {
    this.chinese = chinese;
  }
  applyPressureAutoStartSettings(): void {}
  checkpointDraftOnPause(_state: DeviceAppLifecycle): Promise<void> {
    return Promise.resolve();
  }
  restoreSessionDraft(): Promise<void> {
    return Promise.resolve();
  }
  restoreDraft(_draft: SessionDraft): void {}
  disposeBrewSessionController(): void {
    this.releaseListeners();
  }
  /**
   * The name is recorded before the outcome is chosen, and failNext is cleared before returning.
   * With failNext set, a start rejects and calls holds "start"; a stop after it resolves, and
   * calls holds "start" and "stop".
   */
  private call(name: string): Promise<void> {
    this.calls.push(name);
    const failure = this.failNext;
    this.failNext = undefined;
    return failure === undefined ? Promise.resolve() : Promise.reject(failure);
  }
  startSessionFromApp(): Promise<void> {
    return this.call('start');
  }
  stopSessionFromApp(): Promise<void> {
    return this.call('stop');
  }
  retryFailedSave(): Promise<void> {
    return this.call('retry');
  }
  discardFailedSave(): Promise<void> {
    return this.call('discard');
  }
}

/** A connection manager whose slot phases and readings the test sets. */
export class FakeManager extends ChangeNotifier implements ConnectionManagerService {
  readonly phases = new Map<DeviceKind, DeviceConnectionPhase>();
  readonly readings = new Map<DeviceKind, LiveDeviceReadings>();
  scaleHandBrewState: OstrelHandBrewState | undefined;
  /**
   * Lines logged through this manager; they stay apart from the lines that renderBrewView returns.
   */
  readonly lines: string[] = [];

  /**
   * Built anew on each read from the phases map, in a fixed order of kinds. A kind without an
   * entry is idle.
   */
  get deviceSlots(): readonly DeviceSlotStatus[] {
    return (['scale', 'pressure', 'thermometer', 'espressoMachine'] as const).map((kind) => ({ ...defaultDeviceSlot(kind), phase: this.phases.get(kind) ?? 'idle' }));
  }
  liveReadings(kind: DeviceKind): LiveDeviceReadings {
    return this.readings.get(kind) ?? defaultLiveDeviceReadings;
  }
  /**
   * Sets the phase and the readings before notifying, so a listener never sees a connected device
   * with its old readings. Readings left out return to their defaults, not to the values of an
   * earlier connect.
   */
  connect(kind: DeviceKind, readings: Partial<LiveDeviceReadings> = {}): void {
    this.phases.set(kind, 'connected');
    this.readings.set(kind, { ...defaultLiveDeviceReadings, ...readings });
    this.notifyListeners();
  }
  setAppMode(_tab: AppDockTab): void {}
  reevaluateScanningForDevicesPage(): void {}
  refreshBleEnvironment(): Promise<void> {
    return Promise.resolve();
  }
  start(): void {}
  handleAppLifecycle(): void {}
  log(line: string): void {
    this.lines.push(line);
  }
  dispose(): void {
    this.releaseListeners();
  }
}

/**
 * Anything left out gives a view 412 wide and 915 high, in English, with working writes.
 */
export interface HarnessOptions {
  readonly width?: number;
  readonly height?: number;
  readonly language?: 'en' | 'zh';
  /** Preferences that fail every write. */
  readonly failingWrites?: boolean;
}

/** Reads pass through; every write fails as a full disk would. */
class FailingWritesStore implements PreferenceStore {
  /**
   * The wrapped store answers the reads, so values put there beforehand stay visible although
   * nothing new can be saved.
   */
  constructor(private readonly inner: PreferenceStore) {}
  getString(key: string): Promise<string | undefined> {
    return this.inner.getString(key);
  }
  getNumber(key: string): Promise<number | undefined> {
    return this.inner.getNumber(key);
  }
  getBoolean(key: string): Promise<boolean | undefined> {
    return this.inner.getBoolean(key);
  }
  /**
   * Returns a rejected promise rather than throwing, so the error reaches callers the way a failed
   * asynchronous write does. The key and value are ignored.
   */
  setString(): Promise<void> {
    return Promise.reject(new Error('disk full'));
  }
  setNumber(): Promise<void> {
    return Promise.reject(new Error('disk full'));
  }
  setBoolean(): Promise<void> {
    return Promise.reject(new Error('disk full'));
  }
  remove(): Promise<void> {
    return Promise.reject(new Error('disk full'));
  }
  keys(): Promise<string[]> {
    return this.inner.keys();
  }
}

/** The app controller over the fakes, in the scopes a brew view needs; `view` renders inside them. */
export function renderBrewView(view: (controller: AppController) => ReactNode, options: HarnessOptions = {}) {
  // The backend exposes the raw stored strings beneath the store, which lets a test tell a key
  // that was never written from one that holds a default.
  const { store, backend } = createMemoryPreferences();
  const session = new FakeBrewSession();
  const manager = new FakeManager();
  /** What the screens log: start-up's sink, which is not the connection manager's. */
  const lines: string[] = [];
  // Starts with no saved draft and no history records. The controller's log goes to the local
  // lines array, where tests look for failed saves.
  const controller = new AppController({
    log: (line) => lines.push(line),
    draftStore: { read: () => Promise.resolve(undefined), clearSessionDraft: () => Promise.resolve() },
    connectionManager: manager,
    history: { hasRecord: () => false },
    settingsStore: new AppSettingsStore(() => Promise.resolve(options.failingWrites === true ? new FailingWritesStore(store) : store)),
    initialTheme: 'light',
    // Hands over the instance that is also returned, so a test's publish reaches the session that
    // the controller uses.
    createBrewSession: () => session,
  });
  // Reduced motion is on for every harness, whatever the options say.
  const environment = new MemoryViewEnvironment({ ...defaultViewEnvironment, width: options.width ?? 412, height: options.height ?? 915, reducedMotion: true });
  const result = render(
    <ViewScope environment={environment} language={options.language ?? 'en'}>
      <AppScope controller={controller}>
        <PageStackHost>
          <DockPageFrameContext value={() => undefined}>{view(controller)}</DockPageFrameContext>
        </PageStackHost>
      </AppScope>
    </ViewScope>,
  );
  // Passes on the queries of the render result together with the fakes, so a test can drive and
  // inspect the same objects as the view.
  return { ...result, controller, session, manager, lines, backend, environment };
}
