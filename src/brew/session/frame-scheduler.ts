import type { Clock } from '../../lib/clock';
import type { Disposable } from '../../lib/disposable';

/** Runs a callback before the next frame is drawn (the browser's animation frames in the app). */
export interface FrameScheduler {
  requestFrame(run: () => void): Disposable;
}

/** Frames every `intervalMs` on a clock: for tests, benchmarks and hosts without animation frames. */
export function clockFrameScheduler(clock: Clock, intervalMs = 16): FrameScheduler {
  return { requestFrame: (run) => clock.setTimeout(run, intervalMs) };
}
