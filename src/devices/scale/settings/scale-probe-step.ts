import { formatLogLine } from '../../../lib/log-line';
import { formatScaleFirmwareVersion, formatScaleHardwareVersion, type OstrelIdentity } from '../ostrel-identity';
import type { OstrelFirmwareCapability } from '../ostrel-firmware-capability';
import { OstrelSettingsTimeoutException } from './ostrel-settings-timeout-exception';
import { ScaleNotConnectedException } from '../scale-not-connected-exception';

export const scaleProbeAttempts = 2;
export const scaleProbeRetryPauseMs = 250;

/** What one identity query of the capability probe ended with. */
export type ScaleProbeAttemptOutcome = { readonly answer: OstrelIdentity } | { readonly error: unknown };

/** The probe's next step: give the capability, or pause and ask again; the log lines come first. */
export type ScaleProbeStep =
  | { readonly next: 'done'; readonly capability: OstrelFirmwareCapability; readonly logLines: readonly string[] }
  | { readonly next: 'retry'; readonly pauseMs: number; readonly logLines: readonly string[] };

/**
 * The capability decision after attempt `attempt` (1 or 2): an answer is `extended`; a time-out is
 * asked once more and after the second one the firmware counts as `legacy`; a lost scale or any
 * other failure is `transientFailure` at once.
 */
export function scaleProbeStep(deviceId: string, attempt: number, outcome: ScaleProbeAttemptOutcome): ScaleProbeStep {
  if ('answer' in outcome) {
    const hardware = formatScaleHardwareVersion(outcome.answer);
    const firmware = formatScaleFirmwareVersion(outcome.answer);
    return {
      next: 'done',
      capability: { state: 'extended', hardwareVersion: hardware, firmwareVersion: firmware },
      logLines: [formatLogLine('ostrel settings probe extended', { id: deviceId, hardware, firmware, attempt })],
    };
  }
  const { error } = outcome;
  if (error instanceof OstrelSettingsTimeoutException) {
    const noResponse = formatLogLine('ostrel settings probe no-response', { id: deviceId, attempt });
    if (attempt < scaleProbeAttempts) return { next: 'retry', pauseMs: scaleProbeRetryPauseMs, logLines: [noResponse] };
    return {
      next: 'done',
      capability: capabilityOf('legacy'),
      logLines: [noResponse, formatLogLine('ostrel settings probe legacy', { id: deviceId, reason: 'two-successful-writes-without-response' })],
    };
  }
  if (error instanceof ScaleNotConnectedException) return { next: 'done', capability: capabilityOf('transientFailure'), logLines: [] };
  return {
    next: 'done',
    capability: capabilityOf('transientFailure'),
    logLines: [formatLogLine('ostrel settings probe transient-failure', { id: deviceId, attempt, error: String(error) })],
  };
}

function capabilityOf(state: 'legacy' | 'transientFailure'): OstrelFirmwareCapability {
  return { state, hardwareVersion: undefined, firmwareVersion: undefined };
}
