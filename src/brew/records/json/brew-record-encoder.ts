import type { BrewRecord } from '../brew-record';
import { listAllRecordSeries } from '../brew-record';
import { type BrewRecordDetails, emptyRecordDetails, recordDetailsEqual, recordDetailsFields } from '../brew-record-details';
import type { BrewSample } from '../brew-sample';
import type { BrewSeries } from '../series/brew-series';
import { isKnownToStartWith } from '../series/growing-list-copies';
import type { BrewSeriesSource } from '../series/brew-series-source';
import { InvalidArgumentError } from './invalid-argument-error';
import { joinTextRope, type TextRope } from '../../../lib/text-rope';
import { utf8Length } from '../../../lib/bytes';

type JsonValue = string | number | boolean | null | JsonValue[] | { [key: string]: JsonValue };
type JsonObject = { [key: string]: JsonValue };

// JSON has no NaN or infinity; writing them as null would make the record unreadable, so refuse.
function finite(value: number, field: string): number {
  if (!Number.isFinite(value)) throw new InvalidArgumentError(`${field} is not a finite number: ${value}`);
  return value;
}

function encodeBrewSample(sample: BrewSample): JsonObject {
  return { timeSeconds: finite(sample.timeSeconds, 'timeSeconds'), value: finite(sample.value, 'value') };
}

function encodeSeriesSource(source: BrewSeriesSource): JsonObject {
  return { kind: source.kind, name: source.name, deviceId: source.deviceId };
}

function encodeBrewSeries(series: BrewSeries): JsonObject {
  return {
    metric: series.metric,
    unit: series.unit,
    maxValue: finite(series.maxValue, 'maxValue'),
    source: encodeSeriesSource(series.source),
    samples: series.samples.map(encodeBrewSample),
  };
}

function encodeRecordDetails(details: BrewRecordDetails): JsonObject {
  const out: JsonObject = {};
  for (const name of recordDetailsFields) {
    const value = details[name];
    if (value === undefined) continue;
    out[name] = typeof value === 'object' ? value.toIsoString() : typeof value === 'number' ? finite(value, name) : value;
  }
  return out;
}

/** The record's JSON object, keys in the written order. */
export function encodeBrewRecord(record: BrewRecord): JsonObject {
  const out: JsonObject = {
    id: record.id,
    title: record.title,
    createdAt: record.createdAt.toIsoString(),
    durationSeconds: finite(record.durationSeconds, 'durationSeconds'),
    beverageWeightGrams: record.beverageWeightGrams === undefined ? null : finite(record.beverageWeightGrams, 'beverageWeightGrams'),
    doseGrams: record.doseGrams === undefined ? null : finite(record.doseGrams, 'doseGrams'),
    favorite: record.favorite,
    equipment: record.equipment,
    pressure: encodeBrewSeries(record.pressure),
    weight: encodeBrewSeries(record.weight),
    flow: encodeBrewSeries(record.flow),
    temperature: encodeBrewSeries(record.temperature),
    brewMode: record.brewMode,
    series: listAllRecordSeries(record).map(encodeBrewSeries),
  };
  if (record.sourceImportId !== undefined) out.sourceImportId = record.sourceImportId;
  if (!recordDetailsEqual(record.details, emptyRecordDetails)) out.details = encodeRecordDetails(record.details);
  return out;
}

const text = JSON.stringify;

function numberText(value: number, field: string): string {
  return String(finite(value, field));
}

interface EncodedSamples {
  /** The copy of the list that was encoded. */
  readonly samples: readonly BrewSample[];
  /** How many of its first samples `settled` holds. */
  readonly settledCount: number;
  readonly settled: TextRope | undefined;
}

// Samples settle into runs of this many: short enough that the unsettled rest, encoded anew
// each time, stays short, and few enough runs per second that keeping each one costs little.
const settledRunSamples = 256;

/**
 * What a writer that encodes copies of the same growing lists again and again keeps between
 * encodes (a brew's draft, written every second): a copy that starts with the very sample
 * objects encoded last time takes their text, and only the samples after them are encoded.
 * The text comes back as a rope, each settled run of samples the same array as the time before.
 */
export class SampleTextCache {
  // Keyed by a list's first sample.
  private readonly encoded = new WeakMap<BrewSample, EncodedSamples>();

  reusable(samples: readonly BrewSample[]): EncodedSamples | undefined {
    const first = samples[0];
    if (first === undefined) return undefined;
    const kept = this.encoded.get(first);
    if (kept === undefined || kept.settledCount > samples.length) return undefined;
    const before = kept.samples;
    // Reading every sample of two long frozen lists is most of an encode's time.
    if (isKnownToStartWith(samples, before)) return kept;
    for (let i = kept.settledCount - 1; i >= 0; i -= 1) if (before[i] !== samples[i]) return undefined;
    return kept;
  }

  keep(samples: readonly BrewSample[], settledCount: number, settled: TextRope | undefined): void {
    const first = samples[0];
    if (first !== undefined) this.encoded.set(first, { samples, settledCount, settled });
  }
}

/**
 * The JSON objects of `samples[from]` up to before `samples[to]`, each but the list's first after
 * a comma. Joined rather than added up: a text added up sample by sample is a tree of thousands
 * of strings, and comparing or encoding one walks them all again every time.
 */
function samplesRangeText(samples: readonly BrewSample[], from: number, to: number): string {
  const out: string[] = [];
  for (let i = from; i < to; i += 1) {
    const s = samples[i] as BrewSample;
    const t = s.timeSeconds;
    const v = s.value;
    if (!Number.isFinite(t)) numberText(t, 'timeSeconds');
    if (!Number.isFinite(v)) numberText(v, 'value');
    out.push(`{"timeSeconds":${t},"value":${v}}`);
  }
  return from === 0 || out.length === 0 ? out.join(',') : `,${out.join(',')}`;
}

/** The samples' JSON objects, comma-separated. */
function samplesRope(samples: readonly BrewSample[], cache: SampleTextCache | undefined): TextRope {
  if (cache === undefined) return samplesRangeText(samples, 0, samples.length);
  const kept = cache.reusable(samples);
  let settled = kept?.settled;
  let settledCount = kept?.settledCount ?? 0;
  while (samples.length - settledCount >= settledRunSamples) {
    const run = samplesRangeText(samples, settledCount, settledCount + settledRunSamples);
    settled = settled === undefined ? [run] : [settled, run];
    settledCount += settledRunSamples;
  }
  if (settledCount !== kept?.settledCount) cache.keep(samples, settledCount, settled);
  const rest = samplesRangeText(samples, settledCount, samples.length);
  return settled === undefined ? rest : [settled, rest];
}

type SamplesText = (samples: readonly BrewSample[]) => TextRope;

function seriesRope(series: BrewSeries, samplesText: SamplesText): TextRope {
  const head = `{"metric":${text(series.metric)},"unit":${text(series.unit)},"maxValue":${numberText(series.maxValue, 'maxValue')},"source":{"kind":${text(series.source.kind)},"name":${text(series.source.name)},"deviceId":${text(series.source.deviceId)}},"samples":[`;
  return [head, samplesText(series.samples), ']}'];
}

/**
 * The record's compact JSON text: exactly `JSON.stringify(encodeBrewRecord(record))`, built
 * without the intermediate objects (a record holds thousands of samples, and the primaries are
 * written twice, so each series is rendered once and reused).
 */
export function encodeBrewRecordText(record: BrewRecord): string {
  return joinTextRope(encodeBrewRecordRope(record));
}

/** `encodeBrewRecordText` as a rope, taking what `cache` kept of earlier encodes. */
export function encodeBrewRecordRope(record: BrewRecord, cache?: SampleTextCache): TextRope {
  return recordRope(record, (samples) => samplesRope(samples, cache));
}

// A number JSON.parse reads back as the very number whose shortest text it is, as `String` writes
// it: at most fifteen significant digits (two decimals of that length never meet in one double),
// no exponent, no zero that the shortest text would not have, and nothing below 1e-6 or from 1e21
// on, which `String` writes with an exponent.
const plainNumber = String.raw`(?:-?[1-9]\d{0,6}(?:\.\d{0,7}[1-9])?|-?0\.(?!0{6})\d{0,7}[1-9]|0)`;
// Samples exactly as `samplesRangeText` writes them, up to the list's closing bracket.
const writtenSamples = new RegExp(String.raw`(?:\{"timeSeconds":${plainNumber},"value":${plainNumber}\}(?:,(?=\{)|(?=\])))*`, 'y');

/**
 * The length in UTF-8 bytes of `text` where it is exactly `encodeBrewRecordText(record)`, `record`
 * decoded from `parsed` and `parsed` parsed from `text`, found at a fraction of the cost of
 * encoding: only the record's head and its series' heads are encoded; each samples list must be in
 * the writer's own spelling (all ASCII), and stand for the very list the record holds (the decoder
 * keeps the parsed lists). Undefined where that cannot be told cheaply (a number spelled in a form
 * of its own, or with more digits than this check can vouch for, or a replacement character that
 * may stand for bytes that were not UTF-8): the caller then encodes the record.
 */
export function encodedRecordByteLength(text: string, parsed: Readonly<Record<string, unknown>>, record: BrewRecord): number | undefined {
  // Each samples list of the encoding in the order it is written, with the list parsed at that place.
  const marks = new Map<TextRope, readonly BrewSample[]>();
  let rope: TextRope;
  try {
    rope = recordRope(record, (samples) => {
      const mark: TextRope = [];
      marks.set(mark, samples);
      return mark;
    });
  } catch {
    return undefined;
  }
  const parsedLists = [parsed.pressure, parsed.weight, parsed.flow, parsed.temperature, ...(Array.isArray(parsed.series) ? (parsed.series as unknown[]) : [])].map((series) =>
    typeof series === 'object' && series !== null ? (series as { samples?: unknown }).samples : undefined,
  );
  // Where each samples list was first met, and whether it stands at a place its very list was parsed from.
  const seen = new Map<TextRope, { readonly from: number; readonly to: number; owned: boolean }>();
  let listsMet = 0;
  let offset = 0;
  let bytes = 0;
  const pending: TextRope[] = [rope];
  while (pending.length > 0) {
    const strand = pending.pop() as TextRope;
    if (typeof strand === 'string') {
      const strandBytes = utf8Length(strand);
      if (strandBytes === undefined || !text.startsWith(strand, offset)) return undefined;
      offset += strand.length;
      bytes += strandBytes;
      continue;
    }
    const samples = marks.get(strand);
    if (samples === undefined) {
      for (let i = strand.length - 1; i >= 0; i -= 1) pending.push(strand[i] as TextRope);
      continue;
    }
    const parsedHere = parsedLists[listsMet];
    listsMet += 1;
    const first = seen.get(strand);
    let to: number;
    if (first === undefined) {
      writtenSamples.lastIndex = offset;
      if (!writtenSamples.test(text)) return undefined;
      to = writtenSamples.lastIndex;
      seen.set(strand, { from: offset, to, owned: parsedHere === samples });
    } else {
      // A primary is written twice (under its own key and in the list of all series): the second
      // text must be the first one again, compared as whole texts, which the engine does by memory.
      to = offset + first.to - first.from;
      if (text.slice(offset, to) !== text.slice(first.from, first.to)) return undefined;
      if (parsedHere === samples) first.owned = true;
    }
    // Samples in the writer's spelling are ASCII: a byte a character.
    bytes += to - offset;
    offset = to;
  }
  if (offset !== text.length) return undefined;
  // Texts in the writer's spelling that are equal are equal lists, so each list's texts stand for
  // the record's own where one of them is the place that very list was parsed from.
  for (const place of seen.values()) if (!place.owned) return undefined;
  return bytes;
}

function recordRope(record: BrewRecord, samplesText: SamplesText): TextRope {
  const pressure = seriesRope(record.pressure, samplesText);
  const weight = seriesRope(record.weight, samplesText);
  const flow = seriesRope(record.flow, samplesText);
  const temperature = seriesRope(record.temperature, samplesText);
  const all: TextRope[] = [pressure, ',', weight, ',', flow, ',', temperature];
  for (const extra of record.extraSeries) all.push(',', seriesRope(extra, samplesText));
  const optional = (value: number | undefined, field: string): string => (value === undefined ? 'null' : numberText(value, field));
  const head =
    `{"id":${text(record.id)},"title":${text(record.title)},"createdAt":${text(record.createdAt.toIsoString())}` +
    `,"durationSeconds":${numberText(record.durationSeconds, 'durationSeconds')}` +
    `,"beverageWeightGrams":${optional(record.beverageWeightGrams, 'beverageWeightGrams')}` +
    `,"doseGrams":${optional(record.doseGrams, 'doseGrams')},"favorite":${record.favorite},"equipment":${text(record.equipment)}` +
    `,"pressure":`;
  let end = ']';
  if (record.sourceImportId !== undefined) end += `,"sourceImportId":${text(record.sourceImportId)}`;
  if (!recordDetailsEqual(record.details, emptyRecordDetails)) end += `,"details":${text(encodeRecordDetails(record.details))}`;
  return [head, pressure, ',"weight":', weight, ',"flow":', flow, ',"temperature":', temperature, `,"brewMode":${text(record.brewMode)},"series":[`, all, `${end}}`];
}
