import type { Event } from '../lib/event';

/** The platform's lifecycle states, as the app observes them. */
export type AppLifecycleState = 'detached' | 'resumed' | 'inactive' | 'hidden' | 'paused';

export interface AppLifecycle {
  readonly state: AppLifecycleState;
  readonly onDidChangeState: Event<AppLifecycleState>;
  /** Android's back button or gesture; a handler returns true when it consumed it. */
  readonly onBackButton: Event<void>;
  /**
   * Leaves the app as the system's own back would. Listening to the back button takes that
   * default away, so the app calls this when nothing of its own is left to close.
   */
  leaveApp(): void;
}
