import type { Clock } from './clock';
import { ChangeNotifier } from './listenable';

/** Runs `flush` once, later: after the current task (a microtask) or before the next frame. */
export type NotifyScheduler = (flush: () => void) => void;

const microtaskNotifyScheduler: NotifyScheduler = (flush) => {
  queueMicrotask(flush);
};

/** A flush `intervalMs` later on the clock: the pace of a host without animation frames. */
export function clockNotifyScheduler(clock: Clock, intervalMs: number): NotifyScheduler {
  return (flush) => {
    clock.setTimeout(flush, intervalMs);
  };
}

/**
 * A change notifier for state that changes many times a second (scan results, link events,
 * readings): any number of `requestNotify` calls before the scheduled flush give one notification,
 * and listeners then read the state as it is at the flush, never an intermediate one.
 */
export class CoalescingChangeNotifier extends ChangeNotifier {
  private pending = false;
  /** A paced change not yet told; any notification tells it. */
  private pacedPending = false;
  /** One paced flush at a time is scheduled, whatever the immediate notifications in between. */
  private pacedScheduled = false;

  /**
   * `schedulePacedNotify` paces the changes that come with every one of a stream of platform
   * callbacks (each in a task of its own, so the per-task flush would tell the listeners every
   * time); by default it is the same as `scheduleNotify`.
   */
  constructor(
    private readonly scheduleNotify: NotifyScheduler = microtaskNotifyScheduler,
    private readonly schedulePacedNotify: NotifyScheduler = scheduleNotify,
  ) {
    super();
  }

  /** Whether a notification has been asked for and not yet delivered. */
  get notifyPending(): boolean {
    return this.pending || this.pacedPending;
  }

  protected requestNotify(): void {
    if (this.pending) return;
    this.pending = true;
    this.scheduleNotify(() => {
      this.pending = false;
      // This notification covers a paced one still waiting.
      this.pacedPending = false;
      this.notifyListeners();
    });
  }

  /** Like `requestNotify`, at the paced scheduler's rhythm: at most one notification per flush it runs. */
  protected requestPacedNotify(): void {
    if (this.pending) return;
    this.pacedPending = true;
    if (this.pacedScheduled) return;
    this.pacedScheduled = true;
    this.schedulePacedNotify(() => {
      this.pacedScheduled = false;
      if (!this.pacedPending) return;
      this.pacedPending = false;
      this.notifyListeners();
    });
  }
}
