/*
 * Pins the text that a record's content fingerprint is made from, and its SHA-256 digest. One
 * record with a hand-made text and digest is the reference, and the tests alter single fields of
 * it to show which ones count and which do not. The migrator recognises records it has already
 * saved by this digest, and converted records take their ids from it, so a change in the format
 * shows up here first.
 */
import { describe, expect, it } from 'vitest';
import { makeTestRecord } from '../testing/make-test-record';
import { BrewDateTime } from '../records/brew-date-time';
import { type BrewRecordFields, createBrewRecord } from '../records/brew-record';
import { createRecordDetails } from '../records/brew-record-details';
import { createBrewSample } from '../records/brew-sample';
import { createBrewSeries, defaultSeriesForMetric } from '../records/series/brew-series';
import { createSeriesSource } from '../records/series/brew-series-source';
import { fingerprintDouble, legacyFingerprintText, legacyRecordFingerprint } from './legacy-record-fingerprint';
import { legacyPlaceholderDevices } from './legacy-placeholder-devices';

const { pressure: sensor, scale } = legacyPlaceholderDevices;

/**
 * The values are chosen to meet the formatting rules: blanks round the title and equipment are
 * trimmed, 28 becomes 28.0, the acidity stays the integer 3, and the absent dose is written as
 * null.
 */
const fields: BrewRecordFields = {
  id: 'legacy-v1-anything',
  title: '  Morning shot ',
  createdAt: BrewDateTime.parseIso('2024-03-05T08:30:00'),
  durationSeconds: 28,
  beverageWeightGrams: 36.5,
  favorite: true,
  equipment: ' Legacy scale ',
  pressure: createBrewSeries('pressure', 'bar', 12, sensor, [createBrewSample(0, 1.5), createBrewSample(0.5, 9)]),
  weight: createBrewSeries('weight', 'g', 60, scale, []),
  flow: createBrewSeries('flow', 'g/s', 6, scale, [createBrewSample(1, 2.25)]),
  temperature: defaultSeriesForMetric('temperature'),
  brewMode: 'unknown',
  details: createRecordDetails({ roastLevel: 'dark', tdsPercent: 9, acidity: 3 }),
};
const record = createBrewRecord(fields);

// Worked out by hand from the record above, and hashed with a command-line SHA-256 tool.
const goldenText =
  '{"title":"Morning shot","createdAt":"2024-03-05T08:30:00.000","durationSeconds":28.0,"beverageWeightGrams":36.5,"doseGrams":null,' +
  '"equipment":"Legacy scale","details":{"roastLevel":"dark","tdsPercent":9.0,"acidity":3},"series":[' +
  '{"metric":"pressure","maxValue":12.0,"samples":[[0.0,1.5],[0.5,9.0]]},{"metric":"weight","maxValue":60.0,"samples":[]},' +
  '{"metric":"flow","maxValue":6.0,"samples":[[1.0,2.25]]}]}';
/**
 * Digest of goldenText in UTF-8, so the two constants have to change together.
 */
const goldenHash = '071f0eb1b6def473123fd11c828b9370a6816aebeee0b6baac2470b25cd344f1';

describe('legacyRecordFingerprint', () => {
  it('hashes the trimmed texts, whole doubles with ".0", sensory levels as integers, and only the listed keys', async () => {
    // Comparing the text before the digest gives a readable difference when the format slips; two
    // unequal digests would not tell where.
    expect(legacyFingerprintText(record)).toBe(goldenText);
    expect(Object.keys(JSON.parse(goldenText) as object)).toEqual(['title', 'createdAt', 'durationSeconds', 'beverageWeightGrams', 'doseGrams', 'equipment', 'details', 'series']);
    await expect(legacyRecordFingerprint(record)).resolves.toBe(goldenHash);
  });

  it('gives an empty details object and empty sample lists for a bare record', async () => {
    // The title is not ASCII, so this digest also depends on the text being encoded as UTF-8. The
    // missing weight is written as null and the missing details as {}.
    const bare = createBrewRecord({
      ...fields,
      title: '萃取',
      createdAt: BrewDateTime.parseIso('2024-01-02T03:04:05'),
      durationSeconds: 0,
      beverageWeightGrams: undefined,
      equipment: '',
      pressure: createBrewSeries('pressure', 'bar', 12, sensor, []),
      flow: createBrewSeries('flow', 'g/s', 6, scale, []),
      details: undefined,
    });
    await expect(legacyRecordFingerprint(bare)).resolves.toBe('e00ca27b7627839c363bb3ace577a932d872bc00ad940e4b83e20369d87ac2c7');
  });

  const otherSource = createSeriesSource('scale', 'Ostrel S1', 'AA:BB');
  // Each row changes a field that the text leaves out. An extra series stays out even when its
  // metric is weight, because the text takes the record's own pressure, weight and flow curves.
  it.each<[string, Partial<BrewRecordFields>]>([
    ['the id', { id: 'p01-1' }],
    ['the favourite flag', { favorite: false }],
    ['the brew mode', { brewMode: 'espresso' }],
    ['the units and sources', { weight: createBrewSeries('weight', 'kg', 60, otherSource, []) }],
    ['the temperature curve', { temperature: createBrewSeries('temperature', '°C', 120, otherSource, [createBrewSample(0, 93)]) }],
    ['extra series', { extraSeries: [createBrewSeries('weight', 'g', 60, otherSource, [createBrewSample(0, 1)])] }],
    ['the import id', { sourceImportId: 'csv:1' }],
  ])('does not change with %s', async (_what, changes) => {
    await expect(legacyRecordFingerprint(createBrewRecord({ ...fields, ...changes }))).resolves.toBe(goldenHash);
  });

  // The smallest kinds of change must count: 2.25 to 2.26 in one sample, 60 to 61 on an axis, or
  // one second in the creation time.
  it.each<[string, Partial<BrewRecordFields>]>([
    ['a sample value', { flow: createBrewSeries('flow', 'g/s', 6, scale, [createBrewSample(1, 2.26)]) }],
    ['an axis maximum', { weight: createBrewSeries('weight', 'g', 61, scale, []) }],
    ['a detail', { details: createRecordDetails({ roastLevel: 'dark', tdsPercent: 9, acidity: 4 }) }],
    ['the creation time', { createdAt: BrewDateTime.parseIso('2024-03-05T08:30:01') }],
  ])('changes with %s', async (_what, changes) => {
    await expect(legacyRecordFingerprint(createBrewRecord({ ...fields, ...changes }))).resolves.not.toBe(goldenHash);
  });

  // The migrator fingerprints the whole saved history and not just converted records, so a record
  // brewed in the app must work too.
  it('serves records of any origin', async () => {
    const brewed = makeTestRecord(1);
    await expect(legacyRecordFingerprint(brewed)).resolves.toMatch(/^[0-9a-f]{64}$/);
  });
});

describe('fingerprintDouble', () => {
  // Whole numbers get ".0" unless their text has an exponent: 1e21 is whole but stays "1e+21".
  // Negative zero needs its own case, since String(-0) gives "0" and would lose the sign.
  it.each([
    [28, '28.0'],
    [1.5, '1.5'],
    [0, '0.0'],
    [-0, '-0.0'],
    [-3, '-3.0'],
    [0.1 + 0.2, '0.30000000000000004'],
    [1e21, '1e+21'],
    [1e-7, '1e-7'],
    [123456789012, '123456789012.0'],
  ])('%s is written %s', (value, text) => {
    expect(fingerprintDouble(value)).toBe(text);
  });
});
