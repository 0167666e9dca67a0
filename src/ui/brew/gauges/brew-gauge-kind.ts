import type { Argb } from '../../common/theme/colors';
import { metricColors } from '../../common/canvas/metric-colors';

export const brewGaugeKinds = ['brewRatio', 'pressure', 'weight', 'flow', 'temperature', 'brewPlan', 'timer'] as const;

export type BrewGaugeKind = (typeof brewGaugeKinds)[number];

interface BrewGaugeKindInfo {
  /** The key word of the gauge's keys. */
  readonly keyWord: string;
  readonly caption: { readonly zh: string; readonly en: string };
  readonly unit: string | undefined;
  /** The metric colour, where the gauge has a fixed one. */
  readonly color: Argb | undefined;
}

export const brewGaugeKindInfo: Readonly<Record<BrewGaugeKind, BrewGaugeKindInfo>> = {
  brewRatio: { keyWord: 'brew-ratio', caption: { zh: '粉水比', en: 'RATIO' }, unit: undefined, color: metricColors.brewRatio },
  pressure: { keyWord: 'pressure', caption: { zh: '压力', en: 'PRESSURE' }, unit: 'bar', color: metricColors.pressure },
  weight: { keyWord: 'weight', caption: { zh: '重量', en: 'WEIGHT' }, unit: 'g', color: metricColors.weight },
  flow: { keyWord: 'flow', caption: { zh: '流速', en: 'FLOW' }, unit: 'g/s', color: metricColors.flow },
  temperature: { keyWord: 'temperature', caption: { zh: '温度', en: 'TEMP' }, unit: '℃', color: metricColors.temperature },
  brewPlan: { keyWord: 'brew-plan', caption: { zh: '冲煮方案', en: 'BREW PLAN' }, unit: undefined, color: undefined },
  timer: { keyWord: 'timer', caption: { zh: '计时', en: 'TIMER' }, unit: 's', color: undefined },
};

const ratioOrder: readonly BrewGaugeKind[] = ['brewRatio', 'weight', 'flow', 'pressure', 'temperature', 'brewPlan', 'timer'];
const plainOrder: readonly BrewGaugeKind[] = ['pressure', 'weight', 'flow', 'temperature', 'brewPlan', 'timer'];

/** The shown gauges in their order; the timer is always among them, and a brew ratio leads with weight and flow. */
export function orderGaugeKinds(kinds: Iterable<BrewGaugeKind>): BrewGaugeKind[] {
  const set = new Set(kinds);
  set.add('timer');
  return (set.has('brewRatio') ? ratioOrder : plainOrder).filter((kind) => set.has(kind));
}
