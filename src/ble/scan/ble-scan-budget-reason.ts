/**
 * Outcome of a scan start check: clear, or the limit that refuses it.
 */
export type BleScanBudgetReason = 'ready' | 'systemThrottle' | 'rollingLimit';
