/*
 * Checks the order confirm, delete, leave against a fake page and history built by `setUp`. The
 * fakes share two flags: `leave` and `close` both clear `shown`, which the action reads once its
 * delete has settled. Each test scripts the dialog's answers, then looks at the ids passed for
 * deletion and the number of leaves.
 */
import { describe, expect, it } from 'vitest';
import { Deferred } from '../../../lib/deferred';
import { makeTestRecord } from '../../../brew/testing/make-test-record';
import { ReplayRecordDelete } from './replay-record-delete';

const record = makeTestRecord(0);

/**
 * Answers are used up one per confirmation; an exhausted list gives undefined, which counts as a
 * dismissed dialog.
 */
function setUp(answers: (boolean | undefined)[], deleting: () => Promise<void> = () => Promise.resolve()) {
  const deleted: string[][] = [];
  const logged: string[] = [];
  let shown = true;
  let left = 0;
  const action = new ReplayRecordDelete({
    history: {
      deleteHistoryRecords: (ids) => {
        deleted.push([...ids]);
        return deleting();
      },
    },
    confirm: () => Promise.resolve(answers.shift()),
    isShown: () => shown,
    leave: () => {
      left += 1;
      shown = false;
    },
    log: (line) => logged.push(line),
  });
  // `left` is handed out as a function because a plain number would be copied here, before any
  // leave could raise it.
  return { action, deleted, logged, left: () => left, close: () => (shown = false) };
}

describe('replay page DELETE', () => {
  it.each([
    ['Cancel', false],
    ['a tap outside the dialog', undefined],
  ])('%s deletes nothing and keeps the page', async (_name, answer) => {
    const { action, deleted, left } = setUp([answer]);
    await action.confirmReplayRecordDelete(record);
    expect(deleted).toEqual([]);
    expect(left()).toBe(0);
  });

  it('confirmed, deletes the record and leaves the page', async () => {
    const { action, deleted, left } = setUp([true]);
    await action.confirmReplayRecordDelete(record);
    expect(deleted).toEqual([[record.id]]);
    expect(left()).toBe(1);
  });

  it('a failed delete is logged, rejects nothing and keeps the page; a later DELETE tries again', async () => {
    let fail = true;
    const { action, deleted, logged, left } = setUp([true, true], () => (fail ? Promise.reject(new Error('disk full')) : Promise.resolve()));
    await expect(action.confirmReplayRecordDelete(record)).resolves.toBeUndefined();
    expect(left()).toBe(0);
    expect(logged).toEqual([`p08 delete failed id=${record.id} error="Error: disk full"`]);
    // The failure cleared the running delete, so this second confirmation starts a new one instead
    // of joining the old.
    fail = false;
    await action.confirmReplayRecordDelete(record);
    expect(deleted).toHaveLength(2);
    expect(left()).toBe(1);
  });

  it('confirmed while the page is being closed otherwise: deleted once, not left a second time', async () => {
    const write = new Deferred<void>();
    const { action, deleted, left, close } = setUp([true, true], () => write.promise);
    const first = action.confirmReplayRecordDelete(record);
    const second = action.confirmReplayRecordDelete(record);
    // One microtask turn lets both confirmations resume: the first starts the delete, the second
    // joins it. The page then closes while the write is still pending.
    await Promise.resolve();
    close();
    write.resolve();
    await Promise.all([first, second]);
    expect(deleted).toEqual([[record.id]]);
    expect(left()).toBe(0);
  });
});
