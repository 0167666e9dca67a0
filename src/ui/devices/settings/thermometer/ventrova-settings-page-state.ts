import type { DeviceSlotStatus } from '../../../../ble/slots/device-slot-status';
import { isSameDeviceId } from '../../../../ble/normalize-device-id';
import { DeviceResponseTimeoutError } from '../../../../devices/device-response-timeout-error';
import { ThermometerNotConnectedException } from '../../../../devices/thermometer/thermometer-not-connected-exception';
import { type VentrovaSettings, ventrovaSettingsDiffMask, ventrovaSettingsFields } from '../../../../devices/thermometer/ventrova-settings';
import { VentrovaSettingsBusyException } from '../../../../devices/thermometer/ventrova-settings-busy-exception';
import type { VentrovaSettingsSnapshotEvent } from '../../../../devices/thermometer/ventrova-settings-session';
import type { Clock } from '../../../../lib/clock';
import type { Disposable } from '../../../../lib/disposable';
import type { Event } from '../../../../lib/event';
import { ChangeNotifier, type Listenable } from '../../../../lib/listenable';
import type { DeviceSettingsPageHost, SettingsNoticeAccent } from '../device-settings-page-host';
import type { FirmwareAction, FirmwareStatus, FirmwareUpdateCheck } from '../firmware/firmware-update-check';
import type { FirmwareUpdateDeviceAdapter, FirmwareUpdateFlow } from '../firmware/firmware-update-flow';
import { SettingsPageFirmware } from '../firmware/settings-page-firmware';
import type { ThermometerFirmwarePort } from './thermometer-firmware-port';
import { isThermometerUpdateRefusal } from './ventrova-firmware-texts';

/** The connection manager's thermometer settings operations, as the page calls them. */
export interface VentrovaSettingsOperations {
  readThermometerSettings(): Promise<VentrovaSettings>;
  writeThermometerSettings(next: VentrovaSettings, current: VentrovaSettings): Promise<VentrovaSettings>;
  readonly ventrovaSettingsEvents: Event<VentrovaSettingsSnapshotEvent>;
}

/**
 * What the thermometer settings page reads and calls of the connection manager. A manager without
 * the settings operations shows a page whose load fails instead of breaking.
 */
export interface VentrovaSettingsPageManager extends Listenable {
  readonly deviceSlots?: readonly DeviceSlotStatus[] | undefined;
  readonly thermometerSettings?: VentrovaSettingsOperations | undefined;
}

export type VentrovaSettingsNoticeKind = 'saved' | 'updatedAfterSave' | 'calibrating' | 'saveFailed' | 'replaced' | 'updated';

export interface VentrovaSettingsNotice {
  readonly kind: VentrovaSettingsNoticeKind;
  readonly accent: SettingsNoticeAccent;
  /** Grows with every notice, so the view restarts its fade-in for a repeated one. */
  readonly serial: number;
}

/** What the page body shows, first match. */
export type VentrovaSettingsBody = 'empty' | 'loadFailed' | 'loading' | 'cards';

/** The two display modes the page offers, as the thermometer codes them. */
export const ventrovaDisplayModes = { currentTemperature: 0, temperatureWithCurve: 2 } as const;

const noticeMs = 3_000;

/** What each numeric setting's control can set; a value outside is shown but never sent as an edit. */
const controlRanges: Readonly<Partial<Record<keyof VentrovaSettings, (value: number) => boolean>>> = {
  displayMode: (value) => value === ventrovaDisplayModes.currentTemperature || value === ventrovaDisplayModes.temperatureWithCurve,
  brightness: (value) => Number.isInteger(value) && value >= 0 && value <= 5,
  soundPromptVolume: (value) => Number.isInteger(value) && value >= 0 && value <= 3,
  autoSleepSeconds: (value) => Number.isInteger(value) && value >= 0 && value <= 3600,
  energySavingSeconds: (value) => Number.isInteger(value) && value >= 0 && value <= 3600,
};

/**
 * The settings a save sends: the edits, except that an edited field no control could have set
 * keeps the thermometer's own value, so its bit stays out of the changed-field mask.
 */
export function writableVentrovaSettings(edited: VentrovaSettings, baseline: VentrovaSettings): VentrovaSettings {
  const out: Record<string, number | boolean> = { ...edited };
  for (const field of ventrovaSettingsFields) {
    const inRange = controlRanges[field];
    const value = edited[field];
    if (inRange !== undefined && typeof value === 'number' && value !== baseline[field] && !inRange(value)) out[field] = baseline[field];
  }
  return out as unknown as VentrovaSettings;
}

/** The id of the thermometer the manager holds connected now, if any. */
export function connectedThermometerId(manager: VentrovaSettingsPageManager): string | undefined {
  return manager.deviceSlots?.find((slot) => slot.kind === 'thermometer')?.connectedDevice?.remoteId;
}

/** The thermometer is gone for the page: not connected, or a settings transaction it never answered. */
function isThermometerGone(error: unknown): boolean {
  return error instanceof ThermometerNotConnectedException || error instanceof DeviceResponseTimeoutError;
}

/**
 * The thermometer settings page's state: which thermometer it works on, the thermometer's copy of
 * the settings and the edit buffer, the load and save with their notices, changes made on the
 * thermometer itself, its loss, and its firmware check and update. The thermometer always wins:
 * its own changes replace unsaved edits, never merge.
 *
 * Once the thermometer is lost (`connectionLost`) every result that arrives later is dropped and
 * only closing is left; once leaving, nothing reacts any more.
 */
export class VentrovaSettingsPageState extends ChangeNotifier implements Disposable {
  pageDeviceId: string | undefined;
  deviceSettings: VentrovaSettings | undefined;
  editedSettings: VentrovaSettings | undefined;
  pendingDeviceSettings: VentrovaSettings | undefined;
  settingsLoadError: unknown;
  settingsLoading = false;
  settingsSaving = false;
  connectionLost = false;
  disconnectDialogOpen = false;
  leavingPage = false;
  notice: VentrovaSettingsNotice | undefined;
  readonly firmwareCheck: FirmwareUpdateCheck;
  /** The update flow; absent without the firmware services. */
  readonly update: FirmwareUpdateFlow | undefined;
  private readonly firmwareSide: SettingsPageFirmware;
  private lastFirmwareVersion: string | undefined;
  private manager: VentrovaSettingsPageManager | undefined;
  private removeListener: (() => void) | undefined;
  private settingsSubscription: Disposable | undefined;
  private noticeTimer: Disposable | undefined;
  private noticeSerial = 0;
  private mounted = true;

  constructor(
    private readonly host: DeviceSettingsPageHost,
    private readonly clock: Clock,
    private readonly firmware?: ThermometerFirmwarePort,
  ) {
    super();
    // eslint-disable-next-line @typescript-eslint/no-this-alias -- the view reads the page's live fields
    const page = this;
    const side = new SettingsPageFirmware(
      {
        get isMounted() {
          return page.mounted;
        },
        get deviceId() {
          return page.pageDeviceId;
        },
        canCheck: () => this.manager !== undefined && this.live,
        isLive: () => this.live,
        handleConnectionLost: () => this.handleVentrovaConnectionLost(),
        beginClosing: () => {
          if (this.leavingPage) return false;
          this.leavingPage = true;
          return true;
        },
        rebuild: () => this.rebuild(),
      },
      host,
      clock,
      firmware === undefined
        ? undefined
        : {
            adapter: thermometerUpdateAdapter(firmware, () => this.manager),
            checkFirmwareUpdate: () => firmware.checkThermometerFirmwareUpdate(),
            onAppLifecycleChanged: firmware.onAppLifecycleChanged,
          },
    );
    this.firmwareSide = side;
    this.firmwareCheck = side.check;
    this.update = side.update;
  }

  /** The version the connected thermometer reported, undefined until known. */
  get ventrovaFirmwareVersion(): string | undefined {
    return this.firmware?.ventrovaFirmwareVersion;
  }

  get hasFirmwareSection(): boolean {
    return this.firmware !== undefined;
  }

  /** An update runs, its restart is followed, or its dialog is open: the page is held. */
  get firmwareUpdateActive(): boolean {
    return this.update?.isActive ?? false;
  }

  get firmwareStatus(): FirmwareStatus {
    return this.firmwareCheck.status;
  }

  get firmwareAction(): FirmwareAction {
    return this.firmwareCheck.action;
  }

  checkVentrovaFirmwareUpdate(automaticRetry = false): Promise<void> {
    return this.firmwareCheck.run(automaticRetry);
  }

  /** "Update Now": only for a manifest newer than what the thermometer runs. */
  startVentrovaFirmwareUpdate(): void {
    if (this.manager === undefined || !this.firmwareCheck.newerOffered) return;
    this.update?.startFirmwareUpdate(this.firmwareCheck.resolvedFirmwareManifest);
  }

  get hasUnsavedVentrovaChanges(): boolean {
    return this.deviceSettings !== undefined && this.editedSettings !== undefined && ventrovaSettingsDiffMask(this.deviceSettings, this.editedSettings) !== 0;
  }

  get canSave(): boolean {
    return this.hasUnsavedVentrovaChanges && !this.settingsSaving && !this.connectionLost && !this.firmwareUpdateActive;
  }

  /** Cancel stays usable once the thermometer is lost: it closes the page at once then. */
  get canCancel(): boolean {
    return !this.settingsSaving && this.update?.updateRunning !== true && this.update?.updateDialogOpen !== true;
  }

  /** Whether a back gesture may close the page at once instead of asking first. */
  get canPopDirectly(): boolean {
    return this.leavingPage || (!this.hasUnsavedVentrovaChanges && !this.connectionLost && !this.firmwareUpdateActive);
  }

  get body(): VentrovaSettingsBody {
    if (this.connectionLost) return 'empty';
    if (this.settingsLoadError !== undefined) return 'loadFailed';
    if (this.settingsLoading || this.editedSettings === undefined) return 'loading';
    return 'cards';
  }

  /** (Re)attaches to the app's manager; the same manager again changes nothing. */
  attachToConnectionManager(manager: VentrovaSettingsPageManager): void {
    if (this.manager === manager || !this.mounted) return;
    this.detach();
    this.manager = manager;
    this.pageDeviceId ??= connectedThermometerId(manager);
    this.lastFirmwareVersion = this.ventrovaFirmwareVersion;
    this.removeListener = manager.addListener(() => this.handleConnectionManagerChanged());
    this.settingsSubscription = manager.thermometerSettings?.ventrovaSettingsEvents((event) => this.handleVentrovaSettingsSnapshot(event));
    this.handleConnectionManagerChanged();
    void this.loadVentrovaSettings();
  }

  handleConnectionManagerChanged(): void {
    const manager = this.manager;
    if (manager === undefined || this.leavingPage || !this.mounted) return;
    const current = connectedThermometerId(manager);
    const lostDuringUpdate = this.update?.onManagerChangedForUpdate() ?? true;
    // The update's part may have closed the page (Back to Devices).
    if (!this.isMounted || this.isLeaving) return;
    if (this.pageDeviceId === undefined && current !== undefined) {
      this.pageDeviceId = current;
    } else if (this.pageDeviceId !== undefined && !isSameDeviceId(current, this.pageDeviceId)) {
      // During an update the thermometer is expected to vanish and come back.
      if (lostDuringUpdate) this.handleVentrovaConnectionLost();
      return;
    }
    const version = this.ventrovaFirmwareVersion;
    const changed = version !== this.lastFirmwareVersion;
    this.lastFirmwareVersion = version;
    if (version !== undefined && !this.firmwareCheck.firmwareCheckedOnce && this.update?.recoveryActive !== true && this.firmware !== undefined && !this.connectionLost) {
      this.firmwareCheck.firmwareCheckedOnce = true;
      void this.checkVentrovaFirmwareUpdate();
    }
    if (changed) this.rebuild();
  }

  /** Reads the settings; also the Retry of a failed load. */
  async loadVentrovaSettings(): Promise<void> {
    const manager = this.manager;
    if (manager === undefined || this.settingsLoading || this.connectionLost || !this.mounted) return;
    this.settingsLoading = true;
    this.settingsLoadError = undefined;
    this.rebuild();
    try {
      const settings = await this.read(manager);
      if (!this.live) return;
      this.deviceSettings = settings;
      this.editedSettings = settings;
      this.rebuild();
      if (!this.firmwareCheck.firmwareCheckedOnce && this.ventrovaFirmwareVersion !== undefined && this.firmware !== undefined) {
        this.firmwareCheck.firmwareCheckedOnce = true;
        void this.checkVentrovaFirmwareUpdate();
      }
    } catch (error) {
      if (isThermometerGone(error)) this.handleVentrovaConnectionLost();
      else if (this.live) this.settingsLoadError = error;
    } finally {
      if (this.live) {
        this.settingsLoading = false;
        this.rebuild();
      }
    }
  }

  /** A control's change; dropped while there is nothing to edit, a save runs or the thermometer is lost. */
  editVentrovaSettings(change: (settings: VentrovaSettings) => VentrovaSettings): void {
    if (this.editedSettings === undefined || this.settingsSaving || this.connectionLost || !this.mounted) return;
    this.editedSettings = change(this.editedSettings);
    this.rebuild();
  }

  async saveVentrovaSettings(): Promise<void> {
    const { manager, deviceSettings: baseline, editedSettings: edited } = this;
    if (manager === undefined || baseline === undefined || edited === undefined || this.settingsSaving || !this.hasUnsavedVentrovaChanges || this.connectionLost) return;
    this.settingsSaving = true;
    this.pendingDeviceSettings = undefined;
    this.rebuild();
    try {
      const operations = manager.thermometerSettings;
      if (operations === undefined) throw new Error('This connection manager cannot write thermometer settings.');
      const confirmed = await operations.writeThermometerSettings(writableVentrovaSettings(edited, baseline), baseline);
      const pushed = this.pushedDuringSave;
      const result = pushed ? await this.read(manager) : confirmed;
      if (!this.live) return;
      this.deviceSettings = result;
      this.editedSettings = result;
      this.rebuild();
      this.showVentrovaNotice(pushed ? 'updatedAfterSave' : 'saved', pushed ? 'amber' : 'green');
    } catch (error) {
      if (!this.mounted) return;
      if (isThermometerGone(error)) this.handleVentrovaConnectionLost();
      else if (error instanceof VentrovaSettingsBusyException) this.showVentrovaNotice('calibrating', 'amber');
      else this.showVentrovaNotice('saveFailed', 'red');
    } finally {
      this.pendingDeviceSettings = undefined;
      if (this.live) {
        this.settingsSaving = false;
        this.rebuild();
      }
    }
  }

  handleVentrovaSettingsSnapshot(event: VentrovaSettingsSnapshotEvent): void {
    if (!this.mounted || this.connectionLost || this.pageDeviceId === undefined || !isSameDeviceId(event.deviceId, this.pageDeviceId)) return;
    if (this.settingsSaving) {
      this.pendingDeviceSettings = event.settings;
      return;
    }
    if (ventrovaSettingsDiffMask(event.settings, this.deviceSettings ?? event.settings) === 0) return;
    const hadEdits = this.hasUnsavedVentrovaChanges;
    this.deviceSettings = event.settings;
    this.editedSettings = event.settings;
    this.settingsLoadError = undefined;
    this.rebuild();
    if (hadEdits) this.showVentrovaNotice('replaced', 'amber');
    else this.showVentrovaNotice('updated', 'border');
  }

  /** One notice at a time: a new one replaces the one on screen at once; each goes after 3 s. */
  showVentrovaNotice(kind: VentrovaSettingsNoticeKind, accent: SettingsNoticeAccent): void {
    if (!this.mounted || this.connectionLost) return;
    this.noticeTimer?.dispose();
    this.noticeSerial += 1;
    this.notice = { kind, accent, serial: this.noticeSerial };
    this.noticeTimer = this.clock.setTimeout(() => this.dismissVentrovaNotice(), noticeMs);
    this.rebuild();
  }

  dismissVentrovaNotice(): void {
    this.noticeTimer?.dispose();
    this.noticeTimer = undefined;
    if (this.notice === undefined) return;
    this.notice = undefined;
    this.rebuild();
  }

  /** Cancel, the back button and a back gesture that may not close the page at once. */
  async handleVentrovaBack(): Promise<void> {
    if (this.leavingPage || this.settingsSaving || this.firmwareUpdateActive || !this.mounted) return;
    // A page whose thermometer is gone has nothing left to keep: no question about its edits.
    if (this.connectionLost) {
      this.leave();
      return;
    }
    if (this.hasUnsavedVentrovaChanges && !(await this.host.confirmDiscard())) return;
    if (this.isMounted) this.leave();
  }

  handleVentrovaConnectionLost(): void {
    if (this.update?.updateDialogOpen === true || this.connectionLost || this.leavingPage || !this.mounted) return;
    this.connectionLost = true;
    this.settingsLoading = false;
    this.settingsSaving = false;
    this.dismissVentrovaNotice();
    this.rebuild();
    this.host.afterFrame(() => {
      if (this.mounted && !this.leavingPage && !this.disconnectDialogOpen && this.host.isTopRoute()) void this.showDisconnectDialog();
    });
  }

  /** Only over the page itself: with another dialog on top, the page stays frozen and its back closes it. */
  private async showDisconnectDialog(): Promise<void> {
    this.disconnectDialogOpen = true;
    try {
      await this.host.showConnectionLostDialog();
    } finally {
      this.disconnectDialogOpen = false;
    }
    if (this.isMounted) this.leave();
  }

  /** Pops the page, once. */
  leave(): void {
    if (this.leavingPage) return;
    this.leavingPage = true;
    this.rebuild();
    this.host.closePage();
  }

  dispose(): void {
    if (!this.mounted) return;
    this.mounted = false;
    this.noticeTimer?.dispose();
    this.noticeTimer = undefined;
    this.firmwareSide.dispose();
    this.detach();
    this.releaseListeners();
  }

  // Read through getters: the fields change while an awaited call runs.
  private get pushedDuringSave(): boolean {
    return this.pendingDeviceSettings !== undefined;
  }

  private get isLeaving(): boolean {
    return this.leavingPage;
  }

  private get isMounted(): boolean {
    return this.mounted;
  }

  /** Mounted and not lost: a result that arrives now still counts. */
  private get live(): boolean {
    return this.mounted && !this.connectionLost;
  }

  private read(manager: VentrovaSettingsPageManager): Promise<VentrovaSettings> {
    return manager.thermometerSettings?.readThermometerSettings() ?? Promise.reject(new Error('This connection manager cannot read thermometer settings.'));
  }

  private detach(): void {
    this.removeListener?.();
    this.removeListener = undefined;
    this.settingsSubscription?.dispose();
    this.settingsSubscription = undefined;
    this.manager = undefined;
  }

  private rebuild(): void {
    if (this.mounted) this.notifyListeners();
  }
}

/**
 * The thermometer as the update flow drives it. It keeps no retry preparation and no controlled
 * reconnection, and its version after the restart is only ever known or not yet known: the flow's
 * 18 s limit is the one give-up.
 */
function thermometerUpdateAdapter(firmware: ThermometerFirmwarePort, manager: () => VentrovaSettingsPageManager | undefined): FirmwareUpdateDeviceAdapter {
  return {
    connectedDeviceId: () => {
      const current = manager();
      return current === undefined ? undefined : connectedThermometerId(current);
    },
    startUpdate: (resolved, onProgress) => firmware.updateThermometerFirmware(resolved, onProgress),
    prepareRetry: () => Promise.resolve(),
    restartScanForFirmwareRecovery: (deviceId) => firmware.restartScanForFirmwareRecovery(deviceId),
    shutdownObserved: () => firmware.thermometerShutdownObserved(),
    otaTargetVersion: () => firmware.thermometerTargetVersion,
    dropRecoveryExpectation: () => firmware.dropThermometerRecoveryExpectation(),
    pendingRetryDeviceId: () => undefined,
    terminateControlledOtaRecovery: () => undefined,
    reconnectedFirmware: () => {
      const version = firmware.ventrovaFirmwareVersion;
      return version === undefined ? { state: 'reading' } : { state: 'known', version };
    },
    checkFirmwareUpdate: () => firmware.checkThermometerFirmwareUpdate(),
    isNotConnectedError: (error) => error instanceof ThermometerNotConnectedException,
    isRefusal: isThermometerUpdateRefusal,
  };
}
