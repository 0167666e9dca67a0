// @vitest-environment node
import { GCProfiler, getHeapStatistics, setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import Papa from 'papaparse';
import { afterAll, bench, describe } from 'vitest';
import { brewRecordCsvRow, brewRecordCsvText } from '../src/brew/csv/brew-record-csv-text';
import { brewCsvColumns } from '../src/brew/csv/brew-csv-columns';
import { parseBrewCsvRecord } from '../src/brew/csv/parse-brew-csv-record';
import { listAllRecordSeries } from '../src/brew/records/brew-record';
import { makeTestRecord } from '../src/brew/testing/make-test-record';
import { BenchTimings } from './bench-timings';

const mebibytes10 = 10 * 1024 * 1024;
const encoder = new TextEncoder();
const timings = new BenchTimings();
const timed = (key: string, action: () => unknown) => timings.timed(key, action);
const median = (key: string) => timings.median(key);

/** An export of one long record, cut to whole rows just under 10 MiB. */
function brewCsvBytes(): Uint8Array {
  const text = brewRecordCsvText(makeTestRecord(1, 36_000));
  const cut = text.lastIndexOf('\n', mebibytes10 - 1);
  return encoder.encode(text.slice(0, cut));
}

/** The previous version's layout: three sample cells a row and a tasting note on each, up to its 100 000 rows. */
function legacyCsvBytes(): Uint8Array {
  const lines = ['重量,压力,流速,名称,时长,出液,粉量,日期,制作人,烘焙商,豆名,烘焙日期,烘焙度,器具,设置,粉碗,磨豆机,研磨度,布粉,TDS,风味'];
  for (let i = 0; lines.length <= 100_000; i += 1) {
    const t = (i / 10).toFixed(1);
    const note = i === 0 ? 'Morning,28,36,18,Wed Mar 05 2024 07:08:09 GMT+0800,,,,,,V60,,,,,1.4' : ',,,,,,,,,,,,,,,';
    lines.push(
      `"${t},${(i * 0.0137).toFixed(2)}","${t},${(9 * Math.sin(i / 400) ** 2).toFixed(2)}","${t},${(1.8 + Math.sin(i / 90) * 0.6).toFixed(2)}",${note},"bright, juicy, berry and cocoa notes"`,
    );
  }
  const text = lines.join('\n');
  return encoder.encode(text.slice(0, text.lastIndexOf('\n', mebibytes10 - 1)));
}

const decode = (bytes: Uint8Array) => new TextDecoder('utf-8', { fatal: true }).decode(bytes);
const files = { 'brew CSV export': brewCsvBytes(), 'previous version CSV': legacyCsvBytes() } as const;
const heapRounds = 5;
const heap = new Map<string, { peak: number[]; retained: number[]; size: number }>();
const options = { iterations: 12, warmupIterations: 3, time: 0, warmupTime: 0 };

setFlagsFromString('--expose-gc');
const collect = runInNewContext('gc') as () => void;
// Twice: the first collection can leave what it only then found unreachable.
const gc = (): void => {
  collect();
  collect();
};

/**
 * The engine keeps the last string a regular expression matched (a cell, and through it the text
 * it was cut from) until the next match anywhere: without this a text of an earlier round would
 * count as the baseline and one of this round as kept. A failed test would not replace it.
 */
function forgetLastRegExpInput(): void {
  /y/u.test('y');
}

/** The JavaScript heap and the memory outside it that it holds (array buffers), both of which a read could grow. */
function usedMemory(): number {
  const { used_heap_size: used, external_memory: external } = getHeapStatistics();
  return used + external;
}

/**
 * One read of the bytes into a record, as the app reads a handed-over file (the decoding
 * included), from a collected heap: the peak growth is the largest of the heap's size before each
 * collection during the read and its size right after it, so garbage the read made counts as long
 * as it stood. Its own function, so nothing of an earlier round lingers in the caller's frame.
 */
function measureHeapOnce(bytes: Uint8Array): { peak: number; retained: number } {
  forgetLastRegExpInput();
  gc();
  const base = usedMemory();
  const profiler = new GCProfiler();
  profiler.start();
  const record = parseBrewCsvRecord(bytes, 'bench');
  let peak = usedMemory() - base;
  for (const { beforeGC } of profiler.stop().statistics) {
    const { usedHeapSize, externalMemory } = beforeGC.heapStatistics;
    peak = Math.max(peak, usedHeapSize + externalMemory - base);
  }
  forgetLastRegExpInput();
  gc();
  const retained = usedMemory() - base;
  if (record.title === '') throw new Error('unreachable');
  return { peak, retained };
}

function measureHeap(name: string, bytes: Uint8Array): void {
  const rounds = Array.from({ length: heapRounds }, () => measureHeapOnce(bytes));
  heap.set(name, { peak: rounds.map((r) => r.peak), retained: rounds.map((r) => r.retained), size: bytes.length });
}

for (const [name, bytes] of Object.entries(files)) {
  describe(`${name} of ${(bytes.length / 1024 / 1024).toFixed(1)} MiB`, () => {
    bench(
      `read into a record (${name})`,
      timed(`ours ${name}`, () => parseBrewCsvRecord(bytes, 'bench')),
      options,
    );
    bench(
      `papaparse into rows (${name})`,
      timed(`papa ${name}`, () => Papa.parse<string[]>(decode(bytes))),
      options,
    );
  });
}

describe('export of a 5,000-sample record', () => {
  const record = makeTestRecord(2, 1250);
  const rows: string[][] = [brewCsvColumns.slice()];
  let first = true;
  for (const series of listAllRecordSeries(record)) {
    for (const sample of series.samples) {
      rows.push(brewRecordCsvRow(record, series, sample, first).map((cell) => (/[",\n\r]/.test(cell) ? `"${cell.replaceAll('"', '""')}"` : cell)));
      first = false;
    }
  }
  const exportOptions = { iterations: 200, warmupIterations: 20, time: 0, warmupTime: 0 };
  bench(
    'brewRecordCsvText',
    timed('export', () => brewRecordCsvText(record)),
    exportOptions,
  );
  bench(
    'bare join of the same cells',
    timed('join', () => rows.map((row) => row.join(',')).join('\n')),
    exportOptions,
  );
});

afterAll(() => {
  for (const [name, bytes] of Object.entries(files)) measureHeap(name, bytes);
  const lines = ['', 'brew CSV reading and export (medians):'];
  for (const name of Object.keys(files)) {
    const ours = median(`ours ${name}`);
    const papa = median(`papa ${name}`);
    const h = heap.get(name);
    lines.push(`  ${name}: read ${ours.toFixed(1)} ms / papaparse ${papa.toFixed(1)} ms = ${(ours / papa).toFixed(2)}× (goal ≤ 1.5×)`);
    if (h !== undefined) {
      const times = (list: number[]) => list.map((bytes) => `${(bytes / h.size).toFixed(2)}×`).join(' ');
      lines.push(`    peak heap growth ${times(h.peak)} the file over ${heapRounds} reads (goal ≤ 4×); kept by the record ${times(h.retained)}`);
    }
  }
  const exported = median('export');
  const join = median('join');
  lines.push(`  export of 5,000 samples: ${exported.toFixed(2)} ms / bare join ${join.toFixed(2)} ms = ${(exported / join).toFixed(2)}×`);
  // eslint-disable-next-line no-console
  console.log(lines.join('\n'));
});
