import type { BrewSample } from '../brew-sample';

/** The curves a chart draws for one brew: a record's, the live session's ("Live") or a reference. */
export interface BrewCurveSet {
  readonly label: string;
  readonly pressure: readonly BrewSample[];
  readonly weight: readonly BrewSample[];
  readonly flow: readonly BrewSample[];
  readonly temperature: readonly BrewSample[];
}

/** Equal labels and the very same four lists: a list that changed is always a new list. */
export function curveSetsEqual(a: BrewCurveSet | undefined, b: BrewCurveSet | undefined): boolean {
  if (a === undefined || b === undefined) return a === b;
  return a.label === b.label && a.pressure === b.pressure && a.weight === b.weight && a.flow === b.flow && a.temperature === b.temperature;
}
