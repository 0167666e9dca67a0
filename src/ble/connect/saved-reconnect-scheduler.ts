import type { Clock } from '../../lib/clock';
import type { Disposable } from '../../lib/disposable';
import { normalizeDeviceId } from '../normalize-device-id';

/** An automatic connect that failed for good is tried again this long after. */
export const savedReconnectDelayMs = 2000;

/**
 * One pending reconnect timer per device. Every schedule and cancel raises the device's
 * generation, so a timer that was replaced does nothing even if it was already due.
 */
export class SavedReconnectScheduler implements Disposable {
  private readonly pending = new Map<string, { readonly generation: number; readonly timer: Disposable }>();
  private readonly generations = new Map<string, number>();

  constructor(private readonly clock: Clock) {}

  /** Gives the generation of the new timer; `onFire` runs only while it is still the device's newest. */
  schedule(id: string, onFire: (generation: number) => void): number {
    const key = normalizeDeviceId(id);
    const generation = this.raise(key);
    const timer = this.clock.setTimeout(() => {
      if (this.pending.get(key)?.generation !== generation) return;
      this.pending.delete(key);
      onFire(generation);
    }, savedReconnectDelayMs);
    this.pending.set(key, { generation, timer });
    return generation;
  }

  cancel(id: string): void {
    this.raise(normalizeDeviceId(id));
  }

  cancelAll(): void {
    for (const key of [...this.pending.keys()]) this.raise(key);
  }

  isPending(id: string): boolean {
    return this.pending.has(normalizeDeviceId(id));
  }

  dispose(): void {
    this.cancelAll();
  }

  private raise(key: string): number {
    const generation = (this.generations.get(key) ?? 0) + 1;
    this.generations.set(key, generation);
    this.pending.get(key)?.timer.dispose();
    this.pending.delete(key);
    return generation;
  }
}
