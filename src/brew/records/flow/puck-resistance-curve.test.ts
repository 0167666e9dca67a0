import { describe, expect, it } from 'vitest';
import { type BrewSample, createBrewSample } from '../brew-sample';
import { computePuckResistanceCurve, PuckResistanceCache, resolvePuckResistanceCurve } from './puck-resistance-curve';

const at = (ms: number, value: number) => createBrewSample(ms / 1000, value);

/** A shot: pressure every 50 ms, weight every 20 ms rising by ~2 g/s with noise, flow every 100 ms. */
function shot(seconds: number): { pressure: BrewSample[]; weight: BrewSample[]; flow: BrewSample[] } {
  let seed = 7;
  const noise = (): number => {
    seed = (seed * 16807) % 2147483647;
    return seed / 2147483647 - 0.5;
  };
  const pressure = Array.from({ length: seconds * 20 }, (_, i) => at(i * 50, Math.max(0, 9 * Math.sin(i / 80) + noise())));
  const weight = Array.from({ length: seconds * 50 }, (_, i) => at(i * 20, i * 0.04 + noise() * 0.2));
  const flow = Array.from({ length: seconds * 10 }, (_, i) => at(i * 100, 2 + noise()));
  return { pressure, weight, flow };
}

type Lists = readonly [readonly BrewSample[], readonly BrewSample[], readonly BrewSample[]];

/**
 * Feeds each step to one cache and checks it against a fresh full computation, and that its
 * settled samples lead the curve as the very same objects.
 */
function expectMatchesFull(steps: readonly Lists[]): { list: readonly BrewSample[]; samples: BrewSample[] }[] {
  const cache = new PuckResistanceCache();
  const settledAtEachStep: { list: readonly BrewSample[]; samples: BrewSample[] }[] = [];
  for (const [pressure, flow, weight] of steps) {
    const curve = resolvePuckResistanceCurve(cache, pressure, flow, weight);
    expect(curve).toEqual(computePuckResistanceCurve(pressure, flow, weight));
    const settled = cache.settled;
    expect(settled.every((sample, i) => curve[i] === sample)).toBe(true);
    settledAtEachStep.push({ list: settled, samples: [...settled] });
  }
  return settledAtEachStep;
}

/** The lists grown a few samples at a time, each step in new arrays as a session snapshot gives them. */
function growing(lists: Lists, steps: number): Lists[] {
  return Array.from({ length: steps }, (_, k) => {
    const share = (list: readonly BrewSample[]) => list.slice(0, Math.round(((k + 1) / steps) * list.length));
    return [share(lists[0]), share(lists[1]), share(lists[2])] as const;
  });
}

describe('incremental puck resistance curve', () => {
  const { pressure, weight, flow } = shot(30);

  it.each([
    ['the weight slope', [pressure, flow, weight] as const],
    ['the averaged flow (no weight)', [pressure, flow, []] as const],
    ['the averaged flow (no pressure yet, then some)', [pressure.slice(200), flow, []] as const],
  ])('matches the full computation while samples are appended, from %s, and what it calls settled stays', (_name, lists) => {
    const steps = growing(lists, 97);
    const settledAtEachStep = expectMatchesFull(steps);
    const last = steps[steps.length - 1] as Lists;
    const final = computePuckResistanceCurve(last[0], last[1], last[2]);
    // Until the curve starts over (the weight slope taking over from the averaged flow) one list grows.
    expect(new Set(settledAtEachStep.map((step) => step.list)).size).toBeLessThanOrEqual(3);
    const lastList = settledAtEachStep.at(-1)?.list;
    for (const { list, samples } of settledAtEachStep) if (list === lastList) expect(final.slice(0, samples.length)).toEqual(samples);
    expect(lastList?.length).toBeGreaterThan(0);
  });

  it('matches when the flow arrives before the first pressure', () => {
    const steps = growing([pressure, flow, []], 40).map(([p, f], k) => [k < 20 ? [] : p, f, []] as const);
    expectMatchesFull(steps);
  });

  // Each step grows one or two of the lists by a few samples, in a seeded order, with and without
  // weight: whatever the order, the cache gives what a fresh computation gives.
  it.each([
    ['with weight', 11, true],
    ['with weight', 23, true],
    ['without weight', 5, false],
    ['without weight', 37, false],
  ])('matches the full computation for lists that grow in any order (%s, order %i)', (_name, seed, withWeight) => {
    let state = seed;
    const next = (n: number): number => {
      state = (state * 16807) % 2147483647;
      return state % n;
    };
    const sources = [pressure, flow, withWeight ? weight : []] as const;
    const taken = [0, 0, 0];
    const steps: Lists[] = [];
    while (taken.some((n, i) => n < (sources[i]?.length ?? 0))) {
      for (let pick = 0; pick < 1 + next(2); pick += 1) {
        const i = next(3);
        taken[i] = Math.min((taken[i] ?? 0) + 1 + next(40), sources[i]?.length ?? 0);
      }
      steps.push([pressure.slice(0, taken[0]), flow.slice(0, taken[1]), sources[2].slice(0, taken[2])]);
    }
    expectMatchesFull(steps);
  });

  it('matches when the weight starts late and takes over from the measured flow', () => {
    const late = weight.filter((s) => s.timeSeconds >= 10);
    expectMatchesFull(growing([pressure, flow, late], 61).map(([p, f], k) => [p, f, k < 30 ? late.slice(0, 2) : late.slice(0, k * 20)] as const));
  });

  it.each([
    ['a pressure earlier than the last', (l: Lists): Lists => [[...l[0], at(1000, 3)], l[1], l[2]]],
    ['a weight earlier than the last', (l: Lists): Lists => [l[0], l[1], [...l[2], at(500, 1)]]],
    ['a shrunk list', (l: Lists): Lists => [l[0].slice(0, 10), l[1], l[2]]],
    ['a changed first sample', (l: Lists): Lists => [[at(0, 5), ...l[0].slice(1)], l[1], l[2]]],
    ['a pressure at the same time as the last', (l: Lists): Lists => [[...l[0], l[0].at(-1) ?? at(0, 0), at(8000, 7)], l[1], l[2]]],
    ['a non-finite time', (l: Lists): Lists => [[...l[0], at(Number.NaN, 3)], l[1], l[2]]],
  ])('recomputes in full after %s and stays right as samples follow', (_name, change) => {
    const before: Lists = [pressure.slice(0, 150), flow.slice(0, 80), weight.slice(0, 400)];
    const changed = change(before);
    const after: Lists = [
      [...changed[0], ...pressure.slice(150, 200)],
      [...changed[1], ...flow.slice(80, 100)],
      [...changed[2], ...weight.slice(400, 500)],
    ];
    expectMatchesFull([before, changed, after]);
  });

  it('gives back the same curve while no list or no result changed, and a new one when one grew', () => {
    const cache = new PuckResistanceCache();
    const first = resolvePuckResistanceCurve(cache, pressure, flow, weight);
    expect(resolvePuckResistanceCurve(cache, pressure.slice(), flow.slice(), weight.slice())).toBe(first);
    // The flow is not used while the weight gives a slope, so more of it changes nothing shown,
    // and the curve stays the same list.
    expect(resolvePuckResistanceCurve(cache, pressure, [...flow, at(40_000, 2)], weight)).toBe(first);
    expect(resolvePuckResistanceCurve(cache, pressure, flow, [...weight, at(30_000, 60)])).not.toBe(first);
  });
});
