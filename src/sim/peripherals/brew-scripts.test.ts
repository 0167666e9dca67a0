/*
 * Checks the brew scripts twice: sampled directly at chosen moments, then through the simulated
 * devices, whose notification frames are decoded back into grams, bar and degrees. The second test
 * runs on a virtual clock, so two minutes of brewing pass without real waiting.
 */
import { describe, expect, it } from 'vitest';
import { VirtualClock } from '../../lib/clock';
import { espressoScript, pourOverScript } from './brew-scripts';
import { createSimulation } from '../sim-control';
import { SimTestSession } from '../sim-test-session';
import { pressureGatt } from './simulated-pressure-sensor';
import { scaleGatt } from './simulated-scale';
import { thermometerGatt } from './simulated-thermometer';

/**
 * Reads a signed little-endian 32-bit value from a frame written as spaced hex bytes; offset
 * counts bytes, not characters.
 */
const int32At = (hex: string, offset: number): number => new DataView(Uint8Array.from(hex.split(' '), (b) => parseInt(b, 16)).buffer).getInt32(offset, true);

describe('brew scripts', () => {
  // Espresso at 20 s: 3 g from the flow ramp plus (20 − 11) × 2 g gives 21 g. A bound of −1 bar
  // accepts the slightly negative rest reading.
  it.each([
    { script: espressoScript, at: 5_000, weight: 0, pressureAbove: 1 },
    { script: espressoScript, at: 20_000, weight: 21, pressureAbove: 8.5 },
    { script: espressoScript, at: 30_000, weight: 38, pressureAbove: -1 },
    { script: pourOverScript, at: 30_000, weight: 40, pressureAbove: -1 },
    { script: pourOverScript, at: 180_000, weight: 250, pressureAbove: -1 },
  ])('$script.name at $at ms weighs $weight g', ({ script, at, weight, pressureAbove }) => {
    const s = script.sample(at);
    expect(s.weightGrams).toBeCloseTo(weight, 1);
    expect(s.pressureBar).toBeGreaterThan(pressureAbove);
  });

  it('runs a two-minute espresso brew through every device on the virtual clock', async () => {
    const clock = new VirtualClock();
    const sim = createSimulation(clock);
    const sessions = await Promise.all(['C0:FF:EE:00:00:01', 'C0:FF:EE:00:00:02', 'C0:FF:EE:00:00:03'].map((id) => SimTestSession.open(sim.central, clock, id)));
    const [scale, pressure, thermometer] = sessions as [SimTestSession, SimTestSession, SimTestSession];
    await scale.enable(scaleGatt.config);
    await scale.enable(scaleGatt.data);
    await pressure.enable(pressureGatt.pressure);
    await thermometer.enable(thermometerGatt.data);
    scale.take(scaleGatt.config);

    await scale.write(scaleGatt.config, '53 01 01');
    await clock.advance(120_000);
    const frames = scale.take(scaleGatt.data);
    await scale.write(scaleGatt.config, '45 01 01');
    // An answer leaves a device 20 ms after its request on this clock, so time must move on before
    // the stop answer can be read.
    await clock.advance(100);

    const weights = frames.filter((f) => f.startsWith('57')).map((f) => int32At(f, 1) / 1000);
    const flows = frames.filter((f) => f.startsWith('46')).map((f) => int32At(f, 1) / 1000);
    // One weight every 100 ms makes 1,200 in 120 s; the bound leaves room for one fewer.
    expect(weights.length).toBeGreaterThanOrEqual(1_199);
    expect(weights.at(-1)).toBeCloseTo(38, 3);
    expect(Math.max(...flows)).toBeCloseTo(2, 3);
    const peak = Math.max(...pressure.take(pressureGatt.pressure).map((p) => int32At(p, 2) / 100));
    expect(peak).toBeCloseTo(9, 1);
    const temperatures = thermometer.take(thermometerGatt.data).map((t) => int32At(t, 2) / 1000);
    expect(temperatures.length).toBeGreaterThanOrEqual(239);
    // The script swings 0.4 °C around 92 and cools by up to 0.6, so it stays within 1 °C.
    expect(temperatures.every((t) => Math.abs(t - 92) < 1)).toBe(true);
    // In the second frame, 70 94 00 00 is 0x9470, or 38000 thousandths: the final 38 g. The last
    // byte is the XOR of those after the type byte: 00 ^ 70 ^ 94 = e4.
    expect(scale.take(scaleGatt.config).filter((f) => f.startsWith('43'))).toEqual(['43 01 01', '43 00 70 94 00 00 e4']);
  });
});
