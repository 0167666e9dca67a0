/** Per-key run times of a benchmark file, for the ratios it prints at the end. */
export class BenchTimings {
  private readonly lists = new Map<string, number[]>();

  add(key: string, ms: number): void {
    const list = this.lists.get(key) ?? [];
    list.push(ms);
    this.lists.set(key, list);
  }

  timed(key: string, action: () => unknown): () => void {
    return () => {
      const start = performance.now();
      action();
      // Reached only when the action returns, so a run that throws adds no time.
      this.add(key, performance.now() - start);
    };
  }

  timedAsync(key: string, action: () => Promise<unknown>): () => Promise<void> {
    return async () => {
      const start = performance.now();
      // Without the await, only the action's synchronous start would be timed.
      await action();
      this.add(key, performance.now() - start);
    };
  }

  median(key: string): number {
    // Sorts a copy, so the stored run order stays. An even count gives the upper middle: 1, 2, 3,
    // 4 yields 3.
    const list = (this.lists.get(key) ?? []).slice().sort((a, b) => a - b);
    return list[Math.floor(list.length / 2)] ?? NaN;
  }
}
