import type { BrewMetric } from '../brew-metric';
import type { BrewSample } from '../brew-sample';
import { type BrewSeriesSource, unknownSeriesSource } from './brew-series-source';

/** One curve of a record. Immutable; `samples` is a frozen list in recorded order. */
export interface BrewSeries {
  readonly metric: BrewMetric;
  readonly unit: string;
  /** Upper end of the curve's value axis. */
  readonly maxValue: number;
  readonly source: BrewSeriesSource;
  readonly samples: readonly BrewSample[];
}

/**
 * Builds a series. A frozen sample list is taken as it is (it cannot change under the series);
 * any other list is copied, so a growing list of the caller never leaks into a record.
 */
export function createBrewSeries(metric: BrewMetric, unit: string, maxValue: number, source: BrewSeriesSource, samples: readonly BrewSample[]): BrewSeries {
  const frozen = Object.isFrozen(samples) ? samples : Object.freeze(samples.slice());
  return Object.freeze({ metric, unit, maxValue, source, samples: frozen });
}

/** Unit and axis maximum of the series the app makes, by metric. */
export const seriesUnitAndMaximum: Readonly<Record<BrewMetric, { readonly unit: string; readonly maxValue: number }>> = {
  pressure: { unit: 'bar', maxValue: 12.0 },
  weight: { unit: 'g', maxValue: 120.0 },
  flow: { unit: 'g/s', maxValue: 12.0 },
  temperature: { unit: '°C', maxValue: 120.0 },
};

const noSamples: readonly BrewSample[] = Object.freeze([]);

// One instance per metric, so "no curve" keeps its identity from one refresh to the next.
const defaults: Readonly<Record<BrewMetric, BrewSeries>> = {
  pressure: createBrewSeries('pressure', 'bar', 12.0, unknownSeriesSource, noSamples),
  weight: createBrewSeries('weight', 'g', 120.0, unknownSeriesSource, noSamples),
  flow: createBrewSeries('flow', 'g/s', 12.0, unknownSeriesSource, noSamples),
  temperature: createBrewSeries('temperature', '°C', 120.0, unknownSeriesSource, noSamples),
};

/** The empty series of a metric, used wherever a record has no curve of it. */
export function defaultSeriesForMetric(metric: BrewMetric): BrewSeries {
  return defaults[metric];
}

/** The identity of a device stream: metric, source kind and source device id (never the name). */
export type BrewSeriesKey = string;

export function brewSeriesKey(metric: BrewMetric, source: Pick<BrewSeriesSource, 'kind' | 'deviceId'>): BrewSeriesKey {
  return `${metric}\u0000${source.kind}\u0000${source.deviceId}`;
}

export function seriesKeyOf(series: BrewSeries): BrewSeriesKey {
  return brewSeriesKey(series.metric, series.source);
}
