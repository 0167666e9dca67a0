/*
 * Checks what the history list shows of a record and what it keeps from one build to the next. The
 * chip cases go from sample values to finished texts; the cache cases compare with toBe, as the
 * same object must come back, not an equal one. Each cache test makes its own cache, while the
 * three records are shared, so an edit is made on a copy.
 */
import { describe, expect, it } from 'vitest';
import { BrewDateTime } from '../../../brew/records/brew-date-time';
import { type BrewRecord, copyBrewRecordWith } from '../../../brew/records/brew-record';
import type { BrewMetric } from '../../../brew/records/brew-metric';
import { createBrewSample } from '../../../brew/records/brew-sample';
import { createBrewSeries, defaultSeriesForMetric } from '../../../brew/records/series/brew-series';
import { unknownSeriesSource } from '../../../brew/records/series/brew-series-source';
import { formatRecordDateTime } from '../../../brew/records/format-record-date-time';
import { makeTestRecord } from '../../../brew/testing/make-test-record';
import { HistoryEntryCache } from './history-entry-cache';
import { buildRecordMetricChips } from './history-record-entry';

/**
 * The index of a value is the first argument of its sample, so [2, 8.62, 7] gives three samples
 * numbered 0, 1 and 2; an empty list takes the metric's default series instead.
 */
const series = (metric: BrewMetric, values: readonly number[]) =>
  values.length === 0
    ? defaultSeriesForMetric(metric)
    : createBrewSeries(
        metric,
        '',
        12,
        unknownSeriesSource,
        values.map((v, i) => createBrewSample(i, v)),
      );

function recordWith(values: Partial<Record<BrewMetric, readonly number[]>>): BrewRecord {
  return makeTestRecord(0, 0, {
    pressure: series('pressure', values.pressure ?? []),
    weight: series('weight', values.weight ?? []),
    flow: series('flow', values.flow ?? []),
    temperature: series('temperature', values.temperature ?? []),
  });
}

describe('record metric chips', () => {
  // The peak is rounded, not cut: 3.26 gives 3.3, and temperature has no decimals, so 93.4 gives
  // 93. The search for the peak starts at negative infinity; from zero, the values -0.4 and -0.2
  // would come out as 0.0g.
  it.each([
    ['all four series, each at its peak', { pressure: [2, 8.62, 7], weight: [0, 14.84], flow: [1.24, 0.5], temperature: [92.6, 93.4] }, ['8.6bar', '14.8g', '1.2g/s', '93°C']],
    ['only temperature, as a whole number', { temperature: [92.5, 93.2] }, ['93°C']],
    ['no samples at all', {}, []],
    ['a peak below zero stays below zero', { weight: [-0.4, -0.2] }, ['-0.2g']],
    ['weight and flow of a pour-over', { weight: [0, 250.04], flow: [3.26] }, ['250.0g', '3.3g/s']],
  ])('%s', (_, values, texts) => {
    expect(buildRecordMetricChips(recordWith(values)).map((c) => c.text)).toEqual(texts);
  });

  it('keys the chips pressure, weight, flow, temp in that order with the metric colours', () => {
    const chips = buildRecordMetricChips(recordWith({ temperature: [90], pressure: [9], flow: [2], weight: [30] }));
    expect(chips.map((c) => [c.metricKey, c.color])).toEqual([
      ['pressure', 0xffff6400],
      ['weight', 0xff00c1e5],
      ['flow', 0xff80bf97],
      ['temp', 0xfff0c400],
    ]);
  });
});

describe('HistoryEntryCache', () => {
  const records = [makeTestRecord(0, 20), makeTestRecord(1, 20), makeTestRecord(2, 20)] as const;

  it("keeps each record's entry across builds and makes a new one only for a changed record or language", () => {
    const cache = new HistoryEntryCache();
    const first = cache.buildHistoryEntries(records, false);
    expect(cache.buildHistoryEntries(records, false)).toBe(first);
    const edited = copyBrewRecordWith(records[1], { favorite: true });
    // A new array forces a new list, but entries are held per record object, so only the copy at
    // index 1 gets a new one.
    const second = cache.buildHistoryEntries([records[0], edited, records[2]], false);
    expect(second[0]).toBe(first[0]);
    expect(second[2]).toBe(first[2]);
    expect(second[1]).not.toBe(first[1]);
    expect(second[1]?.favorite).toBe(true);
    // The edit kept the series, so the chips are not worked out again.
    const chinese = cache.buildHistoryEntries([records[0], edited, records[2]], true);
    expect(chinese[0]?.dateLine).toBe(formatRecordDateTime(records[0].createdAt, true));
    // Chips hold no language and are kept per record object, so the Chinese entry shares the array
    // of the English one.
    expect(chinese[0]?.chips).toBe(first[0]?.chips);
    expect(cache.buildHistoryEntries([records[0], edited, records[2]], false)[0]).toBe(first[0]);
  });

  it('gives the same display flow while the record stays, smoothed on request, and forgets records that are gone', () => {
    const cache = new HistoryEntryCache();
    cache.buildHistoryEntries(records, false);
    expect(cache.displayFlow(records[0], false)).toBe(records[0].flow.samples);
    const smoothed = cache.displayFlow(records[0], true);
    expect(smoothed).not.toBe(records[0].flow.samples);
    expect(smoothed).toHaveLength(records[0].flow.samples.length);
    // The smoothing state is found by record id, so a renamed copy with the same samples gets the
    // curve already worked out.
    expect(cache.displayFlow(copyBrewRecordWith(records[0], { title: 'renamed' }), true)).toBe(smoothed);
    cache.displayFlow(records[1], true);
    // Two states exist by now; building a list without records[0] drops its state and keeps the
    // other.
    cache.buildHistoryEntries([records[1]], false);
    expect([...cache.displayFlowCache.keys()]).toEqual([records[1].id]);
  });
});

describe('formatRecordDateTime', () => {
  it.each([
    [false, 'Oct 24, 2023 • 08:45'],
    [true, '2023年10月24日 08:45'],
  ])('writes a universal time in its own zone (Chinese %s)', (chinese, text) => {
    // The trailing Z marks UTC: 08:45 is expected whatever zone the machine is in, and the seconds
    // are dropped.
    expect(formatRecordDateTime(BrewDateTime.parseIso('2023-10-24T08:45:30Z'), chinese)).toBe(text);
  });

  it('writes a local time in local time', () => {
    // Without a zone the time is both read and written as local, so the expected text does not
    // depend on the machine.
    expect(formatRecordDateTime(BrewDateTime.parseIso('2024-03-05T07:04:00'), false)).toBe('Mar 5, 2024 • 07:04');
  });
});
