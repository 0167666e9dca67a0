import { assertNever } from '../../lib/assert-never';
import type { ConnectEvidence } from './connect-evidence';
import type { ConnectSource } from './connect-source';
import type { DeviceKind } from '../device-kind';
import type { DravelinConnectContext } from '../gatt/dravelin-connect-context';

/** How one connect request is run: its rank, the time-out of each attempt, how many, and whether a standard device may push it out. */
export interface ConnectPlan {
  /** 0 is the best; the queue runs the lowest first. */
  readonly priority: number;
  readonly timeoutMs: number;
  readonly maxAttempts: 1 | 5;
  readonly preemptable: boolean;
}

/** One attempt's time-out while a standard device may still need the radio. */
export const shortConnectTimeoutMs = 12_000;
/** A pressure sensor with nothing else to wait for gets longer to answer. */
export const longConnectTimeoutMs = 35_000;

/**
 * The plan of a request. The user's own taps go first, then standard devices seen in a scan, then
 * pressure sensors; a stale manual target gets only one attempt, since retrying a device that is
 * probably gone only delays everything queued behind it.
 */
export function connectPlan(source: ConnectSource, kind: DeviceKind, evidence: ConnectEvidence, context: DravelinConnectContext | undefined): ConnectPlan {
  const pressure = kind === 'pressure';
  const timeoutMs = !pressure || context === 'standardPending' || context === 'standardAbsentOrWaiting' ? shortConnectTimeoutMs : longConnectTimeoutMs;
  const plan = (priority: number, maxAttempts: 1 | 5): ConnectPlan => ({
    priority,
    timeoutMs,
    maxAttempts,
    preemptable: pressure && source === 'autoReconnect' && evidence === 'blindRemembered',
  });
  switch (source) {
    case 'manual':
      if (pressure) return plan(1, 5);
      return plan(0, evidence === 'staleScanned' ? 1 : 5);
    case 'autoReconnect':
      switch (evidence) {
        case 'freshScanned':
          return plan(pressure ? 4 : 2, 1);
        case 'staleScanned':
          return plan(pressure ? 5 : 3, 1);
        case 'blindRemembered':
          return plan(pressure ? 6 : 7, 1);
        default:
          return assertNever(evidence);
      }
    default:
      return assertNever(source);
  }
}

/** The facts a pressure-sensor request's context is decided from. */
export interface DravelinContextInputs {
  readonly source: ConnectSource;
  readonly hasFreshStandard: boolean;
  readonly hasRememberedStandard: boolean;
  readonly allSavedStandardConnected: boolean;
  readonly hasPendingStandard: boolean;
}

export function dravelinConnectContext(inputs: DravelinContextInputs): DravelinConnectContext {
  if (inputs.source === 'manual' && inputs.hasFreshStandard) return 'standardPending';
  if (!inputs.hasRememberedStandard) return 'dravelinOnly';
  if (inputs.allSavedStandardConnected) return 'standardAllConnected';
  if (inputs.hasPendingStandard) return 'standardPending';
  return 'standardAbsentOrWaiting';
}
