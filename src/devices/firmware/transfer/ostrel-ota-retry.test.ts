/*
 * Exercises the retry coordinator while its controlled reconnection is still in progress. A stub
 * host records the calls that matter as strings, so the tests can check both which calls were made
 * and their order. The link event cases feed one event each into a fresh retry, and the last test
 * ends the retry from outside and checks what remains.
 */
import { describe, expect, it } from 'vitest';
import type { DeviceCandidate } from '../../../ble/device-candidate';
import type { GattLinkEvent } from '../../../ble/gatt/gatt-link-event';
import { VirtualClock } from '../../../lib/clock';
import { Deferred } from '../../../lib/deferred';
import { OstrelOtaRetryCoordinator, type OstrelOtaRetryHost } from './ostrel-ota-retry';
import { OtaTransportException } from './ota-transport-exception';

const scale: DeviceCandidate = { kind: 'scale', remoteId: 'C0:FF:EE:00:00:01', name: 'Ostrel Mini', rssi: -50 };
const other: DeviceCandidate = { ...scale, remoteId: 'AA:BB:CC:DD:EE:FF' };

/** A retry in its controlled reconnection, held at the disconnect of the poisoned link (generation 5). */
function retrying() {
  const calls: string[] = [];
  const disconnect = new Deferred<void>();
  const host: OstrelOtaRetryHost = {
    connectedScale: () => scale,
    otaTarget: () => scale,
    // Equal to the generation in the error below, so no newer link can be reused and the
    // controlled path is taken.
    transportGeneration: () => 5,
    transportRecoveryStartedAt: () => false,
    isForgotten: () => false,
    isAutoReconnectPaused: () => false,
    findConnectRequest: () => undefined,
    holdOff: (id) => calls.push(`holdOff ${id}`),
    releaseHeldOff: (id) => calls.push(`release ${id}`),
    cancelSavedReconnect: () => undefined,
    cancelConnectRequest: () => false,
    // Stays pending because no test settles it, so the reconnection stops at its first await and
    // never reaches the connect request.
    disconnectAndCleanupDevice: () => disconnect.promise,
    disconnectDeviceInBackground: (id) => calls.push(`disconnect ${id}`),
    feedDisconnection: () => undefined,
    enqueueReconnect: () => undefined,
    linkGeneration: () => 5,
    dropConnectedScale: (id) => calls.push(`drop ${id}`),
    refreshDeviceSlots: () => undefined,
  };
  const lines: string[] = [];
  const coordinator = new OstrelOtaRetryCoordinator({ host, clock: new VirtualClock(), probeAfterRecovery: () => undefined, log: (line) => lines.push(line) });
  // Runs synchronously up to that await, so the retry is already set and its start line logged
  // when this returns.
  const result = coordinator.prepareScaleOtaRetry(new OtaTransportException('init-write', scale.remoteId, 5, new Error('timed out')));
  // Marks the rejection as handled for tests that don't await it; `result` itself still rejects
  // for those that do.
  result.catch(() => undefined);
  return { coordinator, calls, lines, result };
}

const up = (device: DeviceCandidate, generation: number | undefined): GattLinkEvent => ({ device, connected: true, batteryLevel: undefined, generation });

describe('OstrelOtaRetryCoordinator link events', () => {
  it.each([
    ['another scale that comes up is sent away', up(other, 6), true, `ostrel OTA retry rejected unexpected scale ready expected=${scale.remoteId} actual=${other.remoteId}`],
    ['the scale on the failed link does not count', up(scale, 5), true, `ostrel OTA retry ignored unqualified ready id=${scale.remoteId} generation=5`],
    ['the scale without a generation does not count', up(scale, undefined), true, `ostrel OTA retry ignored unqualified ready id=${scale.remoteId} generation=none`],
    ['the scale on a newer link is the manager’s to handle', up(scale, 6), false, undefined],
    ['a thermometer is none of its business', up({ ...other, kind: 'thermometer' }, 1), false, undefined],
  ])('%s', (_name, event, taken, line) => {
    const r = retrying();
    expect(r.coordinator.interceptLinkEvent(event)).toBe(taken);
    // An event passed on logs nothing, so the last line is still the one from the start of the
    // recovery.
    expect(r.lines.at(-1)).toBe(line ?? `ostrel OTA controlled recovery start id=${scale.remoteId} failedGeneration=5`);
    // Compared by object, not id: the thermometer is a copy with the same id as `other`, and it
    // must not be disconnected.
    expect(r.calls.includes(`disconnect ${other.remoteId}`)).toBe(event.device === other);
  });

  it('the user’s choice ends it: held off, dropped, and the retry fails', async () => {
    const r = retrying();
    r.coordinator.terminateControlledOtaRecovery(scale.remoteId);
    await expect(r.result).rejects.toMatchObject({ name: 'ScaleNotConnectedException' });
    // The release comes from the start of the retry, the other two from its end. No disconnect
    // appears because link generation 5 is not above the failed 5.
    expect(r.calls).toEqual([`release ${scale.remoteId}`, `holdOff ${scale.remoteId}`, `drop ${scale.remoteId}`]);
    expect(r.coordinator.pendingRetryDevice).toBeUndefined();
    // The same event was taken during the retry; with none in progress it goes to the manager.
    expect(r.coordinator.interceptLinkEvent(up(other, 6))).toBe(false);
  });
});
