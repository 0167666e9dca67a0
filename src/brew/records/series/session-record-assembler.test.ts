/*
 * Drives a record assembler through a fake session, from raw device samples to primary curves, log
 * lines and finished records. Samples go into the session's growing lists first; a refresh then
 * turns them into frozen series, and a record is assembled after it, because the fallback beverage
 * weight is read from the assembler's current curves. Identity is tested as well as content, since
 * an unchanged curve must stay the same object. The search for the nearest weight is private to
 * the assembler, so it is observed through the warning it leads to.
 */
import { describe, expect, it } from 'vitest';
import { VirtualClock } from '../../../lib/clock';
import { BrewDateTime } from '../brew-date-time';
import type { BrewMetric } from '../brew-metric';
import { type BrewRecord, listAllRecordSeries } from '../brew-record';
import { type BrewSample, createBrewSample } from '../brew-sample';
import { brewSeriesKey, createBrewSeries, defaultSeriesForMetric } from './brew-series';
import { type BrewSeriesSource, createSeriesSource } from './brew-series-source';
import type { BrewSessionRecording, SessionSeriesEntry } from './brew-session-recording';
import { deriveFlowSamples } from '../flow/derive-flow-samples';
import { nextDefaultTitleNumber } from '../next-default-title-number';
import { selectRecordSeries } from './select-record-series';
import { SessionRecordAssembler } from './session-record-assembler';
import { makeTestRecord } from '../../testing/make-test-record';

const scale = createSeriesSource('scale', 'Ostrel S1', 'AA');
const sensor = createSeriesSource('pressureSensor', 'Dravelin', 'BB');
const machine = createSeriesSource('espressoMachine', 'Tessam', 'CC');
const at = (ms: number, value: number) => createBrewSample(ms / 1000, value);

class FakeSession implements BrewSessionRecording {
  readonly sessionSeries = new Map<string, SessionSeriesEntry & { samples: BrewSample[] }>();
  startTime: BrewDateTime | undefined = BrewDateTime.fromMilliseconds(Date.UTC(2026, 0, 1, 8));
  dose: number | undefined = 18;
  brewMode = 'espresso' as const;
  useChineseTexts = false;
  records: BrewRecord[] = [];
  lines: string[] = [];
  readonly historyController = { listHistoryRecords: () => this.records };
  readonly log = (line: string) => this.lines.push(line);

  add(metric: BrewMetric, source: BrewSeriesSource, ...samples: BrewSample[]): void {
    const key = brewSeriesKey(metric, source);
    const entry = this.sessionSeries.get(key) ?? { metric, source, samples: [] };
    // Appends to the same array for the life of the key: the assembler recognises growth by the
    // list's identity and length, so a fresh array would miss that path.
    entry.samples.push(...samples);
    this.sessionSeries.set(key, entry);
  }
}

function setUp() {
  const clock = new VirtualClock();
  return { clock, session: new FakeSession(), assembler: new SessionRecordAssembler(clock) };
}

const stop = BrewDateTime.fromMilliseconds(Date.UTC(2026, 0, 1, 8, 0, 30));

describe('primary series and record assembly', () => {
  it('a scale delivering weight and flow: direct flow, defaults elsewhere, no extras, its name once', () => {
    const { session, assembler } = setUp();
    session.add('weight', scale, at(0, 0), at(100, 1));
    session.add('flow', scale, at(100, 2));
    const primary = assembler.refreshPrimarySeries(session);
    expect(primary.hasDirectFlow).toBe(true);
    expect(primary.pressure).toBe(defaultSeriesForMetric('pressure'));
    const record = assembler.assembleBrewRecord(session, primary, stop)!;
    expect(record.extraSeries).toEqual([]);
    expect(record.equipment).toBe('Ostrel S1');
    expect(record.beverageWeightGrams).toBe(1);
    expect(record.durationSeconds).toBe(30);
    expect(record.id).toBe(`p01-${Date.UTC(2026, 0, 1, 8, 0, 30) * 1000}`);
  });

  it('a scale delivering weight only: flow derived, named after it, starting 0.8 s in and leaving out falls', () => {
    const { session, assembler } = setUp();
    // Rises 1 g every 0.2 s to 8 g at 1.6 s, then falls by the same step to 4 g at 2.4 s.
    session.add('weight', scale, ...[0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12].map((i) => at(i * 200, i < 9 ? i : 16 - i)));
    const flow = assembler.refreshPrimarySeries(session).flow;
    expect(flow.source).toEqual({ kind: 'unknown', name: 'Ostrel S1 derived flow', deviceId: 'AA:DERIVED_FLOW' });
    expect(flow.samples[0]?.timeSeconds).toBe(0.8);
    expect(flow.samples.every((s) => s.value > 0)).toBe(true);
    // At 1.8 s the weight has already dropped to 7 g but is still above the 5 g of 0.8 s before;
    // at 2.0 s it is 6 g, no more than at 1.2 s, and no flow sample follows.
    expect(flow.samples.at(-1)?.timeSeconds).toBe(1.8);
  });

  it.each([
    [
      'pressure from the sensor over the machine, the machine as extra',
      [
        ['pressure', machine, 1],
        ['pressure', sensor, 1],
      ],
      'pressure',
      'Dravelin',
      ['Tessam'],
    ],
    [
      'machine flow with samples over an empty scale flow',
      [
        ['flow', scale, 0],
        ['flow', machine, 2],
      ],
      'flow',
      'Tessam',
      ['Ostrel S1'],
    ],
  ] as const)('%s', (_name, feeds, metric, primaryName, extras) => {
    const { session, assembler } = setUp();
    for (const [m, source, count] of feeds) {
      session.add(m, source, ...Array.from({ length: count }, (_, i) => at(i * 100, 5)));
      if (count === 0) session.sessionSeries.set(brewSeriesKey(m, source), { metric: m, source, samples: [] });
    }
    const primary = assembler.refreshPrimarySeries(session);
    expect(primary[metric].source.name).toBe(primaryName);
    // A series without samples still becomes an extra, because extras are told from primaries by
    // series key alone.
    expect(assembler.assembleBrewRecord(session, primary, stop)?.extraSeries.map((s) => s.source.name)).toEqual(extras);
  });

  it('gives no record without a single sample, a zero duration for a start after the stop, and a title number', () => {
    const { session, assembler } = setUp();
    expect(assembler.assembleBrewRecord(session, assembler.refreshPrimarySeries(session), stop)).toBeUndefined();
    session.add('weight', scale, at(0, 1));
    session.startTime = BrewDateTime.fromMilliseconds(Date.UTC(2026, 0, 1, 9));
    session.useChineseTexts = true;
    // The stop lies 59.5 minutes before the start, so the negative difference becomes 0. NaN is no
    // usable weight, so the curve's last value is taken instead.
    const record = assembler.assembleBrewRecord(session, assembler.refreshPrimarySeries(session), stop, NaN)!;
    expect(record.durationSeconds).toBe(0);
    expect(record.title).toBe('我的冲煮 01');
    expect(record.beverageWeightGrams).toBe(1);
    expect(assembler.assembleBrewRecord(session, assembler.currentPrimarySeries, stop, 36.5)?.beverageWeightGrams).toBe(36.5);
  });

  it('keeps the identity of unchanged lists and gives a new list for a changed one', () => {
    const { session, assembler } = setUp();
    session.add('weight', scale, at(0, 0), at(500, 1), at(1000, 2));
    session.add('pressure', sensor, at(0, 1));
    const first = assembler.refreshPrimarySeries(session);
    // Holds only if the flow deriver, too, hands back its earlier series: the refresh compares all
    // four curves by identity before it reuses the previous result.
    expect(assembler.refreshPrimarySeries(session)).toBe(first);
    session.add('weight', scale, at(1500, 3));
    const second = assembler.refreshPrimarySeries(session);
    expect(second.weight.samples).not.toBe(first.weight.samples);
    expect(second.flow.samples).not.toBe(first.flow.samples);
    expect(second.pressure.samples).toBe(first.pressure.samples);
    // a falling weight adds no derived sample: the flow list keeps its identity
    session.add('weight', scale, at(2000, 1));
    const third = assembler.refreshPrimarySeries(session);
    expect(third.weight.samples).not.toBe(second.weight.samples);
    expect(third.flow.samples).toBe(second.flow.samples);
    expect(third.flow.samples).toEqual(deriveFlowSamples(third.weight.samples));
  });

  it('derives incrementally the same flow as a full pass, also after an out-of-order sample', () => {
    const { session, assembler } = setUp();
    for (let i = 0; i < 50; i += 1) {
      // Every fourth weight lies 0.5 g low, so falls are mixed in: 0.9 g at i = 3 is followed by
      // 0.7 g at i = 4.
      session.add('weight', scale, at(i * 100, i * 0.3 + (i % 4 === 0 ? -0.5 : 0)));
      if (i === 30) session.add('weight', scale, at(1234, 9));
      const flow = assembler.refreshPrimarySeries(session).flow.samples;
      // Compared after each step, so an incremental result that drifts from the full pass fails
      // where the drift starts.
      expect(flow).toEqual(deriveFlowSamples(session.sessionSeries.values().next().value!.samples));
    }
  });

  it('warns once when five direct flow samples equal the nearest weights, then not again within 5 s', async () => {
    const { session, assembler, clock } = setUp();
    // Equal values alone are not enough: the matched weight must also be above 3 g, which 4 g is.
    // Of the six flow samples the last five are compared, hence matches=5 beside flowCount=6.
    const samples = Array.from({ length: 6 }, (_, i) => at(i * 100, 4));
    session.add('weight', scale, ...samples);
    session.add('flow', scale, ...samples);
    assembler.refreshPrimarySeries(session);
    // This is 1 ms short of the 5000 ms pause. The check runs again although no sample was added,
    // as each refresh ends with it.
    await clock.advance(4999);
    assembler.refreshPrimarySeries(session);
    expect(session.lines).toEqual(['p01 invariant warning directFlowMatchesWeight matches=5 flowCount=6 weightCount=6']);
    // Now exactly 5000 ms have passed, which no longer counts as within the pause.
    await clock.advance(1);
    assembler.refreshPrimarySeries(session);
    expect(session.lines).toHaveLength(2);
  });

  // Flow samples of 4 g each second; around each, weights (offset in ms from it, value), listed in
  // this order for every flow sample in turn, or all of one offset first when out of time order.
  it.each<[string, [number, number][], boolean, number]>([
    [
      'out of order, the equal weights first',
      [
        [250, 4],
        [-250, 8],
      ],
      false,
      1,
    ],
    [
      'out of order, the other weights first',
      [
        [250, 8],
        [-250, 4],
      ],
      false,
      0,
    ],
    [
      'in order, a tie: the earlier weight',
      [
        [-250, 4],
        [250, 8],
      ],
      true,
      1,
    ],
    [
      'in order, the later weight nearer',
      [
        [-500, 8],
        [250, 4],
      ],
      true,
      1,
    ],
    [
      'in order, two weights at the nearest time: the first',
      [
        [-250, 8],
        [-250, 4],
        [500, 4],
      ],
      true,
      0,
    ],
    [
      'in order, two weights at the nearest time after: the first',
      [
        [-500, 8],
        [250, 4],
        [250, 8],
      ],
      true,
      1,
    ],
    [
      'in order, exactly at the flow time after an equal distance tie',
      [
        [-250, 8],
        [0, 4],
        [250, 8],
      ],
      true,
      1,
    ],
  ])('compares each flow sample with the first nearest weight in list order: %s', (_, around, inOrder, warnings) => {
    // Whole seconds with offsets in quarters are exact in binary, so equal distances are true
    // ties. Only the last five flow samples are compared; they match all together or not at all,
    // clear of the threshold of three.
    const times = [1000, 2000, 3000, 4000, 5000, 6000];
    // In order, the weights around one flow time stand together. Otherwise one offset runs through
    // all the times first, say 1.25 to 6.25 s, before the next starts again at 0.75 s, which
    // forces the read-through.
    const weights = inOrder ? times.flatMap((t) => around.map(([offset, value]) => at(t + offset, value))) : around.flatMap(([offset, value]) => times.map((t) => at(t + offset, value)));
    // Whole, or grown from its first half, which an earlier refresh saw beside flow samples that match nothing.
    for (const grown of [false, true]) {
      const { session, assembler } = setUp();
      if (grown) {
        session.add('weight', scale, ...weights.slice(0, weights.length / 2));
        // Five is the least the check accepts, so this refresh does examine the weights and
        // remember their order; values of 0 match neither 4 nor 8, so no warning starts the 5 s
        // pause.
        session.add('flow', scale, ...[0, 1, 2, 3, 4].map((ms) => at(ms, 0)));
        assembler.refreshPrimarySeries(session);
        // In the out-of-order cases the first half is itself in order and the break lies at the
        // seam, 6.25 s followed by 0.75 s, so the order check must compare the first added sample
        // with the last old one.
        session.add('weight', scale, ...weights.slice(weights.length / 2));
      } else {
        session.add('weight', scale, ...weights);
      }
      session.add('flow', scale, ...times.map((t) => at(t, 4)));
      assembler.refreshPrimarySeries(session);
      expect(session.lines, grown ? 'grown' : 'whole').toHaveLength(warnings);
    }
  });

  it('finds the same nearest weights in a long list in time order as read through', () => {
    // Whole and half seconds, some repeated, some flow samples before the first weight or after the last.
    const weightTimes = [0.5, 1, 1, 1.5, 2, 2, 2, 3.5, 4, 4.5, 4.5, 6];
    for (const shift of [-1, -0.5, 0, 0.25, 0.5, 0.75, 1, 2.5]) {
      const { session, assembler } = setUp();
      // The value tells a weight's index, so only the first nearest matches its flow sample.
      const weights = weightTimes.map((t, i) => at(t * 1000, 10 + i));
      const flowTimes = [0, 1, 2, 3, 4].map((k) => Math.round((k * 1.25 + shift) * 1000));
      const nearest = flowTimes.map((ms) => {
        let best = 0;
        weights.forEach((w, i) => {
          // Strictly nearer, so the first of equals stays: for a flow at 2.75 s the weights at 2 s
          // and 3.5 s are both 0.75 s away, and index 4, the first of three at 2 s, gives 14.
          if (Math.abs(w.timeSeconds - ms / 1000) < Math.abs(weights[best]!.timeSeconds - ms / 1000)) best = i;
        });
        return weights[best]!.value;
      });
      session.add('weight', scale, ...weights);
      session.add('flow', scale, ...flowTimes.map((ms, k) => at(ms, nearest[k]!)));
      assembler.refreshPrimarySeries(session);
      expect(session.lines, `shift ${shift}`).toEqual([expect.stringContaining('matches=5')]);
    }
  });

  it('chooses the same primaries for a restored record from its series', () => {
    const record = makeTestRecord(1, 5);
    const primary = selectRecordSeries(listAllRecordSeries(record));
    expect([primary.pressure, primary.weight, primary.flow, primary.temperature]).toEqual([record.pressure, record.weight, record.flow, record.temperature]);
    // An empty weight curve yields no flow, and the result is the shared empty series itself, not
    // a look-alike.
    expect(selectRecordSeries([createBrewSeries('weight', 'g', 120, scale, [])]).flow).toBe(defaultSeriesForMetric('flow'));
  });
});

describe('nextDefaultTitleNumber', () => {
  const titled = (...titles: string[]) => titles.map((title, i) => makeTestRecord(i, 0, { title }));

  it.each([
    [['My Brew 09', '我的冲煮 11', 'Morning My Brew 3'], 12n],
    [[], 1n],
    [['My Brew 07 copy', 'MY BREW 40'], 1n],
    [['My Brew 99999999999999999999'], 1n],
    [['My Brew 9223372036854775806'], 9223372036854775807n],
  ])('%j → %s', (titles, expected) => {
    // The highest default number counts in either language, so 11 gives 12, while text after the
    // number or other capitals rule a title out. Results are bigints because they can pass a
    // number's safe integer range: 9223372036854775807 is the largest signed 64-bit value, and the
    // title beyond it is not counted.
    expect(nextDefaultTitleNumber(titled(...titles))).toBe(expected);
  });
});
