import type { FrameSource } from '../../common/canvas/frame-throttle';
import type { FrameTicker } from './replay-playback';

// The browser's own frames: the app's shared frame loop runs a job asked for within a frame in
// that same frame, which would tick a ticker that asks again several times per frame.
const browserFrames: FrameSource = {
  request: (run) => requestAnimationFrame(() => run()),
  cancel: (handle) => cancelAnimationFrame(handle),
};

/** A `FrameTicker` on the browser's animation frames, timed by the page's monotonic clock. */
export class AnimationFrameTicker implements FrameTicker {
  private handle: number | undefined;
  private startedAt = 0;
  private onTick: ((elapsedMs: number) => void) | undefined;

  constructor(
    private readonly frames: FrameSource = browserFrames,
    private readonly now: () => number = () => performance.now(),
  ) {}

  start(onTick: (elapsedMs: number) => void): void {
    this.stop();
    this.onTick = onTick;
    this.startedAt = this.now();
    this.handle = this.frames.request(this.frame);
  }

  stop(): void {
    if (this.handle !== undefined) this.frames.cancel(this.handle);
    this.handle = undefined;
    this.onTick = undefined;
  }

  dispose(): void {
    this.stop();
  }

  private readonly frame = (): void => {
    this.handle = undefined;
    const onTick = this.onTick;
    if (onTick === undefined) return;
    // Asked for before the tick runs, so a tick that stops the ticker also cancels it.
    this.handle = this.frames.request(this.frame);
    onTick(this.now() - this.startedAt);
  };
}
