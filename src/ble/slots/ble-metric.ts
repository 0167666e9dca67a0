/** The quantity a live sample carries. */
export type BleMetric = 'weight' | 'flow' | 'pressure' | 'temperature' | 'timer';
