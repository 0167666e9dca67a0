import { formatLogLine, type LogSink } from '../../../lib/log-line';
import type { BleScanProblem } from './ble-scan-problem';

/**
 * How the scanner has been failing: the count of failures since the last reset, the flag that
 * holds scanning back while the one automatic recovery runs, and the problem the user must see
 * once that recovery did not help.
 */
export class ScanFailureState {
  failureCount = 0;
  scannerUnavailable = false;
  problem: BleScanProblem | undefined;

  constructor(private readonly log?: LogSink) {}

  /** While true, every scanning plan becomes blocked. */
  get blocksScanning(): boolean {
    return this.scannerUnavailable || this.problem !== undefined;
  }

  /** Returns whether anything was set. */
  reset(reason: string): boolean {
    const wasSet = this.failureCount !== 0 || this.scannerUnavailable || this.problem !== undefined;
    this.failureCount = 0;
    this.scannerUnavailable = false;
    this.problem = undefined;
    if (wasSet) this.log?.(formatLogLine('scan failure state reset', { reason }));
    return wasSet;
  }
}
