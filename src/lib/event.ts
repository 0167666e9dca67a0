import { type Disposable, toDisposable } from './disposable';
import { onUnexpectedError } from './unexpected-error';

/** A stream: subscribe with a listener, release with the returned disposable. */
export type Event<T> = (listener: (value: T) => void) => Disposable;

/**
 * The private side of an `Event`. Delivery is synchronous and in subscription order; a listener
 * that throws goes to the unexpected-error sink and the others still run. A listener may dispose
 * its own or another subscription while the event is being delivered.
 */
export class Emitter<T> implements Disposable {
  private listeners: { fn: (value: T) => void; live: boolean }[] = [];
  private disposed = false;

  readonly event: Event<T> = (fn) => {
    if (this.disposed) return toDisposable(() => undefined);
    const entry = { fn, live: true };
    this.listeners = [...this.listeners, entry];
    return toDisposable(() => {
      entry.live = false;
      this.listeners = this.listeners.filter((e) => e !== entry);
    });
  };

  get hasListeners(): boolean {
    return this.listeners.length > 0;
  }

  fire(value: T): void {
    for (const entry of this.listeners) {
      if (!entry.live) continue;
      try {
        entry.fn(value);
      } catch (error) {
        onUnexpectedError(error);
      }
    }
  }

  dispose(): void {
    this.disposed = true;
    for (const entry of this.listeners) entry.live = false;
    this.listeners = [];
  }
}
