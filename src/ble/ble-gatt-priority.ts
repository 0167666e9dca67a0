/**
 * Priority of an operation in the app-wide GATT queue. The order numbers the waiting lines:
 * `required` runs on the main runner whenever it is free, `optional` only on the background runner
 * while the main one is idle, `exclusive` on the main runner once both runners are idle.
 */
export const bleGattPriorities = ['required', 'optional', 'exclusive'] as const;

export type BleGattPriority = (typeof bleGattPriorities)[number];
