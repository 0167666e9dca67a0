import type { Event } from '../../../lib/event';

/** What a clock running elsewhere tells the replay: each report names the run it belongs to. */
export type ReplayClockReport =
  | { readonly kind: 'position'; readonly run: number; readonly position: number }
  /** The answer to `halt`: where the run stopped. */
  | { readonly kind: 'halted'; readonly run: number; readonly position: number }
  | { readonly kind: 'ended'; readonly run: number };

/**
 * A replay clock that runs and paints away from the page (a painting worker). It keeps the
 * page's clock rules; the page hears of the position only through `reports`, at a low rate while
 * playing and at once on a halt or the end.
 */
export interface ReplayClockHost {
  /** Runs the clock from `position` (none: where its last run halted) until `length`. */
  play(run: number, position: number | undefined, speed: number, length: number): void;
  setSpeed(speed: number): void;
  /** The record changed under a running clock: the position stays inside the new length. */
  setLength(length: number): void;
  /** Stops `run`, if it still goes; answered by a `halted` report. */
  halt(run: number): void;
  /** Frames stop while the page is away; the first one after the return does not move. */
  setForeground(foreground: boolean): void;
  /** What to paint while no run goes: the gauges' time and the chart window's end (none: the whole record). */
  show(displayTime: number, windowEnd: number | undefined): void;
  readonly reports: Event<ReplayClockReport>;
}
