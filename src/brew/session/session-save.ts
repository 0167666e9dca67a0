import type { DeviceAppLifecycle } from '../../ble/device-app-lifecycle';
import type { Clock } from '../../lib/clock';
import type { DebugConsole } from '../../lib/debug-console';
import type { Disposable } from '../../lib/disposable';
import { formatLogLine } from '../../lib/log-line';
import type { BrewSessionPhase } from '../brew-session-phase';
import { BrewDateTime } from '../records/brew-date-time';
import type { BrewRecord } from '../records/brew-record';
import type { BrewSessionDraft } from './brew-session-draft';
import type { BrewSessionDraftStore, StoredSessionDraft } from './brew-session-draft-store';
import { errorText, errorTypeName, isRetryableSaveError } from './is-retryable-save-error';

const draftCheckpointDelayMs = 1000;
// Checkpoints take under 1 / 20 of the time: the one after a checkpoint that cost c ms waits 21 c,
// which leaves room for the next one costing more, as the brew grows.
const checkpointCostShareInverse = 21;
/** Waits before the second, third and fourth attempt of a save or a draft clean-up. */
const saveRetryDelaysMs: readonly number[] = [120, 350, 800];
const maxSaveAttempts = 4;

/** The history operations the session uses. */
export interface BrewSessionHistory {
  listHistoryRecords(): readonly BrewRecord[];
  hasRecord(id: string): boolean;
  /** Puts the record in front as one serialised history operation; fails when the write fails. */
  addRecordToHistory(record: BrewRecord): Promise<void>;
}

/**
 * What the save reads and changes of the session that owns it. Reads go through calls because an
 * await in between may have changed the session, which narrowing cannot see.
 */
export interface SessionSaveHost {
  readonly clock: Clock;
  readonly draftStore: BrewSessionDraftStore;
  readonly history: BrewSessionHistory;
  readonly debug: DebugConsole | undefined;
  log(line: string): void;
  isDisposed(): boolean;
  currentPhase(): BrewSessionPhase;
  /** The finished brew not yet in the history (or, after a failed save, the one to retry). */
  recordInHand: BrewRecord | undefined;
  /** The record of the brew being recorded as of `updatedAt`; undefined while it holds no sample. */
  recordingSoFar(updatedAt: BrewDateTime): BrewRecord | undefined;
  /** The record is in the history: it becomes the last saved one and the session goes idle. */
  recordSaved(record: BrewRecord): void;
  /** Every attempt failed: `saveFailed` with its issue, published without telling the listeners yet. */
  enterSaveFailed(record: BrewRecord, failure: unknown): void;
  /** A retry begins: the session shows `saving` again. */
  enterSaving(): void;
  /** The failed brew was discarded: back to idle. */
  returnToIdle(): void;
  restoreDraft(stored: StoredSessionDraft): void;
  notifyListeners(): void;
}

/**
 * The save of a finished brew with its retries, and the draft that keeps the brew safe until it
 * is in the history: timed checkpoints while recording, one on a pause, one around each save, the
 * restore at start-up and the clean-up once the history holds the brew.
 */
export class SessionSave {
  /** The save in progress, including the draft checkpoint it writes after a failure. */
  private saveTask: Promise<void> | undefined;
  private checkpointTimer: Disposable | undefined;
  // A checkpoint rewrites the whole brew, so its cost grows with the brew: the next timed one waits
  // long enough that checkpoints take less than a twentieth of the time.
  private nextCheckpointAt = 0;
  private timedCheckpointRunning = false;

  constructor(private readonly host: SessionSaveHost) {}

  async saveSessionRecord(record: BrewRecord): Promise<void> {
    if (this.saveTask !== undefined) return;
    const task = this.runSave(record);
    this.saveTask = task;
    try {
      await task;
    } finally {
      this.saveTask = undefined;
    }
  }

  private async runSave(record: BrewRecord): Promise<void> {
    const host = this.host;
    await this.writeDraftCheckpoint(true);
    let failure: unknown;
    for (let attempt = 1; attempt <= maxSaveAttempts; attempt += 1) {
      if (host.isDisposed()) return;
      if (attempt > 1) {
        await host.clock.delay(saveRetryDelaysMs[attempt - 2] ?? 0);
        if (host.isDisposed()) return;
      }
      try {
        await host.history.addRecordToHistory(record);
      } catch (error) {
        failure = error;
        const retryable = isRetryableSaveError(error);
        const line = formatLogLine('p01 save attempt failed', {
          attempt: `${attempt}/${maxSaveAttempts}`,
          retryable,
          errorType: errorTypeName(error),
          error: errorText(error),
        });
        host.log(line);
        host.debug?.(`[P01-SAVE] ${line}`);
        if (retryable && attempt < maxSaveAttempts) continue;
        break;
      }
      host.recordSaved(record);
      await this.cleanUpCommittedDraft(record.id);
      return;
    }
    if (host.isDisposed()) return;
    host.enterSaveFailed(record, failure);
    await this.writeDraftCheckpoint(true);
    if (!host.isDisposed()) host.notifyListeners();
  }

  async retryFailedSave(): Promise<void> {
    const host = this.host;
    // RETRY SAVE shows as soon as a save fails, while that save still writes its draft
    // checkpoint: wait for it, or the retry would find a save running and never start.
    if (this.saveTask !== undefined) await this.saveTask;
    const record = host.recordInHand;
    if (host.isDisposed() || host.currentPhase() !== 'saveFailed' || record === undefined) return;
    host.enterSaving();
    await this.saveSessionRecord(record);
  }

  /** Deletes the draft, then returns to idle; a failed delete keeps `saveFailed` and fails. */
  async discardFailedSave(): Promise<void> {
    const host = this.host;
    if (host.isDisposed() || host.currentPhase() !== 'saveFailed') return;
    // Out of hand while the files go, so that a checkpoint asked for meanwhile (the app sent to
    // the background) has nothing to write back; it comes back only when the delete fails.
    const record = host.recordInHand;
    host.recordInHand = undefined;
    try {
      await host.draftStore.clearSessionDraft();
    } catch (error) {
      if (!host.isDisposed() && host.currentPhase() === 'saveFailed') host.recordInHand ??= record;
      host.log(formatLogLine('p01 draft discard failed', { error: errorText(error) }));
      throw error;
    }
    if (host.isDisposed() || host.currentPhase() !== 'saveFailed') return;
    host.returnToIdle();
  }

  /** Writes the draft of the brew in progress, or of the record in hand; a failure is only logged. */
  async writeDraftCheckpoint(flush = false): Promise<void> {
    const host = this.host;
    if (flush) this.cancelDraftCheckpoint();
    let draft: BrewSessionDraft | undefined;
    const updatedAt = BrewDateTime.fromMilliseconds(host.clock.now());
    if (host.currentPhase() === 'recording') {
      const record = host.recordingSoFar(updatedAt);
      if (record !== undefined) draft = { state: 'recording', record, updatedAt };
    } else if (host.recordInHand !== undefined) {
      draft = { state: 'saveFailed', record: host.recordInHand, updatedAt };
    }
    if (draft === undefined) return;
    try {
      await host.draftStore.writeSessionDraftFile(draft);
    } catch (error) {
      host.log(formatLogLine('p01 draft checkpoint failed', { error: errorText(error) }));
    }
  }

  checkpointDraftOnPause(state: DeviceAppLifecycle): Promise<void> {
    if (state !== 'paused' && state !== 'detached') return Promise.resolve();
    return this.writeDraftCheckpoint(true);
  }

  /** Deletes the draft of a record now in the history; a clean-up that fails for good is logged only. */
  async cleanUpCommittedDraft(recordId: string): Promise<void> {
    const host = this.host;
    for (let attempt = 1; attempt <= maxSaveAttempts; attempt += 1) {
      if (attempt > 1) await host.clock.delay(saveRetryDelaysMs[attempt - 2] ?? 0);
      try {
        await host.draftStore.clearSessionDraft();
        return;
      } catch (error) {
        const retryable = isRetryableSaveError(error);
        host.log(
          formatLogLine('p01 committed draft cleanup failed', {
            recordId,
            attempt: `${attempt}/${maxSaveAttempts}`,
            retryable,
            errorType: errorTypeName(error),
            error: errorText(error),
          }),
        );
        if (!retryable) return;
      }
    }
  }

  /**
   * The restore at start-up: a draft whose record is already in the history was committed and is
   * cleaned up; any other becomes the record in hand of a `saveFailed` session.
   */
  async restoreSessionDraft(): Promise<void> {
    const host = this.host;
    if (host.isDisposed() || host.currentPhase() !== 'idle') return;
    try {
      const draft = await host.draftStore.readSessionDraft();
      if (draft === undefined || host.isDisposed() || host.currentPhase() !== 'idle') return;
      if (this.isCommitted(draft)) {
        await this.cleanUpCommittedDraft(draft.record.id);
        return;
      }
      host.restoreDraft({ recordId: draft.record.id, savedAfterFailedSave: draft.state === 'saveFailed', payload: draft });
    } catch (error) {
      host.log(formatLogLine('p01 draft restore failed', { error: errorText(error) }));
    }
  }

  /**
   * The draft's brew is already in the history: by its id, or, for a draft written while
   * recording (whose record is named after the checkpoint's time, not the stop's), by the start
   * time that the saved record of the same session shares. That second case is left behind when
   * the checkpoint at the start of the save and the clean-up after it both failed.
   */
  isCommitted(draft: BrewSessionDraft): boolean {
    const history = this.host.history;
    if (history.hasRecord(draft.record.id)) return true;
    if (draft.state !== 'recording') return false;
    const startedAt = draft.record.createdAt;
    return history.listHistoryRecords().some((r) => r.createdAt.microsecondsSinceEpoch === startedAt.microsecondsSinceEpoch && r.id.startsWith('p01-'));
  }

  armDraftCheckpoint(delayMs = draftCheckpointDelayMs): void {
    const clock = this.host.clock;
    if (this.checkpointTimer !== undefined) return;
    this.checkpointTimer = clock.setTimeout(() => {
      this.checkpointTimer = undefined;
      const wait = this.nextCheckpointAt - clock.now();
      if (this.timedCheckpointRunning || wait > 0) {
        this.armDraftCheckpoint(Math.max(wait, draftCheckpointDelayMs / 10));
        return;
      }
      void this.writeTimedDraftCheckpoint();
    }, delayMs);
  }

  private async writeTimedDraftCheckpoint(): Promise<void> {
    const clock = this.host.clock;
    this.timedCheckpointRunning = true;
    const started = clock.now();
    try {
      await this.writeDraftCheckpoint(false);
    } finally {
      this.timedCheckpointRunning = false;
      // From the start to the file in place: waits on storage count too, so the share stays below the goal.
      const cost = clock.now() - started;
      this.nextCheckpointAt = clock.now() + checkpointCostShareInverse * cost;
    }
  }

  cancelDraftCheckpoint(): void {
    this.checkpointTimer?.dispose();
    this.checkpointTimer = undefined;
  }

  async clearDraftLogged(): Promise<void> {
    try {
      await this.host.draftStore.clearSessionDraft();
    } catch (error) {
      this.host.log(formatLogLine('p01 draft clear failed', { error: errorText(error) }));
    }
  }
}
