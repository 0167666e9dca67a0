import { Emitter, type Event } from './event';

/**
 * "What is now" plus a change signal: the shape views read with useSyncExternalStore.
 * `addListener` returns the unsubscribe function.
 */
export interface Listenable {
  addListener(listener: () => void): () => void;
}

/** A listenable whose owner calls `notifyListeners()` after changing its state. */
export class ChangeNotifier implements Listenable {
  private readonly changed = new Emitter<void>();
  private released = false;
  private version = 0;

  /** Grows on every notification: the snapshot a view compares to know it must re-render. */
  get changeVersion(): number {
    return this.version;
  }

  readonly onDidChange: Event<void> = this.changed.event;

  addListener(listener: () => void): () => void {
    const subscription = this.changed.event(listener);
    return () => subscription.dispose();
  }

  protected notifyListeners(): void {
    if (this.released) return;
    this.version += 1;
    this.changed.fire();
  }

  protected get hasListeners(): boolean {
    return this.changed.hasListeners;
  }

  /** Releases the listeners; later notifications are dropped. */
  protected releaseListeners(): void {
    this.released = true;
    this.changed.dispose();
  }
}

/** A current value and an event that fires only on a real change. */
export class ObservableValue<T> implements Listenable {
  private readonly changed = new Emitter<T>();
  readonly onDidChange: Event<T> = this.changed.event;

  constructor(
    private current: T,
    private readonly equals: (a: T, b: T) => boolean = Object.is,
  ) {}

  get value(): T {
    return this.current;
  }

  set(next: T): void {
    if (this.equals(this.current, next)) return;
    this.current = next;
    this.changed.fire(next);
  }

  addListener(listener: () => void): () => void {
    const subscription = this.changed.event(() => listener());
    return () => subscription.dispose();
  }

  dispose(): void {
    this.changed.dispose();
  }
}
