/*
 * Drives a connection manager against a simulated Bluetooth central on a virtual clock and checks
 * how connects are cancelled, held back by a settings session, and undone when a device is
 * forgotten. Time passes here when a test advances the clock, so an operation that waits on a
 * timer is started first, the clock is moved, and its promise is awaited last; awaiting it earlier
 * would hang. Results are read from the log lines, the device slots and the central's own link
 * state.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { VirtualClock } from '../../lib/clock';
import { createMemoryPreferences } from '../../platform/memory/memory-preferences';
import { createSimulation } from '../../sim/sim-control';
import { connectedKinds, disposeRigs, linesStarting, recordDisconnects, remembered, rig, scale, simDevice, thermometer } from './connection-manager.test-fixture';

afterEach(disposeRigs);

describe('connection cancel and preempt', () => {
  it('cancels a manual connect that failed once and releases the link with a bounded disconnect and the Android delay', async () => {
    const r = rig();
    r.manager.recordDiscoveredCandidates([scale]);
    // Ten refusals outnumber the five attempts of a manual connect, so no retry can succeed and
    // end the request before the cancel.
    simDevice(r, scale).faults.apply({ kind: 'refuseConnects', count: 10 });
    await r.manager.connectToDevice('scale', scale.remoteId);
    // The refusal comes 180 ms into the attempt and the retry 500 ms later, at 680 ms. At 200 ms
    // the request has therefore failed once, is still the active one, and offers the cancel.
    await r.clock.advance(200);
    expect(r.manager.deviceSlot('scale')?.action).toBe('cancelConnection');
    const disconnects = recordDisconnects(r);

    // Left un-awaited because the platform part takes 2000 ms of virtual time, which passes only
    // through the advances below.
    const cancel = r.manager.cancelManualConnection('scale', scale.remoteId);
    await r.clock.settle();
    expect(r.lines).toContain(`manual connection cancel requested kind=scale id=${scale.remoteId} session=0`);
    expect(r.lines).toContain(`connection cancel platform start id=${scale.remoteId} androidDelayMs=2000`);
    // Comparing the whole list also proves that the cancel disconnects once, not once per layer.
    expect(disconnects).toEqual([{ id: scale.remoteId, options: { timeoutMs: 10_000, androidDelayMs: 2000 } }]);
    expect(r.manager.deviceSlot('scale')).toMatchObject({ phase: 'disconnecting', action: 'none' });

    // Stops 1 ms short of the 2000 ms delay; the next single millisecond must complete both the
    // platform cancel and the release.
    await r.clock.advance(1_999);
    expect(r.manager.isCancelReleasePending(scale.remoteId)).toBe(true);
    expect(linesStarting(r, 'connection cancel platform complete')).toEqual([]);
    await r.clock.advance(1);
    await cancel;
    expect(r.lines).toContain(`connection cancel platform complete id=${scale.remoteId}`);
    expect(r.lines).toContain(`connection cancel release complete id=${scale.remoteId} session=0`);
    expect(r.manager.isCancelReleasePending(scale.remoteId)).toBe(false);
    // By now 2200 ms have passed, well beyond the retry due at 680 ms, so a count of one shows
    // that the cancelled request made no further attempt.
    expect(linesStarting(r, 'connect attempt=')).toHaveLength(1);
    expect(r.manager.deviceSlot('scale')?.phase).toBe('discovered');
  });

  it('gives up the platform cancel after 10 s when the disconnect never answers, and still releases the device', async () => {
    const r = rig();
    r.manager.recordDiscoveredCandidates([scale]);
    simDevice(r, scale).faults.apply({ kind: 'refuseConnects', count: 10 });
    await r.manager.connectToDevice('scale', scale.remoteId);
    await r.clock.advance(200);
    const central = r.sim.central;
    // Stands in for a platform that never confirms: the promise only rejects, after the time-out
    // the caller passed. If the caller passed none, the 60 s fallback would miss the 10 s mark
    // checked below.
    central.disconnect = (_id, options) =>
      new Promise((_resolve, reject) => {
        r.clock.setTimeout(() => reject(new Error(`disconnect timed out after ${String(options?.timeoutMs)} ms`)), options?.timeoutMs ?? 60_000);
      });
    // The promise can be dropped because cancelConnectRequest catches the platform's rejection and
    // logs it.
    void r.manager.cancelManualConnection('scale', scale.remoteId);
    await r.clock.advance(9_999);
    expect(linesStarting(r, 'connection cancel platform failed')).toEqual([]);
    await r.clock.advance(1);
    expect(r.lines).toContain(`connection cancel platform failed id=${scale.remoteId} error="Error: disconnect timed out after 10000 ms"`);
    // The release hangs on the request's own end, not on a successful disconnect, so a failed
    // platform cancel must not leave the device pending.
    expect(r.manager.isCancelReleasePending(scale.remoteId)).toBe(false);
  });

  it('cancels a request that only waits at once, releasing nothing', async () => {
    const r = rig();
    const disconnects = recordDisconnects(r);
    r.manager.recordDiscoveredCandidates([scale, thermometer]);
    // A silent scale keeps its connect active, which leaves the thermometer's request waiting in
    // the queue.
    simDevice(r, scale).advertising = false;
    await r.manager.connectToDevice('scale', scale.remoteId);
    await r.manager.connectToDevice('thermometer', thermometer.remoteId);
    const waiting = r.manager.findConnectRequestForDevice(thermometer.remoteId);
    expect(waiting?.state).toBe('queued');
    // The check only narrows the type; an undefined request has already failed the expectation
    // above.
    if (waiting !== undefined) await r.manager.cancelConnectRequest(waiting);
    expect(waiting?.state).toBe('cancelled');
    expect(r.manager.deviceSlot('thermometer')?.phase).toBe('discovered');
    // A request that is not the active one has no link to release, so cancelConnectRequest returns
    // before it reaches the platform cancel.
    expect(disconnects).toEqual([]);
  });

  it('makes a resume wait until a cancelled connect has been released', async () => {
    const r = rig({ remember: [scale] });
    simDevice(r, scale).faults.apply({ kind: 'refuseConnects', count: 1 });
    r.manager.start();
    // The reconnect starts at a time of its own, so the clock moves in 10 ms steps and the pause
    // lands just after the request became active.
    while (r.manager.activeConnectRequest === undefined) await r.clock.advance(10);
    const pause = r.manager.pauseAutoReconnect('scale', scale.remoteId);
    await r.clock.settle();
    // The release is registered before the platform cancel is called, so it is already visible
    // although no timer has run.
    expect(r.manager.isCancelReleasePending(scale.remoteId)).toBe(true);
    // Asked for while the release is pending. It must wait, or a new connect would run into the
    // disconnect of the old one.
    const resume = r.manager.resumeAutoReconnect('scale', scale.remoteId);
    await r.clock.settle();
    expect(r.lines).toContain(`auto reconnect resume waiting for cancel release kind=scale id=${scale.remoteId}`);
    expect(r.manager.deviceSlot('scale')?.autoReconnectState).not.toBe('connecting');
    await r.clock.advance(3_000);
    await Promise.all([pause, resume]);
    expect(r.lines).toContain(`auto reconnect resume cancel release complete kind=scale id=${scale.remoteId}`);
    expect(connectedKinds(r)).toEqual(['scale']);
  });
});

describe('device settings sessions and forgetting a device', () => {
  it('holds other connects back while a settings session runs, but not its own device', async () => {
    const r = rig();
    r.manager.recordDiscoveredCandidates([scale, thermometer]);
    // Acquiring is synchronous: the lease is held at once, without any connect or clock advance.
    const acquired = r.manager.acquireDeviceSettingsSession('scale', scale.remoteId);
    expect(acquired.lease?.released).toBe(false);
    expect(r.lines).toContain(`device settings session acquired id=0 kind=scale deviceId=${scale.remoteId}`);
    expect(r.manager.acquireDeviceSettingsSession('thermometer', thermometer.remoteId)).toMatchObject({
      lease: undefined,
      blockReason: 'connecting',
      blockingLabel: scale.remoteId,
    });

    // The request is accepted and queued, but the queue does not start it while the scale's lease
    // is held.
    await r.manager.connectToDevice('thermometer', thermometer.remoteId);
    await r.clock.advance(2_000);
    expect(r.lines).toContain('connect queue deferred by settings session session=0 pending=1');
    expect(connectedKinds(r)).toEqual([]);

    // Tapped after the thermometer and still connected first, because the session lets its own
    // device pass.
    await r.manager.connectToDevice('scale', scale.remoteId);
    await r.clock.advance(1_000);
    expect(connectedKinds(r)).toEqual(['scale']);

    // Releasing the lease must set the queue going again by itself; the thermometer gets no second
    // tap.
    acquired.lease?.release();
    expect(r.lines).toContain('device settings session released id=0');
    await r.clock.advance(1_000);
    expect(connectedKinds(r).sort()).toEqual(['scale', 'thermometer']);
  });

  it('refuses a settings session while another device is being connected, naming it', async () => {
    const r = rig();
    r.manager.recordDiscoveredCandidates([thermometer]);
    // Without advertising the connect can't finish, so it is surely still running when the session
    // is asked for.
    simDevice(r, thermometer).advertising = false;
    await r.manager.connectToDevice('thermometer', thermometer.remoteId);
    expect(r.manager.acquireDeviceSettingsSession('scale', scale.remoteId)).toEqual({
      lease: undefined,
      blockReason: 'connecting',
      blockingLabel: 'Ventrova T1',
      action: 'none',
    });
  });

  it('forgets a remembered device for good: its link goes, it is not reconnected, and a restart does not bring it back', async () => {
    // Preferences, clock and simulation are shared by both rigs, so the second one acts as the app
    // restarted with the same storage and the same devices around it.
    const memory = createMemoryPreferences();
    const clock = new VirtualClock();
    const sim = createSimulation(clock);
    const first = rig({ remember: [scale, thermometer], memory, clock, sim });
    first.manager.start();
    await clock.advance(4_000);
    expect(connectedKinds(first).sort()).toEqual(['scale', 'thermometer']);

    const forget = first.manager.forgetRememberedDevice('scale', scale.remoteId);
    // Five seconds cover the background disconnect and also leave room for an unwanted reconnect
    // to show itself.
    await clock.advance(5_000);
    await forget;
    expect(sim.central.isConnected(scale.remoteId)).toBe(false);
    expect(connectedKinds(first)).toEqual(['thermometer']);
    expect(first.manager.rememberedDevices).toEqual(remembered(thermometer));
    expect(first.manager.deviceSlot('scale')?.rememberedDevice).toBeUndefined();
    first.manager.dispose();
    first.gatt.dispose();
    // The shared central outlives the first rig. Closing the thermometer's link here means that
    // the second rig has to connect it anew.
    const released = sim.central.disconnect(thermometer.remoteId);
    await clock.advance(100);
    await released;

    // No devices are handed in to remember, so the list has to come from the shared preferences.
    const second = rig({ memory, clock, sim });
    second.manager.start();
    await clock.advance(5_000);
    expect(second.manager.rememberedDevices).toEqual(remembered(thermometer));
    expect(connectedKinds(second)).toEqual(['thermometer']);
    expect(sim.central.isConnected(scale.remoteId)).toBe(false);
  });

  it('connects a device again on the user tap after the user disconnected it', async () => {
    const r = rig();
    r.manager.start();
    r.manager.recordDiscoveredCandidates([scale]);
    await r.manager.connectToDevice('scale', scale.remoteId);
    await r.clock.advance(1_000);
    const disconnect = r.manager.disconnect(scale.remoteId);
    await r.clock.advance(100);
    await disconnect;
    // Gives an automatic reconnect time to happen; after a disconnect by the user none may.
    await r.clock.advance(5_000);
    expect(connectedKinds(r)).toEqual([]);

    // The user's disconnect holds against automatic reconnects, not against a new tap on a device
    // that was seen again.
    r.manager.recordDiscoveredCandidates([scale]);
    await r.manager.connectToDevice('scale', scale.remoteId);
    await r.clock.advance(1_000);
    expect(connectedKinds(r)).toEqual(['scale']);
  });
});
