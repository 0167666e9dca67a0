import type { VentrovaResponseEvent } from './ventrova-response-event';

/** The thermometer session's view of one device when an answer arrives. */
export interface ThermometerRouteContext {
  /** The device (normalised id) disconnected and has not connected again. */
  readonly blocked: boolean;
  /** The connection generation stored for the device; undefined: none yet. */
  readonly storedGeneration: number | undefined;
  /** The pending transaction under "<normalised id>:<transaction id>", if any. */
  readonly pending: { readonly generation: number | undefined } | undefined;
}

export type ThermometerResponseRoute = 'completePending' | 'publishSnapshot' | 'drop';

/**
 * Matches an answer to its transaction by key and generation; an `ok` settings message with id 0
 * that matches nothing is the thermometer's own snapshot. Everything else is dropped without a line.
 */
export function routeThermometerResponse(event: VentrovaResponseEvent, context: ThermometerRouteContext): ThermometerResponseRoute {
  if (context.blocked) return 'drop';
  const current = context.storedGeneration === undefined || context.storedGeneration === event.generation;
  const { pending } = context;
  if (pending !== undefined && (pending.generation === undefined || pending.generation === event.generation) && current) return 'completePending';
  const { response } = event;
  if (response.kind === 'settings' && response.status === 'ok' && response.transactionId === 0 && current) return 'publishSnapshot';
  return 'drop';
}
