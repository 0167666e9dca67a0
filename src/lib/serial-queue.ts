/**
 * Runs tasks one after another in the order they were enqueued. Each `run` settles with its own
 * task's outcome; a failing task never breaks the chain for the ones behind it.
 */
export class SerialQueue {
  private tail: Promise<unknown> = Promise.resolve();
  private pendingCount = 0;

  get pending(): number {
    return this.pendingCount;
  }

  run<T>(task: () => Promise<T> | T): Promise<T> {
    this.pendingCount += 1;
    const result = this.tail.then(
      () => task(),
      () => task(),
    );
    // Counted down by the first reaction on `result`, so a caller resuming from its await
    // already sees its task as finished.
    const finished = (): void => {
      this.pendingCount -= 1;
    };
    this.tail = result.then(finished, finished);
    return result;
  }

  /** Resolves once everything enqueued so far has finished. */
  idle(): Promise<void> {
    return this.tail.then(() => undefined);
  }
}
