/*
 * Builds one complete brew record from an index and a sample count, with four metric series
 * computed from fixed formulas, so the same arguments give the same data. The inner helper turns a
 * formula into rounded samples and takes unit and maximum from the shared metric table. The record
 * id and the creation time both advance by one second per index, and the caller's changes are laid
 * over everything last.
 */
import { BrewDateTime } from '../records/brew-date-time';
import { type BrewRecord, type BrewRecordFields, createBrewRecord } from '../records/brew-record';
import type { BrewMetric } from '../records/brew-metric';
import { type BrewSample, createBrewSample } from '../records/brew-sample';
import { createBrewSeries, defaultSeriesForMetric, seriesUnitAndMaximum } from '../records/series/brew-series';
import { type BrewSeriesSource, createSeriesSource } from '../records/series/brew-series-source';

const scale = createSeriesSource('scale', 'Ostrel S1', 'AA:BB:CC:00:00:01');
const sensor = createSeriesSource('pressureSensor', 'Dravelin P1', 'AA:BB:CC:00:00:02');
const thermometer = createSeriesSource('thermometer', 'Ventrova T1', 'AA:BB:CC:00:00:03');

/**
 * Records for tests and benchmarks. `samplesPerSeries` samples at 10 Hz per primary series; times
 * come from integer milliseconds, values are rounded to what a device reports.
 */
export function makeTestRecord(index: number, samplesPerSeries = 3, changes: Partial<BrewRecordFields> = {}): BrewRecord {
  const series = (metric: BrewMetric, source: BrewSeriesSource, value: (i: number) => number) => {
    const samples: BrewSample[] = [];
    // The index shifts the sample times by a few milliseconds, so neighbouring records differ:
    // index 8 and i 2 give (200 + 1) / 1000 = 0.201 s.
    for (let i = 0; i < samplesPerSeries; i += 1) samples.push(createBrewSample((i * 100 + (index % 7)) / 1000, Math.round(value(i) * 100) / 100));
    const { unit, maxValue } = seriesUnitAndMaximum[metric];
    // A count of zero takes the metric's default series, and the source passed in is then not
    // used.
    return samplesPerSeries === 0 ? defaultSeriesForMetric(metric) : createBrewSeries(metric, unit, maxValue, source, samples);
  };
  return createBrewRecord({
    id: `p01-${1_767_254_400_000_000 + index * 1_000_000}`,
    title: `My Brew ${String(index + 1).padStart(2, '0')}`,
    createdAt: BrewDateTime.fromMicroseconds(1_767_254_400_000_000 + index * 1_000_000),
    durationSeconds: samplesPerSeries / 10,
    beverageWeightGrams: 36,
    doseGrams: 18,
    favorite: false,
    equipment: 'Ostrel S1 / Dravelin P1 / Ventrova T1',
    pressure: series('pressure', sensor, (i) => 9 * Math.sin(i / 40) ** 2),
    weight: series('weight', scale, (i) => i * 0.137),
    flow: series('flow', scale, (i) => 1.8 + Math.sin(i / 9) * 0.6),
    temperature: series('temperature', thermometer, (i) => 93 - i * 0.003),
    brewMode: 'espresso',
    ...changes,
  });
}
