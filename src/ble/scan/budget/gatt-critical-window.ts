import { type Disposable, toDisposable } from '../../../lib/disposable';

/**
 * Open while a critical GATT operation (a connect-and-initialise) is in flight: scan changes
 * that would start the radio wait until it closes, because a scan start in the middle of a
 * connect makes the connect fail on many phones. At most one action waits; a newer one replaces it.
 */
export class GattCriticalWindow {
  private readonly tokens = new Set<object>();
  private deferred: (() => void) | undefined;

  isOpen(): boolean {
    return this.tokens.size > 0;
  }

  /** Opens the window until the returned handle is disposed (also on failure). */
  enter(): Disposable {
    const token = {};
    this.tokens.add(token);
    return toDisposable(() => {
      this.tokens.delete(token);
      if (this.tokens.size > 0) return;
      const action = this.deferred;
      this.deferred = undefined;
      action?.();
    });
  }

  runAfterGattCriticalWindow(action: () => void): void {
    if (this.tokens.size === 0) action();
    else this.deferred = action;
  }
}
