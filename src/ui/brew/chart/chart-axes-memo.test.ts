/*
 * Checks when ChartAxesMemo hands back the very same axes object and when it must compute a new
 * one, so the assertions compare identity with toBe. The helpers build a new curve set on each
 * call around shared lists, which separates an equal input from an identical one.
 */
import { describe, expect, it } from 'vitest';
import type { BrewCurveSet } from '../../../brew/records/series/brew-curve-set';
import { type BrewSample, createBrewSample } from '../../../brew/records/brew-sample';
import { type ChartAxesInput, ChartAxesMemo } from './chart-axes-memo';

const pressure = [createBrewSample(0, 1), createBrewSample(30, 13)];
/**
 * Shared on purpose: a fresh empty array per call would be a different list and the input would no
 * longer count as unchanged.
 */
const none: readonly BrewSample[] = [];
const set = (label = 'Record', list = pressure): BrewCurveSet => ({ label, pressure: list, weight: none, flow: none, temperature: none });
const puck = [createBrewSample(1, 1)];

function input(changes: Partial<ChartAxesInput> = {}): ChartAxesInput {
  return {
    recordCurves: set(),
    referenceCurves: undefined,
    minimumLengthSeconds: 1,
    pressureShown: false,
    temperatureShown: false,
    handBrewScale: false,
    showPuckResistance: false,
    puckResistanceSamples: puck,
    ...changes,
  };
}

describe('ChartAxesMemo', () => {
  it('keeps the axes while a rebuilt curve set holds the same lists, and hands back equal axes as the same objects', () => {
    const memo = new ChartAxesMemo();
    const first = memo.resolve(input());
    // The 13 bar peak exceeds the default 12: 13 × 1.05 / 6 = 2.275, rounded to 2.5, times 6 is
    // 15.
    expect(first.valueAxes.leftMax).toBe(15);
    expect(memo.resolve(input())).toBe(first);
    // New lists or a new label are read again; an outcome equal to the last is the last.
    expect(memo.resolve(input({ recordCurves: set('Record', [...pressure]) }))).toBe(first);
    expect(memo.resolve(input({ recordCurves: set('Other') }))).toBe(first);
    const shown = memo.resolve(input({ recordCurves: set('Other'), pressureShown: true }));
    expect(shown.valueAxes.pressureShown).toBe(true);
    expect(shown.timeAxis).toBe(first.timeAxis);
  });

  it('recomputes when a live list grew in place', () => {
    const memo = new ChartAxesMemo();
    const live = [createBrewSample(0, 1)];
    const curves = set('Live', live);
    const first = memo.resolve(input({ recordCurves: curves, minimumLengthSeconds: 40 }));
    // The set and its list keep their identity here, so only the sample count, 1 before and 61
    // after, reveals the growth.
    for (let t = 1; t <= 60; t += 1) live.push(createBrewSample(t, 1));
    const grown = memo.resolve(input({ recordCurves: curves, minimumLengthSeconds: 40 }));
    expect(grown).not.toBe(first);
    expect(grown.timeAxis.lengthSeconds).toBeGreaterThan(first.timeAxis.lengthSeconds);
  });
});
