/*
 * Pins the connect plan and the pressure sensor's context as tables, calling the two pure
 * functions directly. The first tables fix rank, attempts, preemption and time-out; the last fixes
 * which fact wins when several hold.
 */
import { describe, expect, it } from 'vitest';
import type { ConnectEvidence } from './connect-evidence';
import { connectPlan, dravelinConnectContext, type DravelinContextInputs } from './connect-plan';
import type { ConnectSource } from './connect-source';
import type { DeviceKind } from '../device-kind';
import type { DravelinConnectContext } from '../gatt/dravelin-connect-context';

describe('connectPlan', () => {
  // A stale manual target gets one attempt, except a pressure sensor, which keeps five. Of the
  // rows, only the blindly remembered pressure sensor is preemptable; it still ranks 6, ahead of
  // the blindly remembered scale at 7.
  it.each<[ConnectSource, DeviceKind, ConnectEvidence, number, 1 | 5, boolean]>([
    ['manual', 'scale', 'freshScanned', 0, 5, false],
    ['manual', 'thermometer', 'blindRemembered', 0, 5, false],
    ['manual', 'espressoMachine', 'staleScanned', 0, 1, false],
    ['manual', 'pressure', 'staleScanned', 1, 5, false],
    ['autoReconnect', 'scale', 'freshScanned', 2, 1, false],
    ['autoReconnect', 'thermometer', 'staleScanned', 3, 1, false],
    ['autoReconnect', 'pressure', 'freshScanned', 4, 1, false],
    ['autoReconnect', 'pressure', 'staleScanned', 5, 1, false],
    ['autoReconnect', 'pressure', 'blindRemembered', 6, 1, true],
    ['autoReconnect', 'scale', 'blindRemembered', 7, 1, false],
  ])('%s %s %s: priority %i, %i attempts, preemptable %s', (source, kind, evidence, priority, maxAttempts, preemptable) => {
    // Pressure rows run in `standardPending`, so every row shares the short time-out and the whole
    // plan can be compared.
    expect(connectPlan(source, kind, evidence, kind === 'pressure' ? 'standardPending' : undefined)).toEqual({ priority, maxAttempts, preemptable, timeoutMs: 12_000 });
  });

  it.each<[DravelinConnectContext, number]>([
    ['standardPending', 12_000],
    ['standardAbsentOrWaiting', 12_000],
    ['dravelinOnly', 35_000],
    ['standardAllConnected', 35_000],
  ])('gives a pressure sensor in %s a time-out of %i ms', (context, timeoutMs) => {
    expect(connectPlan('autoReconnect', 'pressure', 'freshScanned', context).timeoutMs).toBe(timeoutMs);
  });
});

describe('dravelinConnectContext', () => {
  // This baseline gives `standardAbsentOrWaiting` by itself, as the empty last row shows. Rows
  // that also set `hasPendingStandard` prove the order: with no remembered standard device the
  // result is `dravelinOnly`, although one is pending.
  const none: DravelinContextInputs = { source: 'autoReconnect', hasFreshStandard: false, hasRememberedStandard: true, allSavedStandardConnected: false, hasPendingStandard: false };
  it.each<[string, Partial<DravelinContextInputs>, DravelinConnectContext]>([
    ['a manual request while a standard device is freshly seen', { source: 'manual', hasFreshStandard: true, hasRememberedStandard: false }, 'standardPending'],
    ['an automatic request is not held by a fresh standard alone', { hasFreshStandard: true }, 'standardAbsentOrWaiting'],
    ['no standard device remembered', { hasRememberedStandard: false, hasPendingStandard: true }, 'dravelinOnly'],
    ['every remembered standard device connected', { allSavedStandardConnected: true, hasPendingStandard: true }, 'standardAllConnected'],
    ['a standard device pending', { hasPendingStandard: true }, 'standardPending'],
    ['otherwise', {}, 'standardAbsentOrWaiting'],
  ])('%s', (_label, inputs, context) => {
    expect(dravelinConnectContext({ ...none, ...inputs })).toBe(context);
  });
});
