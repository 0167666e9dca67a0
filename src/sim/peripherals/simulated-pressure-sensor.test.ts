/*
 * Runs the simulated pressure sensor on a virtual clock, so seconds of streaming need no real
 * waiting and packets can be counted exactly. The streaming tests add the sensor to the
 * simulation's central, open a session and enable notifications before they move time on; the
 * packets then come back as spaced hex strings. The encoding tests skip the connection and call
 * `packet()` directly. In both, the state of the shared bench, at rest or in a brew, decides the
 * pressure sent.
 */
import { describe, expect, it } from 'vitest';
import { type Clock, VirtualClock } from '../../lib/clock';
import type { Disposable } from '../../lib/disposable';
import { createSimulation } from '../sim-control';
import { SimTestSession } from '../sim-test-session';
import { SimulatedPressureSensor, pressureGatt } from './simulated-pressure-sensor';

/**
 * Reads bytes 2..5 as a signed little-endian count of hundredths of a bar: `fd ff ff ff` there is
 * -3, which gives -0.03.
 */
const pressureOf = (hex: string): number => new DataView(Uint8Array.from(hex.split(' '), (b) => parseInt(b, 16)).buffer).getInt32(2, true) / 100;

describe('SimulatedPressureSensor', () => {
  it('streams 14-byte packets at 10 Hz, slightly negative at rest and near 9 bar in a shot', async () => {
    const clock = new VirtualClock();
    const sim = createSimulation(clock, { withDefaultDevices: false });
    const sensor = new SimulatedPressureSensor('AA:00:00:00:00:02', 'DRAVELIN-07', clock, sim.bench);
    sim.central.addDevice(sensor);
    const session = await SimTestSession.open(sim.central, clock, sensor.id);
    await session.enable(pressureGatt.pressure);

    await clock.advance(1_000);
    const atRest = session.take(pressureGatt.pressure);
    expect(atRest).toHaveLength(10);
    expect(atRest.every((p) => p.split(' ').length === 14)).toBe(true);
    // -3 / 100 is the same double as the literal -0.03, so the inclusive lower bound needs no
    // tolerance.
    expect(atRest.map(pressureOf).every((bar) => bar < 0 && bar >= -0.03)).toBe(true);

    sim.bench.start('espresso');
    await clock.advance(15_000);
    const peak = Math.max(...session.take(pressureGatt.pressure).map(pressureOf));
    expect(peak).toBeGreaterThan(8.8);
    expect(peak).toBeLessThanOrEqual(9);
  });

  // A busy main thread: every timer fires `lateMs` after it was due, and an interval's next run is
  // counted from its late one, as a browser's are.
  const lateClock = (inner: VirtualClock, lateMs: number): Clock => ({
    now: () => inner.now(),
    setTimeout: (callback, ms) => inner.setTimeout(callback, ms + lateMs),
    setInterval: (callback, ms) => {
      // Holds the timer armed last. `dispose` reads it when called, so it cancels the pending run
      // and not the first one.
      let timer: Disposable | undefined;
      const run = (): void => {
        callback();
        // Rearmed from the late run, so the lateness adds up: with 40 ms, a 100 ms interval fires
        // every 140 ms.
        timer = inner.setTimeout(run, ms + lateMs);
      };
      timer = inner.setTimeout(run, ms + lateMs);
      return { dispose: () => timer?.dispose() };
    },
    delay: (ms) => inner.delay(ms + lateMs),
  });

  it.each([0, 40, 250])('sends every notification that fell due when its timers run %i ms late', async (lateMs) => {
    const clock = new VirtualClock();
    const sim = createSimulation(clock, { withDefaultDevices: false });
    // The sensor alone gets the late clock; the central and the session stay punctual, so a
    // missing packet points to the sensor's own timers.
    const sensor = new SimulatedPressureSensor('AA:00:00:00:00:02', 'DRAVELIN-07', lateClock(clock, lateMs), sim.bench);
    sim.central.addDevice(sensor);
    const session = await SimTestSession.open(sim.central, clock, sensor.id);
    await session.enable(pressureGatt.pressure);
    await clock.advance(3_000);
    const received = session.take(pressureGatt.pressure).length;
    const { delivered, expected } = sensor.streamAccountNow();
    // 10 Hz for 3 s; only those due within the last `lateMs` may still be queued.
    expect([delivered, expected >= 29 && expected <= 30]).toEqual([received, true]);
    // Allows 1, 2 and 4 outstanding packets for 0, 40 and 250 ms: the ticks due within the
    // lateness, plus one at the edge.
    expect(expected - received).toBeLessThanOrEqual(Math.ceil(lateMs / 100) + 1);
    // One more period plus the lateness lets the queue drain and a further tick arrive; a dropped
    // backlog would leave the total short.
    await clock.advance(lateMs + 100);
    expect(received + session.take(pressureGatt.pressure).length).toBeGreaterThanOrEqual(expected + 1);
  });

  it('encodes the pressure in bytes 2..5 as signed hundredths of a bar', async () => {
    const clock = new VirtualClock();
    const sim = createSimulation(clock, { withDefaultDevices: false });
    const sensor = new SimulatedPressureSensor('AA:00:00:00:00:02', 'DRAVELIN-07', clock, sim.bench);
    const seen = new Set<string>();
    for (let i = 0; i < 30; i += 1) {
      seen.add(Array.from(sensor.packet().subarray(2, 6), (b) => b.toString(16).padStart(2, '0')).join(' '));
      await clock.advance(100);
    }
    // The resting pattern −0.01, −0.02, −0.03 bar.
    expect([...seen].sort()).toEqual(['fd ff ff ff', 'fe ff ff ff', 'ff ff ff ff']);
  });

  // 9.05 bar is 905 hundredths, 0x0389, sent low byte first as 89 03; -3 becomes fd ff ff ff in
  // two's complement.
  it.each([
    { bar: 9.05, bytes: '89 03 00 00' },
    { bar: -0.03, bytes: 'fd ff ff ff' },
  ])('sends $bar bar as $bytes in bytes 2..5 of a 14-byte packet', ({ bar, bytes }) => {
    const clock = new VirtualClock();
    const sim = createSimulation(clock, { withDefaultDevices: false });
    const sensor = new SimulatedPressureSensor('AA:00:00:00:00:02', 'DRAVELIN-07', clock, sim.bench);
    sim.bench.restingPressureBar = bar;
    const packet = sensor.packet();
    expect(packet).toHaveLength(14);
    expect(Array.from(packet.subarray(2, 6), (b) => b.toString(16).padStart(2, '0')).join(' ')).toBe(bytes);
  });
});
