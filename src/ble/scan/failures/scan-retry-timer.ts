import type { Clock } from '../../../lib/clock';
import type { Disposable } from '../../../lib/disposable';

/** One pending retry of the scan decision; arming again replaces it. */
export class ScanRetryTimer implements Disposable {
  private timer: Disposable | undefined;
  private due: number | undefined;

  constructor(
    private readonly clock: Clock,
    private readonly retry: () => void,
  ) {}

  get retryAt(): number | undefined {
    return this.due;
  }

  /** A time in the past fires on the next turn of the clock. */
  arm(at: number): void {
    this.cancel();
    this.due = at;
    this.timer = this.clock.setTimeout(
      () => {
        this.timer = undefined;
        this.due = undefined;
        this.retry();
      },
      Math.max(0, at - this.clock.now()),
    );
  }

  cancel(): void {
    this.timer?.dispose();
    this.timer = undefined;
    this.due = undefined;
  }

  dispose(): void {
    this.cancel();
  }
}
