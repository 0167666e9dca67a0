import type { ResolvedFirmwareManifest } from '../../../../devices/firmware/manifest/firmware-manifest';
import type { Clock } from '../../../../lib/clock';
import type { Disposable } from '../../../../lib/disposable';
import type { Event } from '../../../../lib/event';
import type { AppLifecycleState } from '../../../../platform/app-lifecycle';
import type { DeviceSettingsPageHost } from '../device-settings-page-host';
import { FirmwareUpdateCheck } from './firmware-update-check';
import { type FirmwareUpdateDeviceAdapter, FirmwareUpdateFlow } from './firmware-update-flow';

/** What the firmware side reads and calls of its settings page; read afresh every time. */
export interface SettingsPageFirmwareView {
  readonly isMounted: boolean;
  /** The page's device, adopted from the first connected one it saw. */
  readonly deviceId: string | undefined;
  /** The page is shown, has its manager and has not lost its device. */
  canCheck(): boolean;
  /** A result that arrives now still counts. */
  isLive(): boolean;
  handleConnectionLost(): void;
  /** Marks the page closing; false when it already was. */
  beginClosing(): boolean;
  rebuild(): void;
}

/** One device's firmware services as its settings page uses them. */
export interface SettingsPageFirmwareParts {
  readonly adapter: FirmwareUpdateDeviceAdapter;
  checkFirmwareUpdate(): Promise<ResolvedFirmwareManifest>;
  readonly onAppLifecycleChanged: Event<AppLifecycleState>;
}

/**
 * A settings page's firmware side: its update check, and (with the device's firmware services)
 * the update flow, rebuilt with the page and paused with the app.
 */
export class SettingsPageFirmware implements Disposable {
  readonly check: FirmwareUpdateCheck;
  /** Absent without the firmware services. */
  readonly update: FirmwareUpdateFlow | undefined;
  private readonly lifecycleSubscription: Disposable | undefined;

  constructor(view: SettingsPageFirmwareView, host: DeviceSettingsPageHost, clock: Clock, parts: SettingsPageFirmwareParts | undefined) {
    const update = (): FirmwareUpdateFlow | undefined => this.update;
    this.check = new FirmwareUpdateCheck(
      {
        canCheck: () => parts !== undefined && view.canCheck(),
        isLive: () => view.isLive(),
        get updateRunning() {
          return update()?.updateRunning === true;
        },
        get recoveryActive() {
          return update()?.recoveryActive === true;
        },
        check: () => parts?.checkFirmwareUpdate() ?? Promise.reject(new Error('This page has no firmware services.')),
        rebuild: () => view.rebuild(),
      },
      clock,
    );
    if (parts === undefined) return;
    const flow = new FirmwareUpdateFlow(
      parts.adapter,
      {
        get isMounted() {
          return view.isMounted;
        },
        get deviceId() {
          return view.deviceId;
        },
        setFirmwareUpdateRunning: (running) => host.setFirmwareUpdateRunning?.(running),
        openDialog: () => host.openFirmwareDialog?.(),
        closeDialog: () => host.closeFirmwareDialog?.(),
        afterFrame: (run) => host.afterFrame(run),
        handleConnectionLost: () => view.handleConnectionLost(),
        runUpdateCheck: () => {
          this.check.firmwareCheckedOnce = false;
          void this.check.run();
        },
        beginClosing: () => view.beginClosing(),
        closeSettingsPage: () => host.closePage(),
      },
      clock,
    );
    this.update = flow;
    flow.addListener(() => view.rebuild());
    this.lifecycleSubscription = parts.onAppLifecycleChanged((state) => flow.onAppLifecycleChanged(state));
  }

  dispose(): void {
    this.check.dispose();
    this.lifecycleSubscription?.dispose();
    this.update?.dispose();
  }
}
