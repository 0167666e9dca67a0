import { Zip, type ZipInputFile } from 'fflate';
import { joinPath } from '../../platform/files';
import { deflateRecordCsv, type DeflatedRecordCsv, type RecordCsvDeflater } from './deflate-record-csv';
import type { ShareArchiveStartArguments, ShareArchiveWorkerFiles, ShareArchiveWorkerMessage } from './share-archive-protocol';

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
  try {
    const total = 2 * start.records.length;
    if (start.names.length !== start.records.length) throw new Error('every record needs one entry name');
    if (start.records.length > zipEntryLimit) throw new Error(`an archive holds at most ${zipEntryLimit} records`);
    const encoder = new TextEncoder();
    const deflaters = host.deflaters ?? [];
    // Every record is handed out at once; they come back in any order and are taken in theirs.
    const deflated: Promise<DeflatedRecordCsv>[] = start.records.map((json, index) => {
      const deflater = deflaters[index % Math.max(1, deflaters.length)];
      const result = deflater === undefined ? Promise.resolve().then(() => deflateRecordCsv(json)) : deflater.deflate(json);
      result.catch(() => undefined);
      return result;
    });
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
      const { csv, deflated: body, crc } = await pending;
      const name = start.names[index] ?? '';
      archiveBytes += csv.length + 2 * encoder.encode(name).length + zipEntryOverhead;
      // Checked before the archive is written, so an archive too large to address never is.
      if (archiveBytes > zipByteLimit) throw new Error('the records are too large for one archive (4 GiB)');
      const written = files.writeFile(joinPath(start.stagingPath, name), [csv]);
      // Failures are taken up below, once every CSV is handed over; until then none is unhandled.
      written.catch(() => undefined);
      staged = staged
        .then(() => written)
        .then(() => {
          if (!staging.failed) host.post({ type: 'progress', completed: index + 1, total });
        });
      staged.catch(() => (staging.failed = true));
      const entry: ZipInputFile = { filename: name, size: csv.length, crc, compression: 8, flag: 0 };
      zip.add(entry);
      entry.ondata?.(null, body as Uint8Array<ArrayBuffer>, true);
      if (zipError !== undefined) throw zipError;
    }
    await staged;
    for (let index = 0; index < start.records.length; index += 1) host.post({ type: 'progress', completed: start.records.length + index + 1, total });
    zip.end();
    if (zipError !== undefined) throw zipError;
    await files.writeFile(start.partialPath, chunks);
    if (await files.exists(start.finalPath)) await files.delete(start.finalPath);
    await files.rename(start.partialPath, start.finalPath);
    await files.deleteDirectory(start.stagingPath);
    host.post({ type: 'done', path: start.finalPath });
  } catch (error) {
    await files.delete(start.partialPath).catch(() => undefined);
    await files.deleteDirectory(start.stagingPath).catch(() => undefined);
    host.post({ type: 'error', message: errorReport(error) });
  }
}

function errorReport(error: unknown): string {
  if (!(error instanceof Error)) return `${String(error)}\n`;
  const text = typeof error.toString === 'function' ? error.toString() : error.message;
  return `${text}\n${error.stack ?? ''}`;
}
