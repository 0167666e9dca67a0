/*
 * Checks how the old app's history payload is turned into brew records. One group converts single
 * records: form fields, curves, axes, fallbacks and the message for each malformed shape. The next
 * reads the old date texts, and the last covers the payload as a whole: its envelope, the order of
 * its records, and the limits on bytes, records and samples. Unusable form values such as an
 * unreadable sensory level are dropped, while a broken structure or curve rejects the conversion.
 */
import { describe, expect, it } from 'vitest';
import { BrewDateTime } from '../records/brew-date-time';
import { FormatError } from '../records/json/format-error';
import { legacyPayload, legacyRecord } from '../testing/legacy-payloads';
import { legacyPlaceholderDevices } from './legacy-placeholder-devices';
import { convertLegacyRecord, legacyDate, parseLegacyHistory, utf8LengthExceeds } from './parse-legacy-history';

/**
 * Turns samples into [time, value] pairs, so they can be compared with plain arrays in the form
 * the old payload uses.
 */
const samplesOf = (series: { samples: readonly { timeSeconds: number; value: number }[] }) => series.samples.map((s) => [s.timeSeconds, s.value]);

describe('convertLegacyRecord', () => {
  // Form labels are matched after trimming, and the form's title wins over the record's own. Of
  // the two 烘焙深度 entries the later one counts, giving "dark". Numbers may come as texts, so "28"
  // becomes 28.
  it('fills a record from the form fields, the curves and the axes, with placeholder devices and a fingerprint id', async () => {
    const record = await convertLegacyRecord(
      legacyRecord({
        title: 'not this one',
        iscollect: true,
        info: [
          { label: ' 名称 ', value: ' Morning shot ' },
          { label: '制作日期', value: 'Tue Mar 05 2024 08:30:00 GMT+0800 (China Standard Time)' },
          { label: '时长', value: '28' },
          { label: '萃取量', value: 36.5 },
          { label: '冲煮设备', value: ' Legacy scale ' },
          { label: '烘焙深度', value: '极浅烘焙' },
          { label: '烘焙深度', value: '深度烘焙' },
          { label: 'TDS', value: '9' },
          { label: '酸度', value: 2.5 },
          { label: '', value: 'ignored' },
        ],
        pressure: [
          [0, 1.5],
          ['0.5', '9'],
        ],
        flow: [[1, 2.25]],
        options: { yAxis: { data: [{ title: '压力 (bar)', max: 15 }, { title: '重量', max: 0 }, 'not an axis'] } },
      }),
    );
    // The same content as the fingerprint's golden case, with the pressure axis at 15.
    const fingerprint = 'eb9c434bc8f250a2d6e7dd24f5a9a64d9a592063b4d8e55d18e3a6ede4db041e';
    // The id holds the first 24 of the 64 fingerprint characters and the import id holds them all.
    // The migrator cuts the prefix "legacy-v1:" off the import id to compare records, so this form
    // must stay as it is.
    expect(record).toMatchObject({
      id: `legacy-v1-${fingerprint.slice(0, 24)}`,
      sourceImportId: `legacy-v1:${fingerprint}`,
      title: 'Morning shot',
      durationSeconds: 28,
      beverageWeightGrams: 36.5,
      favorite: true,
      equipment: 'Legacy scale',
      brewMode: 'unknown',
      extraSeries: [],
      details: { roastLevel: 'dark', brewingEquipment: 'Legacy scale', tdsPercent: 9, acidity: 3 },
    });
    // The form has no entry for the dose, so it stays undefined and does not become 0.
    expect(record.doseGrams).toBeUndefined();
    expect(record.createdAt.toIsoString()).toBe('2024-03-05T08:30:00.000');
    // The text names GMT+0800, yet the time is kept as the local 08:30 and not converted.
    expect(record.createdAt.isUtc).toBe(false);
    expect([record.pressure.source, record.weight.source, record.flow.source, record.temperature.source]).toEqual([
      legacyPlaceholderDevices.pressure,
      legacyPlaceholderDevices.scale,
      legacyPlaceholderDevices.scale,
      legacyPlaceholderDevices.unknown,
    ]);
    // Pressure takes its maximum of 15 from the axis titled "压力 (bar)". The weight axis has a
    // maximum of 0, which is not usable, so weight keeps its default of 60, and flow, which has no
    // axis here, keeps 6.
    expect([record.pressure, record.weight, record.flow, record.temperature].map((s) => [s.unit, s.maxValue])).toEqual([
      ['bar', 15],
      ['g', 60],
      ['g/s', 6],
      ['°C', 120],
    ]);
    expect(samplesOf(record.pressure)).toEqual([
      [0, 1.5],
      [0.5, 9],
    ]);
    expect(record.temperature.samples).toEqual([]);
  });

  it('falls back to the record title, date and duration, and takes the first series of each name', async () => {
    // The form has both labels but no usable value for either, so the record's own time and times
    // are read instead.
    const old = legacyRecord({ title: ' Plain ', time: '2024-01-02T03:04:05', times: '31.5', info: [{ label: '制作日期', value: null }, { label: '时长' }] });
    // Series names are trimmed too, so " 重量 " is the first weight curve and the second one is
    // ignored. The 温度 series is passed over without a look at its data, which is a text where a
    // curve needs a list.
    (old.data as { chartData: { series: unknown[] } }).chartData.series.push({ name: ' 重量 ', data: [[0, 1]] }, { name: '重量', data: [[0, 2]] }, { name: '温度', data: 'skipped' });
    const record = await convertLegacyRecord(old);
    expect([record.title, record.createdAt.toIsoString(), record.durationSeconds, samplesOf(record.weight)]).toEqual(['Plain', '2024-01-02T03:04:05.000', 31.5, [[0, 1]]]);
  });

  // Several old names can share one level: 极深烘焙 gives "dark", as 深度烘焙 does above. A text that is
  // not in the list is kept, trimmed, and a blank one counts as no value.
  it.each<[string, unknown, string | undefined]>([
    ['an extra-dark roast', '极深烘焙', 'dark'],
    ['a light roast', '浅度烘焙', 'semiLight'],
    ['a semi-dark roast', '微深烘焙', 'mediumDark'],
    ['an unknown text', ' House roast ', 'House roast'],
    ['nothing', '  ', undefined],
  ])('reads %s as roast level %s', async (_what, value, level) => {
    const record = await convertLegacyRecord(legacyRecord({ info: [{ label: '烘焙深度', value }] }));
    expect(record.details.roastLevel).toBe(level);
  });

  // Halves round away from zero, so -2.5 gives -3 where Math.round would give -2. Texts are read
  // as numbers but true is not taken as 1, and a number as large as 1e300 is dropped without
  // failing the record.
  it.each<[unknown, number | undefined]>([
    [2.5, 3],
    [-2.5, -3],
    ['3.4', 3],
    [' 4 ', 4],
    ['high', undefined],
    [true, undefined],
    [1e300, undefined],
  ])('rounds a sensory level %j to %j', async (value, level) => {
    const record = await convertLegacyRecord(legacyRecord({ info: [{ label: '甜感', value }] }));
    expect(record.details.sweetness).toBe(level);
  });

  it('reads a label such as "constructor" or "__proto__" as a label, and only own keys of the record', async () => {
    // Parsed from text on purpose: JSON.parse makes "__proto__" an ordinary own key, while the
    // same key in an object literal would set the prototype.
    const old = JSON.parse(
      '{"__proto__":{"title":"inherited"},"info":[{"label":"constructor","value":"x"},{"label":"__proto__","value":{"名称":"y"}},{"label":"toString","value":"z"}],"data":{"chartData":{"series":[]}}}',
    ) as Record<string, unknown>;
    await expect(convertLegacyRecord(old)).rejects.toThrow('Legacy record is missing its title or date.');
    old.title = 'Own title';
    old.time = '2024-01-02T03:04:05';
    // A form title outranks the record's own. Had the labels been collected by assignment into a
    // plain object, the "__proto__" entry would have supplied "y" as 名称, and that would be the
    // title here.
    await expect(convertLegacyRecord(old)).resolves.toMatchObject({ title: 'Own title', details: {} });
  });

  // A form date that is present but unreadable fails the record even though its own time could be
  // read; the fallback is for empty values such as null. The other rows go inwards from info to
  // series to single samples, and one bad sample is enough to reject the record.
  it.each<[string, Record<string, unknown>, string]>([
    ['no title', legacyRecord({ title: '  ', info: [{ label: '名称', value: '' }] }), 'Legacy record is missing its title or date.'],
    ['an unreadable date', legacyRecord({ info: [{ label: '制作日期', value: 'Tue Mar 05 2024' }] }), 'Legacy record is missing its title or date.'],
    ['a month in the wrong case', legacyRecord({ time: 'Tue MAR 05 2024 08:30:00' }), 'Legacy record is missing its title or date.'],
    ['info that is no list', { ...legacyRecord(), info: {} }, 'Legacy record info must be a list.'],
    ['an info entry that is no object', { ...legacyRecord(), info: ['名称'] }, 'Legacy record info must be an object.'],
    ['data that is no object', { ...legacyRecord(), data: [] }, 'Legacy record data must be an object.'],
    ['chart data that is no object', { ...legacyRecord(), data: { chartData: null } }, 'Legacy record chart data must be an object.'],
    ['series that are no list', { ...legacyRecord(), data: { chartData: { series: {} } } }, 'Legacy record series must be a list.'],
    ['a series that is no object', { ...legacyRecord(), data: { chartData: { series: [7] } } }, 'Legacy record series must be an object.'],
    ['curve data that is no list', legacyRecord({ pressure: { 0: [0, 1] } }), 'Legacy metric data must be a list.'],
    ['a sample of one item', legacyRecord({ weight: [[0]] }), 'Legacy metric sample is malformed.'],
    ['a sample that is no list', legacyRecord({ weight: [5] }), 'Legacy metric sample is malformed.'],
    ['a negative time', legacyRecord({ pressure: [[-1, 3]] }), 'Legacy metric sample is invalid.'],
    ['a value that is no number', legacyRecord({ flow: [[1, 'fast']] }), 'Legacy metric sample is invalid.'],
    ['a time that is null', legacyRecord({ flow: [[null, 1]] }), 'Legacy metric sample is invalid.'],
  ])('fails on %s', async (_what, old, message) => {
    // Given an error object, toThrow compares the whole message, while a plain string would also
    // match a part of it.
    await expect(convertLegacyRecord(old)).rejects.toThrow(new FormatError(message));
  });

  it('reads a sample of the texts 1.5 and 2, and no samples from absent or null data', async () => {
    const record = await convertLegacyRecord(legacyRecord({ pressure: [['1.5', '2']], weight: null }));
    expect([samplesOf(record.pressure), record.weight.samples]).toEqual([[[1.5, 2]], []]);
  });
});

describe('legacyDate', () => {
  // A number is not taken as a timestamp, and month names other than the English short ones are
  // refused. An ISO text ending in Z stays universal time, while the browser's format is read as
  // local time.
  it.each<[string, unknown, string | undefined]>([
    ['a browser date text with its zone', 'Tue Mar 05 2024 08:30:00 GMT+0800 (China Standard Time)', '2024-03-05T08:30:00.000'],
    ['blanks between the parts and a one-digit day', ' Fri  Feb   9 2024  23:59:58 ', '2024-02-09T23:59:58.000'],
    ['a local ISO text', '2023-12-31T22:10:00', '2023-12-31T22:10:00.000'],
    ['a universal ISO text', '2023-12-31T22:10:00Z', '2023-12-31T22:10:00.000Z'],
    ['an unknown month', 'Tue Mrz 05 2024 08:30:00', undefined],
    ['a number', 1709600000, undefined],
    ['null', null, undefined],
  ])('reads %s', (_what, value, iso) => {
    expect(legacyDate(value)?.toIsoString()).toBe(iso);
  });

  it('is local time whatever zone the text names', () => {
    // The named offset of five hours is ignored: the clock time the old app showed is what the
    // record keeps.
    expect(legacyDate('Tue Mar 05 2024 08:30:00 GMT-0500')?.equals(BrewDateTime.parseIso('2024-03-05T08:30:00'))).toBe(true);
  });
});

describe('parseLegacyHistory', () => {
  // The titles are out of alphabetical order to show that the payload's order is kept; sorting by
  // date is left to the migrator.
  it('converts every old record in payload order', async () => {
    const records = await parseLegacyHistory(legacyPayload([legacyRecord({ title: 'B' }), legacyRecord({ title: 'A' })]));
    expect(records.map((r) => r.title)).toEqual(['B', 'A']);
  });

  // The number in the message counts from 0, so "Legacy record 1" is the second entry. One bad
  // record rejects the whole payload, even after a good one.
  it.each<[string, string, string]>([
    ['a text that is no JSON', '{"type":', 'Legacy history payload is not JSON.'],
    ['a root that is a list', '[]', 'Legacy history root must be an object.'],
    ['a root that is a text', '"object"', 'Legacy history root must be an object.'],
    ['another envelope type', '{"type":"array","data":[]}', 'Unsupported legacy storage envelope.'],
    ['records that are no list', '{"type":"object","data":{}}', 'Unsupported legacy storage envelope.'],
    ['a record that is no object', legacyPayload([legacyRecord(), 'second']), 'Legacy record 1 must be an object.'],
  ])('fails on %s', async (_what, payload, message) => {
    await expect(parseLegacyHistory(payload)).rejects.toThrow(new FormatError(message));
  });

  describe('limits', () => {
    // 32 × 1024 × 1024 bytes.
    const mib32 = 33_554_432;
    const padded = (bytes: number, filler: string, fillerBytes: number): string => {
      const base = legacyPayload([]);
      // The base is ASCII, so its length is also its size in bytes.
      const fill = bytes - base.length;
      // The extra key costs 9 bytes: 8 for ,"pad":" and 2 for the closing "} less the 1 brace cut
      // from the base. What the filler cannot fill evenly is made up with x: 10 bytes of a
      // three-byte filler are three characters and one x.
      return base.slice(0, -1) + ',"pad":"' + filler.repeat(Math.floor((fill - 9) / fillerBytes)) + 'x'.repeat((fill - 9) % fillerBytes) + '"}';
    };

    // The fillers differ in how string length relates to bytes: x is one unit for 1 byte, 名 one
    // unit for 3, and 😀 two units for 4. A limit on the string's length would get the last two
    // wrong.
    it.each([
      ['ASCII', 'x', 1],
      ['three-byte characters', '名', 3],
      ['four-byte characters', '😀', 4],
    ])('takes a payload of exactly 32 MiB in %s and refuses one byte more', async (_what, filler, bytes) => {
      const atLimit = padded(mib32, filler, bytes);
      // Proves that the helper hits the size exactly; otherwise the two checks below would not be
      // testing the boundary.
      expect(new TextEncoder().encode(atLimit).length).toBe(mib32);
      await expect(parseLegacyHistory(atLimit)).resolves.toEqual([]);
      await expect(parseLegacyHistory(padded(mib32 + 1, filler, bytes))).rejects.toThrow(new FormatError('Legacy history payload is too large.'));
    });

    it('counts a lone surrogate as the three bytes it is written as', () => {
      const text = '\ud800'.repeat(10);
      // TextEncoder writes a lone surrogate as the replacement character, which takes 3 bytes, so
      // ten of them make 30. A limit of 30 is met but not exceeded, and 29 is.
      expect([utf8LengthExceeds(text, 30), utf8LengthExceeds(text, 29)]).toEqual([false, true]);
    });

    it('takes 10,000 records and refuses 10,001', async () => {
      const old = legacyRecord();
      // The same record 10,000 times gives 10,000 results: duplicates are not dropped here but
      // later, in the migrator.
      await expect(parseLegacyHistory(legacyPayload(Array.from({ length: 10_000 }, () => old)))).resolves.toHaveLength(10_000);
      await expect(parseLegacyHistory(legacyPayload(Array.from({ length: 10_001 }, () => old)))).rejects.toThrow(new FormatError('Legacy history contains too many records.'));
      // Twenty thousand records take a few seconds on a busy machine: the limit is the subject, not the time.
    }, 60_000);

    it('takes 100,000 samples per curve and refuses 100,001', async () => {
      // Times run 0, 0.1, 0.2 and so on, so each sample is valid by itself and the number of
      // samples is the one reason to refuse the longer curve.
      const samples = (n: number) => Array.from({ length: n }, (_, i) => [i / 10, 1]);
      const [record] = await parseLegacyHistory(legacyPayload([legacyRecord({ weight: samples(100_000) })]));
      expect(record?.weight.samples).toHaveLength(100_000);
      await expect(parseLegacyHistory(legacyPayload([legacyRecord({ weight: samples(100_001) })]))).rejects.toThrow(new FormatError('Legacy metric contains too many samples.'));
    });
  });
});
