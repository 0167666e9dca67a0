import type { Clock } from '../../lib/clock';
import { normalizeDeviceId } from '../normalize-device-id';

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

  firstSeenAt(deviceId: string): number | undefined {
    return this.first.get(normalizeDeviceId(deviceId));
  }

  lastSeenAt(deviceId: string): number | undefined {
    return this.last.get(normalizeDeviceId(deviceId));
  }

  clear(): void {
    this.first.clear();
    this.last.clear();
  }
}
