/*
 * Holds the incremental scans to the results of the full scans, with exact equality, on generated
 * streams and on lists edited by hand. The random tests grow a list sample by sample and compare
 * both at many points, so state carried over from earlier reads has to stay right. One test grows
 * a single array in place, another builds a new array per read around a settled part, and the last
 * changes a list in ways other than appending.
 */
import { describe, expect, it } from 'vitest';
import { type BrewSample, createBrewSample } from '../../../brew/records/brew-sample';
import { axisGrowthRules, fullAxisListScans } from './chart-axes';
import { IncrementalAxisListScans } from './incremental-axis-list-scans';

/** A small deterministic generator, so a failing case can be replayed. */
function randomFrom(seed: number): () => number {
  // The shifts and XORs below would keep a zero state at zero for good, so a seed of 0 becomes 1.
  let x = seed >>> 0 || 1;
  return () => {
    x ^= x << 13;
    x ^= x >>> 17;
    x ^= x << 5;
    // The unsigned shift turns the signed 32-bit state into 0 to 2^32 - 1, so the result is at
    // least 0 and below 1.
    return (x >>> 0) / 2 ** 32;
  };
}

interface Stream {
  readonly hz: number;
  /** Chance that a sample is late (earlier than the one before) or not valid. */
  readonly late?: number;
  readonly invalid?: number;
  /** Pause of this many seconds every 5 s. */
  readonly pause?: number;
}

function nextSample(random: () => number, stream: Stream, i: number, t: number): BrewSample {
  if (random() < (stream.invalid ?? 0)) return createBrewSample(t, random() < 0.5 ? Number.NaN : -1);
  // A late sample goes back 0.3 s, about six samples at 20 Hz, so it lands well behind its
  // neighbours.
  const time = random() < (stream.late ?? 0) ? t - 0.3 : t;
  // Ramps, plateaus and spikes, so runs start, break and grow the axis.
  const value = (i % 400 < 200 ? i / 8 : 20) + (random() < 0.02 ? 40 : random() * 0.5);
  return createBrewSample(Math.round(time * 1000) / 1000, value);
}

describe('IncrementalAxisListScans', () => {
  it.each<[string, Stream]>([
    ['a 50 Hz scale', { hz: 50 }],
    ['a 2 Hz thermometer (its gap limit comes from the median interval)', { hz: 2 }],
    ['a stream with pauses', { hz: 20, pause: 3 }],
    ['a stream with invalid samples', { hz: 20, invalid: 0.05 }],
    ['a stream whose samples arrive out of order', { hz: 20, late: 0.01 }],
  ])('gives what the full scans give after every append: %s', (_what, stream) => {
    const random = randomFrom(stream.hz * 7919 + (stream.late ?? 0) * 1e4 + (stream.invalid ?? 0) * 1e3);
    // One instance serves the whole stream; a new one per read would have no earlier state to
    // extend or to get wrong.
    const incremental = new IncrementalAxisListScans();
    const list: BrewSample[] = [];
    let t = 0;
    for (let i = 0; i < 600; i += 1) {
      // Intervals vary from 0.8 to 1.2 times the nominal one, and a pause is added once per 5 * hz
      // samples, such as 100 at 20 Hz.
      t += (1 / stream.hz) * (0.8 + 0.4 * random()) + (stream.pause !== undefined && i % (5 * stream.hz) === 0 ? stream.pause : 0);
      // One to three samples between two reads, as between two frames.
      list.push(nextSample(random, stream, i, t));
      if (random() < 0.5) continue;
      expect(incremental.latestTime(list)).toBe(fullAxisListScans.latestTime(list));
      expect(incremental.validPeak(list)).toBe(fullAxisListScans.validPeak(list));
      for (const rule of [axisGrowthRules.weight, axisGrowthRules.flow, axisGrowthRules.temperature]) {
        expect(incremental.growForRuns(rule, list, 6)).toBe(fullAxisListScans.growForRuns(rule, list, 6));
      }
    }
  });

  it.each<[string, Stream]>([
    ['a 50 Hz curve', { hz: 50 }],
    ['a 2 Hz curve', { hz: 2 }],
    ['a curve with invalid samples', { hz: 20, invalid: 0.05 }],
    ['a curve whose samples arrive out of order', { hz: 20, late: 0.01 }],
  ])('gives a list rebuilt every read past its settled samples what the full scans give: %s', (_what, stream) => {
    const random = randomFrom(stream.hz * 104729 + 3);
    const incremental = new IncrementalAxisListScans();
    // Grows in place and is passed as the fourth argument, giving the scans a stable array to
    // recognise while the rebuilt list is new at each read.
    const settled: BrewSample[] = [];
    let t = 0;
    for (let i = 0; i < 400; i += 1) {
      t += (1 / stream.hz) * (0.8 + 0.4 * random());
      settled.push(nextSample(random, stream, i, t));
      // A new list each read: the settled samples, then two that are worked out again each time.
      const rebuilt = [...settled, nextSample(random, stream, i + 1, t + 0.02), nextSample(random, stream, i + 2, t + 0.04)];
      for (const rule of [axisGrowthRules.puckResistance, axisGrowthRules.flow]) {
        expect(incremental.growForRuns(rule, rebuilt, 6, settled)).toBe(fullAxisListScans.growForRuns(rule, rebuilt, 6));
      }
    }
  });

  it('reads a list again when it shrank, its last sample was replaced or the start changed', () => {
    const scans = new IncrementalAxisListScans();
    const rule = axisGrowthRules.weight;
    const list = Array.from({ length: 200 }, (_, i) => createBrewSample(i / 10, i));
    expect(scans.growForRuns(rule, list, 60)).toBe(fullAxisListScans.growForRuns(rule, list, 60));
    // Cuts the list in place to the values 0 to 49. A peak or a growth remembered from the 200
    // samples would now be too high, as 49 is below the start of 60.
    list.length = 50;
    expect(scans.growForRuns(rule, list, 60)).toBe(60);
    expect(scans.validPeak(list)).toBe(49);
    // The length stays at 50 and the time at 4.9 s, so the new sample object and its value are
    // what differ.
    list[49] = createBrewSample(4.9, 500);
    expect(scans.validPeak(list)).toBe(500);
    // The same list is now asked about with a start of 6 instead of 60, so an answer kept for the
    // old start must not be reused.
    expect(scans.growForRuns(rule, list, 6)).toBe(fullAxisListScans.growForRuns(rule, list, 6));
  });
});
