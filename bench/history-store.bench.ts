// @vitest-environment node
import { mkdtempSync, promises as fs, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import nodePath from 'node:path';
import { afterAll, bench, describe } from 'vitest';
import { HistoryFileStore } from '../src/brew/history/history-file-store';
import { NodeFileSystem } from '../src/platform/node/node-file-system';
import { BenchTimings } from './bench-timings';
import { benchOptionsFor, defineHistorySaveBenches, historyRatioLines, recordRanges } from './history-bench-records';

/**
 * A comma-separated list: "100,2500" becomes [100, 2500], and each entry gets its own describe
 * block and its own set of timing keys.
 */
const sizes = (process.env['BENCH_HISTORY_SIZES'] ?? '100,500,1000,2500').split(',').map(Number);
const root = mkdtempSync(nodePath.join(tmpdir(), 'kalvero-bench-'));
const files = new NodeFileSystem(root);
const timings = new BenchTimings();
/**
 * Wraps the action without running it: the result is a function that bench calls each round, with
 * its times kept under the key for the medians printed at the end.
 */
const timed = (key: string, action: () => Promise<unknown>) => timings.timedAsync(key, action);
const median = (key: string) => timings.median(key);

/**
 * With flush the data is forced to disk before the write resolves, so the bare figure includes
 * that cost.
 */
async function writeAndReadBack(path: string, bytes: Uint8Array): Promise<void> {
  await fs.writeFile(path, bytes, { flush: true });
  await fs.readFile(path);
}

for (const n of sizes) {
  describe(`history of ${n} records`, async () => {
    const path = `/n${n}/brew-history.json`;
    // join keeps the leading slash of path under root, where resolve would drop root and point at
    // the top of the disk.
    const diskPath = nodePath.join(root, path);
    const records = await defineHistorySaveBenches({
      n,
      files,
      path,
      readFile: () => fs.readFile(diskPath),
      bareWriteAndReadBack: (bytes) => writeAndReadBack(`${diskPath}.bare`, bytes),
      timed,
    });
    const options = benchOptionsFor(n);
    // A new store each round, so no load can profit from what an earlier instance holds.
    bench(
      `load at start (n=${n})`,
      timed(`load ${n}`, () => new HistoryFileStore(files, path).readHistorySnapshot()),
      options,
    );
    const ranges = recordRanges(records);
    // The file as first written: later rounds change its front record.
    const parsePath = `${diskPath}.parse`;
    // Needs the file already on disk, hence after the awaited save setup.
    await fs.copyFile(diskPath, parsePath);
    bench(
      `bare read + JSON.parse of each record's bytes (n=${n})`,
      timed(`parse ${n}`, async () => {
        const read = await fs.readFile(parsePath);
        const decoder = new TextDecoder();
        // Kept, as a whole-text parse keeps its value and a load its records: what is parsed
        // stays in memory until the end, and its collector cost belongs to the bare work too.
        const parsed: unknown[] = [];
        // Ranges are byte offsets with an exclusive end: [1, 4] decodes bytes 1 to 3. subarray
        // shares the buffer, so no bytes are copied before decoding.
        for (const [from, to] of ranges) parsed.push(JSON.parse(decoder.decode(read.subarray(from, to))));
        if (parsed.length !== ranges.length) throw new Error('unreachable');
      }),
      options,
    );
  });
}

afterAll(() => {
  // eslint-disable-next-line no-console
  console.log(historyRatioLines('history store on the node file system against the bare file work (medians; goal ≤ 1.3×, linear in n):', sizes, median).join('\n'));
  rmSync(root, { recursive: true, force: true });
});
