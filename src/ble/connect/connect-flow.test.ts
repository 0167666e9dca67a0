/*
 * Checks when a connect request makes its attempts, when it retries, waits, yields or gives up,
 * and what each attempt leaves in the scan statistics. A test shapes the simulated device, starts
 * a request and moves the virtual clock to just before and exactly onto a deadline, so the counts
 * of logged attempts pin the timing to the millisecond. The order of the steps matters, since the
 * age of a sighting is measured from the moment it is recorded.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { SimFaultSpec } from '../../sim/sim-faults';
import { connectedKinds, disposeRigs, linesStarting, pressure, rig, scale, simDevice, type Rig } from './connection-manager.test-fixture';

afterEach(disposeRigs);

describe('remembered-device connect attempts', () => {
  // Each row holds a label, the device's behaviour, the expected number of attempts and the start
  // of a log line that tells why the connect ended.
  it.each<[string, SimFaultSpec | 'silent', number, string]>([
    // Refused at once: retried after 500 ms, then every 1000 ms, up to five attempts.
    ['a scale that refuses', { kind: 'refuseConnects', count: 10 }, 5, 'connect failed attempt=5/5'],
    // Silent: the first attempt runs into its 12 s time-out, which leaves no room in the 8 s budget.
    ['a scale that has gone quiet', 'silent', 1, 'standard manual retry stopped reason=retryBudgetExhausted'],
  ])('gives up a manual connect to %s within its budget', async (_label, fault, attempts, lastLine) => {
    const r = rig();
    r.manager.recordDiscoveredCandidates([scale]);
    // Silence is no fault of the simulator but a device that stops advertising, hence the separate
    // branch.
    if (fault === 'silent') simDevice(r, scale).advertising = false;
    else simDevice(r, scale).faults.apply(fault);
    await r.manager.connectToDevice('scale', scale.remoteId);
    // Long enough for both rows: the fifth refusal comes at 4400 ms (180, 860, 2040, 3220, 4400),
    // and the silent attempt times out at 12 s.
    await r.clock.advance(30_000);
    expect(linesStarting(r, 'connect attempt=')).toHaveLength(attempts);
    expect(r.lines.some((line) => line.startsWith(lastLine))).toBe(true);
    expect(r.lines.some((line) => line.startsWith(`connect terminal failure mode=manual source=manual session=0 attempts=${attempts} kind=scale`))).toBe(true);
    expect(r.manager.deviceSlot('scale')).toMatchObject({ phase: 'failed', lastFailureReason: 'connectionFailed' });
    // A device is not remembered on the tap alone; a connect that failed must leave nothing behind
    // to reconnect to.
    expect(r.manager.rememberedDevices).toEqual([]);
  });

  it('spaces the retries of a refused manual connect 500 ms, then 1000 ms after each failure', async () => {
    const r = rig();
    r.manager.recordDiscoveredCandidates([scale]);
    simDevice(r, scale).faults.apply({ kind: 'refuseConnects', count: 10 });
    await r.manager.connectToDevice('scale', scale.remoteId);
    // Counts all attempts so far, not those of the last step. The four calls stop at 679, 680,
    // 1859 and 1860 ms: the second attempt is due at 180 + 500 = 680, fails at 860, and the third
    // is due at 1860.
    const attemptsAt = async (ms: number): Promise<number> => {
      await r.clock.advance(ms);
      return linesStarting(r, 'connect attempt=').length;
    };
    // Each refusal comes 180 ms into its attempt.
    expect([await attemptsAt(679), await attemptsAt(1), await attemptsAt(1_179), await attemptsAt(1)]).toEqual([1, 2, 2, 3]);
    // The cancel stays on offer while a later attempt runs, once the first has failed.
    expect(r.manager.deviceSlot('scale')?.action).toBe('cancelConnection');
  });

  it('gives a manual target that was only seen a while ago no attempt until it is seen again', async () => {
    const r = rig();
    r.manager.recordDiscoveredCandidates([scale]);
    // Ages the sighting just past 8 s, so that the request rests on a stale hit instead of a fresh
    // one.
    await r.clock.advance(8_001);
    await r.manager.connectToDevice('scale', scale.remoteId);
    // The request is queued but not refused: it waits for a new sighting, and none is recorded in
    // these 8 s.
    await r.clock.advance(8_000);
    expect(linesStarting(r, 'connect queued')).toEqual([`connect queued mode=manual source=manual evidence=staleScanned kind=scale id=${scale.remoteId}`]);
    expect(linesStarting(r, 'connect attempt=')).toEqual([]);
  });

  it('defers an automatic pressure-sensor connect that fails while a scale request waits, instead of retrying it', async () => {
    const r = rig({ remember: [scale, pressure] });
    simDevice(r, scale).advertising = false;
    // One refusal only, so the sensor can connect when its turn comes again after the deferral.
    simDevice(r, pressure).faults.apply({ kind: 'refuseConnects', count: 1 });
    r.manager.start();
    await r.clock.advance(3_050);
    // Both devices are remembered, but only the sensor is advertising, so its request holds the
    // active slot.
    expect(r.manager.activeConnectRequest).toMatchObject({ source: 'autoReconnect', evidence: 'freshScanned', candidate: { kind: 'pressure' } });

    simDevice(r, scale).advertising = true;
    // The scale turns up while the sensor's request is active. When that request fails it finds
    // the scale waiting and steps aside.
    r.manager.recordDiscoveredCandidates([scale]);
    await r.clock.advance(3_000);
    expect(r.lines.some((line) => line.startsWith(`dravelin deferred reason=standardPending id=${pressure.remoteId} source=autoReconnect evidence=freshScanned`))).toBe(true);
    // No retry may be scheduled for the sensor itself; the check after it shows that it was put
    // off, not dropped.
    expect(linesStarting(r, 'saved reconnect next')).toEqual([]);
    expect(connectedKinds(r).sort()).toEqual(['pressure', 'scale']);
  });

  it.each([
    ['goes ahead when nothing else comes', false],
    ['gives way to a scale tapped meanwhile', true],
  ])('makes a manual pressure-sensor connect on a 300 ms old hit settle for 700 ms first, and %s', async (_label, scaleArrives) => {
    const r = rig();
    r.manager.recordDiscoveredCandidates([pressure, scale]);
    // The guard wants the hit to be 1000 ms old before the first attempt, so an age of 300 ms
    // leaves 700 ms to wait.
    await r.clock.advance(300);
    await r.manager.connectToDevice('pressure', pressure.remoteId);
    expect(r.manager.activeConnectRequest?.state).toBe('stabilizing');
    expect(r.lines).toContain(`dravelin first-attempt evidence guard start platform=android id=${pressure.remoteId} session=0 ageMs=300 remainingMs=700`);
    if (scaleArrives) {
      await r.manager.connectToDevice('scale', scale.remoteId);
      // The tap changes the state at once, but the sensor keeps the active slot until the guard
      // has run out.
      expect(r.manager.activeConnectRequest?.state).toBe('yielding');
    }
    // One millisecond before the end of the guard neither device may have been tried, not even the
    // scale that takes precedence.
    await r.clock.advance(699);
    expect(linesStarting(r, 'connect attempt=')).toEqual([]);
    await r.clock.advance(1);
    if (scaleArrives) {
      expect(r.lines.some((line) => line.startsWith(`dravelin deferred reason=standardArrivedDuringEvidenceGuard id=${pressure.remoteId}`))).toBe(true);
    } else {
      expect(r.lines).toContain(`dravelin first-attempt evidence guard complete platform=android id=${pressure.remoteId} session=0`);
    }
    await r.clock.advance(3_000);
    // Reduces each attempt line to its kind, so that the order can be compared: the scale goes
    // first, and the sensor still gets its attempt afterwards.
    expect(linesStarting(r, 'connect attempt=').map((line) => line.replace(/^.* kind=(\w+) .*$/, '$1'))).toEqual(scaleArrives ? ['scale', 'pressure'] : ['pressure']);
    expect(connectedKinds(r).sort()).toEqual(scaleArrives ? ['pressure', 'scale'] : ['pressure']);
  });

  it('lets go of a device the user disconnected while its connect ran', async () => {
    const r = rig();
    r.manager.recordDiscoveredCandidates([scale]);
    await r.manager.connectToDevice('scale', scale.remoteId);
    await r.clock.advance(100);
    // Only sets the mark and closes no link, so the running connect has to notice it and let go of
    // the device itself.
    r.manager.markDevice(scale.remoteId, 'userDisconnected');
    await r.clock.advance(2_000);
    expect(connectedKinds(r)).toEqual([]);
    // The central is asked as well, because a manager that merely dropped its entry would leave
    // the link open.
    expect(r.sim.central.isConnected(scale.remoteId)).toBe(false);
    expect(r.manager.rememberedDevices).toEqual([]);
  });
});

describe('connect attempt records in the scan statistics', () => {
  // Each row gives the steps to run and, per expected attempt, its success and error. The length
  // of that list also sets how many records and log lines are expected.
  it.each<[string, (r: Rig) => Promise<void>, [boolean | null, string | null][]]>([
    [
      'a scale that refuses twice, then connects',
      async (r) => {
        // Two refusals make the third attempt the successful one, and each attempt gets a record
        // of its own.
        simDevice(r, scale).faults.apply({ kind: 'refuseConnects', count: 2 });
        await r.manager.connectToDevice('scale', scale.remoteId);
        await r.clock.advance(5_000);
      },
      [
        [false, 'BleCentralError: connect platform=android code=133 GATT_ERROR: the device refused the connection'],
        [false, 'BleCentralError: connect platform=android code=133 GATT_ERROR: the device refused the connection'],
        [true, null],
      ],
    ],
    [
      'a scale the user disconnects while its connect runs',
      async (r) => {
        await r.manager.connectToDevice('scale', scale.remoteId);
        await r.clock.advance(100);
        // The attempt is recorded as failed although the device refused nothing, with the user's
        // disconnect as the reason.
        r.manager.markDevice(scale.remoteId, 'userDisconnected');
        await r.clock.advance(2_000);
      },
      [[false, 'manualDisconnectAfterConnect']],
    ],
  ])('writes a start and a result record for each attempt of %s', async (_label, act, outcomes) => {
    const r = rig({ stats: true });
    r.manager.start();
    await r.clock.settle();
    r.manager.recordDiscoveredCandidates([scale]);
    await act(r);
    // The empty fallback makes missing statistics fail in the comparison below, since every row
    // expects at least one record.
    const attempts = r.manager.scan.statistics?.document.recentRuns.at(-1)?.reconnectAttempts ?? [];
    expect(attempts.map((entry) => [entry.success, entry.error])).toEqual(outcomes);
    // Attempts are numbered from 1 within the request, so three outcomes must give 1, 2 and 3,
    // each out of 5. The sighting recorded before the tap makes every one count as seen.
    expect(attempts.map((entry) => [entry.strategy, entry.attempt, entry.maxAttempts, entry.seenBeforeConnectAttempt])).toEqual(outcomes.map((_, i) => ['manual', i + 1, 5, true]));
    expect(linesStarting(r, 'remembered connect attempt start')).toHaveLength(outcomes.length);
    // As many results as starts: an attempt that ended early must still be closed with a result.
    expect(linesStarting(r, 'remembered connect attempt result')).toHaveLength(outcomes.length);
  });

  it('writes neither record nor line without a statistics store', async () => {
    const r = rig();
    r.manager.start();
    r.manager.recordDiscoveredCandidates([scale]);
    await r.manager.connectToDevice('scale', scale.remoteId);
    await r.clock.advance(2_000);
    // Proves that a connect really took place, so the missing lines below are not just the effect
    // of nothing having run.
    expect(connectedKinds(r)).toEqual(['scale']);
    expect(r.lines.filter((line) => line.startsWith('remembered '))).toEqual([]);
  });
});
