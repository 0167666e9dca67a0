import { formatLogLine } from '../../../lib/log-line';
import { ostrelHandBrewStageCode } from '../brew-commands/ostrel-hand-brew-state';
import type { OstrelConfigResponse } from './parse-scale-config-response';
import type { OstrelConfigResponseEvent } from './ostrel-config-response-event';

/** Which answer kind a pending transaction waits for. */
export type ScaleResponseKind = OstrelConfigResponse['kind'];

/** The pending transaction found under the event's key, as the settings session keeps it. */
export interface PendingScaleTransactionView {
  readonly accepts: ScaleResponseKind;
  /** The generation its answers must carry; undefined: any. */
  readonly generation: number | undefined;
}

/** What the settings session does with one config answer. */
export type ScaleConfigResponseRoute =
  | { readonly action: 'publishHandBrewState'; readonly logLine: string }
  | { readonly action: 'publishSnapshot'; readonly logLine: string }
  | { readonly action: 'completePending' }
  | { readonly action: 'drop'; readonly logLine: string | undefined };

/** The key of a pending transaction: normalised id, ":", transaction id. */
export function scaleTransactionKey(normalizedDeviceId: string, transactionId: number): string {
  return `${normalizedDeviceId}:${transactionId}`;
}

/**
 * Matches one answer by key, generation and kind, never by arrival order. Id 0 is a message the
 * scale sent on its own; an answer from a previous connection generation never completes a
 * transaction or publishes anything.
 */
export function routeScaleConfigResponse(event: OstrelConfigResponseEvent, responseGeneration: number | undefined, pending: PendingScaleTransactionView | undefined): ScaleConfigResponseRoute {
  const current = responseGeneration === undefined || responseGeneration === event.generation;
  const { response } = event;
  if (response.kind === 'handBrewState' && response.transactionId === 0) {
    if (!current) return { action: 'drop', logLine: undefined };
    const { mode, stage, doseGrams } = response.state;
    return {
      action: 'publishHandBrewState',
      logLine: formatLogLine('ostrel hand-brew unsolicited-state', { id: event.deviceId, mode, stage: ostrelHandBrewStageCode(stage), dose: doseGrams ?? 'none' }),
    };
  }
  if (response.kind === 'settings' && response.transactionId === 0) {
    if (response.status === 'ok' && current) {
      return { action: 'publishSnapshot', logLine: formatLogLine('ostrel settings unsolicited-snapshot', { id: event.deviceId }) };
    }
    return { action: 'drop', logLine: formatLogLine('ostrel settings unsolicited-snapshot ignored', { id: event.deviceId, status: response.status }) };
  }
  if (pending !== undefined && (pending.generation === undefined || pending.generation === event.generation) && current && pending.accepts === response.kind) {
    return { action: 'completePending' };
  }
  return {
    action: 'drop',
    logLine: formatLogLine('ostrel settings unmatched-response', { id: event.deviceId, tx: response.transactionId, type: response.kind }),
  };
}
