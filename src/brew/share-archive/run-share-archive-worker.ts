import { Zip, type ZipInputFile } from 'fflate';
import { Deferred } from '../../lib/deferred';
import { joinPath } from '../../platform/files';
import { deflateRecordCsv, type DeflatedRecordCsv, type RecordCsvDeflater } from './deflate-record-csv';
import type { ShareArchiveFileContent, ShareArchiveStartArguments, ShareArchiveWorkerFiles, ShareArchiveWorkerMessage } from './share-archive-protocol';

/** Without ZIP64 an archive holds at most this many entries and 4 GiB. */
export const zipEntryLimit = 65_535;
const zipByteLimit = 0xffff_ffff;
// Local and central headers, data descriptor and the end record, with room for long names.
const zipEntryOverhead = 200;

interface ShareArchiveWorkerHost {
  post(message: ShareArchiveWorkerMessage): void;
  readonly files: ShareArchiveWorkerFiles;
  /** Threads that turn records into deflated CSV files; without any the worker does it itself. */
  readonly deflaters?: readonly RecordCsvDeflater[];
}

/**
 * The worker's whole run: each record's CSV into the staging folder, then the archive under its
 * partial name, moved into place only when complete. Reports by messages, never by throwing.
 */
export async function runShareArchiveWorker(start: ShareArchiveStartArguments, host: ShareArchiveWorkerHost): Promise<void> {
  const { files } = host;
  const run = { failed: false };
  const stagingWriter = new StagingWriter(files);
  try {
    const total = 2 * start.records.length;
    if (start.names.length !== start.records.length) throw new Error('every record needs one entry name');
    if (start.records.length > zipEntryLimit) throw new Error(`an archive holds at most ${zipEntryLimit} records`);
    const encoder = new TextEncoder();
    const deflated = deflateInOrder(start.records, host.deflaters ?? [], run);
    await files.mkdir(start.stagingPath);
    const chunks: Uint8Array[] = [];
    let zipError: Error | undefined;
    const zip = new Zip((error, chunk) => {
      if (error !== null) zipError = error;
      else chunks.push(chunk);
    });
    // Each CSV is deflated while the page writes the staging copies: the archive's bytes stay here
    // until every CSV is on disk, and only then is the partial archive written. Progress still
    // comes in the order of the steps, each once its file is flushed.
    let archiveBytes = 22;
    // Writes may finish out of order; their progress is told in order, and none after a failure.
    let staged: Promise<void> = Promise.resolve();
    const staging = { failed: false };
    for (const [index, pending] of deflated.entries()) {
      if (staging.failed) break;
      const { csv, size, deflated: body, crc } = await pending;
      const name = start.names[index] ?? '';
      archiveBytes += size + 2 * encoder.encode(name).length + zipEntryOverhead;
      // Checked before the archive is written, so an archive too large to address never is.
      if (archiveBytes > zipByteLimit) throw new Error('the records are too large for one archive (4 GiB)');
      const written = stagingWriter.write(joinPath(start.stagingPath, name), [csv]);
      // Failures are taken up below, once every CSV is handed over; until then none is unhandled.
      written.catch(() => undefined);
      staged = staged
        .then(() => written)
        .then(() => {
          if (!staging.failed) host.post({ type: 'progress', completed: index + 1, total });
        });
      staged.catch(() => (staging.failed = true));
      const entry: ZipInputFile = { filename: name, size, crc, compression: 8, flag: 0 };
      zip.add(entry);
      entry.ondata?.(null, body as Uint8Array<ArrayBuffer>, true);
      if (zipError !== undefined) throw zipError;
    }
    await staged;
    for (let index = 0; index < start.records.length; index += 1) host.post({ type: 'progress', completed: start.records.length + index + 1, total });
    zip.end();
    if (zipError !== undefined) throw zipError;
    // One Blob made here: copying the archive's bytes into one is then not the page's work.
    await files.writeFile(start.partialPath, [new Blob(chunks as Uint8Array<ArrayBuffer>[])]);
    if (await files.exists(start.finalPath)) await files.delete(start.finalPath);
    await files.rename(start.partialPath, start.finalPath);
    await files.deleteDirectory(start.stagingPath);
    host.post({ type: 'done', path: start.finalPath });
  } catch (error) {
    run.failed = true;
    // A write still on its way would land after the clean-up below.
    await stagingWriter.stop();
    await files.delete(start.partialPath).catch(() => undefined);
    await files.deleteDirectory(start.stagingPath).catch(() => undefined);
    host.post({ type: 'error', message: errorReport(error) });
  }
}

/**
 * The staging copies, one call at a time: files that become ready meanwhile go together in the
 * next call, which the page stores in one go. Each write is a round trip to the page's file store,
 * and one per file lets the writes fall behind the deflating.
 */
class StagingWriter {
  private queued: { readonly content: ShareArchiveFileContent; readonly done: Deferred<void> }[] = [];
  private running: Promise<void> | undefined;
  private stopped = false;

  constructor(private readonly files: ShareArchiveWorkerFiles) {}

  write(path: string, chunks: readonly (Uint8Array | Blob)[]): Promise<void> {
    const done = new Deferred<void>();
    this.queued.push({ content: { path, chunks }, done });
    this.next();
    return done.promise;
  }

  /** Writes nothing more; resolves once the call on its way has ended. */
  async stop(): Promise<void> {
    this.stopped = true;
    for (const { done } of this.queued.splice(0)) done.reject(new Error('staging stopped'));
    await this.running?.catch(() => undefined);
  }

  private next(): void {
    if (this.running !== undefined || this.stopped || this.queued.length === 0) return;
    const group = this.queued.splice(0);
    this.running = this.files.writeFiles(group.map(({ content }) => content)).then(
      () => {
        for (const { done } of group) done.resolve();
      },
      (error: unknown) => {
        for (const { done } of group) done.reject(error instanceof Error ? error : new Error(String(error)));
      },
    );
    void this.running.then(() => {
      this.running = undefined;
      this.next();
    });
  }
}

/**
 * Each record's CSV file and deflated entry, in the records' order. Records are taken in order by
 * whichever thread is free, as they arrive: an espresso is a few times smaller than a pour-over,
 * and records dealt out in turn would leave some threads idle while others still work.
 */
function deflateInOrder(records: readonly Promise<Uint8Array>[], deflaters: readonly RecordCsvDeflater[], run: { readonly failed: boolean }): Promise<DeflatedRecordCsv>[] {
  const results = records.map(() => new Deferred<DeflatedRecordCsv>());
  let next = 0;
  const lane = async (deflate: (json: Uint8Array) => Promise<DeflatedRecordCsv>): Promise<void> => {
    while (next < records.length && !run.failed) {
      const index = next;
      next += 1;
      const result = results[index] as Deferred<DeflatedRecordCsv>;
      try {
        result.resolve(await deflate(await (records[index] as Promise<Uint8Array>)));
      } catch (error) {
        result.reject(error instanceof Error ? error : new Error(String(error)));
      }
    }
  };
  // Two records in hand per thread, so that one is already there when the other is done.
  const lanes =
    deflaters.length === 0
      ? [(json: Uint8Array) => Promise.resolve().then(() => deflateRecordCsv(json))]
      : deflaters.flatMap((deflater) => [deflater, deflater].map((d) => (json: Uint8Array) => d.deflate(json)));
  for (const deflate of lanes) void lane(deflate);
  return results.map((result) => {
    // Failures are taken up in order by the run; one it no longer reaches is no unhandled failure.
    result.promise.catch(() => undefined);
    return result.promise;
  });
}

function errorReport(error: unknown): string {
  if (!(error instanceof Error)) return `${String(error)}\n`;
  const text = typeof error.toString === 'function' ? error.toString() : error.message;
  return `${text}\n${error.stack ?? ''}`;
}
