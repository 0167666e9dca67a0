import type { BrewDeviceKind } from '../records/brew-device-kind';
import { type BrewMetric, brewMetrics } from '../records/brew-metric';
import { type BrewSeries, createBrewSeries, seriesUnitAndMaximum } from '../records/series/brew-series';
import { type BrewSeriesSource, unknownSeriesSource } from '../records/series/brew-series-source';
import { ImportSampleList } from './import-sample-list';

/** The value axis an imported series gets, by metric (the file carries none). */
export const importMaxValue: Readonly<Record<BrewMetric, number>> = { pressure: 12, weight: 60, flow: 6, temperature: 120 };

const preferredKind: Readonly<Record<BrewMetric, BrewDeviceKind>> = {
  pressure: 'pressureSensor',
  weight: 'scale',
  flow: 'scale',
  temperature: 'thermometer',
};

/** A series being read: its first row's unit and source, and the samples of its rows in order. */
export interface ImportSeriesBuilder {
  readonly metric: BrewMetric;
  readonly unit: string;
  readonly source: BrewSeriesSource;
  readonly samples: ImportSampleList;
}

export function startImportSeries(metric: BrewMetric, unit: string, source: BrewSeriesSource): ImportSeriesBuilder {
  return { metric, unit, source, samples: new ImportSampleList() };
}

function defaultImportSeries(metric: BrewMetric): BrewSeries {
  return createBrewSeries(metric, seriesUnitAndMaximum[metric].unit, importMaxValue[metric], unknownSeriesSource, Object.freeze([]));
}

interface ImportedSeriesChoice {
  readonly primary: Readonly<Record<BrewMetric, BrewSeries>>;
  readonly extra: readonly BrewSeries[];
}

/**
 * Makes the builders' series, emptying their sample lists. Per metric the first series from the metric's preferred kind of device, else the first of that
 * metric, else the empty default; every other series is an extra, in the order of its first row.
 */
export function choosePrimaryImportSeries(builders: readonly ImportSeriesBuilder[]): ImportedSeriesChoice {
  const built = builders.map((b) => createBrewSeries(b.metric, b.unit, importMaxValue[b.metric], b.source, b.samples.takeSamples()));
  const chosen = new Set<BrewSeries>();
  const primary = {} as Record<BrewMetric, BrewSeries>;
  for (const metric of brewMetrics) {
    const ofMetric = built.filter((s) => s.metric === metric);
    const pick = ofMetric.find((s) => s.source.kind === preferredKind[metric]) ?? ofMetric[0];
    if (pick !== undefined) chosen.add(pick);
    primary[metric] = pick ?? defaultImportSeries(metric);
  }
  return { primary, extra: built.filter((s) => !chosen.has(s)) };
}
