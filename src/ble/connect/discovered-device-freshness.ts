/**
 * A sighting's age judged: fresh through 8 s, stale through 90 s, then expired unless retained.
 */
export type DiscoveredDeviceFreshness = 'fresh' | 'retainedStale' | 'expired' | 'absent';
