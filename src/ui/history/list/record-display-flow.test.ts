/*
 * Checks that the shared flow function, the history cache and the replay curves give equal flow
 * for one record, smoothed or not.
 */
import { describe, expect, it } from 'vitest';
import { makeTestRecord } from '../../../brew/testing/make-test-record';
import { HistoryEntryCache } from './history-entry-cache';
import { recordDisplayFlow } from './record-display-flow';
import { ReplayCurves } from '../replay/replay-curves';

describe('the flow a share image draws', () => {
  it.each([true, false])('is the curve the history card and the replay chart show (smoothing %s)', (smoothing) => {
    const record = makeTestRecord(3, 400);
    const card = new HistoryEntryCache().displayFlow(record, smoothing);
    const replay = new ReplayCurves().resolve(record, smoothing).curves.flow;
    expect(recordDisplayFlow(record, smoothing)).toEqual(card);
    expect(recordDisplayFlow(record, smoothing)).toEqual(replay);
    // Without this, the comparisons would also pass if smoothing left the flow unchanged.
    if (smoothing) expect(card).not.toEqual(record.flow.samples);
  });
});
