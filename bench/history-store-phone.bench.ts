// @vitest-environment node
import { mkdtempSync, promises as fs, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import nodePath from 'node:path';
import { afterAll, bench, describe, vi } from 'vitest';
import { HistoryFileStore } from '../src/brew/history/history-file-store';
import { base64ToBytes, bytesToBase64 } from '../src/lib/base64';
import { CapacitorFileSystem } from '../src/platform/capacitor/capacitor-file-system';
import { BenchTimings } from './bench-timings';
import { phoneStorage } from './phone-file-plugin';
import { benchOptionsFor, defineHistorySaveBenches, historyRatioLines, recordRanges } from './history-bench-records';

// The history store on a phone's path: the app's file system in its native form, whose bytes cross
// the bridge as base64 text both ways, over a stand-in for the plugin's native side on node:fs.
// What the page pays there (encoding, decoding, chunking, the calls) is the store's share; the
// stand-in's own decode and disk work is in the bare figures too, so the ratios compare like with like.
vi.mock('@capacitor/core', () => ({ Capacitor: { isNativePlatform: () => true } }));
vi.mock('@capacitor/filesystem', () => import('./phone-file-plugin'));

const sizes = (process.env['BENCH_HISTORY_SIZES'] ?? '100,500,1000,2500').split(',').map(Number);
const phoneRoot = mkdtempSync(nodePath.join(tmpdir(), 'kalvero-bench-phone-'));
phoneStorage.root = phoneRoot;
const files = new CapacitorFileSystem();
const timings = new BenchTimings();
const timed = (key: string, action: () => Promise<unknown>) => timings.timedAsync(key, action);
const median = (key: string) => timings.median(key);

// The least a page can do to store bytes through the bridge and read them back: hand them over as
// base64 in the slices a phone's memory allows, and take them back chunk by chunk.
const slice = 512 * 1024;
async function bareWriteAndReadBack(path: string, bytes: Uint8Array): Promise<void> {
  const { Filesystem } = await import('@capacitor/filesystem');
  const url = `file://${path}`;
  await Filesystem.writeFile({ path: url, data: bytesToBase64(bytes.subarray(0, slice)), recursive: true });
  for (let offset = slice; offset < bytes.length; offset += slice) await Filesystem.appendFile({ path: url, data: bytesToBase64(bytes.subarray(offset, offset + slice)) });
  await bareRead(path, () => undefined);
}

async function bareRead(path: string, onChunk: (bytes: Uint8Array) => void): Promise<void> {
  const { Filesystem } = await import('@capacitor/filesystem');
  await new Promise<void>((resolve, reject) => {
    void Filesystem.readFileInChunks({ path: `file://${path}`, chunkSize: slice }, (chunk, error) => {
      if (error !== undefined && error !== null) reject(error instanceof Error ? error : new Error(String(error)));
      else if (typeof chunk?.data !== 'string' || chunk.data.length === 0) resolve();
      else onChunk(base64ToBytes(chunk.data));
    });
  });
}

for (const n of sizes) {
  describe(`history of ${n} records on a phone's path`, async () => {
    const path = `/p${n}/brew-history.json`;
    const diskPath = nodePath.join(phoneRoot, path);
    const records = await defineHistorySaveBenches({
      n,
      files,
      path,
      readFile: async () => new Uint8Array(await fs.readFile(diskPath)),
      bareWriteAndReadBack: (bytes) => bareWriteAndReadBack(`${path}.bare`, bytes),
      timed,
    });
    const options = benchOptionsFor(n);
    const ranges = recordRanges(records);
    // The file as first written: later rounds change its front record.
    const parsePath = `${path}.parse`;
    await fs.copyFile(diskPath, nodePath.join(phoneRoot, parsePath));
    const fileBytes = (await fs.stat(diskPath)).size;
    bench(
      `load at start, beside a bare read + JSON.parse of each record (n=${n})`,
      async () => {
        await timed(`load ${n}`, () => new HistoryFileStore(files, path).readHistorySnapshot())();
        await timed(`parse ${n}`, () => bareReadAndParse(parsePath, fileBytes, ranges))();
      },
      options,
    );
  });
}

// The bytes gathered into one buffer and parsed record by record, at offsets known beforehand: no
// scanning for where records end, as a load must past the longest string.
async function bareReadAndParse(path: string, fileBytes: number, ranges: readonly (readonly [number, number])[]): Promise<void> {
  const read = new Uint8Array(fileBytes);
  let filled = 0;
  await bareRead(path, (chunk) => {
    read.set(chunk, filled);
    filled += chunk.length;
  });
  const decoder = new TextDecoder();
  // Kept, as a load keeps its records: their collector cost belongs to the bare work too.
  const parsed: unknown[] = [];
  for (const [from, to] of ranges) parsed.push(JSON.parse(decoder.decode(read.subarray(from, to))));
  if (parsed.length !== ranges.length) throw new Error('unreachable');
}

afterAll(() => {
  // eslint-disable-next-line no-console
  console.log(historyRatioLines("history store on a phone's path (base64 across the bridge) against the bare bridge work (medians; goal ≤ 1.3×, linear in n):", sizes, median).join('\n'));
  rmSync(phoneRoot, { recursive: true, force: true });
});
