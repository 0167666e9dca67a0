/*
 * Drives RecordEditPageState through a history whose writes stay pending until the test settles
 * them, and a virtual clock that is advanced by hand. `setup` connects the state to a host that
 * logs dialogs and closes into arrays, so a test compares those arrays instead of looking at a
 * view. Save tests start the save without awaiting it, settle the write and then await. Leaving
 * tests fix the dialog's answer before they begin.
 */
import { describe, expect, it } from 'vitest';
import type { EditableHistory } from '../../../brew/history/editable-history';
import type { BrewRecord } from '../../../brew/records/brew-record';
import { makeTestRecord } from '../../../brew/testing/make-test-record';
import { VirtualClock } from '../../../lib/clock';
import { Deferred } from '../../../lib/deferred';
import { ChangeNotifier } from '../../../lib/listenable';
import { RecordEditPageState } from './record-edit-page-state';

/** A history whose next write the test settles by hand. */
class PendingHistory extends ChangeNotifier implements EditableHistory {
  /**
   * Filled when a write is asked for, before its outcome is known, so the length counts attempts:
   * a failed save and its retry give 2.
   */
  readonly writes: BrewRecord[] = [];
  /**
   * A settled promise stays settled, so a test that saves a second time must put a new Deferred
   * here first.
   */
  next = new Deferred<boolean>();
  constructor(private readonly records: readonly BrewRecord[]) {
    super();
  }
  listHistoryRecords(): readonly BrewRecord[] {
    return this.records;
  }
  updateHistoryRecord(record: BrewRecord): Promise<boolean> {
    this.writes.push(record);
    return this.next.promise;
  }
}

/**
 * `discard` is the answer the unsaved changes dialog gives whenever the state asks.
 */
function setup(discard = true) {
  const record = makeTestRecord(0, 3);
  const history = new PendingHistory([record]);
  const clock = new VirtualClock();
  // `[undefined]` means the page closed with no result, `[]` that it did not close.
  const closes: (boolean | undefined)[] = [];
  const dialogs: string[] = [];
  const state = new RecordEditPageState(
    record,
    history,
    {
      confirmDiscard: () => {
        dialogs.push('unsaved');
        return Promise.resolve(discard);
      },
      closePage: (result) => closes.push(result),
    },
    clock,
  );
  return { record, history, clock, closes, dialogs, state };
}

describe('RecordEditPageState save', () => {
  it('writes once and closes once with true for a double tap', async () => {
    const { history, closes, state, clock } = setup();
    state.setText('name', '  Morning ');
    // Neither call is awaited: the first runs up to its history write and has set `saving` by the
    // time the second starts, so the second returns at its guard.
    const first = state.saveEditedRecord();
    const second = state.saveEditedRecord();
    expect(state.isSaving).toBe(true);
    history.next.resolve(true);
    await Promise.all([first, second]);
    await clock.settle();
    expect(history.writes.map((r) => r.title)).toEqual(['Morning']);
    expect(closes).toEqual([true]);
  });

  it.each([
    ['the history finds no record', (h: PendingHistory) => h.next.resolve(false)],
    ['the write fails', (h: PendingHistory) => h.next.reject(new Error('disk full'))],
  ])('when %s: "Save failed" for 4 s, the page open with its edits, and SAVE works again', async (_name, settle) => {
    const { history, closes, state, clock } = setup();
    state.setNumberText('doseGrams', '1,5');
    const save = state.saveEditedRecord();
    // The two cases meet in one outcome by different paths: `false` comes back as the result, the
    // rejection is caught and logged.
    settle(history);
    await expect(save).resolves.toBeUndefined();
    expect([closes, state.snack?.kind, state.current.numbers.doseGrams.text, state.isSaving]).toEqual([[], 'saveFailed', '1,5', false]);
    // 3,999 ms plus the 1 ms below make exactly 4,000, which pins the moment the timer fires.
    await clock.advance(3_999);
    expect(state.snack?.kind).toBe('saveFailed');
    await clock.advance(1);
    expect(state.snack).toBeUndefined();
    history.next = new Deferred();
    const again = state.saveEditedRecord();
    history.next.resolve(true);
    await again;
    expect([history.writes.length, closes]).toEqual([2, [true]]);
  });

  it('ends silently when the page was closed while the write was pending', async () => {
    const { history, closes, state } = setup();
    const save = state.saveEditedRecord();
    // Sets `closed` ahead of the write's answer, so the save resumes, sees it and returns before
    // it can close the page or show a snack bar.
    state.dispose();
    history.next.resolve(true);
    await save;
    expect([closes, state.snack]).toEqual([[], undefined]);
  });

  it('shows a failed check in the banner until the next change and in a snack bar for 4 s, writing nothing', async () => {
    const { history, state, clock } = setup();
    state.setText('name', ' ');
    await state.saveEditedRecord();
    expect([state.errorMessage, state.snack?.kind, history.writes.length]).toEqual(['nameRequired', 'nameRequired', 0]);
    await clock.advance(3_999);
    expect(state.snack).toBeDefined();
    await clock.advance(1);
    // The timer clears the snack bar alone; the banner waits for an edit.
    expect([state.snack, state.errorMessage]).toEqual([undefined, 'nameRequired']);
    state.setText('name', 'Shot');
    expect(state.errorMessage).toBeUndefined();
  });
});

describe('RecordEditPageState leaving', () => {
  it.each([
    ['unchanged: closes at once', false, true, [], [false]],
    ['changed, DISCARD: closes', true, true, ['unsaved'], [false]],
    ['changed, Cancel: stays', true, false, ['unsaved'], []],
  ] as const)('back or Cancel, %s', async (_name, change, discard, dialogs, closes) => {
    const t = setup(discard);
    // Writes the same title back: any setter call counts as a change, because values are not
    // compared.
    if (change) t.state.setText('name', t.record.title);
    await t.state.confirmDiscardAndClose();
    expect([t.dialogs, t.closes]).toEqual([dialogs, closes]);
  });

  it.each([
    ['unchanged: the gesture closes the page itself', false, true, false, [], []],
    ['changed, DISCARD: closes with no result', true, true, true, ['unsaved'], [undefined]],
    ['changed, Cancel: stays', true, false, true, ['unsaved'], []],
  ] as const)('the system back gesture, %s', async (_name, change, discard, handled, dialogs, closes) => {
    const t = setup(discard);
    if (change) t.state.setScore('body', 5);
    expect(t.state.handleBackGesture()).toBe(handled);
    // The dialog's answer arrives after `handleBackGesture` has returned, so the pending promises
    // must run before the check.
    await t.clock.settle();
    expect([t.dialogs, t.closes]).toEqual([dialogs, closes]);
  });

  it('stays changed after a value is changed back', () => {
    const { state, record } = setup();
    state.setText('name', 'Other');
    state.setText('name', record.title);
    expect(state.isChanged).toBe(true);
  });
});

describe('RecordEditPageState editors', () => {
  it.each([
    ['99,5', true, 99.5],
    ['1000', false, undefined],
    ['-5', false, undefined],
    ['12.34', false, undefined],
    ['', true, undefined],
  ] as const)('Agtron %j is taken: %s', (text, taken, value) => {
    const { state } = setup();
    // Starting from 12 tells refusal from clearing: '1000' leaves 12 in place, while '' is taken
    // and leaves no value.
    state.setNumberText('agtron', '12');
    expect(state.setNumberText('agtron', text)).toBe(taken);
    expect(state.current.numbers.agtron.value).toBe(taken ? value : 12);
  });

  it('keeps scores whole within 0 … 10', () => {
    const { state } = setup();
    // 6.6 rounds up to 7, and 14 is cut to the upper bound of 10.
    state.setScore('acidity', 6.6);
    state.setScore('body', 14);
    expect([state.current.scores.acidity, state.current.scores.body]).toEqual([7, 10]);
  });

  it('marks Duration, Created at and a measured beverage weight read-only', () => {
    const { state } = setup();
    // The cast just satisfies the parameter type; the strings reach the method unchanged.
    expect(['durationSeconds', 'createdAt', 'beverageWeightGrams', 'doseGrams', 'name'].map((f) => state.isReadOnlyEditField(f as 'name'))).toEqual([true, true, true, false, false]);
  });
});
