/*
 * Drives the frame scheduling by hand, so the tests decide when a frame happens and can count what
 * ran in it. The throttle tests use a manual frame source and look at how requests are merged,
 * deferred and dropped. The loop tests collect the host's callbacks in an array and look at job
 * order, cancelling, repeated requests and errors.
 */
import { describe, expect, it } from 'vitest';
import { AnimationFrameLoop, FrameThrottle } from './frame-throttle';
import { ManualFrameSource as ManualFrames } from './manual-frame-source';

describe('FrameThrottle', () => {
  it('folds many requests into one run per frame and keeps a request made during the run for the next frame', () => {
    const frames = new ManualFrames();
    const seen: number[] = [];
    let value = 0;
    const throttle = new FrameThrottle(() => {
      seen.push(value);
      if (value === 3) {
        value = 4;
        throttle.schedule();
      }
    }, frames);
    for (value = 1; value <= 3; value += 1) throttle.schedule();
    // The loop above leaves the value at 4, so it is set back to 3: that is the value the run
    // should see, and the one that makes it schedule again.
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
    // Asks again after dispose, so the test covers a new request as well as the one that was
    // already waiting.
    throttle.schedule();
    frames.frame();
    expect(runs).toBe(0);
  });
});

describe('AnimationFrameLoop', () => {
  function hostFrames() {
    const pending: (() => void)[] = [];
    const loop = new AnimationFrameLoop({ requestFrame: (run) => pending.push(run) });
    const frame = (): void => {
      // Emptying the array before running the callbacks keeps a request made during this frame for
      // the next call.
      const runs = pending.splice(0);
      for (const run of runs) run();
    };
    return { loop, pending, frame };
  }

  it('asks the host once per frame and runs a job asked for by a job of that frame in the same frame', () => {
    const { loop, pending, frame } = hostFrames();
    const seen: string[] = [];
    loop.request(() => {
      seen.push('session');
      loop.request(() => seen.push('page'));
    });
    loop.request(() => seen.push('gauge'));
    expect(pending).toHaveLength(1);
    frame();
    expect(seen).toEqual(['session', 'gauge', 'page']);
    expect(pending).toHaveLength(0);
  });

  it('skips a job cancelled before its turn and bounds a job that keeps asking for itself', () => {
    const { loop, pending, frame } = hostFrames();
    let later = 0;
    // The cancelling job is requested before the job it cancels, so it reads the handle from this
    // object once its turn comes.
    const handle = { value: 0 };
    loop.request(() => loop.cancel(handle.value));
    handle.value = loop.request(() => (later += 1));
    let spins = 0;
    const spin = (): void => {
      spins += 1;
      loop.request(spin);
    };
    loop.request(spin);
    frame();
    expect(later).toBe(0);
    // A job that asks for itself gets four runs in a frame; the request left over accounts for the
    // one pending host callback, and the next frame brings the total to 8.
    expect(spins).toBe(4);
    expect(pending).toHaveLength(1);
    frame();
    expect(spins).toBe(8);
  });

  it('runs the other jobs when one throws and reports the error', () => {
    const errors: unknown[] = [];
    const pending: (() => void)[] = [];
    const loop = new AnimationFrameLoop({ requestFrame: (run) => pending.push(run) }, (error) => errors.push(error));
    let ran = false;
    loop.request(() => {
      throw new Error('broken job');
    });
    loop.request(() => (ran = true));
    pending.splice(0).forEach((run) => run());
    expect(ran).toBe(true);
    expect(errors.map(String)).toEqual(['Error: broken job']);
  });
});
