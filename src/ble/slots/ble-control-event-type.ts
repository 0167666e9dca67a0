/** A brew started or stopped on the scale itself. */
export type BleControlEventType = 'brewStarted' | 'brewStopped';
