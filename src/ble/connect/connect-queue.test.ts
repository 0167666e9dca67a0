/*
 * Runs the connect queue through the real connection manager on a simulated central and a virtual
 * clock, so time moves only where a test advances it. The tests tap or start reconnects, then
 * check the device slots, the active request and the exact log lines. The cases cover a repeated
 * request for one device, a manual connect that has to wait for a scan hit, and a reconnect pushed
 * out by a tap. The cases build on each other's vocabulary but not on each other's state, as each
 * makes its own rig.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { rememberedDevicesKey } from './remembered-device-store';
import { connectedKinds, disposeRigs, linesStarting, pressure, remembered, rig, scale, simDevice, thermometer } from './connection-manager.test-fixture';

afterEach(disposeRigs);

describe('connect queue', () => {
  it('connects a discovered scale on request, one request per device, and remembers it', async () => {
    const r = rig();
    r.manager.recordDiscoveredCandidates([scale]);
    await r.manager.connectToDevice('scale', scale.remoteId);
    // The first call has already made its request active, so this one meets the device's queued
    // flag and ends in the skip line with existingState=active. No second session is made.
    await r.manager.connectToDevice('scale', scale.remoteId);
    expect(r.manager.deviceSlot('scale')?.phase).toBe('connecting');
    await r.clock.advance(1_000);

    expect(connectedKinds(r)).toEqual(['scale']);
    expect(r.manager.rememberedDevices).toEqual(remembered(scale));
    expect(r.raw.get(rememberedDevicesKey)).toContain(scale.remoteId);
    expect(linesStarting(r, 'connect queued')).toEqual([`connect queued mode=manual source=manual evidence=freshScanned kind=scale id=${scale.remoteId}`]);
    expect(linesStarting(r, 'connect enqueue skipped')).toEqual([
      `connect enqueue skipped same-device request requestedSource=manual kind=scale id=${scale.remoteId} existingSource=manual existingState=active existingSession=0`,
    ]);
    expect(r.manager.connectQueue).toEqual([]);
    expect(r.manager.activeConnectRequest).toBeUndefined();
  });

  it.each([
    ['a fresh hit comes in time: it connects', true],
    ['no fresh hit comes: the request ends and the slot says the device does not respond', false],
  ])('makes a manual thermometer connect without a fresh hit wait for one: %s', async (_label, hitArrives) => {
    const r = rig();
    r.manager.recordDiscoveredCandidates([thermometer]);
    // At the tap the recorded hit is 9000 ms old and no longer counts as fresh, which is what
    // sends the request into the wait.
    await r.clock.advance(9_000);
    await r.manager.connectToDevice('thermometer', thermometer.remoteId);
    expect(r.manager.deviceSlot('thermometer')).toMatchObject({ phase: 'connecting', awaitingFreshEvidence: true });
    expect(r.lines).toContain(`manual connection waiting for fresh evidence kind=thermometer id=${thermometer.remoteId} timeoutMs=8000`);

    // Stops one millisecond short of the 8000 ms limit. A hit recorded here must still win, and
    // the step of 1 ms after it reaches the moment at which an uncleared timer would fire.
    await r.clock.advance(7_999);
    if (hitArrives) r.manager.recordDiscoveredCandidates([thermometer]);
    await r.clock.advance(1);
    if (hitArrives) {
      expect(r.lines).toContain(`manual connection evidence refreshed kind=thermometer id=${thermometer.remoteId} generation=2 waitedMs=7999`);
      await r.clock.advance(1_000);
      expect(connectedKinds(r)).toEqual(['thermometer']);
    } else {
      expect(r.lines).toContain(`manual connection evidence wait expired kind=thermometer id=${thermometer.remoteId} session=0`);
      expect(r.manager.deviceSlot('thermometer')).toMatchObject({ phase: 'failed', lastFailureReason: 'deviceNotResponding', awaitingFreshEvidence: false });
      // The expired request was never handed to the connect flow, so not a single attempt line may
      // exist.
      expect(linesStarting(r, 'connect attempt=')).toEqual([]);
    }
  });

  it('lets a manual scale push out a blind pressure-sensor reconnect, which comes back deferred in the same session', async () => {
    const r = rig({ remember: [pressure] });
    // The sensor has to stay silent from the start: one scan sighting of it would stop the queue
    // from preempting its connect.
    simDevice(r, pressure).advertising = false;
    r.manager.start();
    await r.clock.advance(1_000);
    expect(r.manager.activeConnectRequest).toMatchObject({ source: 'autoReconnect', evidence: 'blindRemembered', sequence: 0 });

    r.manager.recordDiscoveredCandidates([scale]);
    await r.manager.connectToDevice('scale', scale.remoteId);
    expect(r.lines).toContain(
      `connect preempt active=${pressure.remoteId} activeSource=autoReconnect activeEvidence=blindRemembered for=${scale.remoteId} source=manual evidence=freshScanned waitForSystemRelease=true`,
    );
    // The reconnect took sequence 0 and the scale 1, so the deferred copy gets 2. Session 0 and
    // its one attempt carry over to the copy.
    expect(r.lines).toContain(`dravelin deferred reason=standardPreempt id=${pressure.remoteId} source=autoReconnect evidence=blindRemembered fromSequence=0 toSequence=2 session=0 sessionAttempts=1`);
    expect(r.manager.deviceSlot('pressure')).toMatchObject({ phase: 'disconnecting', autoReconnectState: 'yielding' });

    simDevice(r, pressure).advertising = true;
    // After 100 ms the cancelled request no longer hides the deferred copy, so the slot goes from
    // disconnecting to queued.
    await r.clock.advance(100);
    expect(r.manager.deviceSlot('pressure')).toMatchObject({ phase: 'queued', autoReconnectState: 'deferred' });
    await r.clock.advance(2_900);
    expect(r.lines).toContain(`connect preempt cleanup complete id=${pressure.remoteId} connectFutureSettled=true`);
    expect(connectedKinds(r).sort()).toEqual(['pressure', 'scale']);
    const starts = linesStarting(r, 'connect start queued');
    // Ids are cut off to compare only the order: the sensor starts, the scale goes next, then the
    // sensor's copy runs.
    expect(starts.map((line) => line.replace(/ id=.*$/, ''))).toEqual([
      'connect start queued source=autoReconnect evidence=blindRemembered mode=directReconnect kind=pressure',
      'connect start queued source=manual evidence=freshScanned mode=manual kind=scale',
      'connect start queued source=autoReconnect evidence=blindRemembered mode=directReconnect kind=pressure',
    ]);
    // The copy shares the session, so its first attempt counts as the second of session 0.
    expect(linesStarting(r, 'connect attempt=1/1').at(-1)).toContain('session=0 sessionAttempt=2 kind=pressure');
  });
});
