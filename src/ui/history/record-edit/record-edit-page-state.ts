import type { EditableHistory } from '../../../brew/history/editable-history';
import type { BrewDateTime } from '../../../brew/records/brew-date-time';
import type { BrewRecord } from '../../../brew/records/brew-record';
import type { Clock } from '../../../lib/clock';
import type { Disposable } from '../../../lib/disposable';
import { ChangeNotifier } from '../../../lib/listenable';
import { formatLogLine, type LogSink } from '../../../lib/log-line';
import type { CandidateField, EditField, NumericField, ScoreField } from './edit-field';
import {
  agtronFilterAccepts,
  buildEditedRecord,
  collectFieldCandidates,
  type FieldCandidates,
  isMeasuredBeverageWeight,
  loadRecordEditValues,
  numberEntryFromText,
  type RecordEditError,
  type RecordEditValues,
  validateRecordEdit,
} from './record-edit-values';

/** What the page's view does for its state: the confirmation dialog and closing the route. */
interface RecordEditPageHost {
  /** The unsaved changes dialog: true only when the person chose DISCARD. */
  confirmDiscard(): Promise<boolean>;
  /** Pops the page's route with its result: true after a save, false for back or Cancel, none for the system back. */
  closePage(result: boolean | undefined): void;
}

export type RecordEditSnackKind = RecordEditError | 'saveFailed';

interface RecordEditSnack {
  readonly kind: RecordEditSnackKind;
  /** Grows with every snack bar, so the view shows a repeated one afresh. */
  readonly serial: number;
}

const snackMs = 4_000;

type Mutable<T> = { -readonly [K in keyof T]: T[K] };

/**
 * The record edit page's state: a working copy of one record's values, validated and written
 * back through the history only on SAVE. Once the page is closed nothing reacts any more, also a
 * save that was still waiting for the history.
 */
export class RecordEditPageState extends ChangeNotifier implements Disposable {
  readonly candidates: FieldCandidates;
  readonly measuredBeverageWeight: boolean;
  private values: Mutable<RecordEditValues>;
  private changedFlag = false;
  private error: RecordEditError | undefined;
  private selected: EditField = 'name';
  private snackShown: RecordEditSnack | undefined;
  private snackSerial = 0;
  private snackTimer: Disposable | undefined;
  private saving = false;
  private confirming = false;
  private closed = false;

  constructor(
    readonly record: BrewRecord,
    private readonly history: EditableHistory,
    private readonly host: RecordEditPageHost,
    private readonly clock: Clock,
    private readonly log?: LogSink,
  ) {
    super();
    const loaded = loadRecordEditValues(record);
    this.values = { ...loaded, texts: { ...loaded.texts }, numbers: { ...loaded.numbers }, scores: { ...loaded.scores } };
    this.candidates = collectFieldCandidates(history.listHistoryRecords());
    this.measuredBeverageWeight = isMeasuredBeverageWeight(record);
  }

  get current(): RecordEditValues {
    return this.values;
  }

  get isChanged(): boolean {
    return this.changedFlag;
  }

  get errorMessage(): RecordEditError | undefined {
    return this.error;
  }

  get selectedField(): EditField {
    return this.selected;
  }

  get snack(): RecordEditSnack | undefined {
    return this.snackShown;
  }

  get isSaving(): boolean {
    return this.saving;
  }

  get isClosed(): boolean {
    return this.closed;
  }

  /** Duration and Created at never change here; nor does a beverage weight the scale measured. */
  isReadOnlyEditField(field: EditField): boolean {
    return field === 'durationSeconds' || field === 'createdAt' || (field === 'beverageWeightGrams' && this.measuredBeverageWeight);
  }

  selectField(field: EditField): void {
    if (this.selected === field) return;
    this.selected = field;
    this.notifyListeners();
  }

  setText(field: 'name' | CandidateField, text: string): void {
    this.values.texts = { ...this.values.texts, [field]: text };
    this.markRecordEdited();
  }

  /** False when the Agtron filter refused the text; the field then keeps what it held. */
  setNumberText(field: NumericField, text: string): boolean {
    if (field === 'agtron' && !agtronFilterAccepts(text)) return false;
    this.values.numbers = { ...this.values.numbers, [field]: numberEntryFromText(text) };
    this.markRecordEdited();
    return true;
  }

  setRoastDate(date: BrewDateTime): void {
    this.values.roastDate = date;
    this.markRecordEdited();
  }

  setRoastLevelKey(key: string | undefined): void {
    this.values.roastLevelKey = key;
    this.markRecordEdited();
  }

  setScore(field: ScoreField, score: number | undefined): void {
    this.values.scores = { ...this.values.scores, [field]: score === undefined ? undefined : Math.min(10, Math.max(0, Math.round(score))) };
    this.markRecordEdited();
  }

  /** Every editor's change ends here: the page is changed for good and the banner goes. */
  markRecordEdited(): void {
    if (this.closed) return;
    this.changedFlag = true;
    this.error = undefined;
    this.notifyListeners();
  }

  validateRecordEdit(): RecordEditError | undefined {
    return validateRecordEdit(this.values);
  }

  /**
   * SAVE. A second tap while the history writes is ignored, so one SAVE writes once and closes
   * once; a write that fails or finds no record keeps the page open with its values. Never rejects.
   */
  async saveEditedRecord(): Promise<void> {
    if (this.saving || this.closed) return;
    const problem = this.validateRecordEdit();
    if (problem !== undefined) {
      this.error = problem;
      this.showSnack(problem);
      return;
    }
    const edited = buildEditedRecord(this.record, this.values);
    this.saving = true;
    this.notifyListeners();
    let saved = false;
    try {
      saved = await this.history.updateHistoryRecord(edited);
      if (!saved) this.log?.(formatLogLine('p10 save found no record', { id: this.record.id }));
    } catch (error) {
      this.log?.(formatLogLine('p10 save failed', { id: this.record.id, error: String(error) }));
    }
    this.saving = false;
    // The page may have closed while the history wrote.
    if (this.isClosed) return;
    if (saved) this.close(true);
    else this.showSnack('saveFailed');
  }

  /** The back button and Cancel: at once when nothing changed, else after DISCARD. */
  async confirmDiscardAndClose(): Promise<void> {
    if (await this.confirmDiscardChanges()) this.close(false);
  }

  /**
   * The system back gesture. Returns true when the page takes it over: a changed page asks first
   * and closes with no result on DISCARD; an unchanged one lets the gesture close it.
   */
  handleBackGesture(): boolean {
    if (this.closed) return true;
    if (!this.changedFlag) {
      this.closed = true;
      this.release();
      return false;
    }
    void this.confirmDiscardChanges().then((discard) => {
      if (discard) this.close(undefined);
    });
    return true;
  }

  /** True when there is nothing to lose or the person chose DISCARD (and the page is still open). */
  async confirmDiscardChanges(): Promise<boolean> {
    if (this.closed || this.confirming) return false;
    if (!this.changedFlag) return true;
    this.confirming = true;
    let discard = false;
    try {
      discard = await this.host.confirmDiscard();
    } catch (error) {
      this.log?.(formatLogLine('p10 discard dialog failed', { error: String(error) }));
    } finally {
      this.confirming = false;
    }
    // The page may have closed while the dialog was up.
    return discard && !this.isClosed;
  }

  dismissSnack(): void {
    this.snackTimer?.dispose();
    this.snackTimer = undefined;
    if (this.snackShown === undefined) return;
    this.snackShown = undefined;
    this.notifyListeners();
  }

  dispose(): void {
    this.closed = true;
    this.release();
  }

  private showSnack(kind: RecordEditSnackKind): void {
    this.snackTimer?.dispose();
    this.snackSerial += 1;
    this.snackShown = { kind, serial: this.snackSerial };
    this.snackTimer = this.clock.setTimeout(() => this.dismissSnack(), snackMs);
    this.notifyListeners();
  }

  private close(result: boolean | undefined): void {
    if (this.closed) return;
    this.closed = true;
    this.release();
    this.host.closePage(result);
  }

  private release(): void {
    this.snackTimer?.dispose();
    this.snackTimer = undefined;
  }
}
