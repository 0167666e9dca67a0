/*
 * Drives a DiscoveryLease on a virtual clock, so the two-second hold passes without real waiting.
 * The setup helper marks a discovery scan on the devices tab as eligible, and the cases then feed
 * plans through apply. Returned plans are compared by identity, and the collected log lines show
 * which path was taken.
 */
import { describe, expect, it } from 'vitest';
import { VirtualClock } from '../../../lib/clock';
import { DiscoveryLease, type DiscoveryLeaseContext } from './discovery-lease';
import { initialScanPlan, type ScanPlan, simpleScanPlan } from '../plan/scan-plan';

const discovery = simpleScanPlan('scanForDiscovery', 'ready');
/**
 * The baseline in which a stop can be leased: tab left, environment ready, app resumed and
 * discovery still the applied plan.
 */
const away: DiscoveryLeaseContext = { devicesTabShown: false, environmentReady: true, appResumed: true, appliedPlan: discovery };

function setup() {
  const clock = new VirtualClock();
  const lines: string[] = [];
  let expired = 0;
  const lease = new DiscoveryLease(
    clock,
    () => (expired += 1),
    (line) => lines.push(line),
  );
  // A discovery scan ran on the devices tab.
  lease.updateEligibility(true, discovery, true);
  return { clock, lines, lease, expired: () => expired };
}

describe('DiscoveryLease', () => {
  it('keeps the discovery scan for 2 s after leaving the devices tab, then asks for a new decision', async () => {
    const { clock, lines, lease, expired } = setup();
    expect(lease.apply(initialScanPlan, away)).toBe(discovery);
    // Starting the lease already cleared eligibility; this second stop is held because the timer
    // is still running.
    expect(lease.apply(initialScanPlan, away)).toBe(discovery);
    expect(lines).toEqual([
      'scan discovery lease start durationMs=2000 requested=stop requestedReason=noRememberedDevices leasedReason=ready',
      'scan discovery lease reused requested=stop requestedReason=noRememberedDevices',
    ]);
    await clock.advance(1999);
    expect(expired()).toBe(0);
    await clock.advance(1);
    expect(expired()).toBe(1);
    expect(lines.at(-1)).toBe('scan discovery lease expired');
    // Not eligible any more: the stop goes through.
    expect(lease.apply(initialScanPlan, away)).toBe(initialScanPlan);
    // Nothing is leased by now, so the cancel inside apply adds no fourth line.
    expect(lines).toHaveLength(3);
  });

  it('is cancelled by coming back to the devices tab, and leases again on the next leave', async () => {
    const { clock, lines, lease, expired } = setup();
    lease.apply(initialScanPlan, away);
    await clock.advance(1000);
    expect(lease.apply(discovery, { ...away, devicesTabShown: true })).toBe(discovery);
    expect(lines.at(-1)).toBe('scan discovery lease cancelled reason=returnedToP02');
    await clock.advance(5000);
    expect(expired()).toBe(0);
    // Returning to the tab leaves eligibility as it is, but starting the first lease had already
    // used it up, so the running discovery scan must be noted again before another lease.
    lease.updateEligibility(true, discovery, true);
    expect(lease.apply(initialScanPlan, away)).toBe(discovery);
    expect(lines.at(-1)).toMatch(/^scan discovery lease start /);
  });

  it.each<[string, ScanPlan, Partial<DiscoveryLeaseContext>]>([
    ['Bluetooth turned off', simpleScanPlan('blocked', 'bluetoothOff'), {}],
    ['the app sent to the background', simpleScanPlan('suspendForSystemBackground', 'systemBackground'), {}],
    ['a firmware transfer', simpleScanPlan('stop', 'firmwareTransfer'), {}],
    ['a stop while the environment is not ready', initialScanPlan, { environmentReady: false }],
  ])('is cancelled at once by %s', (_what, plan, context) => {
    const { lines, lease } = setup();
    lease.apply(initialScanPlan, away);
    // Overrides are tested before anything else in apply, so even a running lease yields. In the
    // last row the same stop plan that was just leased becomes an override because the environment
    // is no longer ready.
    expect(lease.apply(plan, { ...away, ...context })).toBe(plan);
    expect(lines.at(-1)).toBe('scan discovery lease cancelled reason=immediateOverride');
    expect(lease.isRunning).toBe(false);
  });

  it.each<[string, Partial<DiscoveryLeaseContext>, boolean]>([
    ['no discovery scan was applied', { appliedPlan: initialScanPlan }, true],
    ['the app is not resumed', { appResumed: false }, true],
    ['the scan never ran on the devices tab', {}, false],
  ])('leases nothing when %s', (_what, context, wasEligible) => {
    const clock = new VirtualClock();
    const lines: string[] = [];
    const lease = new DiscoveryLease(
      clock,
      () => undefined,
      (line) => lines.push(line),
    );
    if (wasEligible) lease.updateEligibility(true, discovery, true);
    // The refusal goes through cancel with notEligible, which clears eligibility in the rows that
    // had set it; with no lease to end, it logs nothing.
    expect(lease.apply(initialScanPlan, { ...away, ...context })).toBe(initialScanPlan);
    expect(lines).toEqual([]);
    expect(lease.isEligible).toBe(false);
  });

  it('lets a discovery plan away from the devices tab stand without leasing', () => {
    const { lines, lease } = setup();
    const warmup = simpleScanPlan('scanForDiscovery', 'warmupDiscovery');
    // A discovery plan is returned before eligibility is looked at, since there is no stop to hold
    // back.
    expect(lease.apply(warmup, away)).toBe(warmup);
    expect(lines).toEqual([]);
  });
});
