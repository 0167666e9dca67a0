/*
 * Pins down three inputs of the scan session: which device kinds are still looked for, whether a
 * session may run at all, and when an action has to wait for a connect. The two table tests share
 * one method: `base` gives a known answer and each row overrides a few of its fields, so a changed
 * result comes from those fields. The window test instead follows one object through a fixed order
 * of calls.
 */
import { describe, expect, it } from 'vitest';
import type { DeviceCandidate } from '../../device-candidate';
import type { DeviceKind } from '../../device-kind';
import type { DiscoveredDeviceFreshness } from '../../connect/discovered-device-freshness';
import { GattCriticalWindow } from '../budget/gatt-critical-window';
import { isScanSessionEligible, type ScanSessionEligibilityInputs } from './is-scan-session-eligible';
import { missingScanKinds, type MissingScanKindsInputs } from './missing-scan-kinds';
import { simpleScanPlan } from './scan-plan';

const candidate = (kind: DeviceKind, remoteId: string): DeviceCandidate => ({ kind, remoteId, name: remoteId, rssi: -60 });

describe('missingScanKinds', () => {
  const base: MissingScanKindsInputs = {
    connectedKinds: new Set(),
    queuedKinds: new Set(),
    discoveredCandidatesByKind: new Map(),
    // Candidates are fresh by default, so the two pressure rows differ in `recentPressureIds`
    // alone.
    freshness: () => 'fresh',
    recentPressureIds: new Set(),
  };

  // The array comparison includes order, so kinds must come out as pressure, scale, thermometer,
  // espressoMachine, whatever is left out. A fresh scale counts as found, but a fresh pressure
  // candidate does not until its id is among the recent ones. Candidate `p1` with recent id `P1`
  // also needs that lookup to ignore case.
  it.each<[string, Partial<MissingScanKindsInputs>, DeviceKind[]]>([
    ['nothing known', {}, ['pressure', 'scale', 'thermometer', 'espressoMachine']],
    ['connected and queued kinds', { connectedKinds: new Set(['scale']), queuedKinds: new Set(['thermometer']) }, ['pressure', 'espressoMachine']],
    [
      'a fresh scale and a pressure candidate without recent advertisements',
      {
        discoveredCandidatesByKind: new Map([
          ['scale', [candidate('scale', 'S1')]],
          ['pressure', [candidate('pressure', 'p1')]],
        ]),
      },
      ['pressure', 'thermometer', 'espressoMachine'],
    ],
    [
      'a pressure candidate still advertising',
      { discoveredCandidatesByKind: new Map([['pressure', [candidate('pressure', 'p1')]]]), recentPressureIds: new Set(['P1']) },
      ['scale', 'thermometer', 'espressoMachine'],
    ],
    [
      'a stale thermometer',
      {
        discoveredCandidatesByKind: new Map([['thermometer', [candidate('thermometer', 'T1')]]]),
        freshness: (): DiscoveredDeviceFreshness => 'retainedStale',
      },
      ['pressure', 'scale', 'thermometer', 'espressoMachine'],
    ],
  ])('with %s', (_what, change, expected) => {
    expect(missingScanKinds({ ...base, ...change })).toEqual(expected);
  });
});

describe('isScanSessionEligible', () => {
  const base: ScanSessionEligibilityInputs = {
    sessionsEnabled: true,
    plan: simpleScanPlan('scanForDiscovery', 'ready'),
    environmentState: 'ready',
    appLifecycle: 'resumed',
    visibleDockTab: 'devices',
    pressureSensorWanted: false,
  };

  // The brew tab qualifies through a wanted pressure sensor; on the history tab even that does not
  // help.
  it.each<[string, Partial<ScanSessionEligibilityInputs>, boolean]>([
    ['a discovery scan on the devices tab', {}, true],
    ['sessions disabled', { sessionsEnabled: false }, false],
    ['a remembered-only scan', { plan: simpleScanPlan('scanRememberedOnly', 'ready') }, false],
    ['an environment not ready', { environmentState: 'checking' }, false],
    ['an inactive app', { appLifecycle: 'inactive' }, false],
    ['the brew tab without a wanted pressure sensor', { visibleDockTab: 'brew' }, false],
    ['the brew tab with a wanted pressure sensor', { visibleDockTab: 'brew', pressureSensorWanted: true }, true],
    ['the history tab', { visibleDockTab: 'history', pressureSensorWanted: true }, false],
  ])('%s: %s', (_what, change, eligible) => {
    expect(isScanSessionEligible({ ...base, ...change })).toBe(eligible);
  });
});

describe('GattCriticalWindow', () => {
  it('runs an action at once when closed, and only the last deferred one once the last token goes', () => {
    const window = new GattCriticalWindow();
    const ran: string[] = [];
    window.runAfterGattCriticalWindow(() => ran.push('now'));
    const a = window.enter();
    const b = window.enter();
    window.runAfterGattCriticalWindow(() => ran.push('first'));
    // A single deferred action is kept: this one replaces `first`, which never runs.
    window.runAfterGattCriticalWindow(() => ran.push('second'));
    a.dispose();
    expect([window.isOpen(), ran]).toEqual([true, ['now']]);
    b.dispose();
    // Disposing a token twice must not run `second` again.
    b.dispose();
    expect([window.isOpen(), ran]).toEqual([false, ['now', 'second']]);
  });
});
