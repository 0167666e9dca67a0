import type { BrewRecord } from '../../../brew/records/brew-record';
import { listAllRecordSeries } from '../../../brew/records/brew-record';
import type { BrewSample } from '../../../brew/records/brew-sample';
import { firstSampleNotBefore } from '../../../brew/records/series/sample-search';
import { clamp } from '../../common/layout/layout-metrics';
import type { BrewGaugeKind } from '../../brew/gauges/brew-gauge-kind';
import type { BrewGaugeReadings } from '../../brew/gauges/brew-gauge-readings';

/**
 * The numbers the replay page shows of a record at a replay time. Every function is total: an
 * empty series gives 0, odd values (absent, not finite) are left out rather than spread.
 */

/** The record's length for the replay: at least 1 s, and never shorter than its last sample. */
export function replayDurationSeconds(record: BrewRecord): number {
  let length = 1;
  const take = (value: number): void => {
    // An absent or broken duration must not make the position NaN and stall the playback.
    if (Number.isFinite(value) && value > length) length = value;
  };
  take(record.durationSeconds);
  for (const series of [record.pressure, record.weight, record.flow, record.temperature]) {
    for (const sample of series.samples) take(sample.timeSeconds);
  }
  return length;
}

// Whether each list is in time order, found once per list: the records are frozen, so a list
// never changes under its entry. Imported records may hold samples out of order.
const orderOfList = new WeakMap<readonly BrewSample[], boolean>();

function inTimeOrder(samples: readonly BrewSample[]): boolean {
  const known = orderOfList.get(samples);
  if (known !== undefined) return known;
  let ordered = true;
  let previous = -Infinity;
  for (const sample of samples) {
    const time = sample.timeSeconds;
    if (!Number.isFinite(time) || time < previous) {
      ordered = false;
      break;
    }
    previous = time;
  }
  orderOfList.set(samples, ordered);
  return ordered;
}

function nearestByScan(samples: readonly BrewSample[], t: number): BrewSample | undefined {
  let best: BrewSample | undefined;
  let bestDistance = Infinity;
  for (const sample of samples) {
    const distance = Math.abs(sample.timeSeconds - t);
    // Strictly nearer only: on a tie the earlier sample of the list stays.
    if (distance < bestDistance) {
      best = sample;
      bestDistance = distance;
    }
  }
  return best ?? samples[0];
}

function nearestInOrder(samples: readonly BrewSample[], t: number): BrewSample | undefined {
  const after = firstSampleNotBefore(samples, t);
  if (after === 0) return samples[0];
  const before = samples[after - 1] as BrewSample;
  const next = samples[after];
  const pick = next === undefined || t - before.timeSeconds <= next.timeSeconds - t ? before : next;
  // Of samples that share a time, the first one in the list is the earlier.
  return samples[firstSampleNotBefore(samples, pick.timeSeconds)];
}

/** The sample nearest in time to `t`, the earlier one of two as near; none for an empty list. */
function nearestSample(samples: readonly BrewSample[], t: number): BrewSample | undefined {
  if (samples.length === 0) return undefined;
  return inTimeOrder(samples) ? nearestInOrder(samples, t) : nearestByScan(samples, t);
}

/** The value of the nearest sample at `t`, without interpolation; 0 for an empty list. */
export function nearestSampleValue(samples: readonly BrewSample[], t: number): number {
  return nearestSample(samples, t)?.value ?? 0;
}

export function nearestSampleValueOrNull(samples: readonly BrewSample[], t: number): number | undefined {
  return nearestSample(samples, t)?.value;
}

/** The larger of the stored beverage weight and the last weight sample, 0 without either. */
function recordBeverageWeight(record: BrewRecord): number {
  const stored = record.beverageWeightGrams;
  const b = stored !== undefined && Number.isFinite(stored) && stored > 0 ? stored : 0;
  const samples = record.weight.samples;
  const w = samples[samples.length - 1]?.value ?? 0;
  return Number.isFinite(w) && w > b ? w : b;
}

function hasEspressoMachineSeries(record: BrewRecord): boolean {
  return listAllRecordSeries(record).some((series) => series.samples.length > 0 && series.source.kind === 'espressoMachine');
}

function isHandBrewRecord(record: BrewRecord): boolean {
  switch (record.brewMode) {
    case 'handBrew':
      return true;
    case 'espresso':
      return false;
    case 'unknown':
      if (record.pressure.samples.length > 0) return false;
      return [record.weight, record.flow, ...record.extraSeries].some((series) => series.source.kind === 'scale' && series.source.name.toLowerCase().includes('ostrel'));
  }
}

/** Whether the replay shows a brew ratio: a real dose and beverage weight of a hand brew that no espresso machine took part in. */
export function isHandBrewRatioRecord(record: BrewRecord): boolean {
  const dose = record.doseGrams;
  if (dose === undefined || !Number.isFinite(dose) || dose < 1) return false;
  if (!(recordBeverageWeight(record) > 0)) return false;
  if (hasEspressoMachineSeries(record)) return false;
  return isHandBrewRecord(record);
}

/** The gauges of a record's replay, in their order; the timer always comes last. */
export function replayGaugeKinds(record: BrewRecord): BrewGaugeKind[] {
  const has = (samples: readonly BrewSample[]): boolean => samples.length > 0;
  const kinds: BrewGaugeKind[] = [];
  if (isHandBrewRatioRecord(record)) {
    kinds.push('brewRatio');
    if (has(record.weight.samples)) kinds.push('weight');
    if (has(record.flow.samples)) kinds.push('flow');
    if (has(record.pressure.samples)) kinds.push('pressure');
  } else {
    if (has(record.pressure.samples)) kinds.push('pressure');
    if (has(record.weight.samples)) kinds.push('weight');
    if (has(record.flow.samples)) kinds.push('flow');
  }
  if (has(record.temperature.samples)) kinds.push('temperature');
  if (hasEspressoMachineSeries(record)) kinds.push('brewPlan');
  kinds.push('timer');
  return kinds;
}

const planPattern = /\b([ABC])\b/i;

/** The brew plan letter from the equipment texts, "A" when none names one on its own. */
export function pickBrewPlanLetter(record: BrewRecord): string {
  const texts = [record.details.brewingEquipmentSetting, record.equipment, record.details.brewingEquipment];
  for (const text of texts) {
    if (text === undefined) continue;
    const match = planPattern.exec(text);
    if (match?.[1] !== undefined) return match[1].toUpperCase();
  }
  return 'A';
}

const noMissingKinds: ReadonlySet<BrewGaugeKind> = new Set();

/** What the readings need of a record besides its samples, worked out once per record version. */
interface RecordFacts {
  readonly length: number;
  readonly ratioMode: boolean;
  readonly beverage: number;
  readonly plan: string;
}

const factsOfRecord = new WeakMap<BrewRecord, RecordFacts>();

function recordFacts(record: BrewRecord): RecordFacts {
  let facts = factsOfRecord.get(record);
  if (facts === undefined) {
    facts = { length: replayDurationSeconds(record), ratioMode: isHandBrewRatioRecord(record), beverage: recordBeverageWeight(record), plan: pickBrewPlanLetter(record) };
    factsOfRecord.set(record, facts);
  }
  return facts;
}

/** `replayDurationSeconds`, worked out once per record version: the clock asks at every frame. */
export function replayLengthOf(record: BrewRecord): number {
  return recordFacts(record).length;
}

/** What the gauges read at the display time `t`, with the flow as the chart shows it. */
export function replayGaugeReadings(record: BrewRecord, displayFlow: readonly BrewSample[], t: number): BrewGaugeReadings {
  const { length, ratioMode, beverage, plan } = recordFacts(record);
  const dose = record.doseGrams ?? 1;
  const weight = nearestSampleValue(record.weight.samples, t);
  return {
    pressureBar: nearestSampleValue(record.pressure.samples, t),
    brewRatio: ratioMode ? Math.max(weight, 0) / dose : undefined,
    weightGrams: weight,
    targetWeightGrams: Math.max(1, beverage),
    targetBrewRatio: ratioMode ? beverage / dose : 15,
    flowGramsPerSecond: nearestSampleValue(displayFlow, t),
    temperatureCelsius: nearestSampleValue(record.temperature.samples, t),
    brewPlan: plan,
    elapsedSeconds: clamp(t, 0, length),
    missingKinds: noMissingKinds,
  };
}
