import type { Clock } from '../../../lib/clock';
import { formatLogLine } from '../../../lib/log-line';
import { BrewDateTime } from '../brew-date-time';
import { type BrewRecord, createBrewRecord } from '../brew-record';
import type { BrewSample } from '../brew-sample';
import { type BrewSeries, type BrewSeriesKey, createBrewSeries, seriesKeyOf, seriesUnitAndMaximum } from './brew-series';
import type { BrewSessionRecording } from './brew-session-recording';
import { IncrementalFlowDeriver } from '../flow/incremental-flow-deriver';
import { defaultRecordTitle, nextDefaultTitleNumber } from '../next-default-title-number';
import { emptyPrimaryBrewSeries, type PrimaryBrewSeries } from './primary-brew-series';
import { isKnownToStartWith, noteGrowingListCopy } from './growing-list-copies';
import { firstSampleNotBefore } from './sample-search';
import { selectRecordSeries } from './select-record-series';

const invariantWarningIntervalMs = 5000;

interface CachedSeries {
  readonly list: readonly BrewSample[];
  readonly count: number;
  readonly last: BrewSample | undefined;
  readonly series: BrewSeries;
}

/**
 * The record side of the brew session controller: keeps the current primary series and the
 * last invariant warning time, and turns the session's sample lists into series and records.
 *
 * Identity is part of the contract: between two refreshes a series whose samples did not change
 * is the same object with the same sample list, and the primary series object itself is reused
 * when nothing changed, so the screens can compare by identity.
 */
export class SessionRecordAssembler {
  private current: PrimaryBrewSeries = emptyPrimaryBrewSeries;
  private lastInvariantWarningMs: number | undefined;
  private cache = new Map<BrewSeriesKey, CachedSeries>();
  private flowDeriver = new IncrementalFlowDeriver();
  private weightOrder: { readonly samples: readonly BrewSample[]; readonly inOrder: boolean } | undefined;

  constructor(private readonly clock: Clock) {}

  get currentPrimarySeries(): PrimaryBrewSeries {
    return this.current;
  }

  /** A session starts: forget the warning time and the previous session's series. */
  startSession(): void {
    this.lastInvariantWarningMs = undefined;
    this.cache = new Map();
    this.flowDeriver = new IncrementalFlowDeriver();
    this.weightOrder = undefined;
    this.current = emptyPrimaryBrewSeries;
  }

  /** One series per key, in map order; a list that did not grow keeps its series. */
  buildSessionSeries(session: BrewSessionRecording): readonly BrewSeries[] {
    const next = new Map<BrewSeriesKey, CachedSeries>();
    const out: BrewSeries[] = [];
    for (const [key, entry] of session.sessionSeries) {
      const list = entry.samples;
      const last = list[list.length - 1];
      const old = this.cache.get(key);
      const cached =
        old !== undefined && old.list === list && old.count === list.length && old.last === last
          ? old
          : (() => {
              const { unit, maxValue } = seriesUnitAndMaximum[entry.metric];
              const copy = Object.freeze(list.slice());
              noteGrowingListCopy(copy, list);
              return { list, count: list.length, last, series: createBrewSeries(entry.metric, unit, maxValue, entry.source, copy) };
            })();
      next.set(key, cached);
      out.push(cached.series);
    }
    this.cache = next;
    return out;
  }

  refreshPrimarySeries(session: BrewSessionRecording): PrimaryBrewSeries {
    const series = this.buildSessionSeries(session);
    const previous = this.current;
    const sameList = series.length === previous.allSeries.length && series.every((s, i) => s === previous.allSeries[i]);
    const chosen = selectRecordSeries(sameList ? previous.allSeries : series, (weight) => this.flowDeriver.derive(weight));
    const unchanged =
      sameList &&
      chosen.pressure === previous.pressure &&
      chosen.weight === previous.weight &&
      chosen.flow === previous.flow &&
      chosen.temperature === previous.temperature &&
      chosen.hasDirectFlow === previous.hasDirectFlow;
    this.current = unchanged ? previous : chosen;
    this.checkDirectFlowInvariant(session, this.current);
    return this.current;
  }

  /** Logs, at most every 5 s, when a device's flow curve carries the weight values. */
  checkDirectFlowInvariant(session: BrewSessionRecording, primary: PrimaryBrewSeries): void {
    const flow = primary.flow.samples;
    const weight = primary.weight.samples;
    if (!primary.hasDirectFlow || flow.length < 5 || weight.length < 5) return;
    const now = this.clock.now();
    if (this.lastInvariantWarningMs !== undefined && Math.abs(now - this.lastInvariantWarningMs) < invariantWarningIntervalMs) return;
    let matches = 0;
    const recent = flow.slice(-5);
    const nearest = nearestInTime(
      weight,
      recent.map((f) => f.timeSeconds),
      this.weightInTimeOrder(weight),
    );
    recent.forEach((f, i) => {
      const w = nearest[i] as BrewSample;
      if (Math.abs(f.value - w.value) < 0.001 && w.value > 3.0) matches += 1;
    });
    if (matches < 3) return;
    this.lastInvariantWarningMs = now;
    session.log?.(formatLogLine('p01 invariant warning directFlowMatchesWeight', { matches, flowCount: flow.length, weightCount: weight.length }));
  }

  // Asked again every second of a brew: for a longer copy of the list asked about last time, only
  // the samples it added are read.
  private weightInTimeOrder(samples: readonly BrewSample[]): boolean {
    const known = this.weightOrder;
    const inOrder = known !== undefined && isKnownToStartWith(samples, known.samples) ? known.inOrder && inTimeOrder(samples, known.samples.length) : inTimeOrder(samples, 1);
    this.weightOrder = { samples, inOrder };
    return inOrder;
  }

  /** The record of the session up to `stopTime`; none when no series holds a sample. */
  assembleBrewRecord(session: BrewSessionRecording, primary: PrimaryBrewSeries, stopTime: BrewDateTime, beverageWeightGrams?: number): BrewRecord | undefined {
    if (primary.allSeries.every((s) => s.samples.length === 0)) return undefined;
    const createdAt = session.startTime ?? stopTime;
    const durationMicros = stopTime.microsecondsSinceEpoch - createdAt.microsecondsSinceEpoch;
    const currentWeight = this.current.weight.samples;
    const beverage = beverageWeightGrams !== undefined && Number.isFinite(beverageWeightGrams) && beverageWeightGrams > 0 ? beverageWeightGrams : currentWeight[currentWeight.length - 1]?.value;
    const names: string[] = [];
    for (const s of primary.allSeries) if (s.samples.length > 0 && !names.includes(s.source.name)) names.push(s.source.name);
    const primaryKeys = new Set([primary.pressure, primary.weight, primary.flow, primary.temperature].map(seriesKeyOf));
    return createBrewRecord({
      id: `p01-${stopTime.microsecondsSinceEpoch}`,
      title: defaultRecordTitle(nextDefaultTitleNumber(session.historyController.listHistoryRecords()), session.useChineseTexts),
      createdAt,
      durationSeconds: durationMicros < 0 ? 0 : durationMicros / 1_000_000,
      beverageWeightGrams: beverage,
      doseGrams: session.dose,
      favorite: false,
      equipment: names.join(' / '),
      pressure: primary.pressure,
      weight: primary.weight,
      flow: primary.flow,
      temperature: primary.temperature,
      brewMode: session.brewMode,
      extraSeries: primary.allSeries.filter((s) => !primaryKeys.has(seriesKeyOf(s))),
    });
  }

  /** The clock's now as a record time (local). */
  now(): BrewDateTime {
    return BrewDateTime.fromMilliseconds(this.clock.now());
  }
}

/**
 * For each time, the first sample with the smallest distance to it, in list order. The list is as
 * long as the brew: one in time order, as a brew's usually is, is searched by halves; any other is
 * read through once for all the times.
 */
function nearestInTime(samples: readonly BrewSample[], times: readonly number[], inOrder: boolean): BrewSample[] {
  if (inOrder) return times.map((t) => nearestInOrdered(samples, t));
  const best = times.map(() => samples[0] as BrewSample);
  const bestDistance = times.map((t) => Math.abs((samples[0] as BrewSample).timeSeconds - t));
  for (const s of samples) {
    const time = s.timeSeconds;
    for (let i = 0; i < times.length; i += 1) {
      const d = Math.abs(time - (times[i] as number));
      if (d < (bestDistance[i] as number)) {
        best[i] = s;
        bestDistance[i] = d;
      }
    }
  }
  return best;
}

/** Whether each sample from `from` on is not earlier than the one before it. */
function inTimeOrder(samples: readonly BrewSample[], from: number): boolean {
  for (let i = Math.max(1, from); i < samples.length; i += 1) if (!((samples[i - 1] as BrewSample).timeSeconds <= (samples[i] as BrewSample).timeSeconds)) return false;
  return true;
}

// The distance falls towards `t` and grows after it, so the nearest is the last sample before it
// or the first after; of samples at one time the first in the list comes first, and at equal
// distance the one before `t`, which lies earlier in the list.
function nearestInOrdered(samples: readonly BrewSample[], t: number): BrewSample {
  const next = firstSampleNotBefore(samples, t);
  if (next === 0) return samples[0] as BrewSample;
  const before = samples[next - 1] as BrewSample;
  const firstBefore = samples[firstSampleNotBefore(samples, before.timeSeconds)] as BrewSample;
  const after = samples[next];
  return after !== undefined && Math.abs(after.timeSeconds - t) < Math.abs(before.timeSeconds - t) ? after : firstBefore;
}
