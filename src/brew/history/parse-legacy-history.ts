import type { Sha256Hex } from '../../platform/sha256';
import { webCryptoSha256 } from '../../platform/sha256';
import { BrewDateTime } from '../records/brew-date-time';
import { type BrewRecord, createBrewRecord } from '../records/brew-record';
import { createRecordDetails } from '../records/brew-record-details';
import type { BrewMetric } from '../records/brew-metric';
import { type BrewSample, createBrewSample } from '../records/brew-sample';
import { type BrewSeries, createBrewSeries } from '../records/series/brew-series';
import { FormatError } from '../records/json/format-error';
import { isJsonMap, type JsonMap } from '../records/json/json-fields';
import { canonicalRoastLevelKey, representativeRoastLevelKey, roastLevelBandOf } from '../records/roast-level';
import { parseStrictDecimal } from '../records/json/strict-decimal';
import { legacyRecordFingerprint } from './legacy-record-fingerprint';
import { type LegacyPlaceholderDevices, legacyPlaceholderDevices } from './legacy-placeholder-devices';

/** The largest payload read, in UTF-8 bytes (32 MiB). */
const legacyPayloadMaxBytes = 33_554_432;
const legacyMaxRecords = 10_000;
const legacyMaxSamplesPerCurve = 100_000;

interface LegacyConversion {
  readonly placeholders?: LegacyPlaceholderDevices;
  readonly sha256?: Sha256Hex;
}

/**
 * Whether the text's UTF-8 encoding is longer than `limit` bytes, counted from the UTF-16 units
 * without encoding a copy (a payload near the cap would otherwise double in memory just to be
 * measured). A lone surrogate counts as the three bytes of the replacement character.
 */
export function utf8LengthExceeds(text: string, limit: number): boolean {
  if (text.length > limit) return true;
  if (text.length * 3 <= limit) return false;
  let bytes = 0;
  for (let i = 0; i < text.length; i += 1) {
    const unit = text.charCodeAt(i);
    if (unit < 0x80) bytes += 1;
    else if (unit < 0x800) bytes += 2;
    else if (unit >= 0xd800 && unit <= 0xdbff && i + 1 < text.length && (text.charCodeAt(i + 1) & 0xfc00) === 0xdc00) {
      bytes += 4;
      i += 1;
    } else bytes += 3;
    if (bytes > limit) return true;
  }
  return false;
}

/**
 * The previous version's history, converted in payload order. Any malformed part fails the whole
 * payload with a `FormatError`, so a run never adds part of an old history.
 */
export async function parseLegacyHistory(payload: string, conversion: LegacyConversion = {}): Promise<BrewRecord[]> {
  if (utf8LengthExceeds(payload, legacyPayloadMaxBytes)) throw new FormatError('Legacy history payload is too large.');
  let root: unknown;
  try {
    root = JSON.parse(payload);
  } catch (error) {
    throw new FormatError('Legacy history payload is not JSON.', { cause: error });
  }
  if (!isJsonMap(root)) throw new FormatError('Legacy history root must be an object.');
  const data = own(root, 'data');
  if (own(root, 'type') !== 'object' || !Array.isArray(data)) throw new FormatError('Unsupported legacy storage envelope.');
  const elements = data as readonly unknown[];
  if (elements.length > legacyMaxRecords) throw new FormatError('Legacy history contains too many records.');
  const records: BrewRecord[] = [];
  for (const [index, element] of elements.entries()) {
    if (!isJsonMap(element)) throw new FormatError(`Legacy record ${index} must be an object.`);
    records.push(await convertLegacyRecord(element, conversion));
  }
  return records;
}

const seriesNames: Readonly<Record<Exclude<BrewMetric, 'temperature'>, string>> = { pressure: '压力', weight: '重量', flow: '流速' };

const defaultMaxima: Readonly<Record<Exclude<BrewMetric, 'temperature'>, number>> = { pressure: 12.0, weight: 60.0, flow: 6.0 };

const units: Readonly<Record<BrewMetric, string>> = { pressure: 'bar', weight: 'g', flow: 'g/s', temperature: '°C' };

type CurveMetric = keyof typeof seriesNames;
const curveMetrics: readonly CurveMetric[] = ['pressure', 'weight', 'flow'];

/** One old record as a `BrewRecord` whose curves come from the placeholder devices. */
export async function convertLegacyRecord(old: JsonMap, conversion: LegacyConversion = {}): Promise<BrewRecord> {
  const placeholders = conversion.placeholders ?? legacyPlaceholderDevices;
  const info = readInfo(own(old, 'info'));
  const field = (label: string): unknown => info.get(label) ?? null;

  const title = legacyText(field('名称')) ?? legacyText(own(old, 'title'));
  const dateValue = field('制作日期');
  const createdAt = legacyDate(dateValue === null ? own(old, 'time') : dateValue);
  if (title === undefined || createdAt === undefined) throw new FormatError('Legacy record is missing its title or date.');

  const data = requireObject(own(old, 'data'), 'record data');
  const chart = requireObject(own(data, 'chartData'), 'record chart data');
  const seriesList = own(chart, 'series');
  if (!Array.isArray(seriesList)) throw new FormatError('Legacy record series must be a list.');
  const named = new Map<string, JsonMap>();
  for (const entry of seriesList as readonly unknown[]) {
    if (!isJsonMap(entry)) throw new FormatError('Legacy record series must be an object.');
    const name = legacyText(own(entry, 'name'));
    if (name !== undefined && !named.has(name)) named.set(name, entry);
  }
  const maxima = { ...defaultMaxima, ...axisMaxima(own(data, 'options')) };

  const curve = (metric: CurveMetric): BrewSeries => {
    const source = metric === 'pressure' ? placeholders.pressure : placeholders.scale;
    const entry = named.get(seriesNames[metric]);
    return createBrewSeries(metric, units[metric], maxima[metric], source, readSamples(entry === undefined ? undefined : own(entry, 'data')));
  };

  const durationValue = field('时长');
  const equipment = legacyText(field('冲煮设备'));
  const roastDate = legacyText(field('烘焙日期'));
  const record = createBrewRecord({
    id: '',
    title,
    createdAt,
    durationSeconds: legacyNumber(durationValue === null ? own(old, 'times') : durationValue) ?? 0,
    beverageWeightGrams: legacyNumber(field('萃取量')),
    doseGrams: legacyNumber(field('粉量')),
    favorite: own(old, 'iscollect') === true,
    equipment: equipment ?? '',
    pressure: curve('pressure'),
    weight: curve('weight'),
    flow: curve('flow'),
    temperature: createBrewSeries('temperature', units.temperature, 120.0, placeholders.unknown, []),
    brewMode: 'unknown',
    details: createRecordDetails({
      maker: legacyText(field('制作者')),
      roastBrand: legacyText(field('烘焙品牌')),
      beanName: legacyText(field('咖啡豆')),
      roastDate: roastDate === undefined ? undefined : BrewDateTime.tryParseIso(roastDate),
      roastLevel: legacyRoastLevel(legacyText(field('烘焙深度'))),
      brewingEquipment: equipment,
      brewingEquipmentSetting: legacyText(field('冲煮设备设定')),
      basketModel: legacyText(field('粉碗型号')),
      grinder: legacyText(field('研磨设备')),
      grinderSetting: legacyText(field('研磨设备设定')),
      tamperAndPrep: legacyText(field('粉锤及压粉')),
      tdsPercent: legacyNumber(field('TDS')),
      flavorDescription: legacyText(field('风味描述')),
      acidity: legacyLevel(field('酸度')),
      body: legacyLevel(field('纯厚度')),
      sweetness: legacyLevel(field('甜感')),
      bitterness: legacyLevel(field('苦感')),
    }),
  });
  const fingerprint = await legacyRecordFingerprint(record, conversion.sha256 ?? webCryptoSha256);
  return createBrewRecord({ ...record, id: `legacy-v1-${fingerprint.slice(0, 24)}`, sourceImportId: `legacy-v1:${fingerprint}` });
}

/**
 * The form fields by label. A `Map`, not an object: a label such as "constructor" or "__proto__"
 * is just a label, never a way to an inherited value. The last entry of a label counts.
 */
function readInfo(value: unknown): Map<string, unknown> {
  const info = new Map<string, unknown>();
  if (value === undefined || value === null) return info;
  if (!Array.isArray(value)) throw new FormatError('Legacy record info must be a list.');
  for (const entry of value as readonly unknown[]) {
    if (!isJsonMap(entry)) throw new FormatError('Legacy record info must be an object.');
    const label = legacyText(own(entry, 'label'));
    if (label !== undefined) info.set(label, own(entry, 'value') ?? null);
  }
  return info;
}

function requireObject(value: unknown, what: string): JsonMap {
  if (!isJsonMap(value)) throw new FormatError(`Legacy ${what} must be an object.`);
  return value;
}

/** Maxima that the old chart's axes set: later axes win, a title may name several metrics. */
function axisMaxima(options: unknown): Partial<Record<CurveMetric, number>> {
  const maxima: Partial<Record<CurveMetric, number>> = {};
  if (!isJsonMap(options)) return maxima;
  const yAxis = own(options, 'yAxis');
  const axes = isJsonMap(yAxis) ? own(yAxis, 'data') : undefined;
  if (!Array.isArray(axes)) return maxima;
  for (const axis of axes as readonly unknown[]) {
    if (!isJsonMap(axis)) continue;
    const title = legacyText(own(axis, 'title'));
    const max = legacyNumber(own(axis, 'max'));
    if (title === undefined || max === undefined || max <= 0) continue;
    for (const metric of curveMetrics) if (title.includes(seriesNames[metric])) maxima[metric] = max;
  }
  return maxima;
}

function readSamples(data: unknown): readonly BrewSample[] {
  if (data === undefined || data === null) return [];
  if (!Array.isArray(data)) throw new FormatError('Legacy metric data must be a list.');
  const items = data as readonly unknown[];
  if (items.length > legacyMaxSamplesPerCurve) throw new FormatError('Legacy metric contains too many samples.');
  const samples: BrewSample[] = [];
  for (const item of items) {
    if (!Array.isArray(item) || item.length < 2) throw new FormatError('Legacy metric sample is malformed.');
    const pair = item as readonly unknown[];
    const time = legacyNumber(pair[0]);
    const value = legacyNumber(pair[1]);
    if (time === undefined || value === undefined || time < 0) throw new FormatError('Legacy metric sample is invalid.');
    samples.push(createBrewSample(time, value));
  }
  return Object.freeze(samples);
}

/** A key of a parsed object, read as its own property only. */
function own(map: JsonMap, key: string): unknown {
  return Object.hasOwn(map, key) ? map[key] : undefined;
}

function textForm(value: unknown): string | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}

/** The value's text form, trimmed; absent when empty or when there is no value. */
function legacyText(value: unknown): string | undefined {
  const text = textForm(value)?.trim();
  return text === undefined || text === '' ? undefined : text;
}

/** A finite number, given as one or as decimal text; anything else is absent. */
function legacyNumber(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  const text = (textForm(value) ?? '').trim();
  try {
    return parseStrictDecimal(text);
  } catch {
    return undefined;
  }
}

/**
 * A sensory level: the number rounded half away from zero. A value beyond the integers the
 * history can read back is absent, or the saved history would no longer load.
 */
function legacyLevel(value: unknown): number | undefined {
  const number = legacyNumber(value);
  if (number === undefined) return undefined;
  const rounded = Math.sign(number) * Math.round(Math.abs(number));
  return Number.isSafeInteger(rounded) ? rounded + 0 : undefined;
}

const browserDatePattern = /^[A-Za-z]{3}\s+([A-Za-z]{3})\s+(\d{1,2})\s+(\d{4})\s+(\d{2}):(\d{2}):(\d{2})/;
const monthNames = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/**
 * ISO-8601, or the old app's browser date text ("Tue Mar 05 2024 08:30:00 GMT+0800 (…)"), read as
 * the local time it shows; the zone text after it is ignored.
 */
export function legacyDate(value: unknown): BrewDateTime | undefined {
  const text = legacyText(value);
  if (text === undefined) return undefined;
  const iso = BrewDateTime.tryParseIso(text);
  if (iso !== undefined) return iso;
  const match = browserDatePattern.exec(text);
  if (match === null) return undefined;
  const [, monthName, day, year, hours, minutes, seconds] = match as unknown as [string, string, string, string, string, string, string];
  const month = monthNames.indexOf(monthName);
  if (month < 0) return undefined;
  const local = new Date(2000, 0, 1, 0, 0, 0, 0);
  local.setFullYear(Number(year), month, Number(day));
  local.setHours(Number(hours), Number(minutes), Number(seconds), 0);
  return BrewDateTime.fromMilliseconds(local.getTime());
}

/** Every old level becomes the representative key of its band; a text of no band stays as entered. */
function legacyRoastLevel(text: string | undefined): string | undefined {
  const band = roastLevelBandOf(text);
  return band === undefined ? canonicalRoastLevelKey(text) : representativeRoastLevelKey(band);
}
