import type { Clock } from '../../../lib/clock';
import type { Disposable } from '../../../lib/disposable';
import { formatLogLine, type LogSink } from '../../../lib/log-line';
import type { ScanPlan } from '../plan/scan-plan';

export const discoveryLeaseMs = 2000;

export type DiscoveryLeaseCancelReason = 'immediateOverride' | 'returnedToP02' | 'notEligible';

/** What the lease looks at besides the decided plan. */
export interface DiscoveryLeaseContext {
  readonly devicesTabShown: boolean;
  readonly environmentReady: boolean;
  readonly appResumed: boolean;
  /** The last plan that reached the scanner. */
  readonly appliedPlan: ScanPlan | undefined;
}

/**
 * Keeps a discovery scan running for a short while after the user leaves the devices tab, so
 * flicking between tabs does not stop and restart the scanner (each start counts against the
 * platform's budget). Only a scan that was running on the devices tab can be leased, and anything
 * that must stop scanning at once (Bluetooth off, background, firmware transfer) ends the lease.
 */
export class DiscoveryLease implements Disposable {
  private timer: Disposable | undefined;
  private leased: ScanPlan | undefined;
  private eligible = false;

  constructor(
    private readonly clock: Clock,
    /** Runs when the lease expires; the owner re-decides scanning. */
    private readonly onExpired: () => void,
    private readonly log?: LogSink,
  ) {}

  get leasedPlan(): ScanPlan | undefined {
    return this.leased;
  }

  get isEligible(): boolean {
    return this.eligible;
  }

  get isRunning(): boolean {
    return this.timer !== undefined;
  }

  /** The plan that goes to the scanner: the decided one, or the leased discovery plan. */
  apply(plan: ScanPlan, context: DiscoveryLeaseContext): ScanPlan {
    const override = plan.action === 'blocked' || plan.reason === 'firmwareTransfer' || (plan.action === 'stop' && !context.environmentReady) || plan.action === 'suspendForSystemBackground';
    if (override) {
      this.cancel('immediateOverride');
      return plan;
    }
    if (context.devicesTabShown) {
      this.cancel('returnedToP02');
      return plan;
    }
    if (plan.action === 'scanForDiscovery') return plan;
    const applied = context.appliedPlan;
    if (applied?.action !== 'scanForDiscovery' || (!this.eligible && !this.isRunning) || !context.environmentReady || !context.appResumed) {
      this.cancel('notEligible');
      return plan;
    }
    if (this.leased === undefined || this.timer === undefined) {
      this.leased = applied;
      this.eligible = false;
      this.log?.(
        formatLogLine('scan discovery lease start', {
          durationMs: discoveryLeaseMs,
          requested: plan.action,
          requestedReason: plan.reason,
          leasedReason: applied.reason,
        }),
      );
      this.timer = this.clock.setTimeout(() => this.expire(), discoveryLeaseMs);
      return applied;
    }
    this.log?.(formatLogLine('scan discovery lease reused', { requested: plan.action, requestedReason: plan.reason }));
    return this.leased;
  }

  /** After each decision: only a discovery scan running on the devices tab may be leased later. */
  updateEligibility(devicesTabShown: boolean, plan: ScanPlan, scanActive: boolean): void {
    if (devicesTabShown && plan.action === 'scanForDiscovery' && scanActive) this.eligible = true;
    else if (!this.isRunning) this.eligible = false;
  }

  cancel(reason: DiscoveryLeaseCancelReason): void {
    const existed = this.leased !== undefined || this.timer !== undefined;
    this.timer?.dispose();
    this.timer = undefined;
    this.leased = undefined;
    if (reason !== 'returnedToP02') this.eligible = false;
    if (existed) this.log?.(formatLogLine('scan discovery lease cancelled', { reason }));
  }

  private expire(): void {
    this.timer = undefined;
    this.leased = undefined;
    this.eligible = false;
    this.log?.(formatLogLine('scan discovery lease expired'));
    this.onExpired();
  }

  dispose(): void {
    this.timer?.dispose();
    this.timer = undefined;
    this.leased = undefined;
  }
}
