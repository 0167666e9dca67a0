/*
 * Checks FrameThrottle with hand-driven frames, so that each run happens exactly when the test
 * calls frame().
 */
import { describe, expect, it } from 'vitest';
import { FrameThrottle } from './frame-throttle';
import { ManualFrameSource as ManualFrames } from './manual-frame-source';

describe('FrameThrottle', () => {
  it('folds many requests into one run per frame and keeps a request made during the run for the next frame', () => {
    const frames = new ManualFrames();
    const seen: number[] = [];
    let value = 0;
    const throttle = new FrameThrottle(() => {
      seen.push(value);
      // Changing the value before scheduling makes the request happen once; the trailing run sees
      // 4 and asks for nothing more.
      if (value === 3) {
        value = 4;
        throttle.schedule();
      }
    }, frames);
    for (value = 1; value <= 3; value += 1) throttle.schedule();
    // The loop leaves value at 4, so it is set back to 3 for the job to read.
    value = 3;
    expect(frames.pending).toBe(1);
    frames.frame();
    expect(seen).toEqual([3]);
    frames.frame();
    expect(seen).toEqual([3, 4]);
    expect(frames.pending).toBe(0);
  });

  it('runs nothing after dispose', () => {
    const frames = new ManualFrames();
    let runs = 0;
    const throttle = new FrameThrottle(() => (runs += 1), frames);
    throttle.schedule();
    throttle.dispose();
    throttle.schedule();
    frames.frame();
    expect(runs).toBe(0);
  });
});
