/*
 * Drives the simulated update target as a client would, with raw hex frames over a connected
 * session and a virtual clock, and checks the bytes it notifies back. `open` builds a fresh
 * simulation with one scale for a test, and `send` writes a frame, lets time pass and returns the
 * answers. The scale's buffer and package sizes are set before the begin frame, because begin
 * copies them into the transfer session.
 */
import { crc32 } from 'hash-wasm';
import { describe, expect, it } from 'vitest';
import { VirtualClock } from '../../lib/clock';
import { createSimulation } from '../sim-control';
import { SimTestSession } from '../sim-test-session';
import { readSimFirmwareHeader, simulatedFirmwareImage } from './simulated-firmware-image';
import { otaTargetGatt } from './simulated-ota-target';
import { SimulatedScale } from '../peripherals/simulated-scale';

const { command, response } = otaTargetGatt;

async function open() {
  // The first `crc32` call has to load its WebAssembly module. Doing that here leaves the end
  // command only a short promise wait before it sets its answer timer on the virtual clock.
  await crc32(Uint8Array.of(0));
  const clock = new VirtualClock();
  const sim = createSimulation(clock, { withDefaultDevices: false });
  const scale = new SimulatedScale('AA:00:00:00:00:01', 'Ostrel Mini', clock, sim.bench);
  sim.central.addDevice(scale);
  const session = await SimTestSession.open(sim.central, clock, scale.id);
  await session.enable(response);
  const send = async (hex: string): Promise<string[]> => {
    // The 100 ms must outlast the target's 20 ms answer delay and 15 ms flush, or `take` would
    // come back empty.
    await session.write(command, hex, true);
    await clock.advance(100);
    return session.take(response);
  };
  return { clock, sim, scale, session, send };
}

const hexOf = (bytes: Uint8Array): string => Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join(' ');

describe('SimulatedOtaTarget', () => {
  it('answers readiness, begin, a flush and the end, then restarts with the image version', async () => {
    const { clock, scale, send, sim } = await open();
    scale.ota.bufferSize = 4;
    expect(await send('01')).toEqual(['02 00']);
    // 6 bytes, packages of 3 asked for; the scale offers 238 and a buffer of 4.
    expect(await send('03 06000000 03000000 4c090000 06000000 02')).toEqual(['04 ee 00 00 00 04 00 00 00']);
    const image = simulatedFirmwareImage('scale', [3, 2, 1], 12).subarray(0, 6);
    expect(await send(`05 ${hexOf(image.subarray(0, 3))}`)).toEqual([]);
    // Three bytes are already buffered and three more exceed the buffer of 4; opcode 06 skips that
    // check and is answered once flushed.
    expect(await send(`06 ${hexOf(image.subarray(3, 6))}`)).toEqual(['07 00']);
    const crc = Number.parseInt(await crc32(image), 16);
    // The target reads the checksum as a little-endian number, so the lowest byte goes first.
    const crcLe = [0, 8, 16, 24].map((shift) => ((crc >>> shift) & 0xff).toString(16).padStart(2, '0')).join(' ');
    expect(await send(`08 ${crcLe}`)).toEqual(['09 00']);
    expect(sim.central.isConnected(scale.id)).toBe(false);
    expect(scale.advertising).toBe(false);
    // The restart timer began 20 ms into the last `send`, so these 3,000 ms carry the clock past
    // its end.
    await clock.advance(3_000);
    expect(scale.advertising).toBe(true);
    // Six bytes hold no header: the version stays.
    expect(scale.firmware).toEqual([3, 0, 14]);
  });

  // With a buffer of 4 and packages of 3, the rows give 3 + 3 > 4, then 4 > 3, then 3 of 6 bytes
  // received, then all 6 with a zero checksum.
  it.each([
    ['a package that overflows the buffer without flush', ['05 01 02 03', '05 04 05 06'], '10 21'],
    ['a package larger than offered', ['05 01 02 03 04'], '10 04'],
    ['an end before the image is complete', ['05 01 02 03', '08 00 00 00 00'], '10 06'],
    ['an end with the wrong CRC', ['05 01 02 03', '06 04 05 06', '08 00 00 00 00'], '10 41'],
  ])('refuses %s', async (_name, writes, error) => {
    const { scale, send } = await open();
    scale.ota.bufferSize = 4;
    scale.ota.packageSize = 3;
    await send('03 06000000 03000000 4c090000 06000000 02');
    const answers: string[] = [];
    for (const hex of writes) answers.push(...(await send(hex)));
    // The last row also collects a flush response, so only the final answer is compared.
    expect(answers.at(-1)).toBe(error);
  });

  it.each([
    ['battery at 30 %', (s: SimulatedScale) => (s.batteryPercent = 30), '02 01'],
    ['a running timer', (s: SimulatedScale) => (s.timerRunning = true), '02 03'],
    ['a forced calibration', (s: SimulatedScale) => (s.ota.forcedReadiness = 'calibrationActive'), '02 02'],
  ])('reports %s in its readiness', async (_name, arrange, answer) => {
    const { scale, send } = await open();
    arrange(scale);
    expect(await send('01')).toEqual([answer]);
  });

  it('reads the header of its own image format', () => {
    // 300 does not fit in one byte, so this also proves the version parts are stored as 16 bits.
    expect(readSimFirmwareHeader(simulatedFirmwareImage('thermometer', [2, 300, 7], 64))).toEqual({ kind: 3, version: [2, 300, 7] });
    expect(readSimFirmwareHeader(new Uint8Array(64))).toBeUndefined();
  });
});
