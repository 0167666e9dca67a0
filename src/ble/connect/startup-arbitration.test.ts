/*
 * Runs the whole connection manager on a simulated clock to see how a remembered pressure sensor
 * is held back at start-up while a remembered scale may still appear. The three cases cover no
 * hold, a hold ended early by the scale, and a hold that runs out. The log lines show the order of
 * decisions, and the simulated devices' advertising flags control what can be discovered.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { connectedKinds, disposeRigs, linesStarting, pressure, rig, scale, simDevice } from './connection-manager.test-fixture';

afterEach(disposeRigs);

describe('start-up arbitration', () => {
  it.each([
    ['only a pressure sensor is remembered: no hold, it is reconnected at once', [pressure], 'none', undefined],
    ['the scale turns up after 1 s: it goes first', [pressure, scale], 1_000, `startup arbitration finish reason=foundRememberedStandard:${scale.remoteId}`],
    ['nothing turns up: the window ends and the sensor is tried blind', [pressure, scale], 'never', 'startup arbitration finish reason=timeout'],
  ] as const)('%s', async (_label, devices, scaleSeenAfter, finishLine) => {
    const r = rig({ remember: [...devices] });
    simDevice(r, scale).advertising = false;
    simDevice(r, pressure).advertising = scaleSeenAfter === 'none';
    r.manager.start();
    if (scaleSeenAfter === 'none') {
      await r.clock.advance(1_000);
      // With no standard device remembered the arbitration is marked finished without ever
      // becoming active, so neither a start nor a finish line is logged.
      expect(linesStarting(r, 'startup arbitration')).toEqual([]);
      expect(connectedKinds(r)).toEqual(['pressure']);
      return;
    }
    await r.clock.settle();
    expect(r.lines).toContain('startup arbitration start windowMs=3000');
    expect(r.manager.startupArbitrationActive).toBe(true);
    if (scaleSeenAfter === 1_000) {
      await r.clock.advance(1_000);
      simDevice(r, scale).advertising = true;
      // Both devices start advertising together, so the scale's place ahead of the sensor in the
      // queue does not come from being visible earlier.
      simDevice(r, pressure).advertising = true;
      await r.clock.advance(500);
      expect(r.lines).toContain(finishLine);
      await r.clock.advance(3_000);
      const queued = linesStarting(r, 'connect queued').map((line) => line.replace(/^.* kind=(\w+) .*$/, '$1'));
      expect(queued).toEqual(['scale', 'pressure']);
      expect(connectedKinds(r).sort()).toEqual(['pressure', 'scale']);
      return;
    }
    // The window is 3000 ms, so at 2999 ms the hold must still stand with nothing queued; the last
    // millisecond ends it.
    await r.clock.advance(2_999);
    expect(r.manager.startupArbitrationActive).toBe(true);
    expect(linesStarting(r, 'connect queued')).toEqual([]);
    await r.clock.advance(1);
    expect(r.lines).toContain(finishLine);
    expect(linesStarting(r, 'connect queued')).toEqual([`connect queued mode=directReconnect source=autoReconnect evidence=blindRemembered kind=pressure id=${pressure.remoteId}`]);
  });
});
