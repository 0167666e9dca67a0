import type { Clock } from '../../../lib/clock';
import { formatLogLine, type LogSink } from '../../../lib/log-line';

export const recoveryProbeSettleMs = 600;
/** The wait before the second and the third round after a restart. */
export const recoveryProbeRetryDelaysMs = [750, 1250] as const;

export interface RecoveryProbeRoundsOptions {
  /** "ostrel" or "ventrova": the first word of the lines. */
  readonly device: string;
  readonly id: string;
  /** The device restarted into new firmware: settle first, then up to three rounds. */
  readonly stabilizing: boolean;
  /** The probe was replaced or the device is no longer the connected one. */
  readonly stale: () => boolean;
  /** One round; gives true when the probe is done. */
  readonly round: (round: number, total: number) => Promise<boolean>;
  readonly clock: Clock;
  readonly log?: LogSink | undefined;
}

/**
 * The rounds of a post-connect probe. After a firmware restart a device needs a moment and may
 * answer only on a later round. Gives `done`, `stale` (stopped without effect) or `exhausted`.
 */
export async function runRecoveryProbeRounds(options: RecoveryProbeRoundsOptions): Promise<'done' | 'stale' | 'exhausted'> {
  const { device, id, stabilizing, stale, clock } = options;
  const log = (event: string, fields: Readonly<Record<string, string | number>>): void => options.log?.(formatLogLine(`${device} OTA recovery probe ${event}`, fields));
  if (stabilizing) {
    log('stabilize', { id, delayMs: recoveryProbeSettleMs });
    await clock.delay(recoveryProbeSettleMs);
  }
  const total = stabilizing ? 3 : 1;
  for (let round = 1; round <= total; round += 1) {
    if (round > 1) {
      const delayMs = recoveryProbeRetryDelaysMs[round - 2] ?? 0;
      log('retry', { id, round: `${round}/${total}`, delayMs });
      await clock.delay(delayMs);
    }
    if (stale()) return 'stale';
    if (await options.round(round, total)) return 'done';
  }
  return stale() ? 'stale' : 'exhausted';
}
