export type BleScanBudgetReason = 'ready' | 'systemThrottle' | 'rollingLimit';

export interface ScanBudgetVerdict {
  readonly allowed: boolean;
  readonly reason: BleScanBudgetReason;
  readonly startsInWindow: number;
  /** When a refused start may be tried again. */
  readonly retryAt: number | undefined;
}
