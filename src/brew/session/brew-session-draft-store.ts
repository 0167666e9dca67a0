import { SerialQueue } from '../../lib/serial-queue';
import type { TextRope } from '../../lib/text-rope';
import { SampleTextCache } from '../records/json/brew-record-encoder';
import { type FileSystem, parentOf } from '../../platform/files';
import { FormatError } from '../records/json/format-error';
import { type BrewSessionDraft, encodeSessionDraftRope, parseSessionDraftText } from './brew-session-draft';

/** A draft as the app shell's restore reads it. */
export interface StoredSessionDraft {
  readonly recordId: string;
  /** The draft was written after its brew had stopped (state `saveFailed`). */
  readonly savedAfterFailedSave: boolean;
  readonly payload: BrewSessionDraft;
}

/**
 * "/brew-session-draft.json" with its ".tmp" and ".bak" companions.
 *
 * Every operation on the files runs on one serial queue, so two never interleave their steps.
 * A clear raises the clear generation as soon as it is asked for; a checkpoint remembers the
 * generation at which it was asked for and is skipped when a clear was asked for in between, so
 * a draft of a brew that has since been committed or discarded is never written back.
 */
export class BrewSessionDraftStore {
  private readonly queue = new SerialQueue();
  private clearGeneration = 0;
  // Each checkpoint writes copies of the same growing lists.
  private readonly sampleTexts = new SampleTextCache();
  // Whether the draft file exists as this store's last operation left it, when that operation
  // succeeded: only this store writes its files, and in a browser asking reads the whole file.
  private draftExists: boolean | undefined;

  constructor(
    private readonly files: FileSystem,
    readonly path: string,
  ) {}

  get temporaryPath(): string {
    return `${this.path}.tmp`;
  }

  get backupPath(): string {
    return `${this.path}.bak`;
  }

  /**
   * Writes the draft unless a clear was asked for after this call; true when it was written.
   * Fails with the error of the step that failed; the previous draft stays readable.
   */
  writeSessionDraftFile(draft: BrewSessionDraft): Promise<boolean> {
    const generation = this.clearGeneration;
    const text = encodeSessionDraftRope(draft, this.sampleTexts);
    return this.queue.run(async () => {
      if (generation !== this.clearGeneration) return false;
      await this.writeText(text);
      return true;
    });
  }

  /** Deletes the draft files; every checkpoint asked for before this call is dropped. */
  clearSessionDraft(): Promise<void> {
    this.clearGeneration += 1;
    return this.queue.run(() => this.deleteFiles());
  }

  /** The stored draft, or undefined when there is none; fails when the file cannot be read or decoded. */
  readSessionDraft(): Promise<BrewSessionDraft | undefined> {
    return this.queue.run(async () => {
      this.draftExists = undefined;
      const files = this.files;
      if (!(await files.exists(this.path)) && (await files.exists(this.backupPath))) await files.rename(this.backupPath, this.path);
      if (!(await files.exists(this.path))) return undefined;
      return parseSessionDraftText(await files.readText(this.path));
    });
  }

  /** `readSessionDraft` in the form the app shell's restore takes. */
  async read(): Promise<StoredSessionDraft | undefined> {
    const draft = await this.readSessionDraft();
    if (draft === undefined) return undefined;
    return Object.freeze({ recordId: draft.record.id, savedAfterFailedSave: draft.state === 'saveFailed', payload: draft });
  }

  /** Resolves once every operation asked for so far has finished. */
  idle(): Promise<void> {
    return this.queue.idle();
  }

  private async writeText(text: TextRope): Promise<void> {
    const files = this.files;
    const main = this.path;
    const backup = this.backupPath;
    const temporary = this.temporaryPath;
    const known = this.draftExists;
    this.draftExists = undefined;
    let temporaryMoved = false;
    try {
      const parent = parentOf(main);
      if (!(await files.exists(parent))) await files.mkdir(parent);
      await files.writeText(temporary, text);
      // The text is the encoder's own JSON, so reading back exactly what was written proves it
      // decodes, and shows whatever a failing device did to the bytes, at a fraction of a parse.
      if (!(await files.holdsText(temporary, text))) throw new FormatError('Invalid session draft file: the written copy differs');
      // Where storage takes the moves below as one step, none of the states between them can be
      // left behind, and a failure leaves the files as they were.
      if (files.replaceAtomically !== undefined && (await files.replaceAtomically(temporary, main, backup))) {
        temporaryMoved = true;
        this.draftExists = true;
        return;
      }
      if (await files.exists(backup)) await files.delete(backup);
      try {
        // Kept rather than asked again for the backup: asking reads the whole file once more in a browser.
        const backedUp = known ?? (await files.exists(main));
        if (backedUp) await files.rename(main, backup);
        await files.rename(temporary, main);
        temporaryMoved = true;
        if (backedUp) await files.delete(backup);
        this.draftExists = true;
      } catch (error) {
        // Only the backup may replace the main file: when the old main file never became the
        // backup it is still the newest readable draft and must stay.
        if (await files.exists(backup).catch(() => false)) await files.rename(backup, main).catch(() => undefined);
        throw error;
      }
    } finally {
      // A moved copy is gone: asking after it would cost every checkpoint one more round trip.
      if (!temporaryMoved) {
        await files
          .exists(temporary)
          .then((left) => (left ? files.delete(temporary) : undefined))
          .catch(() => undefined);
      }
    }
  }

  /**
   * The draft is first made empty, which reads as no draft, and only then are the files deleted:
   * a clear cut short after its first step leaves nothing that the next start would restore. (A
   * main file deleted first would let a backup copy left beside it come back; a backup deleted
   * first would leave the draft itself.)
   */
  private async deleteFiles(): Promise<void> {
    const files = this.files;
    const known = this.draftExists;
    this.draftExists = undefined;
    // Known absent only when this store's own last clear left it so, and then no copy is beside it.
    if (known !== false) await files.writeText(this.path, '');
    for (const path of [this.backupPath, this.temporaryPath]) {
      if (await files.exists(path)) await files.delete(path);
    }
    if (known !== false) await files.delete(this.path);
    this.draftExists = false;
  }
}
