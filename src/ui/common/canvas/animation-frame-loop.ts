import type { FrameSource } from './frame-throttle';

/** How the loop asks the host for its next frame. */
interface FrameHost {
  requestFrame(run: () => void): void;
}

function rethrowLater(error: unknown): void {
  queueMicrotask(() => {
    throw error;
  });
}

// A job asked for by a job of the same frame runs in that frame; this bounds the chain.
const sameFrameRounds = 4;

/**
 * Every frame job of the app in one animation-frame callback. A job asked for while the frame's
 * jobs run joins that frame instead of waiting for the next one: the brew session publishes its
 * samples in a frame job, and the views it wakes paint in the same frame rather than one later.
 */
export class AnimationFrameLoop implements FrameSource {
  private readonly jobs = new Map<number, () => void>();
  private nextHandle = 1;
  private requested = false;
  private running = false;

  constructor(
    private readonly host: FrameHost,
    private readonly report: (error: unknown) => void = rethrowLater,
  ) {}

  request(run: () => void): number {
    const handle = this.nextHandle++;
    this.jobs.set(handle, run);
    if (!this.running && !this.requested) {
      this.requested = true;
      this.host.requestFrame(this.runFrame);
    }
    return handle;
  }

  cancel(handle: number): void {
    this.jobs.delete(handle);
  }

  private readonly runFrame = (): void => {
    this.requested = false;
    this.running = true;
    try {
      for (let round = 0; round < sameFrameRounds && this.jobs.size > 0; round += 1) {
        for (const handle of [...this.jobs.keys()]) {
          const job = this.jobs.get(handle);
          // Cancelled by a job that ran before it.
          if (job === undefined) continue;
          this.jobs.delete(handle);
          try {
            job();
          } catch (error) {
            // One failing job must not hold back the others, nor swallow its error.
            this.report(error);
          }
        }
      }
    } finally {
      this.running = false;
      if (this.jobs.size > 0) {
        this.requested = true;
        this.host.requestFrame(this.runFrame);
      }
    }
  };
}
