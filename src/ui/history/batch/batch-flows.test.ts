/*
 * Tests the history page's selection rules and the two batch flows built on them, deleting and
 * sharing. The selection cases fold actions through the real reducer. The flow cases run against a
 * fake host that uses the same reducer and records failures, shared files, progress and dialog
 * closes, so they can check the page state together with what the user would have seen.
 * Confirmation, deletion, archive writing and sharing can each be replaced per test to force
 * refusals, errors and cancels.
 */
import { describe, expect, it, vi } from 'vitest';
import type { BrewRecord } from '../../../brew/records/brew-record';
import type { ShareArchiveProgress } from '../../../brew/share-archive/share-archive-builder';
import { ShareArchiveCancelled, type ShareArchiveCancelSignal } from '../../../brew/share-archive/share-archive-cancel-signal';
import { makeTestRecord } from '../../../brew/testing/make-test-record';
import { Deferred } from '../../../lib/deferred';
import { type HistoryPageAction, type HistoryPageState, initialHistoryPageState, reduceHistoryPageState } from '../history-page-state';
import { type BatchFailure, type BatchFlowHost, deleteSelectedRecords, shareSelectedRecordsArchive } from './batch-flows';

const records = [0, 1, 2].map((i) => makeTestRecord(i));
/**
 * Ids in list order, which the sharing test relies on. The cast gives the three names the type
 * string, as `map` returns an array of unknown length.
 */
const [a, b, c] = records.map((r) => r.id) as [string, string, string];

/**
 * Applies the actions from left to right, each to the state the one before it produced.
 */
function run(actions: HistoryPageAction[], from: HistoryPageState = initialHistoryPageState): HistoryPageState {
  return actions.reduce(reduceHistoryPageState, from);
}

describe('manage mode and the selection', () => {
  // Each row holds a name, the actions, the expected manage mode and the expected ids. In the
  // DESELECT ALL row the same action is sent twice: the first adds a and b to c, and the second
  // finds both selected and removes them, leaving c.
  it.each<[string, HistoryPageAction[], boolean, string[]]>([
    ['MANAGE starts with nothing selected', [{ kind: 'enterManageMode' }], true, []],
    [
      'a tap selects, a second tap deselects',
      [{ kind: 'enterManageMode' }, { kind: 'toggleRecordSelection', key: a }, { kind: 'toggleRecordSelection', key: b }, { kind: 'toggleRecordSelection', key: a }],
      true,
      [b],
    ],
    ['taps outside manage mode change nothing', [{ kind: 'toggleRecordSelection', key: a }], false, []],
    [
      'SELECT ALL adds the listed keys to those selected before',
      [{ kind: 'enterManageMode' }, { kind: 'toggleRecordSelection', key: c }, { kind: 'toggleSelectAllVisible', keys: [a, b] }],
      true,
      [c, a, b],
    ],
    [
      'DESELECT ALL removes only the listed keys',
      [{ kind: 'enterManageMode' }, { kind: 'toggleRecordSelection', key: c }, { kind: 'toggleSelectAllVisible', keys: [a, b] }, { kind: 'toggleSelectAllVisible', keys: [a, b] }],
      true,
      [c],
    ],
    [
      'a busy page keeps its selection and manage mode',
      [
        { kind: 'enterManageMode' },
        { kind: 'toggleRecordSelection', key: a },
        { kind: 'setBatchBusy', busy: true },
        { kind: 'toggleRecordSelection', key: b },
        { kind: 'toggleSelectAllVisible', keys: [b] },
        { kind: 'exitManageMode' },
      ],
      true,
      [a],
    ],
    ['Cancel leaves manage mode and empties the selection', [{ kind: 'enterManageMode' }, { kind: 'toggleRecordSelection', key: a }, { kind: 'exitManageMode' }], false, []],
  ])('%s', (_case, actions, manageMode, selected) => {
    const state = run(actions);
    // Spreading the set into an array makes the order of selection part of the check: picking c
    // and then selecting a and b must give c, a, b.
    expect([state.manageMode, [...state.selectedRecordIds]]).toEqual([manageMode, selected]);
  });
});

interface Fake {
  host: BatchFlowHost;
  state: () => HistoryPageState;
  failures: BatchFailure[];
  shared: string[][];
  progress: ShareArchiveProgress[];
  dialog: { open: boolean; closes: number };
  /**
   * A function, because the held signal changes during a run; a copied value would stay as it was
   * when the fake was built. `state` is one for the same reason.
   */
  cancelSignal: () => ShareArchiveCancelSignal | undefined;
  /**
   * Wrapped in an object so that a test can switch it to false halfway through a flow.
   */
  mounted: { value: boolean };
}

/**
 * Without options, the page is in manage mode with a and c selected, and confirming, deleting,
 * writing and sharing all succeed.
 */
function fake(options: {
  confirm?: Promise<boolean>;
  deleteRecords?: (ids: ReadonlySet<string>) => Promise<void>;
  write?: (records: readonly BrewRecord[], cancel: ShareArchiveCancelSignal, onProgress: (p: ShareArchiveProgress) => void) => Promise<{ path: string; name: string }>;
  share?: () => Promise<void>;
  selected?: string[];
}): Fake {
  let state = run([{ kind: 'enterManageMode' }, ...(options.selected ?? [a, c]).map((key) => ({ kind: 'toggleRecordSelection', key }) as const)]);
  const failures: BatchFailure[] = [];
  const shared: string[][] = [];
  const progress: ShareArchiveProgress[] = [];
  const dialog = { open: false, closes: 0 };
  const mounted = { value: true };
  let held: ShareArchiveCancelSignal | undefined;
  const host: BatchFlowHost = {
    isMounted: () => mounted.value,
    state: () => state,
    // Uses the real reducer, so the busy flag and the end of manage mode follow the page's own
    // rules.
    dispatch: (action) => (state = reduceHistoryPageState(state, action)),
    // Lists all three records whatever is selected; picking the selected ones is the flow's work.
    listedRecords: () => records,
    confirmDelete: () => options.confirm ?? Promise.resolve(true),
    deleteHistoryRecords: options.deleteRecords ?? (() => Promise.resolve()),
    showFailure: (failure) => failures.push(failure),
    writeShareArchive: options.write ?? ((_r, _c, onProgress) => (onProgress({ completed: 6, total: 6 }), Promise.resolve({ path: '/x/a.zip', name: 'a.zip' }))),
    shareFile: (...args) => {
      // Notes whether the dialog was open at the moment of sharing, which lets a test check that
      // it was closed first.
      shared.push([...args, `dialog ${dialog.open ? 'open' : 'closed'}`]);
      return options.share?.() ?? Promise.resolve();
    },
    // The flow's cancel callback is not taken here; tests cancel through the held signal instead.
    showProgressDialog: (_count, holder) => {
      dialog.open = true;
      // Collects changes only, so the starting value and repeated equal reports do not appear in
      // `progress`.
      holder.onDidChange((value) => progress.push(value));
      return {
        isOpen: () => dialog.open,
        close: () => {
          dialog.open = false;
          dialog.closes += 1;
        },
      };
    },
    holdArchiveCancelSignal: (signal) => (held = signal),
    logFailure: () => undefined,
  };
  return { host, state: () => state, failures, shared, progress, dialog, cancelSignal: () => held, mounted };
}

describe('deleteSelectedRecords', () => {
  it('deletes the selected records after the confirmation and leaves manage mode', async () => {
    const deleteRecords = vi.fn(() => Promise.resolve());
    const f = fake({ deleteRecords });
    await deleteSelectedRecords(f.host);
    // Only a and c are passed on, although the host also lists b.
    expect(deleteRecords).toHaveBeenCalledWith(new Set([a, c]));
    expect([f.state().manageMode, f.state().selectedRecordIds.size, f.state().batchBusy, f.failures]).toEqual([false, 0, false, []]);
  });

  it.each([
    ['a refused confirmation', { confirm: Promise.resolve(false) }, []],
    ['a failed deletion', { deleteRecords: () => Promise.reject(new Error('disk full')) }, ['deleteFailed']],
  ])('keeps manage mode and the selection after %s', async (_case, options, failures) => {
    const f = fake(options);
    await deleteSelectedRecords(f.host);
    // The busy flag has to be false in both cases: a refusal returns before it is set, and a
    // failure clears it again. Only the failure produces a message.
    expect([f.state().manageMode, [...f.state().selectedRecordIds], f.state().batchBusy, f.failures]).toEqual([true, [a, c], false, failures]);
  });

  it('stops touching the page once it is gone, while the deletion handed over goes on', async () => {
    const deletion = new Deferred<void>();
    const deleteRecords = vi.fn(() => deletion.promise);
    const f = fake({ deleteRecords });
    const flow = deleteSelectedRecords(f.host);
    // Lets the flow get past the awaited confirmation and start the deletion. If the page went
    // before that, the flow would return early and the expected single call would be missing.
    await Promise.resolve();
    await Promise.resolve();
    f.mounted.value = false;
    deletion.reject(new Error('late'));
    await flow;
    // Manage mode is still true because the flow dispatches nothing once the page is gone, and the
    // late error is not shown.
    expect([deleteRecords.mock.calls.length, f.failures, f.state().manageMode]).toEqual([1, [], true]);
  });
});

describe('shareSelectedRecordsArchive', () => {
  it('builds the archive of the selected records in list order, closes the dialog before sharing and leaves manage mode', async () => {
    let given: string[] = [];
    const f = fake({
      selected: [c, a],
      write: (list, _cancel, onProgress) => {
        given = list.map((r) => r.id);
        onProgress({ completed: 1, total: 4 });
        // Repeats the report before it on purpose. The flow's progress value compares both numbers
        // and drops an equal one, so three reports leave two entries: 1/4 and 4/4.
        onProgress({ completed: 1, total: 4 });
        onProgress({ completed: 4, total: 4 });
        return Promise.resolve({ path: '/data/exports/Kalvero_Brews_1.zip', name: 'Kalvero_Brews_1.zip' });
      },
    });
    await shareSelectedRecordsArchive(f.host);
    // The records were selected as c, then a, but the flow filters the host's list, so the archive
    // gets a before c.
    expect(given).toEqual([a, c]);
    expect(f.progress.map((p) => `${p.completed}/${p.total}`)).toEqual(['1/4', '4/4']);
    expect(f.shared).toEqual([['Kalvero_Brews_1.zip', 'application/zip', '/data/exports/Kalvero_Brews_1.zip', 'dialog closed']]);
    // One close, not two: the flow closes the dialog before sharing, and its final cleanup closes
    // it only if it is still open. The signal is released as well.
    expect([f.state().manageMode, f.state().batchBusy, f.dialog.closes, f.cancelSignal()]).toEqual([false, false, 1, undefined]);
  });

  // A failed build and a failed share give the same message, while a cancel gives none. All three
  // must leave the selection ready for another try.
  it.each([
    ['the build fails', { write: () => Promise.reject(new Error('worker failed')) }, ['archiveFailed']],
    ['the share fails', { share: () => Promise.reject(new Error('no app')) }, ['archiveFailed']],
    ['the run is cancelled', { write: () => Promise.reject(new ShareArchiveCancelled()) }, []],
  ])('keeps manage mode and the selection when %s', async (_case, options, failures) => {
    const f = fake(options);
    await shareSelectedRecordsArchive(f.host);
    expect([f.state().manageMode, [...f.state().selectedRecordIds], f.state().batchBusy, f.failures, f.dialog.open]).toEqual([true, [a, c], false, failures, false]);
  });

  it('cancels through the held signal when the page goes, and removes the dialog without a word', async () => {
    // Stays pending until a cancel is requested and then rejects with the cancel error, so the
    // test decides when the run ends.
    const f = fake({ write: (_r, cancel) => cancel.whenRequested().then(() => Promise.reject(new ShareArchiveCancelled())) });
    const flow = shareSelectedRecordsArchive(f.host);
    // Can be checked without waiting, because the flow shows the dialog before its first await.
    expect(f.dialog.open).toBe(true);
    f.mounted.value = false;
    // Does what a page would do on leaving; the flow has handed its signal to the host by now.
    f.cancelSignal()?.request();
    await flow;
    // The cleanup closes the dialog and releases the signal even though the page is already gone.
    expect([f.dialog.open, f.failures, f.shared, f.cancelSignal()]).toEqual([false, [], [], undefined]);
  });

  it('says it cannot when the selection names no listed record, and starts nothing', async () => {
    // This id passes the check for an empty selection but matches none of the listed records, so
    // the flow stops before it opens a dialog or sets the busy flag.
    const f = fake({ selected: ['gone'] });
    await shareSelectedRecordsArchive(f.host);
    expect([f.failures, f.dialog.closes, f.state().batchBusy]).toEqual([['archiveFailed'], 0, false]);
  });
});
