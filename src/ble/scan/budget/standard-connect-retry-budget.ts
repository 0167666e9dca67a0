import { formatLogLine } from '../../../lib/log-line';
import type { ConnectSource } from '../../connect/connect-source';
import type { DeviceKind } from '../../device-kind';
import type { BleScanEvidenceKind } from '../evidence/scan-hit-tracker';
import type { ScanHitEvidence } from '../evidence/scan-hit-evidence';

/** A manual connect with fresh scan evidence keeps retrying for at most this long. */
export const standardManualRetryBudgetMs = 8000;

export interface StandardConnectRetryInput {
  readonly kind: DeviceKind;
  readonly deviceId: string;
  readonly attempt: number;
  readonly maxAttempts: number;
  readonly attemptStartedAt: number;
  /** Start of the request's first attempt. */
  readonly firstAttemptAt: number;
  readonly nextDelayMs: number;
  readonly now: number;
  readonly source: ConnectSource;
  /** The request was queued on fresh scan evidence. */
  readonly freshScannedEvidence: boolean;
  /** The device's scan evidence now, and the token of its last hit. */
  readonly scanEvidence: BleScanEvidenceKind;
  readonly lastHit: ScanHitEvidence | undefined;
}

export interface StandardConnectRetryVerdict {
  readonly stop: boolean;
  /** The log line of the verdict; none when the budget does not apply. */
  readonly line: string | undefined;
}

/**
 * Whether a standard device's connect retries go on. A retry is worth it only while the device
 * is seen: a manual request seen fresh gets a fixed time budget, any other request needs a new
 * scan hit that came in during the attempt. The pressure sensor has its own rules.
 */
export function standardConnectRetryVerdict(input: StandardConnectRetryInput): StandardConnectRetryVerdict {
  if (input.kind === 'pressure' || input.attempt >= input.maxAttempts) return { stop: false, line: undefined };
  const newScanHit = input.scanEvidence === 'fresh' && input.lastHit !== undefined && input.lastHit.seenAt > input.attemptStartedAt;
  const attempt = `${input.attempt}/${input.maxAttempts}`;
  if (input.source === 'manual' && input.freshScannedEvidence) {
    const elapsedMs = input.now - input.firstAttemptAt;
    const stop = elapsedMs + input.nextDelayMs >= standardManualRetryBudgetMs;
    const fields = {
      kind: input.kind,
      id: input.deviceId,
      attempt,
      elapsedMs,
      nextDelayMs: input.nextDelayMs,
      budgetMs: standardManualRetryBudgetMs,
      newScanHit,
    };
    return {
      stop,
      line: formatLogLine(stop ? 'standard manual retry stopped reason=retryBudgetExhausted' : 'standard manual retry kept reason=withinRetryBudget', fields),
    };
  }
  const generation = input.lastHit?.sequence ?? -1;
  const seenAt = input.lastHit === undefined ? 'null' : new Date(input.lastHit.seenAt).toISOString();
  if (!newScanHit) {
    return {
      stop: true,
      line: formatLogLine('standard retry stopped reason=noNewScanHit', { kind: input.kind, id: input.deviceId, attempt, evidence: input.scanEvidence, generation, seenAt }),
    };
  }
  return {
    stop: false,
    line: formatLogLine('standard retry kept reason=newScanHitDuringAttempt', { kind: input.kind, id: input.deviceId, attempt, generation, seenAt }),
  };
}
