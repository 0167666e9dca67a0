import { type BlobCompareAnswer, type BlobCompareRequest, sameBlobBytes } from './blob-bytes';

/** What the comparer needs of a worker: a Web Worker, or a stand-in for one in tests. */
export interface BlobCompareWorker {
  postMessage(request: BlobCompareRequest): void;
  onmessage: ((event: MessageEvent<BlobCompareAnswer>) => void) | null;
  onerror: ((event: ErrorEvent) => void) | null;
  terminate(): void;
}

/**
 * Compares the bytes of two Blobs on a worker thread where there is one. Reading a large Blob into
 * the page copies it into the page's heap in long tasks and leaves it to the page's collector; a
 * worker is handed the Blobs without their bytes, and the page waits only for the answer.
 */
export class BlobComparer {
  private worker: BlobCompareWorker | undefined;
  private workerFailed = false;
  private nextId = 0;
  private readonly pending = new Map<number, { readonly resolve: (same: boolean) => void; readonly reject: (error: Error) => void; readonly a: Blob; readonly b: Blob }>();

  constructor(private readonly launch: (() => BlobCompareWorker) | undefined = defaultLaunch()) {}

  sameBytes(a: Blob, b: Blob): Promise<boolean> {
    if (a.size !== b.size) return Promise.resolve(false);
    const worker = this.workerFailed ? undefined : this.started();
    if (worker === undefined) return sameBlobBytes(a, b);
    const id = (this.nextId += 1);
    return new Promise<boolean>((resolve, reject) => {
      // A worker that stops answering (one the browser ended, a message it could not read) must
      // not hold up every later checkpoint: past the wait, the page compares.
      const watchdog = setTimeout(() => {
        if (this.pending.has(id)) this.abandon(worker);
      }, answerWaitMs);
      const settle =
        <T>(then: (value: T) => void) =>
        (value: T) => {
          clearTimeout(watchdog);
          then(value);
        };
      this.pending.set(id, { resolve: settle(resolve), reject: settle(reject), a, b });
      worker.postMessage({ id, a, b });
    });
  }

  // What the worker was asked and never answered is compared here; it is asked nothing more.
  private abandon(worker: BlobCompareWorker): void {
    this.workerFailed = true;
    this.worker = undefined;
    worker.terminate();
    const waiting = [...this.pending.values()];
    this.pending.clear();
    for (const { resolve, reject, a, b } of waiting) sameBlobBytes(a, b).then(resolve, reject);
  }

  private started(): BlobCompareWorker | undefined {
    if (this.worker !== undefined || this.launch === undefined) return this.worker;
    let worker: BlobCompareWorker;
    try {
      worker = this.launch();
    } catch {
      this.workerFailed = true;
      return undefined;
    }
    worker.onmessage = (event) => {
      const answer = event.data;
      const waiting = this.pending.get(answer.id);
      if (waiting === undefined) return;
      this.pending.delete(answer.id);
      if ('error' in answer) waiting.reject(new Error(answer.error));
      else waiting.resolve(answer.same);
    };
    // A worker that cannot start (or dies) answers nothing.
    worker.onerror = (event) => {
      event.preventDefault();
      this.abandon(worker);
    };
    this.worker = worker;
    return worker;
  }
}

// A compare of a draft at minute 30 takes the worker well under a second, even on a slow machine.
const answerWaitMs = 15_000;

function defaultLaunch(): (() => BlobCompareWorker) | undefined {
  if (typeof Worker === 'undefined') return undefined;
  return () => new Worker(new URL('./blob-compare.worker.ts', import.meta.url), { type: 'module', name: 'blob-compare' });
}
