import type { BrewCurveSet } from '../../../brew/records/series/brew-curve-set';
import type { BrewRecord } from '../../../brew/records/brew-record';

/** A record's curves as a chart draws them: its title and its four primary series' samples. */
export function referenceCurveFromRecord(record: BrewRecord): BrewCurveSet {
  return {
    label: record.title,
    pressure: record.pressure.samples,
    weight: record.weight.samples,
    flow: record.flow.samples,
    temperature: record.temperature.samples,
  };
}
