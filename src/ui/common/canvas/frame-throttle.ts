import { AnimationFrameLoop } from './animation-frame-loop';

/** Where frames come from: the browser's animation frames, or a test's hand-driven ones. */
export interface FrameSource {
  request(run: () => void): number;
  cancel(handle: number): void;
}

export const animationFrames: FrameSource = new AnimationFrameLoop({ requestFrame: (run) => requestAnimationFrame(run) });

/**
 * Runs a job at most once per frame. Requests while a frame is pending fold into it (the job
 * reads the latest state when it runs); a request made while the job runs gets one trailing run
 * after it, so the last change is never lost.
 */
export class FrameThrottle {
  private handle: number | undefined;
  private running = false;
  private again = false;
  private disposed = false;

  constructor(
    private readonly job: () => void,
    private readonly frames: FrameSource = animationFrames,
  ) {}

  schedule(): void {
    if (this.disposed) return;
    if (this.running) {
      this.again = true;
      return;
    }
    if (this.handle !== undefined) return;
    this.handle = this.frames.request(this.fire);
  }

  dispose(): void {
    this.disposed = true;
    if (this.handle !== undefined) this.frames.cancel(this.handle);
    this.handle = undefined;
  }

  private readonly fire = (): void => {
    this.handle = undefined;
    this.running = true;
    try {
      this.job();
    } finally {
      this.running = false;
    }
    if (this.again) {
      this.again = false;
      this.schedule();
    }
  };
}
