import type { Argb } from '../theme/colors';

/** The metric colours shared by curves, legend entries and gauges. */
export const metricColors = Object.freeze({
  pressure: 0xffff6400,
  flow: 0xff80bf97,
  weight: 0xff00c1e5,
  temperature: 0xfff0c400,
  puckResistance: 0xff7a4c38,
  pressureTarget: 0xffe56c5c,
  brewRatio: 0xffe56c5c,
} satisfies Record<string, Argb>);
