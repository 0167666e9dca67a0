import type { Disposable } from '../../lib/disposable';
import type { Event } from '../../lib/event';
import { formatLogLine, type LogSink } from '../../lib/log-line';
import type { BrewRecord } from '../records/brew-record';
import { classifyExternalFile } from './classify-external-file';
import { type ExternalFileImportError, ExternalFileImportException } from './external-file-import-error';
import type { ExternalFileImportPreview, ExternalFileReader } from './external-file-reader';
import type { PendingExternalFile } from './pending-external-file';

/** The app's side of the external-files channel, as the import uses it. */
export interface ExternalFilesSource {
  /** The native side has new pending files. */
  readonly onPendingChanged: Event<void>;
  listPendingExternalFiles(): Promise<readonly PendingExternalFile[]>;
  /** Tells the native side a request is settled, so it is not listed again. */
  acknowledgeExternalFile(requestId: string): Promise<void>;
}

export interface ImportTargetHistory {
  /** True when the record was added, false when it (or its import source) is already there. */
  importHistoryRecord(record: BrewRecord): Promise<boolean>;
}

/** The outcome the user is told of; the view chooses the text. */
export type ExternalFileImportNotice =
  { readonly kind: 'imported' } | { readonly kind: 'alreadyImported' } | { readonly kind: 'failed' } | { readonly kind: 'refused'; readonly error: ExternalFileImportError };

interface ExternalFileImportHostOptions {
  readonly gateway: ExternalFilesSource;
  readonly history: ImportTargetHistory;
  readonly reader: ExternalFileReader;
  /** Shows the preview and resolves with the answer: true imports, anything else does not. */
  readonly confirmImport: (preview: ExternalFileImportPreview) => Promise<boolean | undefined>;
  readonly showNotice: (notice: ExternalFileImportNotice) => void;
  /** Runs after a record was added (the app shows the History tab). */
  readonly onImported: () => void;
  readonly log?: LogSink | undefined;
}

/**
 * Takes the files other apps handed over, one request after another: preview, the user's answer,
 * the import into the history, the acknowledgement and a notice. Every request that reaches a
 * decision is acknowledged; one whose preview ends after the view has gone stays pending for the
 * next start. Lives as long as the view that shows its dialog and notices (`start` … `dispose`).
 */
export class ExternalFileImportHost {
  private mounted = false;
  private busy = false;
  private changedDuringDrain = false;
  private subscription: Disposable | undefined;

  constructor(private readonly options: ExternalFileImportHostOptions) {}

  /** A method, not a field read: it changes while the drain awaits. */
  isMounted(): boolean {
    return this.mounted;
  }

  private changedSinceListing(): boolean {
    return this.changedDuringDrain;
  }

  start(): void {
    if (this.mounted) return;
    this.mounted = true;
    this.subscription = this.options.gateway.onPendingChanged(() => this.drainInBackground());
  }

  /** Runs a drain whose failure (a bad listing) is logged: the next "pendingChanged" tries again. */
  drainInBackground(): void {
    void this.drainPendingImports().catch((error: unknown) => {
      this.options.log?.(formatLogLine('external import listing failed', { error: String(error) }));
    });
  }

  /**
   * Handles every pending request while the view is shown. Never two at once: a change that
   * arrives meanwhile makes this drain list the files once more when it is done, so no file
   * handed over during a drain waits for the next start.
   */
  async drainPendingImports(): Promise<void> {
    if (this.busy) {
      this.changedDuringDrain = true;
      return;
    }
    if (!this.mounted) return;
    this.busy = true;
    try {
      do {
        this.changedDuringDrain = false;
        const requests = await this.options.gateway.listPendingExternalFiles();
        for (const request of requests) {
          if (!this.isMounted()) return;
          await this.importPendingExternalFile(request);
        }
      } while (this.changedSinceListing() && this.isMounted());
    } finally {
      this.busy = false;
      this.changedDuringDrain = false;
    }
  }

  async importPendingExternalFile(request: PendingExternalFile): Promise<void> {
    const options = this.options;
    const { reader, history } = options;
    const classification = classifyExternalFile(request);
    if ('error' in classification) {
      await this.acknowledge(request);
      this.notice({ kind: 'refused', error: classification.error });
      return;
    }
    let notice: ExternalFileImportNotice | undefined;
    try {
      const preview = await reader.buildImportPreview(request);
      if (!this.isMounted()) return;
      const confirmed = (await options.confirmImport(preview)) === true;
      // A dialog closed because the view went away is no answer: the request stays pending.
      if (!this.isMounted()) return;
      if (confirmed) {
        const record = await reader.readExternalFileRecord(request);
        if (await history.importHistoryRecord(record)) {
          options.onImported();
          notice = { kind: 'imported' };
        } else {
          notice = { kind: 'alreadyImported' };
        }
      }
    } catch (error) {
      options.log?.(formatLogLine('external import failed', { request: request.requestId, error: String(error) }));
      await this.acknowledge(request);
      this.notice(error instanceof ExternalFileImportException ? { kind: 'refused', error: error.error } : { kind: 'failed' });
      return;
    }
    if (notice !== undefined) this.notice(notice);
    await this.acknowledge(request);
  }

  dispose(): void {
    this.mounted = false;
    this.subscription?.dispose();
    this.subscription = undefined;
  }

  private notice(notice: ExternalFileImportNotice): void {
    if (this.isMounted()) this.options.showNotice(notice);
  }

  // The outcome is settled either way: an acknowledgement that fails leaves the request listed
  // for a later drain (where a duplicate is recognised) and never turns the notice into a failure.
  private async acknowledge(request: PendingExternalFile): Promise<void> {
    try {
      await this.options.gateway.acknowledgeExternalFile(request.requestId);
    } catch (error) {
      this.options.log?.(formatLogLine('external import acknowledge failed', { request: request.requestId, error: String(error) }));
    }
  }
}
