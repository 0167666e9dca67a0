import type { DeviceSlotStatus } from '../../../../ble/slots/device-slot-status';
import { isSameDeviceId } from '../../../../ble/normalize-device-id';
import type { OstrelFirmwareCapability } from '../../../../devices/scale/ostrel-firmware-capability';
import { OstrelSettingsBusyException } from '../../../../devices/scale/settings/ostrel-settings-busy-exception';
import type { OstrelSettingsSnapshotEvent } from '../../../../devices/scale/settings/ostrel-settings-session';
import { type OstrelSettingsSnapshot, scaleSettingsEquals } from '../../../../devices/scale/settings/ostrel-settings-snapshot';
import { OstrelSettingsUnconfirmedException } from '../../../../devices/scale/settings/ostrel-settings-unconfirmed-exception';
import { ScaleNotConnectedException } from '../../../../devices/scale/scale-not-connected-exception';
import type { Clock } from '../../../../lib/clock';
import type { Disposable } from '../../../../lib/disposable';
import type { Event } from '../../../../lib/event';
import type { Listenable } from '../../../../lib/listenable';
import type { ResolvedFirmwareManifest } from '../../../../devices/firmware/manifest/firmware-manifest';
import type { DeviceSettingsPageHost, SettingsNoticeAccent } from '../device-settings-page-host';
import { DeviceSettingsPageState } from '../device-settings-page-state';
import type { FirmwareUpdateDeviceAdapter } from '../firmware/firmware-update-flow';
import type { ScaleFirmwarePort } from './scale-firmware-port';

/**
 * What the scale settings page reads and calls of the connection manager. Every member but the
 * listener is optional: the shell's port does not promise them, and a manager without one shows
 * a page that cannot load (its reads fail) instead of breaking.
 */
export interface OstrelSettingsPageManager extends Listenable {
  readonly deviceSlots?: readonly DeviceSlotStatus[] | undefined;
  readonly scaleFirmwareCapability?: OstrelFirmwareCapability | undefined;
  readonly scaleSettingsSnapshots?: Event<OstrelSettingsSnapshotEvent> | undefined;
  readScaleSettings?(): Promise<OstrelSettingsSnapshot>;
  writeScaleSettings?(next: OstrelSettingsSnapshot, current: OstrelSettingsSnapshot, expectedDeviceId: string): Promise<OstrelSettingsSnapshot>;
}

export type ScaleSettingsNoticeKind = 'saved' | 'updatedAfterSave' | 'timerRunning' | 'unconfirmed' | 'saveFailed' | 'replaced' | 'updated' | 'wifiSendFailed';

/** The accent of a notice: the view turns `border` into the palette's border colour. */
export type ScaleSettingsNoticeAccent = SettingsNoticeAccent;

/** What the page body shows, first match of the body table. */
type ScaleSettingsBody = 'capabilityFailed' | 'detecting' | 'legacy' | 'loading' | 'cards' | 'loadFailed';

const unknownCapability: OstrelFirmwareCapability = { state: 'unknown', hardwareVersion: undefined, firmwareVersion: undefined };
function sameCapability(a: OstrelFirmwareCapability, b: OstrelFirmwareCapability): boolean {
  return a.state === b.state && a.hardwareVersion === b.hardwareVersion && a.firmwareVersion === b.firmwareVersion;
}

/** The id of the scale the manager holds connected now, if any. */
function connectedScaleId(manager: OstrelSettingsPageManager): string | undefined {
  return manager.deviceSlots?.find((slot) => slot.kind === 'scale')?.connectedDevice?.remoteId;
}

/**
 * The scale settings page's state: which scale it works on, the scale's copy of the settings and
 * the edit buffer, the load and save with their notices, settings the scale pushes, and the loss
 * of the scale. The scale always wins: pushed settings replace unsaved edits, never merge.
 *
 * Once the scale is lost the page is frozen (`isDisconnected`): every result that arrives later is
 * dropped, and only closing is left. Once closing, nothing reacts any more.
 */
export class OstrelSettingsPageState extends DeviceSettingsPageState<OstrelSettingsPageManager, ScaleSettingsNoticeKind> {
  deviceSnapshot: OstrelSettingsSnapshot | undefined;
  editedSettings: OstrelSettingsSnapshot | undefined;
  pendingDeviceSettings: OstrelSettingsSnapshot | undefined;
  loadError: unknown;
  isLoading = false;
  isSaving = false;
  loadStarted = false;
  lastCapability: OstrelFirmwareCapability = unknownCapability;

  constructor(
    host: DeviceSettingsPageHost,
    clock: Clock,
    private readonly firmware?: ScaleFirmwarePort,
  ) {
    super(
      host,
      clock,
      firmware === undefined
        ? undefined
        : {
            adapter: scaleUpdateAdapter(
              firmware,
              () => this.manager,
              () => this.lastCapability,
            ),
            checkFirmwareUpdate: () => firmware.checkScaleFirmwareUpdate(),
            onAppLifecycleChanged: firmware.onAppLifecycleChanged,
          },
    );
  }

  get isDisconnected(): boolean {
    return this.deviceLost;
  }

  get resolvedFirmwareManifest(): ResolvedFirmwareManifest | undefined {
    return this.firmwareCheck.resolvedFirmwareManifest;
  }

  /** Runs one update check; a failed first attempt is tried once more after 3 s before it shows. */
  checkScaleFirmwareUpdate(automaticRetry = false): Promise<void> {
    return this.firmwareCheck.run(automaticRetry);
  }

  /** The Retry of a failed firmware detection. */
  async reprobeScaleFirmware(): Promise<void> {
    const firmware = this.firmware;
    if (this.isDisconnected || !this.mounted) return;
    this.loadStarted = false;
    this.deviceSnapshot = undefined;
    this.editedSettings = undefined;
    this.loadError = undefined;
    this.rebuild();
    try {
      if (firmware === undefined) throw new Error('This page cannot probe the scale firmware.');
      await firmware.reprobeScaleFirmwareCapability();
    } catch (error) {
      if (error instanceof ScaleNotConnectedException) this.handleScaleConnectionLost();
      else if (this.live) {
        this.loadError = new ScaleNotConnectedException();
        this.rebuild();
      }
    }
  }

  startScaleFirmwareUpdate(): void {
    if (this.manager === undefined) return;
    this.update?.startFirmwareUpdate(this.resolvedFirmwareManifest);
  }

  get hasUnsavedScaleChanges(): boolean {
    return this.deviceSnapshot !== undefined && this.editedSettings !== undefined && !scaleSettingsEquals(this.deviceSnapshot, this.editedSettings);
  }

  /** The capability the page last took in: a lost scale's page keeps showing what it had. */
  get capability(): OstrelFirmwareCapability {
    return this.lastCapability;
  }

  get canSave(): boolean {
    return this.capability.state === 'extended' && this.hasUnsavedScaleChanges && !this.isSaving && !this.isDisconnected && !this.firmwareUpdateActive;
  }

  get canCancel(): boolean {
    return !this.isSaving && !this.isDisconnected && !this.firmwareUpdateActive;
  }

  /** Whether a back gesture may close the page at once instead of asking first. */
  get canPopDirectly(): boolean {
    return this.isClosing || ((!this.hasUnsavedScaleChanges || this.isDisconnected) && !this.firmwareUpdateActive);
  }

  get body(): ScaleSettingsBody {
    const { state } = this.capability;
    switch (state) {
      case 'unknown':
        return this.deviceSnapshot !== undefined || this.loadError !== undefined ? 'capabilityFailed' : 'detecting';
      case 'probing':
        return 'detecting';
      case 'transientFailure':
        return 'capabilityFailed';
      case 'legacy':
        return 'legacy';
      case 'extended':
        if (this.isLoading || (!this.loadStarted && this.editedSettings === undefined)) return 'loading';
        if (this.loadError === undefined && this.deviceSnapshot !== undefined && this.editedSettings !== undefined) return 'cards';
        return 'loadFailed';
    }
  }

  handleConnectionManagerChanged(): void {
    const manager = this.manager;
    if (manager === undefined || this.isClosing || !this.mounted) return;
    const current = connectedScaleId(manager);
    if (this.deviceId === undefined && current !== undefined) this.deviceId = current;
    const lostDuringUpdate = this.update?.onManagerChangedForUpdate() ?? true;
    // The update's part may have closed the page (Back to Devices).
    if (!this.isMounted || this.isClosingNow) return;
    // A different scale, or none, is the loss of this page's scale; during an update it is expected to vanish.
    if (this.deviceId !== undefined && !isSameDeviceId(current, this.deviceId)) {
      if (lostDuringUpdate) this.handleScaleConnectionLost();
      return;
    }
    const capability = manager.scaleFirmwareCapability ?? unknownCapability;
    const changed = !sameCapability(capability, this.lastCapability);
    if (this.lastCapability.state === 'extended' && capability.state !== 'extended' && !this.isDisconnected) {
      this.deviceSnapshot = undefined;
      this.editedSettings = undefined;
      this.loadError = undefined;
      this.loadStarted = false;
    }
    this.lastCapability = capability;
    if (capability.state === 'extended' && !this.loadStarted && !this.isLoading && !this.isDisconnected) {
      this.loadStarted = true;
      void this.loadScaleSettings();
    }
    if (capability.state === 'extended' && !this.firmwareCheck.firmwareCheckedOnce && !this.isDisconnected && this.firmware !== undefined) {
      this.firmwareCheck.firmwareCheckedOnce = true;
      void this.checkScaleFirmwareUpdate();
    }
    if (changed) this.rebuild();
  }

  async loadScaleSettings(): Promise<void> {
    const manager = this.manager;
    if (manager === undefined || this.isDisconnected || !this.mounted) return;
    this.isLoading = true;
    this.loadError = undefined;
    this.rebuild();
    try {
      const settings = await this.read(manager);
      if (!this.live) return;
      this.deviceSnapshot = settings;
      this.editedSettings = settings;
      this.rebuild();
    } catch (error) {
      if (error instanceof ScaleNotConnectedException) this.handleScaleConnectionLost();
      else if (this.live) this.loadError = error;
    } finally {
      if (this.live) {
        this.isLoading = false;
        this.rebuild();
      }
    }
  }

  retryScaleSettingsLoad(): Promise<void> {
    this.loadStarted = true;
    return this.loadScaleSettings();
  }

  /** A control's change; dropped while there is nothing to edit, a save runs or the scale is lost. */
  editScaleSettings(change: (settings: OstrelSettingsSnapshot) => OstrelSettingsSnapshot): void {
    if (this.editedSettings === undefined || this.isSaving || this.isDisconnected || !this.mounted) return;
    this.editedSettings = change(this.editedSettings);
    this.rebuild();
  }

  async saveScaleSettings(): Promise<void> {
    const { manager, deviceSnapshot: base, editedSettings: edited } = this;
    if (manager === undefined || base === undefined || edited === undefined || this.isSaving || !this.hasUnsavedScaleChanges || this.isDisconnected) return;
    const deviceId = this.deviceId;
    if (deviceId === undefined || !isSameDeviceId(connectedScaleId(manager), deviceId)) {
      this.handleScaleConnectionLost();
      return;
    }
    this.isSaving = true;
    this.pendingDeviceSettings = undefined;
    this.rebuild();
    try {
      if (manager.writeScaleSettings === undefined) throw new Error('This connection manager cannot write scale settings.');
      const confirmed = await manager.writeScaleSettings(edited, base, deviceId);
      const pushed = this.pushedDuringSave;
      const result = pushed ? await this.reReadAfterPush(manager, confirmed) : confirmed;
      if (!this.live) return;
      this.deviceSnapshot = result;
      this.editedSettings = result;
      this.rebuild();
      this.showScaleSettingsNotice(pushed ? 'updatedAfterSave' : 'saved', pushed ? 'amber' : 'green');
    } catch (error) {
      if (!this.mounted) return;
      if (error instanceof ScaleNotConnectedException) this.handleScaleConnectionLost();
      else if (error instanceof OstrelSettingsBusyException) this.showScaleSettingsNotice('timerRunning', 'amber');
      else if (error instanceof OstrelSettingsUnconfirmedException) this.showScaleSettingsNotice('unconfirmed', 'amber');
      else this.showScaleSettingsNotice('saveFailed', 'red');
    } finally {
      this.pendingDeviceSettings = undefined;
      if (this.live) {
        this.isSaving = false;
        this.rebuild();
      }
    }
  }

  /**
   * The write was confirmed but the scale pushed settings meanwhile, so its copy may differ from
   * both. When the re-read fails, what the scale pushed last (else what it confirmed) is its copy:
   * the save did happen and is not reported as failed. A lost scale stays a lost scale.
   */
  private async reReadAfterPush(manager: OstrelSettingsPageManager, confirmed: OstrelSettingsSnapshot): Promise<OstrelSettingsSnapshot> {
    try {
      return await this.read(manager);
    } catch (error) {
      if (error instanceof ScaleNotConnectedException) throw error;
      return this.pendingDeviceSettings ?? confirmed;
    }
  }

  handleScaleSettingsSnapshot(event: OstrelSettingsSnapshotEvent): void {
    if (!this.mounted || this.isDisconnected || this.isClosing || this.deviceId === undefined || !isSameDeviceId(event.deviceId, this.deviceId)) return;
    if (this.isSaving) {
      this.pendingDeviceSettings = event.snapshot;
      return;
    }
    if (this.deviceSnapshot !== undefined && scaleSettingsEquals(this.deviceSnapshot, event.snapshot)) return;
    const hadEdits = this.hasUnsavedScaleChanges;
    this.deviceSnapshot = event.snapshot;
    this.editedSettings = event.snapshot;
    this.loadError = undefined;
    this.rebuild();
    if (hadEdits) this.showScaleSettingsNotice('replaced', 'amber');
    else this.showScaleSettingsNotice('updated', 'border');
  }

  showScaleSettingsNotice(kind: ScaleSettingsNoticeKind, accent: ScaleSettingsNoticeAccent): void {
    this.showNotice(kind, accent);
  }

  dismissScaleSettingsNotice(): void {
    this.dismissNotice();
  }

  /** Cancel, the back button and a back gesture that may not close the page at once. */
  async handleSettingsBack(): Promise<void> {
    if (this.isClosing || this.isSaving || !this.mounted || this.firmwareUpdateActive) return;
    if (this.isDisconnected) {
      this.closeSettingsPage();
      return;
    }
    if (this.hasUnsavedScaleChanges && !(await this.host.confirmDiscard())) return;
    if (this.isMounted) this.closeSettingsPage();
  }

  handleScaleConnectionLost(): void {
    if (this.isDisconnected || this.isClosing || !this.mounted) return;
    this.isLoading = false;
    this.isSaving = false;
    this.freeze();
    this.host.afterFrame(() => {
      if (this.mounted && !this.isClosing) void this.showScaleConnectionLostDialog();
    });
  }

  /**
   * Only over the page itself: with another dialog on top, the page stays frozen and its back
   * button closes it.
   */
  async showScaleConnectionLostDialog(): Promise<void> {
    if (this.connectionLostDialogOpen || this.isClosing || !this.host.isTopRoute()) return;
    await this.awaitConnectionLostDialog();
    this.closeSettingsPage();
  }

  closeSettingsPage(): void {
    if (this.beginClosing()) this.host.closePage();
  }

  // Read through getters: the fields change while an awaited call runs.
  private get pushedDuringSave(): boolean {
    return this.pendingDeviceSettings !== undefined;
  }

  private read(manager: OstrelSettingsPageManager): Promise<OstrelSettingsSnapshot> {
    return manager.readScaleSettings?.() ?? Promise.reject(new Error('This connection manager cannot read scale settings.'));
  }

  protected connectedDeviceId(manager: OstrelSettingsPageManager): string | undefined {
    return connectedScaleId(manager);
  }

  protected takeInManager(manager: OstrelSettingsPageManager): Disposable | undefined {
    return manager.scaleSettingsSnapshots?.((event) => this.handleScaleSettingsSnapshot(event));
  }

  protected handleDeviceLost(): void {
    this.handleScaleConnectionLost();
  }
}

/** The scale as the update flow drives it: the port for the update, the manager for the scale and its capability. */
function scaleUpdateAdapter(firmware: ScaleFirmwarePort, manager: () => OstrelSettingsPageManager | undefined, capability: () => OstrelFirmwareCapability): FirmwareUpdateDeviceAdapter {
  return {
    connectedDeviceId: () => {
      const current = manager();
      return current === undefined ? undefined : connectedScaleId(current);
    },
    startUpdate: (resolved, onProgress) => firmware.startScaleFirmwareUpdate(resolved, onProgress),
    prepareRetry: (lastError) => firmware.prepareScaleFirmwareRetry(lastError),
    restartScanForFirmwareRecovery: (deviceId) => firmware.restartScanForFirmwareRecovery(deviceId),
    shutdownObserved: () => firmware.scaleShutdownObserved(),
    otaTargetVersion: () => firmware.otaTargetVersion,
    dropRecoveryExpectation: () => firmware.dropScaleRecoveryExpectation(),
    pendingRetryDeviceId: () => firmware.pendingOtaRetryDeviceId(),
    terminateControlledOtaRecovery: (deviceId) => firmware.terminateControlledOtaRecovery(deviceId),
    reconnectedFirmware: () => {
      // The manager's own capability: the page's copy is only taken in after the update's part.
      const current = manager()?.scaleFirmwareCapability ?? capability();
      if (current.state === 'extended' && current.firmwareVersion !== undefined) return { state: 'known', version: current.firmwareVersion };
      if (current.state === 'transientFailure') return { state: 'failed' };
      return { state: 'reading' };
    },
    checkFirmwareUpdate: () => firmware.checkScaleFirmwareUpdate(),
    isNotConnectedError: (error) => error instanceof ScaleNotConnectedException,
  };
}
