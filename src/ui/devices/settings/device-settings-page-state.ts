import type { Clock } from '../../../lib/clock';
import type { Disposable } from '../../../lib/disposable';
import { ChangeNotifier, type Listenable } from '../../../lib/listenable';
import type { DeviceSettingsPageHost, SettingsNoticeAccent } from './device-settings-page-host';
import type { FirmwareAction, FirmwareStatus, FirmwareUpdateCheck } from './firmware/firmware-update-check';
import type { FirmwareUpdateFlow } from './firmware/firmware-update-flow';
import { SettingsPageFirmware, type SettingsPageFirmwareParts } from './firmware/settings-page-firmware';

export interface SettingsPageNotice<TKind extends string> {
  readonly kind: TKind;
  readonly accent: SettingsNoticeAccent;
  /** Grows with every notice, so the view restarts its fade-in for a repeated one. */
  readonly serial: number;
}

const noticeMs = 3_000;

/**
 * What every device settings page's state shares: its life from attach to dispose, the manager
 * it listens to, its one notice at a time, its firmware side, and the freeze once its device is
 * lost. The device's own reads, writes and rules live in the page that extends it.
 */
export abstract class DeviceSettingsPageState<TManager extends Listenable, TNoticeKind extends string> extends ChangeNotifier implements Disposable {
  /** The page's device, adopted from the first connected one it saw. */
  deviceId: string | undefined;
  isClosing = false;
  connectionLostDialogOpen = false;
  notice: SettingsPageNotice<TNoticeKind> | undefined;
  readonly firmwareCheck: FirmwareUpdateCheck;
  /** The update flow; absent without the firmware services. */
  readonly update: FirmwareUpdateFlow | undefined;
  protected manager: TManager | undefined;
  /** Once set every result that arrives later is dropped and only closing is left. */
  protected deviceLost = false;
  private readonly firmwareSide: SettingsPageFirmware;
  private removeListener: (() => void) | undefined;
  private managerSubscription: Disposable | undefined;
  private noticeTimer: Disposable | undefined;
  private noticeSerial = 0;
  private disposed = false;

  protected constructor(
    protected readonly host: DeviceSettingsPageHost,
    private readonly clock: Clock,
    firmwareParts: SettingsPageFirmwareParts | undefined,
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
          return page.deviceId;
        },
        canCheck: () => this.manager !== undefined && this.live,
        isLive: () => this.live,
        handleConnectionLost: () => this.handleDeviceLost(),
        beginClosing: () => this.beginClosing(),
        rebuild: () => this.rebuild(),
      },
      host,
      clock,
      firmwareParts,
    );
    this.firmwareSide = side;
    this.firmwareCheck = side.check;
    this.update = side.update;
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

  /** (Re)attaches to the app's manager; the same manager again changes nothing. */
  attachToConnectionManager(manager: TManager): void {
    if (this.manager === manager || !this.mounted) return;
    this.detach();
    this.manager = manager;
    this.deviceId ??= this.connectedDeviceId(manager);
    this.removeListener = manager.addListener(() => this.handleConnectionManagerChanged());
    this.managerSubscription = this.takeInManager(manager);
    this.handleConnectionManagerChanged();
    this.afterAttach();
  }

  abstract handleConnectionManagerChanged(): void;

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.noticeTimer?.dispose();
    this.noticeTimer = undefined;
    this.firmwareSide.dispose();
    this.detach();
    this.releaseListeners();
  }

  /** The id of the page's kind of device the manager holds connected now, if any. */
  protected abstract connectedDeviceId(manager: TManager): string | undefined;

  /** Takes in what the page needs of a newly attached manager; returns its settings subscription. */
  protected abstract takeInManager(manager: TManager): Disposable | undefined;

  protected afterAttach(): void {}

  /** The device is gone: the firmware side calls this too. */
  protected abstract handleDeviceLost(): void;

  /** One notice at a time: a new one replaces the one on screen at once; each goes after 3 s. */
  protected showNotice(kind: TNoticeKind, accent: SettingsNoticeAccent): void {
    if (!this.mounted || this.deviceLost) return;
    this.noticeTimer?.dispose();
    this.noticeSerial += 1;
    this.notice = { kind, accent, serial: this.noticeSerial };
    this.noticeTimer = this.clock.setTimeout(() => this.dismissNotice(), noticeMs);
    this.rebuild();
  }

  protected dismissNotice(): void {
    this.noticeTimer?.dispose();
    this.noticeTimer = undefined;
    if (this.notice === undefined) return;
    this.notice = undefined;
    this.rebuild();
  }

  /** Freezes the page on the loss of its device; the page has already stopped its own work. */
  protected freeze(): void {
    this.deviceLost = true;
    this.dismissNotice();
    this.rebuild();
  }

  /** The flag keeps a second connection lost dialog from opening while one is shown. */
  protected async awaitConnectionLostDialog(): Promise<void> {
    this.connectionLostDialogOpen = true;
    try {
      await this.host.showConnectionLostDialog();
    } finally {
      this.connectionLostDialogOpen = false;
    }
  }

  /** Marks the page closing; false when it already was. */
  protected beginClosing(): boolean {
    if (this.isClosing) return false;
    this.isClosing = true;
    return true;
  }

  protected get mounted(): boolean {
    return !this.disposed;
  }

  // Read again after a call that may have closed the page: a check before it does not narrow these.
  protected get isClosingNow(): boolean {
    return this.isClosing;
  }

  protected get isMounted(): boolean {
    return !this.disposed;
  }

  /** Mounted and not frozen: a result that arrives now still counts. */
  protected get live(): boolean {
    return this.mounted && !this.deviceLost;
  }

  protected rebuild(): void {
    if (this.mounted) this.notifyListeners();
  }

  private detach(): void {
    this.removeListener?.();
    this.removeListener = undefined;
    this.managerSubscription?.dispose();
    this.managerSubscription = undefined;
    this.manager = undefined;
  }
}
