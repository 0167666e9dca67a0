import type { BrewDeviceKind } from './brew-device-kind';
import { type BrewMetric } from './brew-metric';
import { type BrewSeries, defaultSeriesForMetric } from './brew-series';
import { deriveFlowSeries } from './derive-flow-samples';
import type { PrimaryBrewSeries } from './primary-brew-series';

/** Source kinds that may supply each primary series, in order of preference. */
export const allowedPrimaryKinds: Readonly<Record<BrewMetric, readonly BrewDeviceKind[]>> = {
  pressure: ['pressureSensor', 'espressoMachine'],
  weight: ['scale'],
  flow: ['scale', 'espressoMachine'],
  temperature: ['thermometer', 'espressoMachine'],
};

export function pickSeriesForMetric(series: readonly BrewSeries[], metric: BrewMetric): BrewSeries {
  const candidates = series.filter((s) => s.metric === metric);
  if (candidates.length === 0) return defaultSeriesForMetric(metric);
  for (const kind of allowedPrimaryKinds[metric]) {
    const hit = candidates.find((s) => s.source.kind === kind && s.samples.length > 0);
    if (hit !== undefined) return hit;
  }
  return candidates.find((s) => s.samples.length > 0) ?? (candidates[0] as BrewSeries);
}

/**
 * Chooses the primary series; without a device flow curve the flow is derived from the chosen
 * weight. `deriveFlow` lets the live session pass its incremental deriver.
 */
export function selectRecordSeries(
  series: readonly BrewSeries[],
  deriveFlow: (weight: BrewSeries) => BrewSeries = deriveFlowSeries,
): PrimaryBrewSeries {
  const allSeries = Object.isFrozen(series) ? series : Object.freeze(series.slice());
  const weight = pickSeriesForMetric(allSeries, 'weight');
  const directFlow = pickSeriesForMetric(allSeries, 'flow');
  const hasDirectFlow = directFlow.samples.length > 0;
  return Object.freeze({
    pressure: pickSeriesForMetric(allSeries, 'pressure'),
    weight,
    flow: hasDirectFlow ? directFlow : deriveFlow(weight),
    temperature: pickSeriesForMetric(allSeries, 'temperature'),
    allSeries,
    hasDirectFlow,
  });
}
