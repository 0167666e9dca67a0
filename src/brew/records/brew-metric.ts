export const brewMetrics = ['pressure', 'weight', 'flow', 'temperature'] as const;

/** What a series measures; the member name is its wire name. */
export type BrewMetric = (typeof brewMetrics)[number];

export function isBrewMetric(value: string): value is BrewMetric {
  return (brewMetrics as readonly string[]).includes(value);
}

export function brewMetricText(metric: BrewMetric): string {
  return `BrewMetric.${metric}`;
}
