/*
 * Checks how the inputs about discovered, remembered, connected and pending devices are merged
 * into one display slot per device kind. Each test starts from a quiet set of inputs, overrides
 * the few that matter and compares the resulting phase, reconnect state, action and candidate
 * list. Many ids are deliberately written in different case or with a trailing space, so that the
 * matching has to go through normalised ids. A table of pending connects covers how the request's
 * source, state and evidence age decide what is shown.
 */
import { describe, expect, it } from 'vitest';
import { buildDeviceSlot, buildDeviceSlots, type DeviceSlotConnectRequest, type DeviceSlotInputs } from './build-device-slots';
import type { DeviceCandidate } from '../device-candidate';
import type { DeviceKind } from '../device-kind';
import type { DiscoveredDeviceFreshness } from '../connect/discovered-device-freshness';
import { normalizeDeviceId } from '../normalize-device-id';

/**
 * A fixed time, so that a sighting's age can be written as a subtraction from it.
 */
const now = 1_000_000;
const candidate = (remoteId: string, kind: DeviceKind = 'scale'): DeviceCandidate => ({ kind, remoteId, name: `name-${remoteId}`, rssi: -55 });

/**
 * Builds complete inputs in which nothing is found, connected or scanned for. `fresh` and
 * `requests` are shorthands that are taken out and served through the two lookup functions; the
 * remaining overrides are spread last and so replace the defaults.
 */
function inputs(over: Partial<DeviceSlotInputs> & { fresh?: Record<string, DiscoveredDeviceFreshness>; requests?: Record<string, DeviceSlotConnectRequest> } = {}): DeviceSlotInputs {
  const { fresh = {}, requests = {}, ...rest } = over;
  return {
    now,
    discoveredCandidatesByKind: new Map(),
    // The id is normalised before the lookup, so keys of `fresh` must be in normalised form:
    // 'BB:02' is found for 'bb:02', while a key 'bb:02' would never match. An id without an entry
    // counts as fresh.
    freshness: (_kind, id) => fresh[normalizeDeviceId(id)] ?? 'fresh',
    rememberedDevices: [],
    excludedDeviceIds: new Set(),
    connectedDeviceByKind: new Map(),
    batteryLevelByKind: new Map(),
    queuedConnectIds: new Set(),
    connectCandidateById: new Map(),
    // Keys of `requests` follow the same rule; an id without an entry has no request.
    connectRequestFor: (id) => requests[normalizeDeviceId(id)],
    lastFailureByKind: new Map(),
    pausedAutoReconnectIds: new Set(),
    manuallyCancelledIds: new Set(),
    lastScanSeenAtById: new Map(),
    scanning: false,
    idleHint: false,
    scanPlan: { action: 'stop', remoteIds: [] },
    ...rest,
  };
}

/**
 * By default an active automatic reconnect that connects directly and is not being cancelled; each
 * row changes just the fields it is about.
 */
const request = (over: Partial<DeviceSlotConnectRequest> = {}): DeviceSlotConnectRequest => ({
  source: 'autoReconnect',
  state: 'active',
  mode: 'directReconnect',
  cancelled: false,
  cancelling: false,
  cancelAvailable: false,
  ...over,
});

describe('buildDeviceSlots', () => {
  it('gives four slots in page order with their titles, idle by default', () => {
    const slots = buildDeviceSlots(inputs({ idleHint: true }));
    expect(slots.map((s) => [s.kind, s.title, s.phase, s.idleHint])).toEqual([
      ['scale', 'PRECISION SCALE', 'idle', true],
      ['pressure', 'PRESSURE SENSOR', 'idle', true],
      ['thermometer', 'THERMOMETER', 'idle', true],
      ['espressoMachine', 'ESPRESSO MACHINE', 'idle', true],
    ]);
  });

  it('shows a connected device with its battery, never among its candidates, and "Scanning" while its kind is scanned for', () => {
    const connected = candidate('aa:01');
    const base = {
      connectedDeviceByKind: new Map([['scale' as const, connected]]),
      batteryLevelByKind: new Map([['scale' as const, 77]]),
      discoveredCandidatesByKind: new Map([['scale' as const, [candidate('AA:01 '), candidate('BB:02'), candidate('CC:03')]]]),
      rememberedDevices: [{ kind: 'scale' as const, deviceId: 'CC:03', name: 'kept' }],
    };
    // Discovery scanning covers this kind, yet the phase stays 'connected': the scan shows in the
    // flag and the sub-label instead.
    const slot = buildDeviceSlot('scale', inputs({ ...base, scanning: true, scanPlan: { action: 'scanForDiscovery', remoteIds: [] } }));
    expect(slot).toMatchObject({ phase: 'connected', connectedDevice: connected, batteryLevel: 77, scanning: true, subLabel: 'Scanning', action: 'none' });
    // Of the three found devices, 'AA:01 ' is the connected one in another spelling and 'CC:03' is
    // the remembered one with its own place in the slot, which leaves 'BB:02'.
    expect(slot.candidates.map((c) => c.remoteId)).toEqual(['BB:02']);
    expect(slot.rememberedDevice?.deviceId).toBe('CC:03');
    expect(buildDeviceSlot('scale', inputs(base)).subLabel).toBeUndefined();
  });

  it('leaves out forgotten, connected and queued remembered devices', () => {
    const rememberedDevices = [
      { kind: 'scale' as const, deviceId: 'aa:01', name: 'forgotten' },
      { kind: 'scale' as const, deviceId: 'BB:02', name: 'queued' },
      { kind: 'scale' as const, deviceId: 'CC:03', name: 'usable' },
    ];
    // The first remembered device is excluded, through an id with a trailing space, and the second
    // is queued for a connect, so the third is the one left to show.
    const slot = buildDeviceSlot(
      'scale',
      inputs({
        rememberedDevices,
        excludedDeviceIds: new Set(['AA:01 ']),
        queuedConnectIds: new Set(['BB:02']),
        discoveredCandidatesByKind: new Map([['scale', [candidate('cc:03'), candidate('DD:04')]]]),
      }),
    );
    expect(slot.rememberedDevice?.name).toBe('usable');
    // 'cc:03' is the remembered device in lower case, so it is not listed a second time as a
    // candidate.
    expect(slot.candidates.map((c) => c.remoteId)).toEqual(['DD:04']);
    expect(slot).toMatchObject({ phase: 'discovered', autoReconnectState: 'waiting' });
  });

  // The columns are the label, the request, extra inputs, and then the expected reconnect state,
  // phase and action.
  type RequestRow = [string, DeviceSlotConnectRequest | undefined, Partial<DeviceSlotInputs> & { fresh?: Record<string, DiscoveredDeviceFreshness> }, string, string, string];
  // Marks the pending device as stale with no recent scan time, so an active direct reconnect has
  // no fresh evidence to show.
  const stale = { fresh: { 'AA:01': 'retainedStale' as const } };
  // Manual connects keep the reconnect state at 'none', and offer a cancel while it is available
  // and not yet used. For an active direct reconnect, evidence is either a fresh registry entry or
  // a scan sighting at most 8 s old: an age of 8000 gives 'connecting', 8000.001 gives 'retrying'.
  // A remembered-scan reconnect shows 'connecting' even when stale. Cancelling changes the phase
  // to 'disconnecting' and removes the pause action, while a yielding reconnect also disconnects
  // but can still be paused.
  const requestRows: RequestRow[] = [
    ['no request', undefined, {}, 'none', 'connecting', 'none'],
    ['a manual connect', request({ source: 'manual' }), {}, 'none', 'connecting', 'none'],
    ['a manual connect that may be cancelled', request({ source: 'manual', cancelAvailable: true }), {}, 'none', 'connecting', 'cancelConnection'],
    ['a manual connect being cancelled', request({ source: 'manual', cancelAvailable: true, cancelled: true }), {}, 'none', 'disconnecting', 'none'],
    ['a yielding reconnect', request({ state: 'yielding' }), {}, 'yielding', 'disconnecting', 'pauseAutoReconnect'],
    ['a deferred reconnect', request({ state: 'deferred' }), {}, 'deferred', 'queued', 'pauseAutoReconnect'],
    ['a queued reconnect', request({ state: 'queued' }), {}, 'deferred', 'queued', 'pauseAutoReconnect'],
    ['a reconnect on fresh evidence', request(), {}, 'connecting', 'connecting', 'pauseAutoReconnect'],
    ['a reconnect without fresh evidence', request(), stale, 'retrying', 'connecting', 'pauseAutoReconnect'],
    ['a reconnect seen 8 s ago', request(), { ...stale, lastScanSeenAtById: new Map([['AA:01', now - 8000]]) }, 'connecting', 'connecting', 'pauseAutoReconnect'],
    ['a reconnect seen just over 8 s ago', request(), { ...stale, lastScanSeenAtById: new Map([['AA:01', now - 8000.001]]) }, 'retrying', 'connecting', 'pauseAutoReconnect'],
    ['a remembered-scan reconnect', request({ mode: 'rememberedScan' }), stale, 'connecting', 'connecting', 'pauseAutoReconnect'],
    ['a reconnect being cancelled', request({ state: 'cancelling' }), stale, 'retrying', 'disconnecting', 'none'],
    ['a reconnect whose flow is cancelling', request({ cancelling: true }), {}, 'connecting', 'disconnecting', 'none'],
  ];

  it.each(requestRows)('a pending connect: %s', (_label, pendingRequest, extra, autoReconnectState, phase, action) => {
    const pending = candidate('aa:01');
    // The pressure candidate comes first in the map, so taking the first pending connect without
    // checking its kind would fail here.
    const slot = buildDeviceSlot(
      'scale',
      inputs({
        ...extra,
        connectCandidateById: new Map([
          ['P:01', candidate('P:01', 'pressure')],
          ['AA:01', pending],
        ]),
        requests: pendingRequest === undefined ? {} : { 'AA:01': pendingRequest },
        rememberedDevices: [{ kind: 'scale', deviceId: 'AA:01', name: 'stored' }],
        queuedConnectIds: new Set(['AA:01']),
        discoveredCandidatesByKind: new Map([['scale', [candidate('BB:02')]]]),
      }),
    );
    expect({ autoReconnectState: slot.autoReconnectState, phase: slot.phase, action: slot.action }).toEqual({ autoReconnectState, phase, action });
    // The pending device replaces the found 'BB:02' in the list.
    expect(slot.candidates).toEqual([pending]);
    // Kept although its id is queued, because it is the very device being connected; without a
    // pending connect a queued remembered device is left out.
    expect(slot.rememberedDevice?.name).toBe('stored');
  });

  it('flags a manual connect that waits for fresh evidence', () => {
    const slot = buildDeviceSlot(
      'scale',
      inputs({ connectCandidateById: new Map([['AA:01', candidate('AA:01')]]), requests: { 'AA:01': request({ source: 'manual', state: 'awaitingFreshEvidence' }) } }),
    );
    expect(slot.awaitingFreshEvidence).toBe(true);
  });

  it('shows connecting for a found device with a queued connect', () => {
    // There is no pending candidate here, so the phase comes from the queued id matching the found
    // device across letter case.
    const slot = buildDeviceSlot('scale', inputs({ queuedConnectIds: new Set(['BB:02']), discoveredCandidatesByKind: new Map([['scale', [candidate('bb:02')]]]) }));
    expect(slot.phase).toBe('connecting');
  });

  it.each([
    ['paused', { pausedAutoReconnectIds: new Set(['AA:01']) }, 'paused'],
    ['cancelled by hand', { manuallyCancelledIds: new Set(['AA:01']) }, 'none'],
    ['neither', {}, 'waiting'],
  ] as const)('scans for the remembered device of its kind only (auto reconnect %s)', (_label, extra, state) => {
    // One set of inputs serves both kinds: the scan is limited to the remembered scale's id, and
    // each kind has its own last failure.
    const base = inputs({
      ...extra,
      scanning: true,
      scanPlan: { action: 'scanRememberedOnly', remoteIds: ['aa:01'] },
      rememberedDevices: [{ kind: 'scale', deviceId: 'AA:01', name: 'S' }],
      lastFailureByKind: new Map([
        ['scale', 'deviceNotResponding'],
        ['thermometer', 'connectionFailed'],
      ]),
    });
    // A running scan outranks the earlier failure in the phase, but the failure reason is still
    // reported.
    expect(buildDeviceSlot('scale', base)).toMatchObject({ phase: 'scanning', scanning: true, autoReconnectState: state, lastFailureReason: 'deviceNotResponding' });
    // The scan's ids include no remembered thermometer, so this slot is not scanning and its
    // failure decides the phase.
    expect(buildDeviceSlot('thermometer', base)).toMatchObject({ phase: 'failed', lastFailureReason: 'connectionFailed', scanning: false });
  });

  it('does not count a plan as scanning when no scan runs', () => {
    // The plan asks for discovery but `scanning` keeps its default of false, as when a start was
    // put off, so the found candidate decides the phase.
    const slot = buildDeviceSlot('pressure', inputs({ scanPlan: { action: 'scanForDiscovery', remoteIds: [] }, discoveredCandidatesByKind: new Map([['pressure', [candidate('P', 'pressure')]]]) }));
    expect(slot.phase).toBe('discovered');
  });

  it('marks the candidates that are retained but stale', () => {
    const slot = buildDeviceSlot('scale', inputs({ fresh: { 'BB:02': 'retainedStale' }, discoveredCandidatesByKind: new Map([['scale', [candidate('aa:01'), candidate('bb:02')]]]) }));
    // The set holds the candidate's own spelling, 'bb:02', rather than the normalised id used for
    // the freshness lookup; 'aa:01' has no entry and so counts as fresh.
    expect([...slot.staleCandidateIds]).toEqual(['bb:02']);
  });
});
