/**
 * Priority inside one device's lane: `control` (brew commands) overtakes everything, then
 * `ordinary` (discovery, notification set-up, guarded reads and writes), then `optional` reads.
 */
export type BleGattQueuePriority = 'control' | 'ordinary' | 'optional';
