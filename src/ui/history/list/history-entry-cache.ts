import type { BrewCurveSet } from '../../../brew/records/series/brew-curve-set';
import type { BrewRecord } from '../../../brew/records/brew-record';
import type { BrewSample } from '../../../brew/records/brew-sample';
import { FlowSmoothingState, smoothFlowSeries } from '../../../brew/records/flow/flow-smoothing-state';
import { buildHistoryEntry, type HistoryRecordEntry } from './history-record-entry';

interface RecordEntries {
  english?: HistoryRecordEntry;
  chinese?: HistoryRecordEntry;
}

/**
 * The history page's entries, kept from one build to the next: one entry per record object and
 * language (the chips of a record version are worked out once), the same list while the
 * history's list and the language stay, and one flow smoothing state per record id for the
 * display flow of the cards on screen. States of records that are gone are dropped.
 */
export class HistoryEntryCache {
  private readonly byRecord = new WeakMap<BrewRecord, RecordEntries>();
  /** Per record id: the working state of its display flow. */
  readonly displayFlowCache = new Map<string, FlowSmoothingState>();
  private last: { readonly records: readonly BrewRecord[]; readonly chinese: boolean; readonly entries: readonly HistoryRecordEntry[] } | undefined;
  private readonly curves = new WeakMap<HistoryRecordEntry, { readonly flow: readonly BrewSample[]; readonly set: BrewCurveSet }>();

  buildHistoryEntries(records: readonly BrewRecord[], chinese: boolean): readonly HistoryRecordEntry[] {
    const last = this.last;
    if (last?.records === records && last.chinese === chinese) return last.entries;
    if (last?.records !== records) this.pruneDisplayFlow(records);
    const entries = Object.freeze(records.map((record) => this.entryFor(record, chinese)));
    this.last = { records, chinese, entries };
    return entries;
  }

  /** The flow a card draws: the record's own, or its smoothed curve, worked out once per record. */
  displayFlow(record: BrewRecord, smoothing: boolean): readonly BrewSample[] {
    let state = this.displayFlowCache.get(record.id);
    if (state === undefined) {
      state = new FlowSmoothingState();
      this.displayFlowCache.set(record.id, state);
    }
    return smoothFlowSeries(state, smoothing, record.flow.samples, record.weight.samples);
  }

  /** The chart's curves of an entry: its record's series with the display flow; the same object while they stay. */
  detailCurveSet(entry: HistoryRecordEntry, smoothing: boolean): BrewCurveSet {
    const flow = this.displayFlow(entry.record, smoothing);
    const cached = this.curves.get(entry);
    if (cached?.flow === flow) return cached.set;
    const { record } = entry;
    const set: BrewCurveSet = { label: record.title, pressure: record.pressure.samples, weight: record.weight.samples, flow, temperature: record.temperature.samples };
    this.curves.set(entry, { flow, set });
    return set;
  }

  private entryFor(record: BrewRecord, chinese: boolean): HistoryRecordEntry {
    let held = this.byRecord.get(record);
    if (held === undefined) {
      held = {};
      this.byRecord.set(record, held);
    }
    const existing = chinese ? held.chinese : held.english;
    if (existing !== undefined) return existing;
    const entry = buildHistoryEntry(record, chinese);
    if (chinese) held.chinese = entry;
    else held.english = entry;
    return entry;
  }

  private pruneDisplayFlow(records: readonly BrewRecord[]): void {
    if (this.displayFlowCache.size === 0) return;
    const ids = new Set(records.map((r) => r.id));
    for (const id of this.displayFlowCache.keys()) if (!ids.has(id)) this.displayFlowCache.delete(id);
  }
}
