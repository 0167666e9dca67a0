import { onUnexpectedError } from '../../../lib/unexpected-error';

/** What an update is doing now; the text form is "OstrelFirmwareUpdatePhase." + the name. */
export type OstrelFirmwareUpdatePhase =
  'checkingScaleState' | 'downloading' | 'verifying' | 'transferring' | 'finalizing' | 'waitingForShutdown' | 'waitingForPowerOn' | 'reconnecting' | 'verifyingInstalledVersion';

/** One progress report; a new record for every report. */
export interface OstrelFirmwareUpdateProgress {
  readonly phase: OstrelFirmwareUpdatePhase;
  /** 0 to 100. */
  readonly percent: number;
  /** The version of the manifest in use. */
  readonly targetVersion: string;
  /** The download attempt (1 to 3) while downloading; 1 otherwise. */
  readonly attempt: number;
}

export type OstrelFirmwareUpdateListener = (progress: OstrelFirmwareUpdateProgress) => void;

/** Hands one record to the screen's listener; a listener that throws is the screen's fault, never the update's. */
export function deliverFirmwareProgress(listener: OstrelFirmwareUpdateListener, progress: OstrelFirmwareUpdateProgress): void {
  try {
    listener(progress);
  } catch (error) {
    onUnexpectedError(error);
  }
}
