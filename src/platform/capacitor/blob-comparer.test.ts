// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest';
import { answerBlobCompare, type BlobCompareAnswer, type BlobCompareRequest } from './blob-bytes';
import { BlobComparer, type BlobCompareWorker } from './blob-comparer';

/**
 * Both ends of the channels a test opens. In Node a port with a message handler keeps the event
 * loop alive, so they have to be closed.
 */
const ports: MessagePort[] = [];
afterEach(() => {
  // splice(0) empties the list as it returns the ports, so the next test starts with none.
  for (const port of ports.splice(0)) port.close();
});

/** A worker stand-in: the requests cross a message channel (the Blobs are cloned as a worker gets them) to the worker's own handler. */
function channelWorker(asked: BlobCompareRequest[]): BlobCompareWorker {
  const { port1: page, port2: thread } = new MessageChannel();
  ports.push(page, thread);
  thread.onmessage = (event: MessageEvent<BlobCompareRequest>) => {
    asked.push(event.data);
    void answerBlobCompare(event.data).then((answer) => thread.postMessage(answer));
  };
  const worker: BlobCompareWorker = {
    onmessage: null,
    onerror: null,
    postMessage: (request) => page.postMessage(request),
    terminate: () => page.close(),
  };
  // The handler is looked up when a message arrives, because the comparer sets onmessage after the
  // launch function has returned.
  page.onmessage = (event: MessageEvent<BlobCompareAnswer>) => worker.onmessage?.(event);
  return worker;
}

const text = 'x'.repeat(5000);
/**
 * Swaps one character and keeps the length at 5000, so the size check passes and the bytes have to
 * be read. changedAt(4999) changes the last one.
 */
const changedAt = (at: number): string => `${text.slice(0, at)}y${text.slice(at + 1)}`;

describe('BlobComparer', () => {
  it.each([
    ['the same bytes', [text], [text.slice(0, 1234), text.slice(1234)], true, 1],
    ['a byte changed in place (same size)', [text], [changedAt(4000)], false, 1],
    ['the last byte changed', [text], [changedAt(4999)], false, 1],
    ['a different size', [text], [`${text}x`], false, 0],
  ])('answers on the worker thread for %s', async (_, a, b, same, workerCalls) => {
    const asked: BlobCompareRequest[] = [];
    const comparer = new BlobComparer(() => channelWorker(asked));
    expect(await comparer.sameBytes(new Blob(a), new Blob(b))).toBe(same);
    // Sizes that differ need no read at all.
    expect(asked).toHaveLength(workerCalls);
  });

  it('keeps several comparisons apart', async () => {
    const comparer = new BlobComparer(() => channelWorker([]));
    // Four requests wait on one worker at the same time, under ids 1 to 4. The expected answers
    // alternate, so an answer given to a neighbour's id would show.
    const answers = await Promise.all([text, changedAt(10), text, changedAt(20)].map((other) => comparer.sameBytes(new Blob([text]), new Blob([other]))));
    expect(answers).toEqual([true, false, true, false]);
  });

  it('compares on the page when the worker cannot start or fails, and stops asking it', async () => {
    let launches = 0;
    const broken: BlobCompareWorker = {
      onmessage: null,
      onerror: null,
      // The error arrives in a microtask, after postMessage has returned. The request is already
      // in the pending map by then, so abandoning the worker finds it and compares it on the page.
      postMessage: () => queueMicrotask(() => broken.onerror?.({ preventDefault: () => undefined } as ErrorEvent)),
      terminate: () => undefined,
    };
    const comparer = new BlobComparer(() => {
      launches += 1;
      return broken;
    });
    expect(await comparer.sameBytes(new Blob([text]), new Blob([changedAt(3)]))).toBe(false);
    expect(await comparer.sameBytes(new Blob([text]), new Blob([text]))).toBe(true);
    const throwing = new BlobComparer(() => {
      throw new Error('no workers here');
    });
    expect(await throwing.sameBytes(new Blob([text]), new Blob([changedAt(3)]))).toBe(false);
    // The second comparison found the worker marked as failed and launched none. The throwing
    // comparer has its own launch function, which does not count here.
    expect(launches).toBe(1);
  });

  it('compares on the page when the worker stops answering, and asks it nothing more', async () => {
    vi.useFakeTimers();
    try {
      const asked: BlobCompareRequest[] = [];
      let terminated = false;
      const silent: BlobCompareWorker = { onmessage: null, onerror: null, postMessage: (request) => asked.push(request), terminate: () => (terminated = true) };
      const comparer = new BlobComparer(() => silent);
      const first = comparer.sameBytes(new Blob([text]), new Blob([changedAt(7)]));
      // Goes past the 15,000 ms the comparer waits for an answer, so its watchdog fires without
      // real waiting.
      await vi.advanceTimersByTimeAsync(20_000);
      expect(await first).toBe(false);
      expect(terminated).toBe(true);
      // Needs no further fake time, since this call no longer goes to a worker and sets no
      // watchdog.
      expect(await comparer.sameBytes(new Blob([text]), new Blob([text]))).toBe(true);
      expect(asked).toHaveLength(1);
    } finally {
      vi.useRealTimers();
    }
  });

  it('compares on the page where there are no workers', async () => {
    // An explicit undefined still selects the parameter's default, so defaultLaunch runs and finds
    // no global Worker in Node.
    const comparer = new BlobComparer(undefined);
    expect(await comparer.sameBytes(new Blob([text]), new Blob([changedAt(2500)]))).toBe(false);
    expect(await comparer.sameBytes(new Blob([text]), new Blob([text]))).toBe(true);
  });
});
