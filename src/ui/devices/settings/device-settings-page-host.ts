/** The accent of a settings notice: `border` is the palette's border colour. */
export type SettingsNoticeAccent = 'green' | 'amber' | 'red' | 'border';

/** What a device settings page's view does for its state: its dialogs, its route and the next frame. */
export interface DeviceSettingsPageHost {
  /** The unsaved changes dialog: true only when the person chose DISCARD. */
  confirmDiscard(): Promise<boolean>;
  /** Shows the connection lost dialog; resolves when its OK closed it. */
  showConnectionLostDialog(): Promise<void>;
  /** Whether the page's route is the topmost one, with no dialog or sheet over it. */
  isTopRoute(): boolean;
  /** Pops the page's route. */
  closePage(): void;
  afterFrame(run: () => void): void;
  /** The app controller's flag that a firmware update runs. */
  setFirmwareUpdateRunning?(running: boolean): void;
  /** Shows the firmware update dialog over the page until `closeFirmwareDialog`. */
  openFirmwareDialog?(): void;
  closeFirmwareDialog?(): void;
}
