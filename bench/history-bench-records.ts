import { bench } from 'vitest';
import { HistoryFileStore } from '../src/brew/history/history-file-store';
import type { BrewRecord } from '../src/brew/records/brew-record';
import { encodeBrewRecordText } from '../src/brew/records/json/brew-record-encoder';
import { makeTestRecord } from '../src/brew/testing/make-test-record';
import type { FileSystem } from '../src/platform/files';

/** Realistic records: an espresso holds about 1.4 k samples (4 × 350), a pour-over about 5 k (4 × 1250). */
export function benchHistory(n: number): BrewRecord[] {
  return Array.from({ length: n }, (_, i) => makeTestRecord(i, i % 2 === 0 ? 350 : 1250));
}

/**
 * Where each record's bytes stand in the history file as the store first writes it. Past about
 * 2,300 records the file is longer than one string can be, so a bare parse takes the bytes record
 * by record, at these offsets: no scanning for where records end.
 */
export function recordRanges(records: readonly BrewRecord[]): [number, number][] {
  const ranges: [number, number][] = [];
  let offset = '{"seedVersion":null,"records":['.length;
  for (const record of records) {
    const length = new TextEncoder().encode(encodeBrewRecordText(record)).length;
    ranges.push([offset, offset + length]);
    offset += length + 1;
  }
  return ranges;
}

/** Small histories are quick and noisy: more rounds, so the medians settle; large ones are steady. */
export function benchOptionsFor(n: number): { iterations: number; warmupIterations: number; time: number; warmupTime: number } {
  return n >= 1000 ? { iterations: 3, warmupIterations: 1, time: 0, warmupTime: 0 } : { iterations: Math.max(5, Math.round(1500 / n)), warmupIterations: 2, time: 0, warmupTime: 0 };
}

/** The printed figures of a history store bench, from the medians its rounds were timed under. */
export function historyRatioLines(title: string, sizes: readonly number[], median: (key: string) => number): string[] {
  const lines = ['', title];
  for (const n of sizes) {
    const save = median(`save ${n}`);
    const write = median(`write ${n}`);
    const first = median(`first ${n}`);
    const writeAfterLoad = median(`write after load ${n}`);
    const load = median(`load ${n}`);
    const parse = median(`parse ${n}`);
    lines.push(
      `  n=${String(n).padStart(4)}  save ${save.toFixed(1)} ms / write + read ${write.toFixed(1)} ms = ${(save / write).toFixed(2)}×` +
        `   load ${load.toFixed(1)} ms / read+parse ${parse.toFixed(1)} ms = ${(load / parse).toFixed(2)}×` +
        `   per record: save ${(save / n).toFixed(3)} ms, load ${(load / n).toFixed(3)} ms`,
      `          first save after a start ${first.toFixed(1)} ms / bare write + read of bytes just read ${writeAfterLoad.toFixed(1)} ms = ${(first / writeAfterLoad).toFixed(2)}×`,
    );
  }
  return lines;
}

export interface HistorySaveBenchSetup {
  readonly n: number;
  readonly files: FileSystem;
  /** The history file's app path. */
  readonly path: string;
  /** The history's file as its bytes stand now, read as a test reads them, off the store's path. */
  readonly readFile: () => Promise<Uint8Array>;
  /** The least the file system must do: a bare write of the bytes and a bare read of them back. */
  readonly bareWriteAndReadBack: (bytes: Uint8Array) => Promise<void>;
  readonly timed: (key: string, action: () => Promise<unknown>) => () => Promise<void>;
}

/**
 * The save and first-save benches of one history size, each beside the bare work of the same
 * bytes timed in the same round. Resolves once the history is written, as the app's steady state
 * holds it: every record written once.
 */
export async function defineHistorySaveBenches({ n, files, path, readFile, bareWriteAndReadBack, timed }: HistorySaveBenchSetup): Promise<readonly BrewRecord[]> {
  const records = benchHistory(n);
  const store = new HistoryFileStore(files, path);
  await store.saveHistorySnapshot({ records });
  const bytes = await readFile();
  const options = benchOptionsFor(n);
  let next = n;
  // A save writes the file and reads it back to compare its bytes: the least it can cost is a
  // bare write of the same bytes and a bare read of them. Both run in each round, in turns
  // first, so that what the disk and the page cache are doing falls on both alike.
  let round = 0;
  bench(
    `save after adding one record, beside a bare write + read back of the same bytes (n=${n})`,
    async () => {
      const save = timed(`save ${n}`, () => store.saveHistorySnapshot({ records: [makeTestRecord(next++, 350), ...records] }));
      const bare = timed(`write ${n}`, () => bareWriteAndReadBack(bytes));
      round += 1;
      for (const step of round % 2 === 0 ? [save, bare] : [bare, save]) await step();
    },
    options,
  );
  // A start loads the file, and its first save must not encode every record again. Its bytes are
  // then fresh memory, whose first write costs more than that of a buffer written before; the
  // baseline is therefore the bare write and read of bytes just read, right after the same load.
  // Replacing the front record keeps the history at its size from one round to the next. Here too
  // the two take turns going first.
  bench(
    `first save after a start (n=${n})`,
    async () => {
      const fresh = new HistoryFileStore(files, path);
      const loaded = (await fresh.readHistorySnapshot()).records;
      const justRead = await readFile();
      const bare = timed(`write after load ${n}`, () => bareWriteAndReadBack(justRead));
      const first = timed(`first ${n}`, () => fresh.saveHistorySnapshot({ records: [makeTestRecord(next++, 350), ...loaded.slice(1)] }));
      round += 1;
      for (const step of round % 2 === 0 ? [first, bare] : [bare, first]) await step();
    },
    options,
  );
  return records;
}
