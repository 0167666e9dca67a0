import { formatLogLine, type LogSink } from '../../../lib/log-line';

/**
 * Scanning held off while firmware operations run: a scan start in the middle of a readiness query
 * or a transfer costs the radio time the transfer needs. Suspensions nest (a thermometer update
 * may run beside a scale update), so it is a depth: scanning comes back only when the last
 * suspender has ended, whatever way it ended.
 */
export class FirmwareScanSuspension {
  private depth = 0;

  constructor(
    /** Re-decides scanning; the decision reads `active`. */
    private readonly queueScanDecision: () => Promise<void>,
    private readonly log?: LogSink,
  ) {}

  /** While set, the scan decision starts no scan. */
  get active(): boolean {
    return this.depth > 0;
  }

  async runWithFirmwareScanSuspension<T>(body: () => Promise<T>): Promise<T> {
    this.depth += 1;
    this.log?.(formatLogLine('firmware OTA scan suspension start'));
    try {
      // The scanner is stopped before the body talks to the device.
      await this.decide();
      return await body();
    } finally {
      this.depth -= 1;
      this.log?.(formatLogLine('firmware OTA scan suspension end'));
      void this.decide();
    }
  }

  /** A failed decision is the scan controller's to log; it never fails the body. */
  private decide(): Promise<void> {
    return this.queueScanDecision().catch(() => undefined);
  }
}
