/*
 * Checks a simulated thermometer byte by byte over a simulated connection. A virtual clock drives
 * the streams and answers, so a packet arrives when a test advances time. Before every test a new
 * simulation holding this one device is built, a session is opened and config notifications are
 * switched on, so a battery report is already waiting when the test body starts.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { toHex } from '../../lib/bytes';
import { VirtualClock } from '../../lib/clock';
import { createSimulation, type Simulation } from '../sim-control';
import { SimTestSession } from '../sim-test-session';
import { SimulatedThermometer, thermometerGatt } from './simulated-thermometer';

const { config, data } = thermometerGatt;

describe('SimulatedThermometer', () => {
  let clock: VirtualClock;
  let sim: Simulation;
  let thermometer: SimulatedThermometer;
  let session: SimTestSession;

  beforeEach(async () => {
    clock = new VirtualClock();
    sim = createSimulation(clock, { withDefaultDevices: false });
    thermometer = new SimulatedThermometer('AA:00:00:00:00:03', 'Ventrova T1', clock, sim.bench);
    sim.central.addDevice(thermometer);
    session = await SimTestSession.open(sim.central, clock, thermometer.id);
    await session.enable(config);
  });

  async function ask(hex: string): Promise<string[]> {
    await session.write(config, hex);
    await clock.advance(100);
    return session.take(config);
  }

  // 93.25 °C is 93250 thousandths, 0x00016c42, sent low byte first as 42 6c 01 00. The last byte
  // is the XOR of the bytes after the type: 00^42^6c^01^00 = 2f.
  it.each([
    { celsius: 93.25, packet: '54 00 42 6c 01 00 2f' },
    { celsius: -5.5, packet: '54 00 84 ea ff ff 6e' },
  ])('sends the T packet $packet', ({ celsius, packet }) => {
    sim.bench.restingTemperatureCelsius = celsius;
    expect(toHex(thermometer.temperaturePacket(), ' ')).toBe(packet);
  });

  it('streams T packets at 2 Hz and reports probe faults on demand', async () => {
    await session.enable(data);
    await clock.advance(1_000);
    // Two packets fall due in the first second at 500 ms spacing; the third is built after this
    // change, so it alone is checked for the fault.
    thermometer.sensorStatus = 1;
    await clock.advance(500);
    const packets = session.take(data);
    expect(packets).toHaveLength(3);
    expect(packets[2]).toBe('54 01 00 00 00 00 01');
  });

  it('reports its battery in a 3-byte frame when config notifications start', () => {
    expect(session.take(config)).toEqual(['42 3f 00']);
  });

  it.each([
    { request: '56 09 09', answer: '56 09 00 00 02 01 07 0d' },
    { request: '51 03 03', answer: '47 03 00 02 03 01 84 03 2c 01 01 a8' },
  ])('answers $request with $answer', async ({ request, answer }) => {
    // Drops the battery report queued by the setup, which would otherwise come first in the answer
    // list.
    session.take(config);
    expect(await ask(request)).toEqual([answer]);
  });

  it('applies a settings write, and answers busy while calibrating', async () => {
    session.take(config);
    // Brightness 5 (mask bit 1).
    const write = '58 01 02 00 02 05 01 84 03 2c 01 01 ae';
    thermometer.calibrating = true;
    // The third byte of the answer is the status.
    expect((await ask(write))[0]?.split(' ')[2]).toBe('04');
    thermometer.calibrating = false;
    expect(await ask(write)).toEqual(['47 01 00 02 05 01 84 03 2c 01 01 ac']);
    expect(thermometer.settings.brightness).toBe(5);
  });
});
