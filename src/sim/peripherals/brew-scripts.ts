/** What the bench shows at one moment of a brew. */
export interface BrewScriptSample {
  readonly weightGrams: number;
  readonly flowGramsPerSecond: number;
  readonly pressureBar: number;
  readonly temperatureCelsius: number;
}

export type BrewScriptName = 'espresso' | 'pourOver';

export interface BrewScript {
  readonly name: BrewScriptName;
  /** After this the sample holds its last values until the brew is stopped. */
  readonly durationMs: number;
  sample(elapsedMs: number): BrewScriptSample;
}

const clamp = (v: number, lo: number, hi: number): number => Math.min(hi, Math.max(lo, v));
const ramp = (t: number, t0: number, t1: number, v0: number, v1: number): number => v0 + (v1 - v0) * clamp((t - t0) / (t1 - t0), 0, 1);

/**
 * An espresso shot: 7 s pre-infusion rising to 3 bar, a ramp to 9 bar by 11 s that eases to
 * 8.5 bar, first drops at 8 s, flow settling at 2 g/s, 38 g in the cup at 28.5 s, pump off by 30 s.
 * Brew water near 92 °C.
 */
export const espressoScript: BrewScript = {
  name: 'espresso',
  durationMs: 30_000,
  sample(elapsedMs) {
    const t = clamp(elapsedMs / 1000, 0, 30);
    const finalWeight = 38;
    // Flow ramps 0 → 2 g/s over 8..11 s (3 g), then 2 g/s until the final weight.
    const rampGrams = t <= 8 ? 0 : t <= 11 ? ((t - 8) ** 2 / 3) * 1 : 3;
    const steadyGrams = t <= 11 ? 0 : (t - 11) * 2;
    const weightGrams = Math.min(finalWeight, rampGrams + steadyGrams);
    const flowing = weightGrams < finalWeight;
    const flowGramsPerSecond = !flowing ? 0 : t <= 8 ? 0 : t <= 11 ? ((t - 8) * 2) / 3 : 2;
    const pressureBar = t <= 7 ? ramp(t, 0, 7, 0, 3) : t <= 11 ? ramp(t, 7, 11, 3, 9) : t <= 28.5 ? ramp(t, 11, 28.5, 9, 8.5) : ramp(t, 28.5, 30, 8.5, 0);
    const temperatureCelsius = 92 + 0.4 * Math.sin(t / 4) - ramp(t, 0, 30, 0, 0.6);
    return { weightGrams, flowGramsPerSecond, pressureBar, temperatureCelsius };
  },
};

/**
 * A pour-over: 40 g bloom over the first 10 s, a rest to 45 s, a pour to 250 g by 105 s, drawdown to
 * 3 minutes. No pump, so the pressure stays at rest; the kettle cools from 93 °C.
 */
export const pourOverScript: BrewScript = {
  name: 'pourOver',
  durationMs: 180_000,
  sample(elapsedMs) {
    const t = clamp(elapsedMs / 1000, 0, 180);
    const bloom = t < 10;
    const pour = t >= 45 && t < 105;
    const weightGrams = t < 10 ? t * 4 : t < 45 ? 40 : t < 105 ? 40 + (t - 45) * 3.5 : 250;
    const flowGramsPerSecond = bloom ? 4 : pour ? 3.5 : 0;
    return { weightGrams, flowGramsPerSecond, pressureBar: restingPressureBar(elapsedMs), temperatureCelsius: 93 - t * 0.01 };
  },
};

export const brewScripts: Readonly<Record<BrewScriptName, BrewScript>> = { espresso: espressoScript, pourOver: pourOverScript };

/** A pressure sensor at rest reads a little below zero: −0.01 to −0.03 bar, in a fixed pattern. */
export function restingPressureBar(atMs: number): number {
  return -0.01 - (Math.floor(atMs / 700) % 3) * 0.01;
}
