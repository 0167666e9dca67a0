import { assertNever } from '../../../lib/assert-never';
import type { BleControlEventType } from '../../../ble/slots/ble-control-event-type';
import type { BleBrewCommand } from './ble-brew-command';
import type { ScaleBrewEvent } from './scale-brew-event';

/** The command a scale's timer report answers. */
export function brewCommandAnsweredBy(eventType: BleControlEventType): BleBrewCommand {
  switch (eventType) {
    case 'brewStarted':
      return 'start';
    case 'brewStopped':
      return 'stop';
    default:
      return assertNever(eventType, 'control event type');
  }
}

/** The pending acknowledgement of a device, as the brew transport keeps it. */
export interface PendingBrewAcknowledgement {
  readonly command: BleBrewCommand;
  readonly sequence: number;
  readonly generation: number;
}

/** What the brew transport knows of the device when a timer report arrives. */
export interface BrewAcknowledgementContext {
  /** The device's current command sequence. */
  readonly currentSequence: number;
  /** The transport state's generation, or undefined when the device has no transport state. */
  readonly stateGeneration: number | undefined;
  /** Whether the acknowledgement's attempt is still the state's running attempt. */
  readonly attemptIsCurrent: boolean;
}

/**
 * Whether a timer report acknowledges the pending command: the right command, still the current
 * one, on the attempt still running, and on the very connection generation the command was written
 * on, so a report from an older link never confirms a command sent on a newer one.
 */
export function isBrewAcknowledgement(pending: PendingBrewAcknowledgement, context: BrewAcknowledgementContext, event: Pick<ScaleBrewEvent, 'eventType' | 'generation'>): boolean {
  return (
    pending.command === brewCommandAnsweredBy(event.eventType) &&
    pending.sequence === context.currentSequence &&
    context.stateGeneration !== undefined &&
    context.attemptIsCurrent &&
    pending.generation === context.stateGeneration &&
    pending.generation === event.generation
  );
}

/**
 * The hook through which the connection manager hands every scale timer report to the brew
 * transport before the brew session sees it (the transport completes its pending acknowledgement).
 */
export interface BrewAcknowledgementMatcher {
  matchScaleBrewEvent(event: ScaleBrewEvent): void;
}
