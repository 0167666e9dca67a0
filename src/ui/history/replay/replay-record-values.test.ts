/*
 * Pins the pure functions that turn a record and a replay time into lengths, gauge lists and
 * readings. The cases start from a nearly empty record and add just the parts under test, so a
 * result can be traced to those parts. Most are tables whose first column names the rule. Sample
 * lookup comes first, since the readings tested later are built on it.
 */
import { describe, expect, it } from 'vitest';
import { type BrewRecord, copyBrewRecordWith } from '../../../brew/records/brew-record';
import { createRecordDetails } from '../../../brew/records/brew-record-details';
import { type BrewSample, createBrewSample } from '../../../brew/records/brew-sample';
import { createBrewSeries, defaultSeriesForMetric } from '../../../brew/records/series/brew-series';
import { createSeriesSource } from '../../../brew/records/series/brew-series-source';
import type { BrewMetric } from '../../../brew/records/brew-metric';
import { makeTestRecord } from '../../../brew/testing/make-test-record';
import { isHandBrewRatioRecord, nearestSampleValue, pickBrewPlanLetter, replayDurationSeconds, replayGaugeKinds, replayGaugeReadings } from './replay-record-values';

const samples = (...pairs: [number, number][]): BrewSample[] => pairs.map(([t, v]) => createBrewSample(t, v));
const scaleNamed = (name: string) => createSeriesSource('scale', name, 'AA:00');
const machine = createSeriesSource('espressoMachine', 'Tessam', 'AA:09');
/**
 * The default source is a scale whose name passes the hand-brew name check, so rows that need
 * another outcome pass their own source.
 */
const seriesOf = (metric: BrewMetric, list: readonly BrewSample[], source = scaleNamed('Ostrel S1')) => createBrewSeries(metric, 'g', 100, source, list);

/** A record with only the given parts; every series empty unless given. */
function record(parts: Partial<Parameters<typeof makeTestRecord>[2]> = {}): BrewRecord {
  // Duration 0 and the unknown mode leave the length to the samples or the 1 s floor, and the
  // hand-brew decision to the series.
  return makeTestRecord(0, 0, {
    durationSeconds: 0,
    beverageWeightGrams: undefined,
    doseGrams: undefined,
    equipment: '',
    brewMode: 'unknown',
    ...parts,
  });
}

describe('nearestSampleValue', () => {
  // Two samples share the time 2 with different values, so the result shows which one was picked.
  const ordered = samples([0, 1], [1, 2], [2, 3], [2, 4], [4, 5]);
  // The same samples out of order, as an imported record may hold them.
  const shuffled = samples([4, 5], [1, 2], [2, 3], [0, 1], [2, 4]);

  // In the ordered list, t = 3 is 1 s from both time 2 and time 4. The tie goes to time 2, and a
  // second search moves from its last sample to its first, giving 3. The shuffled list is scanned
  // instead, where time 4 is met first and an equal distance does not replace it, giving 5.
  it.each([
    ['an empty list', [], 3, 0],
    ['before the first sample', ordered, -5, 1],
    ['after the last sample', ordered, 99, 5],
    ['exactly on a sample', ordered, 1, 2],
    ['a tie between two samples goes to the earlier', ordered, 0.5, 1],
    ['of two samples at one time, the first listed', ordered, 2, 3],
    ['a tie after a shared time goes to the first of that time', ordered, 3, 3],
    ['out of order: the nearest by a scan', shuffled, 3.9, 5],
    ['out of order: a tie goes to the earlier in the list', shuffled, 3, 5],
    ['out of order: of two samples at one time, the first listed', shuffled, 2.2, 3],
  ] as const)('%s', (_name, list, t, expected) => {
    expect(nearestSampleValue(list, t)).toBe(expected);
  });

  it('skips samples whose time is not a number', () => {
    // The NaN time fails the order check, so the list is scanned; a NaN distance never compares as
    // nearer. From 2.9, time 3 is 0.1 away and time 1 is 1.9 away, hence 4.
    expect(nearestSampleValue(samples([Number.NaN, 9], [1, 2], [3, 4]), 2.9)).toBe(4);
  });
});

describe('replayDurationSeconds', () => {
  // The length starts at 1 and is raised only by finite, larger values, so NaN and infinity leave
  // it to the samples or the floor. The series at 90 s is ignored because only the record's four
  // main series are read.
  it.each([
    ['no samples and duration 0', record(), 1],
    ['a duration longer than the samples', record({ durationSeconds: 40, weight: seriesOf('weight', samples([3, 1])) }), 40],
    ['a sample later than the duration', record({ durationSeconds: 10, flow: seriesOf('flow', samples([12.5, 1])) }), 12.5],
    ['a duration that is not a number', record({ durationSeconds: Number.NaN, weight: seriesOf('weight', samples([7, 1])) }), 7],
    ['an infinite duration', record({ durationSeconds: Number.POSITIVE_INFINITY }), 1],
    ['extra series do not count', record({ extraSeries: [seriesOf('weight', samples([90, 1]))] }), 1],
  ])('%s', (_name, given, expected) => {
    expect(replayDurationSeconds(given)).toBe(expected);
  });
});

describe('hand-brew ratio, gauges and brew plan', () => {
  // The last sample, 240, is below the stored 250 used by `handBrew`, so the two sources of the
  // beverage weight can be told apart.
  const weight = seriesOf('weight', samples([0, 0], [10, 240]));
  const pressure = createBrewSeries('pressure', 'bar', 12, createSeriesSource('pressureSensor', 'Dravelin P1', 'AA:01'), samples([0, 1]));
  // The parts are spread last, so an explicit undefined also replaces a default; the rows without
  // dose or beverage weight depend on that.
  const handBrew = (parts: Partial<Parameters<typeof makeTestRecord>[2]> = {}) => record({ brewMode: 'handBrew', doseGrams: 15, beverageWeightGrams: 250, weight, ...parts });

  // Each row changes what one condition of the ratio check sees. A machine series among the extra
  // ones removes the ratio and adds the brew plan, but no pressure gauge, since that needs samples
  // in the record's own pressure series. With an unknown mode, pressure samples rule out a hand
  // brew before the scale's name is looked at.
  it.each([
    ['a hand brew with dose and beverage weight', handBrew(), true, ['brewRatio', 'weight', 'timer']],
    ['a dose below 1 g', handBrew({ doseGrams: 0.8 }), false, ['weight', 'timer']],
    ['no dose', handBrew({ doseGrams: undefined }), false, ['weight', 'timer']],
    ['a beverage weight only from the last sample', handBrew({ beverageWeightGrams: undefined }), true, ['brewRatio', 'weight', 'timer']],
    ['no beverage weight at all', handBrew({ beverageWeightGrams: undefined, weight: defaultSeriesForMetric('weight') }), false, ['timer']],
    ['an espresso machine series with samples', handBrew({ extraSeries: [seriesOf('pressure', samples([0, 9]), machine)] }), false, ['weight', 'brewPlan', 'timer']],
    ['brew mode espresso', handBrew({ brewMode: 'espresso' }), false, ['weight', 'timer']],
    ['unknown mode, weight from an OSTREL scale', handBrew({ brewMode: 'unknown', weight: seriesOf('weight', weight.samples, scaleNamed('My OSTREL Mini')) }), true, ['brewRatio', 'weight', 'timer']],
    ['unknown mode with pressure samples', handBrew({ brewMode: 'unknown', pressure }), false, ['pressure', 'weight', 'timer']],
    ['unknown mode, another scale', handBrew({ brewMode: 'unknown', weight: seriesOf('weight', weight.samples, scaleNamed('Kitchen')) }), false, ['weight', 'timer']],
    ['a hand brew with pressure: ratio first, pressure after weight', handBrew({ pressure }), true, ['brewRatio', 'weight', 'pressure', 'timer']],
  ])('%s', (_name, given, ratio, kinds) => {
    expect(isHandBrewRatioRecord(given)).toBe(ratio);
    // The order is compared too: pressure comes after weight with a ratio, and before it without
    // one.
    expect(replayGaugeKinds(given)).toEqual(kinds);
  });

  it('reads ratio and targets of a hand brew at the time, the timer clamped to the length', () => {
    // At 30 s the nearest weight sample is the one at 10 s, so the ratio is 240 / 15 = 16. The
    // target uses the stored 250, and the timer stops at the length of 10 s.
    const readings = replayGaugeReadings(handBrew(), weight.samples, 30);
    expect(readings).toMatchObject({ brewRatio: 16, weightGrams: 240, targetWeightGrams: 250, targetBrewRatio: 250 / 15, elapsedSeconds: 10 });
    // A dose of 0.8 turns the ratio off, which leaves the fixed target of 15; empty sample lists
    // read 0.
    expect(replayGaugeReadings(handBrew({ doseGrams: 0.8 }), [], 2)).toMatchObject({ brewRatio: undefined, targetBrewRatio: 15, flowGramsPerSecond: 0, temperatureCelsius: 0 });
  });

  // The texts are tried as setting, equipment, brewing equipment, and the first with a letter
  // between word boundaries wins; parentheses count as a boundary. In the last row no text has
  // such a letter, so A is the fallback and not a match in "CAB".
  it.each([
    ['a lower-case b standing alone in the setting', { brewingEquipmentSetting: 'grind 12 b' }, 'T1', 'B'],
    ['the setting before the equipment', { brewingEquipmentSetting: 'C' }, 'Plan A', 'C'],
    ['the equipment when the setting names none', { brewingEquipmentSetting: 'fine' }, 'Tessam (a)', 'A'],
    ['the brewing equipment last', { brewingEquipment: 'Tessam c' }, 'none', 'C'],
    ['letters written together match neither', { brewingEquipmentSetting: 'AB', brewingEquipment: 'BC' }, 'CAB', 'A'],
  ])('brew plan: %s', (_name, details, equipment, letter) => {
    expect(pickBrewPlanLetter(copyBrewRecordWith(record(), { equipment, details: createRecordDetails(details) }))).toBe(letter);
  });
});
