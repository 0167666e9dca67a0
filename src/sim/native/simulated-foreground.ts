import { type Disposable, DisposableStore } from '../../lib/disposable';
import { Emitter, type Event } from '../../lib/event';
import type { AppLifecycle, AppLifecycleState } from '../../platform/app-lifecycle';

/**
 * On a phone a person changes a permission or Bluetooth in the system's settings, away from the
 * app, and the app learns of it when it comes back to the foreground. The simulation changes them
 * in place, so it plays that trip for the app: it wraps the platform's lifecycle and, on
 * `returnToForeground`, passes through inactive and paused back to resumed, as a phone does.
 */
export class SimulatedForeground {
  private lifecycle: ForegroundLifecycle | undefined;

  /** The lifecycle the app is given; made once, over the platform's own. */
  wrap(inner: AppLifecycle): AppLifecycle {
    this.lifecycle?.dispose();
    this.lifecycle = new ForegroundLifecycle(inner);
    return this.lifecycle;
  }

  /** Does nothing while the app is not in the foreground anyway, or before the app was given a lifecycle. */
  returnToForeground(): void {
    this.lifecycle?.returnToForeground();
  }

  /** The system back gesture, which a desktop browser has none of. */
  pressBack(): void {
    this.lifecycle?.pressBack();
  }
}

class ForegroundLifecycle implements AppLifecycle, Disposable {
  private readonly stateChanged = new Emitter<AppLifecycleState>();
  private readonly subscriptions = new DisposableStore();
  private readonly back = new Emitter<void>();
  private current: AppLifecycleState;
  readonly onDidChangeState: Event<AppLifecycleState> = this.stateChanged.event;
  readonly onBackButton: Event<void> = this.back.event;

  constructor(private readonly inner: AppLifecycle) {
    this.current = inner.state;
    this.subscriptions.add(inner.onBackButton(() => this.back.fire()));
    this.subscriptions.add(inner.onDidChangeState((state) => this.set(state)));
  }

  pressBack(): void {
    this.back.fire();
  }

  get state(): AppLifecycleState {
    return this.current;
  }

  leaveApp(): void {
    this.inner.leaveApp();
  }

  returnToForeground(): void {
    if (this.current !== 'resumed') return;
    for (const state of ['inactive', 'paused', 'resumed'] as const) this.set(state);
  }

  dispose(): void {
    this.subscriptions.dispose();
    this.stateChanged.dispose();
    this.back.dispose();
  }

  private set(state: AppLifecycleState): void {
    this.current = state;
    this.stateChanged.fire(state);
  }
}
