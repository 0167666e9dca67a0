/*
 * Drives the frame loop with a hand-operated host, so a test decides when a frame happens.
 * Requested callbacks collect in a pending list; running them stands for one frame, and the list's
 * length shows whether the loop has asked for another.
 */
import { describe, expect, it } from 'vitest';
import { AnimationFrameLoop } from './animation-frame-loop';

describe('AnimationFrameLoop', () => {
  function hostFrames() {
    const pending: (() => void)[] = [];
    const loop = new AnimationFrameLoop({ requestFrame: (run) => pending.push(run) });
    const frame = (): void => {
      // Emptying the list first leaves a frame requested during this run for the next call.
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
    // The page job was added while the first round was under way, so it runs in the second, after
    // the gauge.
    expect(seen).toEqual(['session', 'gauge', 'page']);
    expect(pending).toHaveLength(0);
  });

  it('skips a job cancelled before its turn and bounds a job that keeps asking for itself', () => {
    const { loop, pending, frame } = hostFrames();
    let later = 0;
    // The cancelling job is queued before the other job's handle exists, so it reads the handle
    // from this object when it runs.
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
    // One run in each of the four rounds a frame allows; the job left over makes the loop ask for
    // another frame.
    expect(spins).toBe(4);
    expect(pending).toHaveLength(1);
    frame();
    expect(spins).toBe(8);
  });

  it('runs the other jobs when one throws and reports the error', () => {
    const errors: unknown[] = [];
    const pending: (() => void)[] = [];
    // The second argument replaces the default reporter, which would rethrow the error in a
    // microtask outside the test's reach.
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
