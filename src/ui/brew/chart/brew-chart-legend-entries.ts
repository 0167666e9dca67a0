/*
 * Turns the metrics a host shows into legend entries, each with its series key, a label in the
 * language `pick` selects and its metric colour.
 */
import type { ChartLegendEntry } from '../../common/canvas/chart-legend-row';
import { metricColors } from '../../common/canvas/metric-colors';

export type LegendMetric = 'pressure' | 'flow' | 'weight' | 'temperature';

const labels: Readonly<Record<LegendMetric, { readonly zh: string; readonly en: string }>> = {
  pressure: { zh: '压力', en: 'PRESSURE' },
  flow: { zh: '流速', en: 'FLOW' },
  weight: { zh: '重量', en: 'WEIGHT' },
  temperature: { zh: '温度', en: 'TEMP' },
};

/**
 * This list sets the order, not the set passed in: a set of temperature and pressure still yields
 * pressure first.
 */
const order: readonly LegendMetric[] = ['pressure', 'flow', 'weight', 'temperature'];

/** The chart's legend entries in their fixed order, for the metrics the host shows. */
export function brewChartLegendEntries(pick: (chinese: string, english: string) => string, shown: ReadonlySet<LegendMetric> = new Set(order)): ChartLegendEntry[] {
  return order.filter((metric) => shown.has(metric)).map((metric) => ({ seriesKey: metric, label: pick(labels[metric].zh, labels[metric].en), color: metricColors[metric] }));
}
