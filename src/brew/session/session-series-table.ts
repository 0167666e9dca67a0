import type { BrewMetric } from '../records/brew-metric';
import { type BrewSample, createBrewSample } from '../records/brew-sample';
import { type BrewSeries, type BrewSeriesKey, brewSeriesKey, defaultSeriesForMetric, seriesUnitAndMaximum } from '../records/series/brew-series';
import type { BrewSeriesSource } from '../records/series/brew-series-source';
import type { SessionSeriesEntry } from '../records/series/brew-session-recording';
import { appendDerivedFlow, derivedFlowSeriesOf } from '../records/flow/derive-flow-samples';
import { emptyPrimaryBrewSeries, type PrimaryBrewSeries } from '../records/series/primary-brew-series';
import { selectRecordSeries } from '../records/series/select-record-series';

/** How far a sample may fall before the last one of its series and still be appended (s). */
const orderToleranceSeconds = 0.000001;

interface LiveSeriesEntry extends SessionSeriesEntry {
  readonly samples: BrewSample[];
  /** The series over the growing list, made once per key. */
  readonly series: BrewSeries;
}

interface DerivedFlow {
  readonly weight: BrewSeries;
  seen: number;
  readonly samples: BrewSample[];
  series: BrewSeries | undefined;
}

// A record's series holds a frozen list; a live series holds the session's own growing list, which
// only this table appends to. createBrewSeries would copy it, which is what must not happen per sample.
function liveSeries(metric: BrewMetric, source: BrewSeriesSource, samples: readonly BrewSample[]): BrewSeries {
  const { unit, maxValue } = seriesUnitAndMaximum[metric];
  return Object.freeze({ metric, unit, maxValue, source, samples });
}

/**
 * The series map of a running session: one append-only list per series key, in first-seen order.
 * Appending is O(1) and the live primary choice costs O(number of series), whatever the length
 * of the brew; derived flow is extended by the new weight samples only.
 */
export class SessionSeriesTable {
  private readonly entries = new Map<BrewSeriesKey, LiveSeriesEntry>();
  private seriesList: readonly BrewSeries[] = Object.freeze([]);
  private derived: DerivedFlow | undefined;
  private version = 0;
  private primaryVersion = -1;
  private primary: PrimaryBrewSeries = emptyPrimaryBrewSeries;

  /** The map record assembly reads; its lists are copied there. */
  get sessionSeries(): ReadonlyMap<BrewSeriesKey, SessionSeriesEntry> {
    return this.entries;
  }

  /** Appends unless the sample falls more than 1 µs before the last one of its series; true when kept. */
  append(metric: BrewMetric, source: BrewSeriesSource, timeSeconds: number, value: number): boolean {
    const key = brewSeriesKey(metric, source);
    let entry = this.entries.get(key);
    if (entry === undefined) {
      const samples: BrewSample[] = [];
      entry = { metric, source, samples, series: liveSeries(metric, source, samples) };
      this.entries.set(key, entry);
      this.seriesList = Object.freeze([...this.seriesList, entry.series]);
    }
    const last = entry.samples[entry.samples.length - 1];
    if (last !== undefined && timeSeconds + orderToleranceSeconds < last.timeSeconds) return false;
    entry.samples.push(createBrewSample(timeSeconds, value));
    this.version += 1;
    return true;
  }

  clear(): void {
    this.entries.clear();
    this.seriesList = Object.freeze([]);
    this.derived = undefined;
    this.version += 1;
    this.primary = emptyPrimaryBrewSeries;
    this.primaryVersion = -1;
  }

  /** The primary choice over the live lists; the same object while nothing was appended. */
  livePrimarySeries(): PrimaryBrewSeries {
    if (this.primaryVersion === this.version) return this.primary;
    this.primaryVersion = this.version;
    if (this.entries.size === 0) {
      this.primary = emptyPrimaryBrewSeries;
      return this.primary;
    }
    this.primary = selectRecordSeries(this.seriesList, (weight) => this.deriveFlow(weight));
    return this.primary;
  }

  private deriveFlow(weight: BrewSeries): BrewSeries {
    if (weight.samples.length < 2) return defaultSeriesForMetric('flow');
    let derived = this.derived;
    if (derived?.weight !== weight) {
      derived = { weight, seen: 0, samples: [], series: undefined };
      this.derived = derived;
    }
    appendDerivedFlow(weight.samples, derived.seen, derived.samples);
    derived.seen = weight.samples.length;
    const first = derived.samples[0];
    if (first === undefined) return defaultSeriesForMetric('flow');
    derived.series ??= liveSeries('flow', derivedFlowSeriesOf(weight, Object.freeze([first])).source, derived.samples);
    return derived.series;
  }
}
