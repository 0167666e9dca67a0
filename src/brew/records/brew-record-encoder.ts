import type { BrewRecord } from './brew-record';
import { listAllRecordSeries } from './brew-record';
import { type BrewRecordDetails, emptyRecordDetails, recordDetailsEqual, recordDetailsFields } from './brew-record-details';
import type { BrewSample } from './brew-sample';
import type { BrewSeries } from './brew-series';
import type { BrewSeriesSource } from './brew-series-source';
import { InvalidArgumentError } from './invalid-argument-error';

export type JsonValue = string | number | boolean | null | JsonValue[] | { [key: string]: JsonValue };
export type JsonObject = { [key: string]: JsonValue };

// JSON has no NaN or infinity; writing them as null would make the record unreadable, so refuse.
function finite(value: number, field: string): number {
  if (!Number.isFinite(value)) throw new InvalidArgumentError(`${field} is not a finite number: ${value}`);
  return value;
}

export function encodeBrewSample(sample: BrewSample): JsonObject {
  return { timeSeconds: finite(sample.timeSeconds, 'timeSeconds'), value: finite(sample.value, 'value') };
}

export function encodeSeriesSource(source: BrewSeriesSource): JsonObject {
  return { kind: source.kind, name: source.name, deviceId: source.deviceId };
}

export function encodeBrewSeries(series: BrewSeries): JsonObject {
  return {
    metric: series.metric,
    unit: series.unit,
    maxValue: finite(series.maxValue, 'maxValue'),
    source: encodeSeriesSource(series.source),
    samples: series.samples.map(encodeBrewSample),
  };
}

export function encodeRecordDetails(details: BrewRecordDetails): JsonObject {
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
  readonly samples: readonly BrewSample[];
  readonly text: string;
}

/**
 * What a writer that encodes copies of the same growing lists again and again keeps between
 * encodes (a brew's draft, written every second): a copy that starts with the very sample
 * objects encoded last time takes their text, and only the samples after them are encoded.
 */
export class SampleTextCache {
  // Keyed by a list's first sample.
  private readonly encoded = new WeakMap<BrewSample, EncodedSamples>();

  reusable(samples: readonly BrewSample[]): EncodedSamples | undefined {
    const first = samples[0];
    if (first === undefined) return undefined;
    const kept = this.encoded.get(first);
    if (kept === undefined || kept.samples.length > samples.length) return undefined;
    const before = kept.samples;
    for (let i = before.length - 1; i >= 0; i -= 1) if (before[i] !== samples[i]) return undefined;
    return kept;
  }

  keep(samples: readonly BrewSample[], text: string): void {
    const first = samples[0];
    if (first !== undefined) this.encoded.set(first, { samples, text });
  }
}

/** The samples' JSON objects, comma-separated. */
function samplesText(samples: readonly BrewSample[], cache: SampleTextCache | undefined): string {
  const kept = cache?.reusable(samples);
  let out = kept?.text ?? '';
  for (let i = kept?.samples.length ?? 0; i < samples.length; i += 1) {
    const s = samples[i] as BrewSample;
    const t = s.timeSeconds;
    const v = s.value;
    if (!Number.isFinite(t)) numberText(t, 'timeSeconds');
    if (!Number.isFinite(v)) numberText(v, 'value');
    out += i === 0 ? `{"timeSeconds":${t},"value":${v}}` : `,{"timeSeconds":${t},"value":${v}}`;
  }
  if (kept?.samples.length !== samples.length) cache?.keep(samples, out);
  return out;
}

function seriesText(series: BrewSeries, cache: SampleTextCache | undefined): string {
  const head = `{"metric":${text(series.metric)},"unit":${text(series.unit)},"maxValue":${numberText(series.maxValue, 'maxValue')},"source":{"kind":${text(series.source.kind)},"name":${text(series.source.name)},"deviceId":${text(series.source.deviceId)}},"samples":[`;
  return `${head}${samplesText(series.samples, cache)}]}`;
}

/**
 * The record's compact JSON text: exactly `JSON.stringify(encodeBrewRecord(record))`, built
 * without the intermediate objects (a record holds thousands of samples, and the primaries are
 * written twice, so each series is rendered once and reused).
 */
export function encodeBrewRecordText(record: BrewRecord): string {
  return encodeBrewRecordTextWith(record, undefined);
}

/** `encodeBrewRecordText`, taking what `cache` kept of earlier encodes. */
export function encodeBrewRecordTextWith(record: BrewRecord, cache: SampleTextCache | undefined): string {
  const pressure = seriesText(record.pressure, cache);
  const weight = seriesText(record.weight, cache);
  const flow = seriesText(record.flow, cache);
  const temperature = seriesText(record.temperature, cache);
  // Joined with + rather than join(): a draft is a megabyte of text, and + leaves it to be copied once, when written.
  let all = `${pressure},${weight},${flow},${temperature}`;
  for (const extra of record.extraSeries) all += `,${seriesText(extra, cache)}`;
  const optional = (value: number | undefined, field: string): string => (value === undefined ? 'null' : numberText(value, field));
  let out =
    `{"id":${text(record.id)},"title":${text(record.title)},"createdAt":${text(record.createdAt.toIsoString())}` +
    `,"durationSeconds":${numberText(record.durationSeconds, 'durationSeconds')}` +
    `,"beverageWeightGrams":${optional(record.beverageWeightGrams, 'beverageWeightGrams')}` +
    `,"doseGrams":${optional(record.doseGrams, 'doseGrams')},"favorite":${record.favorite},"equipment":${text(record.equipment)}` +
    `,"pressure":${pressure},"weight":${weight},"flow":${flow},"temperature":${temperature}` +
    `,"brewMode":${text(record.brewMode)},"series":[${all}]`;
  if (record.sourceImportId !== undefined) out += `,"sourceImportId":${text(record.sourceImportId)}`;
  if (!recordDetailsEqual(record.details, emptyRecordDetails)) out += `,"details":${text(encodeRecordDetails(record.details))}`;
  return `${out}}`;
}
