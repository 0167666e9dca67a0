import type { BrewCurveSet } from '../brew/records/series/brew-curve-set';
import { ChangeNotifier } from '../lib/listenable';
import { formatLogLine, type LogSink } from '../lib/log-line';
import { parseDecimalEntry } from '../lib/parse-decimal-entry';
import type { ScaleFirmwarePort } from '../ui/devices/settings/scale/scale-firmware-port';
import type { ThermometerFirmwarePort } from '../ui/devices/settings/thermometer/thermometer-firmware-port';
import type { AppDockTab } from './app-dock-tab';
import { type AppLocalizations, isChinese } from '../ui/common/text/app-localizations';
import {
  type AppLanguage,
  type AppOrientationPreference,
  type AppSettingsStore,
  type AppThemePreference,
  loadAppSettings,
  localizationsFor,
  normalizePressureThreshold,
  normalizeTargetBrewRatio,
  normalizeTargetWeight,
} from './app-settings';
import type { BrewSessionFactory, BrewSessionService, ConnectionManagerService, HistoryService, SessionDraftStoreService } from './shell-services';
import type { PressureAutoStartSettings } from '../brew/session/pressure-auto-start-settings';

interface AppControllerOptions {
  readonly draftStore: SessionDraftStoreService;
  readonly dockTab?: AppDockTab;
  readonly connectionManager: ConnectionManagerService;
  readonly history: HistoryService;
  readonly settingsStore: AppSettingsStore;
  readonly initialTheme: AppThemePreference;
  readonly createBrewSession: BrewSessionFactory;
  /** The scale's firmware services for its settings page; absent without a BLE stack. */
  readonly scaleFirmware?: ScaleFirmwarePort | undefined;
  readonly thermometerFirmware?: ThermometerFirmwarePort | undefined;
  /** Applies the loaded orientation to the system (the root view's follower). */
  readonly applyOrientation?: (preference: AppOrientationPreference) => void;
  /** Start-up's sink for the shell's and the screens' failure lines. */
  readonly log?: LogSink | undefined;
  /** The device's locale now, which the "system" language follows; English when unknown. */
  readonly deviceLocale?: () => string | undefined;
}

export function normalizePressureAutoStart(settings: PressureAutoStartSettings): PressureAutoStartSettings {
  return { enabled: settings.enabled, thresholdBar: normalizePressureThreshold(settings.thresholdBar) };
}

/**
 * The app-wide state every view reads: the tab in front, the live copies of the settings and
 * the services. Setters change the live value and notify first, then persist, so the screen
 * answers at once; orientation and pressure auto-start writes run on one chain and undo
 * themselves when their write fails.
 */
export class AppController extends ChangeNotifier {
  dockTab: AppDockTab;
  language: AppLanguage = 'system';
  readonly history: HistoryService;
  readonly connectionManager: ConnectionManagerService;
  readonly settingsStore: AppSettingsStore;
  readonly brewSession: BrewSessionService;
  targetWeightGrams = 36;
  targetBrewRatio = 15;
  keepScreenAwake = false;
  /** A second reason to keep the screen on; nothing sets it yet. */
  keepAwakeRequested = false;
  soundCuesEnabled = true;
  flowDisplaySmoothingEnabled = false;
  theme: AppThemePreference;
  orientation: AppOrientationPreference = 'system';
  /** The brew the brew page draws behind its own curves; the history screens choose it. */
  referenceCurve: BrewCurveSet | undefined;
  /** A saved record the brew page no longer shows as its main curves. */
  dismissedRecordId: string | undefined;
  /** A firmware update runs or is retried; the firmware pages hold it. */
  firmwareUpdateRunning = false;
  readonly scaleFirmware: ScaleFirmwarePort | undefined;
  readonly thermometerFirmware: ThermometerFirmwarePort | undefined;
  private disposed = false;
  private settingsWriteChain: Promise<void> = Promise.resolve();
  private readonly applyOrientation: ((preference: AppOrientationPreference) => void) | undefined;
  private readonly logSink: LogSink | undefined;
  private readonly deviceLocale: () => string | undefined;

  constructor(options: AppControllerOptions) {
    super();
    this.dockTab = options.dockTab ?? 'brew';
    this.history = options.history;
    this.connectionManager = options.connectionManager;
    this.settingsStore = options.settingsStore;
    this.theme = options.initialTheme;
    this.applyOrientation = options.applyOrientation;
    this.logSink = options.log;
    this.deviceLocale = options.deviceLocale ?? (() => undefined);
    this.scaleFirmware = options.scaleFirmware;
    this.thermometerFirmware = options.thermometerFirmware;
    this.brewSession = options.createBrewSession(options.connectionManager, options.draftStore, options.history);
    this.syncSessionLanguage();
  }

  /** One failure line of the shell or a screen; the connection manager's sink is the BLE link's own. */
  log(line: string): void {
    this.logSink?.(line);
  }

  /** The locale in force: the language setting, or the device's for "system". */
  get localizations(): AppLocalizations {
    return localizationsFor(this.language, this.deviceLocale());
  }

  /**
   * Keeps the session's record titles in the language on screen. Called on every change of the
   * language setting and of the device locale, whichever tab is open: with "system" the device
   * decides, so the setting alone cannot tell.
   */
  syncSessionLanguage(): void {
    this.brewSession.setChineseLanguage(isChinese(this.localizations));
  }

  /** Notifies only on a change of the flag. */
  setFirmwareUpdateRunning(running: boolean): void {
    if (this.firmwareUpdateRunning === running) return;
    this.firmwareUpdateRunning = running;
    this.notifyListeners();
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  /** Loads the settings, applies the orientation and restores a draft; nobody awaits it but tests. */
  async start(): Promise<void> {
    await this.applyLoadedSettings();
    this.applyOrientation?.(this.orientation);
    await this.restoreSessionDraft();
  }

  async applyLoadedSettings(): Promise<void> {
    const settings = await loadAppSettings(this.settingsStore);
    if (this.disposed) return;
    this.targetWeightGrams = normalizeTargetWeight(settings.targetWeightGrams);
    this.targetBrewRatio = normalizeTargetBrewRatio(settings.targetBrewRatio);
    this.keepScreenAwake = settings.keepScreenAwake;
    this.soundCuesEnabled = settings.soundCuesEnabled;
    this.language = settings.language;
    this.theme = settings.theme;
    this.orientation = settings.orientation;
    this.flowDisplaySmoothingEnabled = settings.flowDisplaySmoothingEnabled;
    this.brewSession.setFlowDisplaySmoothing(settings.flowDisplaySmoothingEnabled);
    this.syncSessionLanguage();
    this.brewSession.applyPressureAutoStartSettings(normalizePressureAutoStart({ enabled: settings.pressureAutoStartEnabled, thresholdBar: settings.pressureThresholdBar }));
    this.notifyListeners();
  }

  selectDockTab(tab: AppDockTab): void {
    if (tab === this.dockTab) return;
    this.dockTab = tab;
    this.connectionManager.setAppMode(tab);
    if (tab === 'devices') this.connectionManager.reevaluateScanningForDevicesPage();
    void this.connectionManager.refreshBleEnvironment({ force: false }).catch((error: unknown) => {
      this.log(formatLogLine('p01 ble environment refresh failed', { error: String(error) }));
    });
    this.notifyListeners();
  }

  async setSoundCuesEnabled(value: boolean): Promise<void> {
    if (value === this.soundCuesEnabled) return;
    this.soundCuesEnabled = value;
    this.notifyListeners();
    await (await this.settingsStore.preferences()).writeSoundCuesEnabled(value);
  }

  async setKeepScreenAwake(value: boolean): Promise<void> {
    if (value === this.keepScreenAwake) return;
    this.keepScreenAwake = value;
    this.notifyListeners();
    await (await this.settingsStore.preferences()).writeKeepScreenAwake(value);
  }

  async setTheme(value: AppThemePreference): Promise<void> {
    if (value === this.theme) return;
    this.theme = value;
    this.notifyListeners();
    await (await this.settingsStore.preferences()).writeTheme(value);
  }

  async setLanguage(value: AppLanguage): Promise<void> {
    if (value === this.language) return;
    this.language = value;
    this.syncSessionLanguage();
    this.notifyListeners();
    await (await this.settingsStore.preferences()).writeLanguage(value);
  }

  async setFlowDisplaySmoothing(value: boolean): Promise<void> {
    if (value === this.flowDisplaySmoothingEnabled) return;
    this.flowDisplaySmoothingEnabled = value;
    this.brewSession.setFlowDisplaySmoothing(value);
    this.notifyListeners();
    await (await this.settingsStore.preferences()).writeFlowDisplaySmoothing(value);
  }

  async setTargetWeight(value: number): Promise<void> {
    const next = normalizeTargetWeight(value);
    if (next === this.targetWeightGrams) return;
    this.targetWeightGrams = next;
    this.notifyListeners();
    await (await this.settingsStore.preferences()).writeTargetWeight(next);
  }

  async setTargetBrewRatio(value: number): Promise<void> {
    const next = normalizeTargetBrewRatio(value);
    if (next === this.targetBrewRatio) return;
    this.targetBrewRatio = next;
    this.notifyListeners();
    await (await this.settingsStore.preferences()).writeTargetBrewRatio(next);
  }

  async setOrientation(value: AppOrientationPreference): Promise<void> {
    if (value === this.orientation) return;
    const previous = this.orientation;
    this.orientation = value;
    this.notifyListeners();
    try {
      await this.enqueueSettingsWrite(async () => (await this.settingsStore.preferences()).writeOrientation(value));
    } catch (error) {
      if (this.orientation === value) {
        this.orientation = previous;
        this.notifyListeners();
      }
      throw error;
    }
  }

  async setPressureAutoStart(settings: PressureAutoStartSettings): Promise<void> {
    const next = normalizePressureAutoStart(settings);
    const previous = this.brewSession.pressureAutoStart;
    this.brewSession.applyPressureAutoStartSettings(next);
    this.notifyListeners();
    try {
      await this.enqueueSettingsWrite(async () => {
        const preferences = await this.settingsStore.preferences();
        const writes = await Promise.allSettled([preferences.writePressureAutoStartEnabled(next.enabled), preferences.writePressureThreshold(next.thresholdBar)]);
        const failed = writes.find((w): w is PromiseRejectedResult => w.status === 'rejected');
        if (failed === undefined) return;
        // Put both stored values back so the two keys never disagree with each other.
        await Promise.allSettled([preferences.writePressureAutoStartEnabled(previous.enabled), preferences.writePressureThreshold(previous.thresholdBar)]);
        throw failed.reason;
      });
    } catch (error) {
      const current = this.brewSession.pressureAutoStart;
      if (current.enabled === next.enabled && current.thresholdBar === next.thresholdBar) {
        this.brewSession.applyPressureAutoStartSettings(previous);
        this.notifyListeners();
      }
      throw error;
    }
  }

  /** Runs `write` after every earlier step of the chain; a failed step does not break the chain. */
  enqueueSettingsWrite<T>(write: () => Promise<T>): Promise<T> {
    const step = this.settingsWriteChain.then(write);
    this.settingsWriteChain = step.then(
      () => undefined,
      () => undefined,
    );
    return step;
  }

  /**
   * SET REF of the history: the brew page draws `curves` behind its own, stops showing the
   * session's last saved record in their place, and comes to the front.
   */
  setReferenceCurve(curves: BrewCurveSet): void {
    this.referenceCurve = curves;
    this.dismissedRecordId = this.brewSession.snapshot?.lastSavedRecord?.id;
    if (this.dockTab === 'brew') this.notifyListeners();
    else this.selectDockTab('brew');
  }

  /**
   * The reference chip's remove button: drops the reference and stops showing the last saved
   * record (`lastSavedRecordId`) in its place; nothing happens without a reference.
   */
  clearReferenceCurve(lastSavedRecordId: string | undefined): void {
    if (this.referenceCurve === undefined) return;
    this.dismissedRecordId = lastSavedRecordId;
    this.referenceCurve = undefined;
    this.notifyListeners();
  }

  /** Target editors' commit: text that is not a decimal keeps the current value. */
  async commitTargetText(kind: 'weight' | 'ratio', text: string, close?: () => void): Promise<void> {
    const value = parseDecimalEntry(text);
    if (value !== undefined) {
      if (kind === 'weight') await this.setTargetWeight(value);
      else await this.setTargetBrewRatio(value);
    }
    close?.();
  }

  /** The session reads the draft store and the history itself, and logs its own failure. */
  private async restoreSessionDraft(): Promise<void> {
    if (this.disposed || this.brewSession.phase !== 'idle') return;
    await this.brewSession.restoreSessionDraft();
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.brewSession.disposeBrewSessionController();
    this.releaseListeners();
  }
}
