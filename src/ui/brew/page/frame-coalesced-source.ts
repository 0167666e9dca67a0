import type { Listenable } from '../../../lib/listenable';
import { animationFrames, type FrameSource, FrameThrottle } from '../../common/canvas/frame-throttle';

/**
 * Several listenables merged into one change signal that fires at most once per animation frame:
 * a burst of session, manager and settings notifications between two frames becomes one
 * re-render that reads them all as they stand at that frame.
 */
export class FrameCoalescedSource {
  private version = 0;
  private readonly listeners = new Set<() => void>();
  private readonly throttle: FrameThrottle;
  private unsubscribers: (() => void)[] = [];

  constructor(
    private readonly sources: readonly Listenable[],
    frames: FrameSource = animationFrames,
  ) {
    this.throttle = new FrameThrottle(() => {
      this.version += 1;
      for (const listener of [...this.listeners]) listener();
    }, frames);
  }

  /** Grows once per frame that followed a change. */
  get changeVersion(): number {
    return this.version;
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    if (this.listeners.size === 0) {
      this.unsubscribers = this.sources.map((source) => source.addListener(() => this.throttle.schedule()));
      // A change between the view's first render and this subscription is read on the next frame.
      this.throttle.schedule();
    }
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
      if (this.listeners.size > 0) return;
      for (const unsubscribe of this.unsubscribers) unsubscribe();
      this.unsubscribers = [];
    };
  };

  readonly readVersion = (): number => this.version;
}
