/*
 * Turns the parsed JSON of one brew record into a BrewRecord, throwing where a required part is
 * missing or malformed. Each series passes through the same steps, whether it stands under its
 * metric's own key or in the optional "series" list: validation, then the placeholder rule. One
 * series per metric is then chosen as the record's primary, and listed series that were not chosen
 * become its extra series. The functions share no mutable state, but the parsed sample arrays are
 * frozen in place and handed on to the record.
 */
import { BrewDateTime } from '../brew-date-time';
import { type BrewDeviceKind, isBrewDeviceKind } from '../brew-device-kind';
import { type BrewMetric, brewMetrics, isBrewMetric } from '../brew-metric';
import { type BrewRecord, createBrewRecord } from '../brew-record';
import { type BrewRecordDetails, createRecordDetails, emptyRecordDetails } from '../brew-record-details';
import type { BrewRecordMode } from '../brew-record-mode';
import type { BrewSample } from '../brew-sample';
import { type BrewSeries, createBrewSeries } from '../series/brew-series';
import { type BrewSeriesSource, createSeriesSource, unknownSeriesSource } from '../series/brew-series-source';
import { InvalidArgumentError } from './invalid-argument-error';
import { type JsonMap, isJsonMap, optionalInteger, optionalNumber, optionalString, requireArray, requireBoolean, requireMap, requireNumber, requireString } from './json-fields';
import { canonicalRoastLevelKey } from '../roast-level';
import { ValueTypeError } from './value-type-error';

/**
 * Decides which series becomes a metric's primary when several devices recorded it. Flow prefers
 * the scale, like weight.
 */
const preferredKind: Readonly<Record<BrewMetric, BrewDeviceKind>> = {
  pressure: 'pressureSensor',
  weight: 'scale',
  flow: 'scale',
  temperature: 'thermometer',
};

function decodeSeriesSource(value: unknown): BrewSeriesSource {
  const map = requireMap(value, '"source"');
  const kind = requireString(map, 'kind');
  // An unknown kind fails the whole record, unlike an unknown brew mode, which readBrewMode lets
  // through.
  if (!isBrewDeviceKind(kind)) throw new InvalidArgumentError(`unknown device kind: ${kind}`);
  return createSeriesSource(kind, requireString(map, 'name'), requireString(map, 'deviceId'));
}

/**
 * Reads a series strictly. The parsed sample objects are validated and kept as they are (no
 * copy): a history of a thousand records holds millions of samples, and loading must cost little
 * more than the JSON parse itself.
 */
function decodeBrewSeries(value: unknown): BrewSeries {
  const map = requireMap(value, 'series');
  const metric = requireString(map, 'metric');
  if (!isBrewMetric(metric)) throw new InvalidArgumentError(`unknown metric: ${metric}`);
  const unit = requireString(map, 'unit');
  const maxValue = requireNumber(map, 'maxValue');
  const source = decodeSeriesSource(map.source);
  const samples = requireArray(map.samples, '"samples"');
  // An indexed loop: a long history holds millions of samples, and this runs over each one.
  for (let i = 0; i < samples.length; i += 1) {
    const sample = samples[i];
    if (!isJsonMap(sample)) throw new ValueTypeError('a sample must be an object');
    const t = sample.timeSeconds;
    const v = sample.value;
    // The finite check is not redundant after JSON parsing: a literal such as 1e999 parses to
    // Infinity, which the encoder would later refuse to write.
    if (typeof t !== 'number' || typeof v !== 'number' || !Number.isFinite(t) || !Number.isFinite(v)) {
      throw new ValueTypeError('a sample needs finite numbers "timeSeconds" and "value"');
    }
  }
  // Freezing works on the caller's own parsed array and returns that same array; the sample
  // objects inside are not frozen. Copying here would break encodedRecordByteLength, which checks
  // by identity that a record holds the very lists that were parsed.
  return createBrewSeries(metric, unit, maxValue, source, Object.freeze(samples) as readonly BrewSample[]);
}

// An empty series that an older writer marked as coming from an unnamed espresso machine is no
// device's curve at all.
function applyPlaceholderRule(series: BrewSeries): BrewSeries {
  const s = series.source;
  // A series with even one sample keeps its source, whatever the names say.
  if (series.samples.length === 0 && s.kind === 'espressoMachine' && s.name === 'Unknown' && s.deviceId === 'UNKNOWN') {
    return createBrewSeries(series.metric, series.unit, series.maxValue, unknownSeriesSource, series.samples);
  }
  return series;
}

function readSeries(value: unknown): BrewSeries {
  return applyPlaceholderRule(decodeBrewSeries(value));
}

function decodeRecordDetails(value: unknown): BrewRecordDetails {
  const map = requireMap(value, '"details"');
  const roastDateText = optionalString(map, 'roastDate');
  return createRecordDetails({
    maker: optionalString(map, 'maker'),
    roastBrand: optionalString(map, 'roastBrand'),
    beanName: optionalString(map, 'beanName'),
    roastDate: roastDateText === undefined ? undefined : BrewDateTime.tryParseIso(roastDateText),
    roastLevel: canonicalRoastLevelKey(optionalString(map, 'roastLevel')),
    agtron: optionalNumber(map, 'agtron'),
    brewingEquipment: optionalString(map, 'brewingEquipment'),
    brewingEquipmentSetting: optionalString(map, 'brewingEquipmentSetting'),
    basketModel: optionalString(map, 'basketModel'),
    grinder: optionalString(map, 'grinder'),
    grinderSetting: optionalString(map, 'grinderSetting'),
    tamperAndPrep: optionalString(map, 'tamperAndPrep'),
    tdsPercent: optionalNumber(map, 'tdsPercent'),
    flavorDescription: optionalString(map, 'flavorDescription'),
    acidity: optionalInteger(map, 'acidity'),
    body: optionalInteger(map, 'body'),
    sweetness: optionalInteger(map, 'sweetness'),
    bitterness: optionalInteger(map, 'bitterness'),
  });
}

/**
 * The lenient exception among the fields: a missing, mistyped or unrecognised mode reads as
 * 'unknown' instead of throwing.
 */
function readBrewMode(value: unknown): BrewRecordMode {
  return value === 'espresso' || value === 'handBrew' ? value : 'unknown';
}

/** Reads a record strictly; the first wrong key fails the whole record and no partial record is made. */
export function decodeBrewRecord(value: unknown): BrewRecord {
  const map: JsonMap = requireMap(value, 'a record');
  const rawSeries = map.series;
  // Absent or null gives undefined, which is kept apart from an empty list: undefined makes the
  // four own series the candidates, while an empty list leaves no candidates and no extras.
  const listed = rawSeries === undefined || rawSeries === null ? undefined : requireArray(rawSeries, '"series"').map(readSeries);
  // All four keys are required and fully validated even when a list is present, because they are
  // the fallback for a metric the list lacks. The outer requireMap names the offending key in the
  // error.
  const own: Record<BrewMetric, BrewSeries> = {
    pressure: readSeries(requireMap(map.pressure, '"pressure"')),
    weight: readSeries(requireMap(map.weight, '"weight"')),
    flow: readSeries(requireMap(map.flow, '"flow"')),
    temperature: readSeries(requireMap(map.temperature, '"temperature"')),
  };
  const candidates = listed ?? [own.pressure, own.weight, own.flow, own.temperature];
  const primary = {} as Record<BrewMetric, BrewSeries>;
  for (const metric of brewMetrics) {
    const ofMetric = candidates.filter((s) => s.metric === metric);
    // The first series from the preferred device wins, then the first of the metric, then the own
    // one. With weight listed from a pressureSensor and then from a scale, the scale's becomes
    // primary though it comes second, and the other ends up in extraSeries.
    primary[metric] = ofMetric.find((s) => s.source.kind === preferredKind[metric]) ?? ofMetric[0] ?? own[metric];
  }

  const id = requireString(map, 'id');
  const title = requireString(map, 'title');
  const createdAt = BrewDateTime.parseIso(requireString(map, 'createdAt'));
  const durationSeconds = requireNumber(map, 'durationSeconds');
  const beverageWeightGrams = optionalNumber(map, 'beverageWeightGrams');
  const doseGrams = optionalNumber(map, 'doseGrams');
  const favorite = requireBoolean(map, 'favorite');
  const equipment = requireString(map, 'equipment');
  // Missing and null details both become the shared empty value, which the encoder recognises and
  // leaves out again.
  const details = map.details === undefined || map.details === null ? emptyRecordDetails : decodeRecordDetails(map.details);

  // Extras are filtered by object identity, so a listed series equal in content to the primary but
  // parsed separately stays as an extra. Without a list there are none.
  return createBrewRecord({
    id,
    title,
    createdAt,
    durationSeconds,
    beverageWeightGrams,
    doseGrams,
    favorite,
    equipment,
    pressure: primary.pressure,
    weight: primary.weight,
    flow: primary.flow,
    temperature: primary.temperature,
    brewMode: readBrewMode(map.brewMode),
    extraSeries: Object.freeze((listed ?? []).filter((s) => s !== primary[s.metric])),
    sourceImportId: optionalString(map, 'sourceImportId'),
    details,
  });
}
