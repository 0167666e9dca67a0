import type { Clock } from '../../lib/clock';
import { Deferred } from '../../lib/deferred';
import type { Disposable } from '../../lib/disposable';
import { type FileSystem, FileSystemError, joinPath } from '../../platform/files';
import type { BrewRecord } from '../records/brew-record';
import { encodeBrewRecordText } from '../records/json/brew-record-encoder';
import { InvalidArgumentError } from '../records/json/invalid-argument-error';
import { pruneStaleShareArchives } from './prune-stale-share-archives';
import { ShareArchiveCancelled, type ShareArchiveCancelSignal } from './share-archive-cancel-signal';
import { shareArchiveFileName, shareArchiveStagingPrefix, uniqueArchiveEntryNames } from './share-archive-names';
import type { ShareArchiveStartArguments } from './share-archive-protocol';
import { zipEntryLimit } from './run-share-archive-worker';

export interface ShareArchiveProgress {
  readonly completed: number;
  readonly total: number;
}

/** A running archive worker as the builder sees it. */
export interface ShareArchiveWorkerHandle {
  /** Messages in order of arrival; anything the worker posts, unchecked. */
  onMessage(listener: (message: unknown) => void): Disposable;
  /** An error the worker did not catch, as text. */
  onError(listener: (report: string) => void): Disposable;
  /** The worker ended (or can no longer be heard). */
  onExit(listener: () => void): Disposable;
  /**
   * Stops the worker at once. Resolves once the file steps it had already begun on the page have
   * ended: only then can what they wrote be removed for good.
   */
  terminate(): Promise<void>;
}

/** Starts a worker on the start arguments; its file steps run on `files`. */
export type ShareArchiveWorkerLauncher = (start: ShareArchiveStartArguments, files: FileSystem) => ShareArchiveWorkerHandle;

export class ShareArchiveStateError extends Error {
  override readonly name = 'ShareArchiveStateError';

  override toString(): string {
    return `${this.name}: ${this.message}`;
  }
}

/** The file the archive was written to. */
export interface ShareArchiveFile {
  readonly path: string;
  readonly name: string;
}

const exitGraceMs = 20;
// Encoding the records for the worker runs on the page: it yields this often so the screen stays live.
const encodeSliceMs = 12;

/**
 * A record's JSON form as UTF-8 in a buffer of its own, which the builder hands over to the worker.
 * The history keeps every record's bytes from its last load or save: taken from there, a build
 * encodes nothing on the page.
 */
export type RecordJsonSource = (record: BrewRecord) => Uint8Array;

const encoder = new TextEncoder();
const encodeRecordJson: RecordJsonSource = (record) => encoder.encode(encodeBrewRecordText(record));

/** Builds one share archive of several records in a worker, for one use. */
export class ShareArchiveBuilder {
  constructor(
    readonly exportsDirectory: string,
    private readonly files: FileSystem,
    private readonly clock: Clock,
    private readonly launchWorker: ShareArchiveWorkerLauncher,
    private readonly recordJson: RecordJsonSource = encodeRecordJson,
  ) {}

  async buildShareArchive(records: readonly BrewRecord[], cancel: ShareArchiveCancelSignal, onProgress: (progress: ShareArchiveProgress) => void): Promise<ShareArchiveFile> {
    if (records.length === 0) throw new InvalidArgumentError('records: Must not be empty.');
    // Without ZIP64 more entries cannot be written correctly: refused before anything is written.
    if (records.length > zipEntryLimit) throw new ShareArchiveStateError(`An archive holds at most ${zipEntryLimit} records.`);
    await this.files.mkdir(this.exportsDirectory);
    const startedAtMs = this.clock.now();
    const startedAtMicros = Math.round(startedAtMs * 1000);
    await pruneStaleShareArchives(this.files, this.exportsDirectory, startedAtMicros);
    const name = shareArchiveFileName(new Date(startedAtMs));
    const finalPath = joinPath(this.exportsDirectory, name);
    const partialPath = `${finalPath}.part`;
    const stagingPath = joinPath(this.exportsDirectory, `${shareArchiveStagingPrefix}${startedAtMicros}`);
    await this.deleteQuietly(finalPath);
    await this.deleteQuietly(partialPath);

    const subscriptions: Disposable[] = [];
    let worker: ShareArchiveWorkerHandle | undefined;
    const encoded = records.map(() => new Deferred<Uint8Array>());
    const result = new Deferred<string>();
    try {
      const names = uniqueArchiveEntryNames(records);
      const pending = encoded.map((record) => {
        // A record the worker never asks for again (it stopped) is no unhandled failure.
        record.promise.catch(() => undefined);
        return record.promise;
      });
      worker = this.launchWorker({ records: pending, names, stagingPath, partialPath, finalPath }, this.files);
      subscriptions.push(
        worker.onMessage((message) => {
          if (typeof message !== 'object' || message === null) return;
          const fields = message as Record<string, unknown>;
          if (fields.type === 'progress') {
            const { completed, total } = fields;
            if (typeof completed === 'number' && typeof total === 'number') onProgress({ completed, total });
          } else if (fields.type === 'done') {
            if (typeof fields.path === 'string') result.resolve(fields.path);
          } else if (fields.type === 'error') {
            result.reject(new ShareArchiveStateError(String(fields.message)));
          }
        }),
        worker.onError((report) => result.reject(new ShareArchiveStateError(`Batch export isolate failed: ${report}`))),
        worker.onExit(() => {
          subscriptions.push(this.clock.setTimeout(() => result.reject(new ShareArchiveStateError('Batch export isolate exited without a result.')), exitGraceMs));
        }),
      );
      const cancelled = cancel.whenRequested().then(() => {
        throw new ShareArchiveCancelled();
      });
      // The worker takes each record as soon as it is encoded, so encoding and zipping overlap.
      const encoding = this.encodeRecords(records, encoded, cancel);
      const path = await Promise.race([result.promise, encoding.then(() => result.promise), cancelled]);
      // A cancel that came just after the worker finished still wins: nothing is shared.
      if (cancel.requested) throw new ShareArchiveCancelled();
      return { path, name };
    } catch (error) {
      const stoppedMidRun = !result.settled;
      await worker?.terminate();
      const failure = error instanceof Error ? error : new Error(String(error));
      for (const record of encoded) record.reject(failure);
      // A worker stopped before it reported leaves its files behind: the cancel's, or an encoding
      // that failed on the page.
      if (cancel.requested || stoppedMidRun) {
        await this.deleteQuietly(partialPath);
        await this.deleteQuietly(finalPath);
        await this.deleteQuietly(stagingPath, true);
      }
      if (cancel.requested) throw new ShareArchiveCancelled();
      throw error;
    } finally {
      for (const subscription of subscriptions) subscription.dispose();
      void worker?.terminate();
    }
  }

  /** Fills each record's slot, in order, yielding now and then so the screen stays live. */
  private async encodeRecords(records: readonly BrewRecord[], into: readonly Deferred<Uint8Array>[], cancel: ShareArchiveCancelSignal): Promise<void> {
    let sliceStart = this.clock.now();
    for (const [index, record] of records.entries()) {
      if (cancel.requested) throw new ShareArchiveCancelled();
      into[index]?.resolve(this.recordJson(record));
      if (this.clock.now() - sliceStart >= encodeSliceMs) {
        await this.clock.delay(0);
        sliceStart = this.clock.now();
      }
    }
  }

  // Clean-up never hides the build's own outcome: file errors are dropped, anything else is not.
  private async deleteQuietly(path: string, directory = false): Promise<void> {
    try {
      if (directory) await this.files.deleteDirectory(path);
      else if (await this.files.exists(path)) await this.files.delete(path);
    } catch (error) {
      if (!(error instanceof FileSystemError)) throw error;
    }
  }
}
