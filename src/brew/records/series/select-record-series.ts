import type { BrewDeviceKind } from '../brew-device-kind';
import { type BrewMetric } from '../brew-metric';
import { type BrewSeries, defaultSeriesForMetric } from './brew-series';
import { deriveFlowSeries } from '../flow/derive-flow-samples';
import type { PrimaryBrewSeries } from './primary-brew-series';

/** Source kinds that may supply each primary series, in order of preference. */
const allowedPrimaryKinds: Readonly<Record<BrewMetric, readonly BrewDeviceKind[]>> = {
  pressure: ['pressureSensor', 'espressoMachine'],
  weight: ['scale'],
  flow: ['scale', 'espressoMachine'],
  temperature: ['thermometer', 'espressoMachine'],
};

export function pickSeriesForMetric(series: readonly BrewSeries[], metric: BrewMetric): BrewSeries {
  // One pass, without a list or a closure: the live session asks at every frame.
  const kinds = allowedPrimaryKinds[metric];
  let preferred: BrewSeries | undefined;
  let preferredRank = kinds.length;
  let firstFilled: BrewSeries | undefined;
  let first: BrewSeries | undefined;
  for (const candidate of series) {
    if (candidate.metric !== metric) continue;
    first ??= candidate;
    if (candidate.samples.length === 0) continue;
    firstFilled ??= candidate;
    const rank = kinds.indexOf(candidate.source.kind);
    if (rank !== -1 && rank < preferredRank) {
      preferred = candidate;
      preferredRank = rank;
    }
  }
  return preferred ?? firstFilled ?? first ?? defaultSeriesForMetric(metric);
}

/**
 * Chooses the primary series; without a device flow curve the flow is derived from the chosen
 * weight. `deriveFlow` lets the live session pass its incremental deriver.
 */
export function selectRecordSeries(series: readonly BrewSeries[], deriveFlow: (weight: BrewSeries) => BrewSeries = deriveFlowSeries): PrimaryBrewSeries {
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
