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
import type { Listenable } from '../../../../lib/listenable';
import type { DeviceSettingsPageHost, SettingsNoticeAccent } from '../device-settings-page-host';
import { DeviceSettingsPageState, type SettingsPageNotice } from '../device-settings-page-state';
import type { FirmwareUpdateDeviceAdapter } from '../firmware/firmware-update-flow';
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

export type VentrovaSettingsNotice = SettingsPageNotice<VentrovaSettingsNoticeKind>;

/** What the page body shows, first match. */
export type VentrovaSettingsBody = 'empty' | 'loadFailed' | 'loading' | 'cards';

/** The two display modes the page offers, as the thermometer codes them. */
export const ventrovaDisplayModes = { currentTemperature: 0, temperatureWithCurve: 2 } as const;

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
export class VentrovaSettingsPageState extends DeviceSettingsPageState<VentrovaSettingsPageManager, VentrovaSettingsNoticeKind> {
  deviceSettings: VentrovaSettings | undefined;
  editedSettings: VentrovaSettings | undefined;
  pendingDeviceSettings: VentrovaSettings | undefined;
  settingsLoadError: unknown;
  settingsLoading = false;
  settingsSaving = false;
  private lastFirmwareVersion: string | undefined;

  constructor(
    host: DeviceSettingsPageHost,
    clock: Clock,
    private readonly firmware?: ThermometerFirmwarePort,
  ) {
    super(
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
  }

  get connectionLost(): boolean {
    return this.deviceLost;
  }

  /** The version the connected thermometer reported, undefined until known. */
  get ventrovaFirmwareVersion(): string | undefined {
    return this.firmware?.ventrovaFirmwareVersion;
  }

  get hasFirmwareSection(): boolean {
    return this.firmware !== undefined;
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
    return this.isClosing || (!this.hasUnsavedVentrovaChanges && !this.connectionLost && !this.firmwareUpdateActive);
  }

  get body(): VentrovaSettingsBody {
    if (this.connectionLost) return 'empty';
    if (this.settingsLoadError !== undefined) return 'loadFailed';
    if (this.settingsLoading || this.editedSettings === undefined) return 'loading';
    return 'cards';
  }

  handleConnectionManagerChanged(): void {
    const manager = this.manager;
    if (manager === undefined || this.isClosing || !this.mounted) return;
    const current = connectedThermometerId(manager);
    const lostDuringUpdate = this.update?.onManagerChangedForUpdate() ?? true;
    // The update's part may have closed the page (Back to Devices).
    if (!this.isMounted || this.isClosingNow) return;
    if (this.deviceId === undefined && current !== undefined) {
      this.deviceId = current;
    } else if (this.deviceId !== undefined && !isSameDeviceId(current, this.deviceId)) {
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
    if (!this.mounted || this.connectionLost || this.deviceId === undefined || !isSameDeviceId(event.deviceId, this.deviceId)) return;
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

  showVentrovaNotice(kind: VentrovaSettingsNoticeKind, accent: SettingsNoticeAccent): void {
    this.showNotice(kind, accent);
  }

  dismissVentrovaNotice(): void {
    this.dismissNotice();
  }

  /** Cancel, the back button and a back gesture that may not close the page at once. */
  async handleVentrovaBack(): Promise<void> {
    if (this.isClosing || this.settingsSaving || this.firmwareUpdateActive || !this.mounted) return;
    // A page whose thermometer is gone has nothing left to keep: no question about its edits.
    if (this.connectionLost) {
      this.leave();
      return;
    }
    if (this.hasUnsavedVentrovaChanges && !(await this.host.confirmDiscard())) return;
    if (this.isMounted) this.leave();
  }

  handleVentrovaConnectionLost(): void {
    if (this.update?.updateDialogOpen === true || this.connectionLost || this.isClosing || !this.mounted) return;
    this.settingsLoading = false;
    this.settingsSaving = false;
    this.freeze();
    this.host.afterFrame(() => {
      if (this.mounted && !this.isClosing && !this.connectionLostDialogOpen && this.host.isTopRoute()) void this.showDisconnectDialog();
    });
  }

  /** Only over the page itself: with another dialog on top, the page stays frozen and its back closes it. */
  private async showDisconnectDialog(): Promise<void> {
    await this.awaitConnectionLostDialog();
    if (this.isMounted) this.leave();
  }

  /** Pops the page, once. */
  leave(): void {
    if (!this.beginClosing()) return;
    this.rebuild();
    this.host.closePage();
  }

  // Read through getters: the fields change while an awaited call runs.
  private get pushedDuringSave(): boolean {
    return this.pendingDeviceSettings !== undefined;
  }

  private read(manager: VentrovaSettingsPageManager): Promise<VentrovaSettings> {
    return manager.thermometerSettings?.readThermometerSettings() ?? Promise.reject(new Error('This connection manager cannot read thermometer settings.'));
  }

  protected connectedDeviceId(manager: VentrovaSettingsPageManager): string | undefined {
    return connectedThermometerId(manager);
  }

  protected takeInManager(manager: VentrovaSettingsPageManager): Disposable | undefined {
    this.lastFirmwareVersion = this.ventrovaFirmwareVersion;
    return manager.thermometerSettings?.ventrovaSettingsEvents((event) => this.handleVentrovaSettingsSnapshot(event));
  }

  protected override afterAttach(): void {
    void this.loadVentrovaSettings();
  }

  protected handleDeviceLost(): void {
    this.handleVentrovaConnectionLost();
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
