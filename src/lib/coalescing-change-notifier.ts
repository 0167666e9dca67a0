import { ChangeNotifier } from './listenable';

/** Runs `flush` once, later: after the current task (a microtask) or before the next frame. */
export type NotifyScheduler = (flush: () => void) => void;

export const microtaskNotifyScheduler: NotifyScheduler = (flush) => {
  queueMicrotask(flush);
};

/**
 * A change notifier for state that changes many times a second (scan results, link events,
 * readings): any number of `requestNotify` calls before the scheduled flush give one notification,
 * and listeners then read the state as it is at the flush, never an intermediate one.
 */
export class CoalescingChangeNotifier extends ChangeNotifier {
  private pending = false;

  constructor(private readonly scheduleNotify: NotifyScheduler = microtaskNotifyScheduler) {
    super();
  }

  /** Whether a notification has been asked for and not yet delivered. */
  get notifyPending(): boolean {
    return this.pending;
  }

  protected requestNotify(): void {
    if (this.pending) return;
    this.pending = true;
    this.scheduleNotify(() => {
      this.pending = false;
      this.notifyListeners();
    });
  }
}
