/*
 * Runs the connection manager against simulated devices and a hand-driven clock to check when it
 * reconnects by itself. Each test builds its own rig, moves time with `r.clock.advance`, and
 * judges the outcome by the connected kinds and the log lines. The log lines are compared as text,
 * so rewording one in the connect code breaks these tests. The rigs are disposed of after each
 * test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createSimulatedDevice } from '../../sim/sim-control';
import { connectedKinds, disposeRigs, linesStarting, pressure, rig, scale, simDevice } from './connection-manager.test-fixture';

afterEach(disposeRigs);

describe('saved and automatic reconnect', () => {
  it('reconnects a scale that went away on its next advertisement, and not before', async () => {
    const r = rig();
    r.manager.start();
    r.manager.recordDiscoveredCandidates([scale]);
    await r.manager.connectToDevice('scale', scale.remoteId);
    await r.clock.advance(1_000);
    expect(connectedKinds(r)).toEqual(['scale']);

    // Removing the device drops its link and stops its advertisements. The five seconds that
    // follow must bring no queued request, since only a new hit may start one.
    r.sim.central.removeDevice(scale.remoteId);
    await r.clock.advance(100);
    expect([r.manager.shownNotice, ...r.manager.noticeQueue].map((notice) => notice?.message)).toContain('Ostrel Mini disconnected');
    await r.clock.advance(5_000);
    expect(connectedKinds(r)).toEqual([]);
    // The first connect was made by hand, so a `rememberedScan` line can only come from the
    // automatic reconnect.
    expect(linesStarting(r, 'connect queued mode=rememberedScan')).toEqual([]);

    r.sim.central.addDevice(createSimulatedDevice('scale', r.clock, r.sim.bench, { id: scale.remoteId, name: scale.name }));
    await r.clock.advance(1_000);
    expect(linesStarting(r, 'connect queued mode=rememberedScan')).toEqual([`connect queued mode=rememberedScan source=autoReconnect evidence=freshScanned kind=scale id=${scale.remoteId}`]);
    expect(connectedKinds(r)).toEqual(['scale']);
    expect(r.manager.shownNotice?.message).toBe('Ostrel Mini connected');
  });

  it('connects a scale by its next attempt when the device drops the first link while it is being set up', async () => {
    const r = rig();
    r.manager.start();
    r.manager.recordDiscoveredCandidates([scale]);
    // The fault breaks the link during the connect step, so the first of the five attempts fails
    // and the request itself has to survive for the second.
    simDevice(r, scale).faults.apply({ kind: 'disconnectAt', step: 'connect' });
    await r.manager.connectToDevice('scale', scale.remoteId);
    await r.clock.advance(3_000);
    expect(r.lines).toContain(`system link disconnected recorded kind=scale id=${scale.remoteId}`);
    expect(linesStarting(r, 'connect failed attempt=1/5')).toHaveLength(1);
    expect(linesStarting(r, 'standard manual retry kept reason=withinRetryBudget')).toHaveLength(1);
    expect(connectedKinds(r)).toEqual(['scale']);
    // A finished request must leave neither an active one nor a queued one behind, or later
    // connects would wait for it.
    expect(r.manager.activeConnectRequest).toBeUndefined();
    expect(r.manager.connectQueue).toEqual([]);
  });

  it('tries a remembered pressure sensor again 2000 ms after an automatic connect failed', async () => {
    const r = rig({ remember: [pressure] });
    // No scan result ever arrives, so only the saved reconnect can bring the sensor back.
    r.sim.central.failNextScanStarts(2, 'SCAN_FAILED_APPLICATION_REGISTRATION_FAILED', 100);
    simDevice(r, pressure).faults.apply({ kind: 'refuseConnects', count: 1 });
    r.manager.start();
    await r.clock.advance(180);
    expect(r.lines).toContain(`saved reconnect next id=${pressure.remoteId} generation=1 delayMs=2000`);
    const failedAt = r.clock.now();

    // The two advances close in on the delay: silent after 1999 ms, fired after 2000 ms. This
    // works only because the 180 ms above end on the very millisecond the reconnect is scheduled.
    await r.clock.advance(1_999);
    expect(linesStarting(r, 'saved reconnect timer fired')).toEqual([]);
    await r.clock.advance(1);
    expect(r.clock.now() - failedAt).toBe(2_000);
    expect(r.lines).toContain(`saved reconnect timer fired id=${pressure.remoteId} generation=1`);
    await r.clock.advance(1_000);
    expect(connectedKinds(r)).toEqual(['pressure']);
    // One request is the refused one, the other comes from the timer.
    expect(linesStarting(r, 'connect queued')).toHaveLength(2);
  });

  it('does not reconnect a remembered scale whose last hit an attempt used until a new hit comes, and says so once', async () => {
    const r = rig({ remember: [scale] });
    simDevice(r, scale).faults.apply({ kind: 'refuseConnects', count: 1 });
    r.manager.start();
    // Stops as soon as the failure is logged, so that advertising can be switched off before
    // another hit arrives.
    while (linesStarting(r, 'connect terminal failure').length === 0) await r.clock.advance(10);
    simDevice(r, scale).advertising = false;
    await r.clock.advance(10_000);
    expect(linesStarting(r, `saved reconnect timer fired id=${scale.remoteId}`)).toHaveLength(1);
    // The whole line is compared, and it must appear once although ten seconds pass with the scale
    // still ineligible.
    expect(r.lines.filter((line) => line === `standard auto reconnect skipped reason=noEligibleEvidence id=${scale.remoteId} kind=scale`)).toHaveLength(1);
    expect(linesStarting(r, 'connect queued')).toHaveLength(1);

    // A new advertisement is a new hit, which makes the scale eligible again.
    simDevice(r, scale).advertising = true;
    await r.clock.advance(1_000);
    expect(linesStarting(r, 'connect queued')).toHaveLength(2);
    expect(connectedKinds(r)).toEqual(['scale']);
  });

  it.each([
    ['a connected scale', true],
    ['a scale being reconnected', false],
  ])('pauses and resumes the auto reconnect of %s', async (_label, connectFirst) => {
    const r = rig({ remember: [scale] });
    // Refusing one connect keeps the scale in its connecting phase, so the second case pauses a
    // running attempt instead of a standing link.
    if (!connectFirst) simDevice(r, scale).faults.apply({ kind: 'refuseConnects', count: 1 });
    r.manager.start();
    await r.clock.advance(connectFirst ? 1_000 : 100);
    if (connectFirst) expect(connectedKinds(r)).toEqual(['scale']);
    else expect(r.manager.deviceSlot('scale')).toMatchObject({ phase: 'connecting', action: 'pauseAutoReconnect' });

    // The promise is awaited only after the clock has moved, since work that waits on the
    // simulated clock would otherwise never finish. The resume below does the same.
    const pause = r.manager.pauseAutoReconnect('scale', scale.remoteId);
    await r.clock.advance(5_000);
    await pause;
    // Paused, the link is given up and stays down however often the scale advertises.
    expect(connectedKinds(r)).toEqual([]);
    expect(r.sim.central.isConnected(scale.remoteId)).toBe(false);
    expect(r.manager.deviceSlot('scale')).toMatchObject({ autoReconnectState: 'paused' });
    // The two cases may have queued different numbers of requests by now, so the resume is
    // measured as exactly one more.
    const queuedBeforeResume = linesStarting(r, 'connect queued').length;

    const resume = r.manager.resumeAutoReconnect('scale', scale.remoteId);
    await r.clock.advance(3_000);
    await resume;
    expect(connectedKinds(r)).toEqual(['scale']);
    expect(linesStarting(r, 'connect queued')).toHaveLength(queuedBeforeResume + 1);
  });
});
