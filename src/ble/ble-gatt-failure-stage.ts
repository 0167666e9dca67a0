/**
 * Where a connect attempt failed: while the link was being made, or after it stood (discovery and
 * notification set-up). Only an `initialization` failure clears the GATT cache.
 */
export type BleGattFailureStage = 'link' | 'initialization';
