import type { Clock } from '../../../lib/clock';
import type { ScanBudgetVerdict } from './scan-budget-verdict';

export interface ScanStartBudgetSettings {
  readonly enabled: boolean;
  readonly maxStarts: number;
  readonly windowMs: number;
  /** Added to a retry time so the oldest start has surely left the platform's window. */
  readonly marginMs: number;
}

/** Android refuses a fifth scan start within 30 s with its too-frequent error. */
export const defaultScanStartBudgetSettings: ScanStartBudgetSettings = Object.freeze({ enabled: true, maxStarts: 4, windowMs: 30_000, marginMs: 500 });

/** The rolling limit on scan starts, and the platform's own throttle once it has refused one. */
export class ScanStartBudget {
  private starts: number[] = [];
  private throttleUntil: number | undefined;

  constructor(
    private readonly clock: Clock,
    private readonly settings: ScanStartBudgetSettings = defaultScanStartBudgetSettings,
  ) {}

  check(): ScanBudgetVerdict {
    if (!this.settings.enabled) return { allowed: true, reason: 'ready', startsInWindow: 0, retryAt: undefined };
    const now = this.clock.now();
    this.dropOldStarts(now);
    if (this.throttleUntil !== undefined && this.throttleUntil <= now) this.throttleUntil = undefined;
    const count = this.starts.length;
    if (this.throttleUntil !== undefined) return { allowed: false, reason: 'systemThrottle', startsInWindow: count, retryAt: this.throttleUntil };
    const oldest = this.starts[0];
    if (count < this.settings.maxStarts || oldest === undefined) return { allowed: true, reason: 'ready', startsInWindow: count, retryAt: undefined };
    return { allowed: false, reason: 'rollingLimit', startsInWindow: count, retryAt: oldest + this.settings.windowMs + this.settings.marginMs };
  }

  recordStart(): void {
    this.starts.push(this.clock.now());
  }

  /** After a too-frequent refusal: no start until the oldest start in the window (or now) has aged out. */
  markSystemThrottle(): void {
    const now = this.clock.now();
    this.dropOldStarts(now);
    this.throttleUntil = (this.starts[0] ?? now) + this.settings.windowMs + this.settings.marginMs;
  }

  private dropOldStarts(now: number): void {
    this.starts = this.starts.filter((at) => now - at <= this.settings.windowMs);
  }
}
