/** One old record as the previous app version kept it: form fields in "info", curves in "data". */
interface LegacyRecordFixture {
  readonly title?: unknown;
  readonly time?: unknown;
  readonly times?: unknown;
  readonly iscollect?: unknown;
  readonly info?: readonly { readonly label: unknown; readonly value?: unknown }[];
  readonly pressure?: unknown;
  readonly weight?: unknown;
  readonly flow?: unknown;
  readonly options?: unknown;
}

/** An old record object: its series only where given, in the old chart's order. */
export function legacyRecord(fixture: LegacyRecordFixture = {}): Record<string, unknown> {
  const series: { name: string; data: unknown }[] = [];
  if (fixture.pressure !== undefined) series.push({ name: '压力', data: fixture.pressure });
  if (fixture.weight !== undefined) series.push({ name: '重量', data: fixture.weight });
  if (fixture.flow !== undefined) series.push({ name: '流速', data: fixture.flow });
  const old: Record<string, unknown> = {
    title: fixture.title ?? 'Old shot',
    time: fixture.time ?? 'Tue Mar 05 2024 08:30:00 GMT+0800 (China Standard Time)',
    data: { chartData: { series }, ...(fixture.options === undefined ? {} : { options: fixture.options }) },
  };
  for (const key of ['times', 'iscollect', 'info'] as const) if (fixture[key] !== undefined) old[key] = fixture[key];
  return old;
}

/** The whole old history as the native side hands it over. */
export function legacyPayload(records: readonly unknown[]): string {
  return JSON.stringify({ type: 'object', data: records });
}

/** Two different old brews, as a person would have recorded them. */
export function twoLegacyBrews(): string {
  return legacyPayload([
    legacyRecord({
      info: [
        { label: '名称', value: 'Sunday espresso' },
        { label: '制作日期', value: 'Sun Mar 03 2024 09:15:00 GMT+0800 (China Standard Time)' },
        { label: '时长', value: '27.5' },
        { label: '粉量', value: '18' },
        { label: '萃取量', value: '36.4' },
      ],
      pressure: [
        [0, 0.5],
        [1, 8.8],
        [2, 9.1],
      ],
      weight: [
        [0, 0],
        [1, 12.5],
        [2, 36.4],
      ],
    }),
    legacyRecord({
      title: 'Monday pour-over',
      time: '2024-03-04T07:00:00',
      times: 180,
      iscollect: true,
      weight: [
        [0, 0],
        [60, 150],
        [180, 250],
      ],
    }),
  ]);
}
