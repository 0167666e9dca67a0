import type { Clock } from '../../lib/clock';
import { formatLogLine, type LogSink } from '../../lib/log-line';
import { BleGattStateError } from '../gatt-queue/ble-gatt-state-error';

export interface GattInitializationRetryPolicyOptions {
  readonly clock: Clock;
  readonly log?: LogSink | undefined;
}

/**
 * The retry of a connection's initialisation (discovery and notification set-up): three tries
 * while the device stays connected; a failure that finds it disconnected ends at once, so the
 * connection manager sees a disconnect rather than a slow failure.
 */
export class GattInitializationRetryPolicy {
  static readonly tries = 3;
  /** The wait after try n is entry n - 1. */
  static readonly backoffMs: readonly number[] = [150, 500];

  private readonly clock: Clock;
  private readonly log: LogSink | undefined;

  constructor(options: GattInitializationRetryPolicyOptions) {
    this.clock = options.clock;
    this.log = options.log;
  }

  async runInitializationWithRetry<T>(label: string, attempt: (tryNumber: number) => Promise<T>, isStillConnected: () => Promise<boolean>): Promise<T> {
    const tries = GattInitializationRetryPolicy.tries;
    for (let tryNumber = 1; ; tryNumber += 1) {
      try {
        return await attempt(tryNumber);
      } catch (error) {
        if (!(await isStillConnected())) {
          this.log?.(formatLogLine('gatt init disconnected', { label, attempt: `${tryNumber}/${tries}`, error: String(error) }));
          throw new BleGattStateError(`initializationDisconnected:${label}:${String(error)}`, { cause: error });
        }
        const delayMs = GattInitializationRetryPolicy.backoffMs[tryNumber - 1];
        if (tryNumber >= tries || delayMs === undefined) throw error;
        this.log?.(formatLogLine('gatt init retry', { label, attempt: `${tryNumber}/${tries}`, delayMs, error: String(error) }));
        await this.clock.delay(delayMs);
      }
    }
  }
}
