import type { Clock } from '../../lib/clock';
import { formatLogLine, type LogSink } from '../../lib/log-line';
import { BleGattStateError } from '../gatt-queue/ble-gatt-state-error';
import type { GattDeviceLane } from '../gatt-queue/gatt-device-lane';
import { isRetryableNotifyError } from '../gatt-queue/is-retryable-notify-error';

export interface GattNotifyRetryPolicyOptions {
  readonly lane: GattDeviceLane;
  readonly clock: Clock;
  readonly log?: LogSink | undefined;
  readonly isRetryable?: (error: unknown) => boolean;
}

/**
 * How one device enables its notifications: on its lane (with the lane's busy retry), up to four
 * attempts with a growing back-off, and never once the system has dropped the link, where a
 * retry could only fail again and would hold up the next connect.
 */
export class GattNotifyRetryPolicy {
  static readonly attempts = 4;
  /** The wait after attempt n is entry n - 1. */
  static readonly backoffMs: readonly number[] = [120, 400, 1_000];

  readonly lane: GattDeviceLane;
  private readonly clock: Clock;
  private readonly log: LogSink | undefined;
  private readonly isRetryable: (error: unknown) => boolean;

  constructor(options: GattNotifyRetryPolicyOptions) {
    this.lane = options.lane;
    this.clock = options.clock;
    this.log = options.log;
    this.isRetryable = options.isRetryable ?? isRetryableNotifyError;
  }

  /**
   * Fails with "initializationDisconnectedDuringNotify:<label>" as soon as a failure finds the
   * device disconnected; otherwise with the last error.
   */
  async runNotifySetupWithRetry(label: string, operation: () => Promise<void>, isStillConnected: () => Promise<boolean>): Promise<void> {
    const attempts = GattNotifyRetryPolicy.attempts;
    for (let attempt = 1; ; attempt += 1) {
      try {
        await this.lane.enqueueOrdinaryLaneOperation(label, operation);
        return;
      } catch (error) {
        if (!(await isStillConnected())) {
          this.log?.(formatLogLine('gatt notify disconnected', { label, attempt: `${attempt}/${attempts}`, error: String(error) }));
          throw new BleGattStateError(`initializationDisconnectedDuringNotify:${label}`, { cause: error });
        }
        const delayMs = GattNotifyRetryPolicy.backoffMs[attempt - 1];
        if (attempt >= attempts || delayMs === undefined || !this.isRetryable(error)) throw error;
        this.log?.(formatLogLine('gatt notify retry', { label, attempt: `${attempt}/${attempts}`, delayMs, error: String(error) }));
        await this.clock.delay(delayMs);
      }
    }
  }
}
