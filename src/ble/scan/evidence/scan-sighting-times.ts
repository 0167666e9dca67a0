import type { Clock } from '../../../lib/clock';
import { normalizeDeviceId } from '../../normalize-device-id';

/**
 * First and latest sighting of each device (normalised id) in the current statistics run, read
 * by the connect attempt records. Emptied when a run starts.
 */
export class ScanSightingTimes {
  private readonly first = new Map<string, number>();
  private readonly last = new Map<string, number>();

  constructor(private readonly clock: Clock) {}

  /** Returns the device's first sighting in the run. */
  recordSighting(remoteId: string): number {
    const key = normalizeDeviceId(remoteId);
    const now = this.clock.now();
    const first = this.first.get(key) ?? now;
    this.first.set(key, first);
    this.last.set(key, now);
    return first;
  }

  /** How many devices have sighting times. */
  get size(): number {
    return this.last.size;
  }

  firstSeenAt(deviceId: string): number | undefined {
    return this.first.get(normalizeDeviceId(deviceId));
  }

  lastSeenAt(deviceId: string): number | undefined {
    return this.last.get(normalizeDeviceId(deviceId));
  }

  /** Drops the devices last sighted before `cutoff`, except the `kept` normalised ids. */
  forgetUnseenSince(cutoff: number, kept: ReadonlySet<string>): void {
    for (const [id, last] of this.last) {
      if (last >= cutoff || kept.has(id)) continue;
      this.last.delete(id);
      this.first.delete(id);
    }
  }

  clear(): void {
    this.first.clear();
    this.last.clear();
  }
}
