/*
 * Queues frame callbacks under increasing handles and runs them on demand, in the order they were
 * requested.
 */
import type { FrameSource } from './frame-throttle';

/** Frames that run only when a test calls `frame()`. */
export class ManualFrameSource implements FrameSource {
  private queue = new Map<number, () => void>();
  private next = 1;
  request(run: () => void): number {
    this.queue.set(this.next, run);
    return this.next++;
  }
  cancel(handle: number): void {
    this.queue.delete(handle);
  }
  get pending(): number {
    return this.queue.size;
  }
  frame(): void {
    // Copied and cleared before running, so a request made by a callback waits for the next
    // frame() call.
    const runs = [...this.queue.values()];
    this.queue.clear();
    for (const run of runs) run();
  }
}
