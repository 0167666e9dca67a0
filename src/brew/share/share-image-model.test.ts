/*
 * Checks three things about the share image: where its parts land, which time axis it gets and
 * which "label: value" texts stand under the chart. Layout cases run the full model builder with
 * the made-up measure below, so line breaks and heights follow from character counts. Axis and row
 * cases mostly call their own functions directly. The records start from one with nothing to list,
 * and each case adds just the fields it is about.
 */
import { describe, expect, it } from 'vitest';
import { makeTestRecord } from '../testing/make-test-record';
import { BrewDateTime } from '../records/brew-date-time';
import { createRecordDetails } from '../records/brew-record-details';
import type { BrewRecordFields } from '../records/brew-record';
import { defaultSeriesForMetric } from '../records/series/brew-series';
import { buildShareImageModel, shareTimeAxis } from './share-image-model';
import { buildShareImagePalette } from './share-image-palette';
import { buildShareImageRows } from './share-image-rows';
import { lightPalette } from '../../ui/common/theme/app-color-palette';

// Every glyph half as wide as the font is tall: layouts that follow from it can be worked out by hand.
const measure = (text: string, font: string): number => Array.from(text).length * Number(/(\d+)px/u.exec(font)?.[1]) * 0.5;
const palette = buildShareImagePalette(lightPalette, 'light');

/**
 * Switches off the four rows that come from the record itself: duration 0, no weights and a blank
 * equipment name. The default series keep recorded samples from stretching the time axis. Cases
 * spread their own fields after this object, so theirs win.
 */
const bare: Partial<BrewRecordFields> = {
  durationSeconds: 0,
  beverageWeightGrams: undefined,
  doseGrams: undefined,
  equipment: '',
  pressure: defaultSeriesForMetric('pressure'),
  weight: defaultSeriesForMetric('weight'),
  flow: defaultSeriesForMetric('flow'),
  temperature: defaultSeriesForMetric('temperature'),
};

/**
 * Gives 18 details rows. The Agtron of 0 is deliberate input: it still makes a row, while a TDS of
 * 0 would not.
 */
const everything = createRecordDetails({
  maker: 'Ana',
  roastBrand: 'Hill Roasters',
  beanName: 'Kochere',
  roastDate: BrewDateTime.parseIso('2024-05-01T09:30:00.000'),
  roastLevel: 'medium',
  agtron: 0,
  brewingEquipment: 'Lever One',
  brewingEquipmentSetting: '9 bar',
  basketModel: 'VST 18',
  grinder: 'Flat 64',
  grinderSetting: '2.5',
  tamperAndPrep: 'WDT, 15 kg',
  tdsPercent: 9.5,
  flavorDescription: 'Jasmine',
  acidity: 4,
  body: 3,
  sweetness: 5,
  bitterness: 1,
});

/**
 * The record's own flow stands in for the display flow that the renderer passes separately.
 */
const modelOf = (changes: Partial<BrewRecordFields>, chinese = false) => {
  const record = makeTestRecord(0, 0, { ...bare, ...changes });
  return buildShareImageModel({ record, chinese, flowSamples: record.flow.samples, palette }, measure);
};

/**
 * One title line is 49.28 high. It stays out of fixedHeight because titles take one to three
 * lines, and each case adds as many as it expects.
 */
const titleLine = 44 * 1.12;
const dateLine = 24 * 1.2;
/**
 * From top to bottom: top margin, gap under the title, date, gap above the chart, chart, gap below
 * it, and the bottom part that holds the logo. It comes to 796.8.
 */
const fixedHeight = 84 + 18 + dateLine + 36 + 420 + 44 + 166;

describe('share image layout', () => {
  it('a record with nothing to list has no rows: the height is the bare card, the logo 45 below the chart band', () => {
    const model = modelOf({ title: 'Short' });
    expect(model.rows).toEqual([]);
    expect(model.layout.height).toBeCloseTo(fixedHeight + titleLine, 6);
    expect(model.layout.dateTop).toBeCloseTo(84 + titleLine + 18, 6);
    // The left and right edges are whole constants and compare exactly. Top and bottom are sums of
    // fractions such as 49.28 and 28.8, so they need a tolerance.
    expect(model.layout.chartRect).toEqual({
      left: 84,
      top: expect.closeTo(84 + titleLine + 18 + dateLine + 36, 6) as number,
      right: 996,
      bottom: expect.closeTo(84 + titleLine + 18 + dateLine + 36 + 420, 6) as number,
    });
    expect(model.layout.logoTop).toBeCloseTo(model.layout.chartRect.bottom + 44 + 45, 6);
  });

  it('every row adds its height: short rows are 58 high, a value past four lines ends in "..." and stops at 140', () => {
    // The two equipment names differ, so both rows appear: 4 from the record plus 18 from the
    // details make 22.
    const model = modelOf({ title: 'Short', durationSeconds: 28, beverageWeightGrams: 36, doseGrams: 18.5, equipment: 'Ostrel S1', details: everything });
    expect(model.rows).toHaveLength(22);
    expect(model.rows.map((r) => r.height)).toEqual(Array(22).fill(58));
    expect(model.layout.height).toBeCloseTo(fixedHeight + titleLine + 22 * 58, 6);

    // 25 px glyphs of 12.5: 32 to a 400 wide line, so 200 letters need seven lines.
    const long = modelOf({ title: 'Short', details: createRecordDetails({ flavorDescription: 'x'.repeat(200) }) });
    const [row] = long.rows;
    // The fourth line held 32 letters. With "..." that is 35 glyphs or 437.5 px, so three letters
    // go and 29 + 3 glyphs fill exactly 400. The limit is inclusive.
    expect(row?.value.lines).toHaveLength(4);
    expect(row?.value.lines[3]?.endsWith('...')).toBe(true);
    expect(measure(row?.value.lines[3] ?? '', row?.value.font ?? '')).toBeLessThanOrEqual(400);
    // Four lines are 120 high and would give 148, which the cap brings down to 140.
    expect(row?.height).toBe(140);
    expect(long.layout.height).toBeCloseTo(fixedHeight + titleLine + 140, 6);
  });

  // Title glyphs are 22 px wide, so 41 fit into 912. Eight words take 39 without the last blank
  // and a ninth would need 44, so 20 words break as 8, 8 and 4. The 50-glyph titles break as 41
  // and 9.
  it.each([
    ['a three-line title', 'word '.repeat(20).trim(), 3, false],
    ['a title past three lines, cut with "..."', 'word '.repeat(40).trim(), 3, true],
    ['a Chinese title without blanks, broken between characters', '浓'.repeat(50), 2, false],
    ['one word wider than the line, broken between its characters', 'x'.repeat(50), 2, false],
  ])('%s', (_name, title, lines, cut) => {
    const model = modelOf({ title });
    expect(model.title.lines).toHaveLength(lines);
    for (const line of model.title.lines) expect(measure(line, model.title.font)).toBeLessThanOrEqual(912);
    expect(model.title.lines.at(-1)?.endsWith('...')).toBe(cut);
    expect(model.layout.height).toBeCloseTo(fixedHeight + lines * titleLine, 6);
    // Blanks at a line's end are trimmed, so the comparison ignores blanks. It shows that breaking
    // a title loses no other character and keeps their order.
    if (!cut) expect(model.title.lines.join('').replaceAll(' ', '')).toBe(title.replaceAll(' ', ''));
  });
});

describe('share image time axis', () => {
  it('a 28 s brew reads 0s … 35s, then "40" and "(S)"', () => {
    const model = modelOf({ title: 'Short', durationSeconds: 28 });
    // The 40 s minimum wins over 28, and 40 / 8 gives the step of 5.
    expect(model.axis).toEqual({ maximum: 40, step: 5 });
    expect(model.timeLabels.map((l) => l.lines[0])).toEqual(['0s', '5s', '10s', '15s', '20s', '25s', '30s', '35s']);
    expect(model.lastTimeLabel.lines).toEqual(['40']);
    expect(model.timeUnit.lines).toEqual(['(S)']);
  });

  // No brew still gets 40 s. For 45, 45 / 8 = 5.625 becomes a step of 10 and the end rounds up to
  // 50. For 200, 25 becomes 50 and the end is already a multiple.
  it.each([
    [0, 5, 40],
    [45, 10, 50],
    [200, 50, 200],
  ])('a %d s brew steps by %d up to %d', (duration, step, maximum) => {
    expect(shareTimeAxis(makeTestRecord(0, 0, { ...bare, durationSeconds: duration }))).toEqual({ step, maximum });
  });

  // The bare fields are not spread here, since they would replace the generated samples. 59.9 / 8
  // is about 7.5, which gives a step of 10, and 59.9 rounds up to 60.
  it('reaches the last recorded sample of a primary series when it lies past the duration', () => {
    // 600 samples at 10 Hz end at 59.9 s; the duration says 30.
    expect(shareTimeAxis(makeTestRecord(0, 600, { durationSeconds: 30 }))).toEqual({ step: 10, maximum: 60 });
  });
});

describe('share image rows', () => {
  // Names are compared trimmed and in lower case, but the row that remains shows its text as
  // stored. That is why the second case expects "Lever One" from the details.
  it.each([
    ['different names: both rows', 'Ostrel S1', 'Lever One', ['Brewing equipment: Ostrel S1', 'Brewing equipment: Lever One']],
    ['the same name apart from case and blanks: only the details row', '  lever ONE ', 'Lever One', ['Brewing equipment: Lever One']],
    ['no details name: the record row', 'Ostrel S1', undefined, ['Brewing equipment: Ostrel S1']],
    ['a blank record name: the details row', '   ', 'Lever One', ['Brewing equipment: Lever One']],
  ])('equipment, %s', (_name, equipment, brewingEquipment, rows) => {
    const record = makeTestRecord(0, 0, { ...bare, equipment, details: createRecordDetails({ brewingEquipment }) });
    expect(buildShareImageRows(record, false)).toEqual(rows);
  });

  it('writes values as the card shows them, in English and in Chinese', () => {
    const record = makeTestRecord(0, 0, { ...bare, durationSeconds: 28, beverageWeightGrams: 36, doseGrams: 18.5, equipment: 'Ostrel S1', details: everything });
    // The order matters as much as the texts, because the card lists rows in this order. Duration
    // keeps one decimal even for whole seconds, while weights show none they don't need.
    expect(buildShareImageRows(record, false)).toEqual([
      'Duration: 28.0s',
      'Beverage weight: 36g',
      'Dose: 18.5g',
      'Brewing equipment: Ostrel S1',
      'Maker: Ana',
      'Roast brand: Hill Roasters',
      'Bean name: Kochere',
      'Roast date: 2024-05-01',
      'Roast level: Light-Medium',
      'Agtron: 0',
      'Brewing equipment: Lever One',
      'Equipment setting: 9 bar',
      'Basket model: VST 18',
      'Grinder: Flat 64',
      'Grinder setting: 2.5',
      'Tamper & prep: WDT, 15 kg',
      'TDS: 9.5%',
      'Flavor description: Jasmine',
      'Acidity: 4',
      'Body: 3',
      'Sweetness: 5',
      'Bitterness: 1',
    ]);
    expect(buildShareImageRows(record, true).slice(0, 3)).toEqual(['时长: 28.0s', '萃取量: 36g', '粉量: 18.5g']);
    // Index 8 is the roast level, the one value here that is translated along with its label.
    expect(buildShareImageRows(record, true)[8]).toBe('烘焙深度: 中浅烘焙');
  });

  // Stored level names don't match the shown ones: a stored "medium" is the Light-Medium band. A
  // text that belongs to no band is shown as it was stored.
  it.each([
    ['semiMedium', 'Medium'],
    ['medium', 'Light-Medium'],
    ['house blend', 'house blend'],
  ])('roast level %s shows as %s', (stored, shown) => {
    const record = makeTestRecord(0, 0, { ...bare, details: createRecordDetails({ roastLevel: stored }) });
    expect(buildShareImageRows(record, false)).toEqual([`Roast level: ${shown}`]);
  });

  it('leaves out a TDS of 0, a zero dose and blank texts, but shows an Agtron of 0', () => {
    // Dose and TDS must be above zero to count as known, whereas Agtron only has to be defined.
    const record = makeTestRecord(0, 0, { ...bare, doseGrams: 0, details: createRecordDetails({ tdsPercent: 0, agtron: 0, maker: '  ', grinder: '' }) });
    expect(buildShareImageRows(record, false)).toEqual(['Agtron: 0']);
  });
});
