// @vitest-environment node
import { mkdtempSync, promises as fs, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import nodePath from 'node:path';
import { afterAll, bench, describe } from 'vitest';
import { HistoryFileStore } from '../src/brew/history/history-file-store';
import type { BrewRecord } from '../src/brew/records/brew-record';
import { encodeBrewRecordText } from '../src/brew/records/json/brew-record-encoder';
import { makeTestRecord } from '../src/brew/testing/make-test-record';
import { NodeFileSystem } from '../src/platform/node/node-file-system';
import { BenchTimings } from './bench-timings';

// Realistic records: an espresso holds about 1.4 k samples (4 × 350), a pour-over about 5 k (4 × 1250).
const sizes = (process.env['BENCH_HISTORY_SIZES'] ?? '100,500,1000,2500').split(',').map(Number);
const samplesPerSeries = (i: number) => (i % 2 === 0 ? 350 : 1250);
const root = mkdtempSync(nodePath.join(tmpdir(), 'kalvero-bench-'));
const files = new NodeFileSystem(root);
const timings = new BenchTimings();
const timed = (key: string, action: () => Promise<unknown>) => timings.timedAsync(key, action);
const median = (key: string) => timings.median(key);

async function writeAndReadBack(path: string, bytes: Uint8Array): Promise<void> {
  await fs.writeFile(path, bytes, { flush: true });
  await fs.readFile(path);
}

// Small histories are quick and noisy: give them more rounds so the medians settle.
// Large ones are slow and steady: a few rounds do.
const optionsFor = (n: number) =>
  n >= 1000 ? { iterations: 3, warmupIterations: 1, time: 0, warmupTime: 0 } : { iterations: Math.max(5, Math.round(1500 / n)), warmupIterations: 2, time: 0, warmupTime: 0 };

for (const n of sizes) {
  describe(`history of ${n} records`, async () => {
    const path = `/n${n}/brew-history.json`;
    const diskPath = nodePath.join(root, path);
    const records: BrewRecord[] = Array.from({ length: n }, (_, i) => makeTestRecord(i, samplesPerSeries(i)));
    const store = new HistoryFileStore(files, path);
    await store.saveHistorySnapshot({ records }); // the app's steady state: every record written once
    let next = n;
    const bytes = await fs.readFile(diskPath);
    const options = optionsFor(n);

    // A save writes the file and reads it back to compare its bytes: the least it can cost is a
    // bare write of the same bytes and a bare read of them. Both run in each round, in turns
    // first, so that what the disk and the page cache are doing falls on both alike.
    let round = 0;
    bench(
      `save after adding one record, beside a bare write + read back of the same bytes (n=${n})`,
      async () => {
        const save = timed(`save ${n}`, () => store.saveHistorySnapshot({ records: [makeTestRecord(next++, 350), ...records] }));
        const bare = timed(`write ${n}`, () => writeAndReadBack(`${diskPath}.bare`, bytes));
        round += 1;
        if (round % 2 === 0) {
          await save();
          await bare();
        } else {
          await bare();
          await save();
        }
      },
      options,
    );
    // A start loads the file, and its first save must not encode every record again. Its bytes are
    // then fresh memory, whose first write costs more than that of a buffer written before; the
    // baseline is therefore the bare write and read of bytes just read, right after the same load.
    // Replacing the front record keeps the history at its size from one round to the next.
    bench(
      `first save after a start (n=${n})`,
      async () => {
        const fresh = new HistoryFileStore(files, path);
        const loaded = (await fresh.readHistorySnapshot()).records;
        const justRead = await fs.readFile(diskPath);
        await timed(`write after load ${n}`, () => writeAndReadBack(`${diskPath}.bare`, justRead))();
        await timed(`first ${n}`, () => fresh.saveHistorySnapshot({ records: [makeTestRecord(next++, 350), ...loaded.slice(1)] }))();
      },
      options,
    );
    bench(
      `load at start (n=${n})`,
      timed(`load ${n}`, () => new HistoryFileStore(files, path).readHistorySnapshot()),
      options,
    );
    // Past about 2,300 records the file is longer than one string can be, so the bare parse takes
    // the same bytes record by record, at offsets known beforehand: no scanning for where they end.
    const ranges: [number, number][] = [];
    let offset = '{"seedVersion":null,"records":['.length;
    for (const record of records) {
      const length = new TextEncoder().encode(encodeBrewRecordText(record)).length;
      ranges.push([offset, offset + length]);
      offset += length + 1;
    }
    // The file as first written: later rounds change its front record.
    const parsePath = `${diskPath}.parse`;
    await fs.writeFile(parsePath, bytes);
    bench(
      `bare read + JSON.parse of each record's bytes (n=${n})`,
      timed(`parse ${n}`, async () => {
        const read = await fs.readFile(parsePath);
        const decoder = new TextDecoder();
        // Kept, as a whole-text parse keeps its value and a load its records: what is parsed
        // stays in memory until the end, and its collector cost belongs to the bare work too.
        const parsed: unknown[] = [];
        for (const [from, to] of ranges) parsed.push(JSON.parse(decoder.decode(read.subarray(from, to))));
        if (parsed.length !== ranges.length) throw new Error('unreachable');
      }),
      options,
    );
  });
}

afterAll(() => {
  const lines = ['', 'history store on the node file system against the bare file work (medians; goal ≤ 1.3×, linear in n):'];
  for (const n of sizes) {
    const save = median(`save ${n}`);
    const first = median(`first ${n}`);
    const writeAfterLoad = median(`write after load ${n}`);
    const write = median(`write ${n}`);
    const load = median(`load ${n}`);
    const parse = median(`parse ${n}`);
    lines.push(
      `  n=${String(n).padStart(4)}  save ${save.toFixed(1)} ms / write + read ${write.toFixed(1)} ms = ${(save / write).toFixed(2)}×` +
        `   load ${load.toFixed(1)} ms / read+parse ${parse.toFixed(1)} ms = ${(load / parse).toFixed(2)}×` +
        `   per record: save ${(save / n).toFixed(3)} ms, load ${(load / n).toFixed(3)} ms`,
      `          first save after a start ${first.toFixed(1)} ms / bare write + read of bytes just read ${writeAfterLoad.toFixed(1)} ms = ${(first / writeAfterLoad).toFixed(2)}×`,
    );
  }
  // eslint-disable-next-line no-console
  console.log(lines.join('\n'));
  rmSync(root, { recursive: true, force: true });
});
