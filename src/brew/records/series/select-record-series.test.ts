/*
 * Checks which curve is picked for a metric when several devices, or none, delivered one. The
 * cases share a handful of pressure curves that differ in source kind and sample count, with a
 * weight curve mixed in to show that other metrics are passed over.
 */
import { describe, expect, it } from 'vitest';
import type { BrewDeviceKind } from '../brew-device-kind';
import type { BrewMetric } from '../brew-metric';
import { createBrewSample } from '../brew-sample';
import { type BrewSeries, createBrewSeries, defaultSeriesForMetric } from './brew-series';
import { createSeriesSource } from './brew-series-source';
import { pickSeriesForMetric } from './select-record-series';

/**
 * `id` doubles as the source's name; unit and axis maximum are fixed, as the choice does not read
 * them.
 */
function series(metric: BrewMetric, kind: BrewDeviceKind, id: string, samples: number): BrewSeries {
  const list = Array.from({ length: samples }, (_, i) => createBrewSample(i, i));
  return createBrewSeries(metric, 'bar', 12, createSeriesSource(kind, id, id), list);
}

describe('pickSeriesForMetric', () => {
  const machine = series('pressure', 'espressoMachine', 'machine', 3);
  const sensorA = series('pressure', 'pressureSensor', 'a', 2);
  const sensorB = series('pressure', 'pressureSensor', 'b', 5);
  const emptySensor = series('pressure', 'pressureSensor', 'empty', 0);
  const scaleWeight = series('weight', 'scale', 'scale', 4);
  // A thermometer is not among the kinds preferred for pressure, so this curve can only win as the
  // first filled one.
  const oddPressure = series('pressure', 'thermometer', 'odd', 2);
  const oddEmpty = series('pressure', 'thermometer', 'odd-empty', 0);

  it.each<[string, readonly BrewSeries[], BrewSeries]>([
    ['the most preferred kind with samples, wherever it stands', [machine, scaleWeight, sensorA], sensorA],
    ['the first of two of that kind', [sensorA, machine, sensorB], sensorA],
    ['a preferred kind only with samples', [emptySensor, machine], machine],
    ['any series with samples when no preferred one has any', [oddEmpty, oddPressure, emptySensor], oddPressure],
    ['the first of the metric when none has samples', [scaleWeight, emptySensor, oddEmpty], emptySensor],
  ])('takes %s', (_case, list, expected) => {
    // By identity: the given series itself is handed on, not a copy.
    expect(pickSeriesForMetric(list, 'pressure')).toBe(expected);
  });

  it('makes an empty series of the metric when there is none', () => {
    expect(pickSeriesForMetric([scaleWeight], 'pressure')).toEqual(defaultSeriesForMetric('pressure'));
  });
});
