/*
 * Holds the share image's flow curve equal to the one the history card gets from
 * `HistoryEntryCache`, with smoothing on and off.
 */
import { describe, expect, it } from 'vitest';
import { makeTestRecord } from '../../brew/testing/make-test-record';
import { HistoryEntryCache } from './history-entry-cache';
import { recordDisplayFlow } from './record-display-flow';

describe('the flow a share image draws', () => {
  it.each([true, false])('is the curve the history card shows (smoothing %s)', (smoothing) => {
    const record = makeTestRecord(3, 400);
    const card = new HistoryEntryCache().displayFlow(record, smoothing);
    expect(recordDisplayFlow(record, smoothing)).toEqual(card);
    // Without this, a record that smoothing leaves unchanged would let the equality above prove
    // little.
    if (smoothing) expect(card).not.toEqual(record.flow.samples);
  });
});
