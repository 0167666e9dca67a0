/*
 * Checks how recorded, invalidated and used hits change the evidence for a device, with a virtual
 * clock setting their age. Ids are spelled differently between calls to show that they meet in one
 * record.
 */
import { describe, expect, it } from 'vitest';
import { VirtualClock } from '../../../lib/clock';
import { ScanHitTracker } from './scan-hit-tracker';

describe('ScanHitTracker', () => {
  it('counts hits per normalised id and keeps counting after an invalidation', async () => {
    const clock = new VirtualClock();
    const tracker = new ScanHitTracker(clock);
    expect(tracker.recordScanHit(' aa:01')).toEqual({ deviceId: 'AA:01', sequence: 1, seenAt: clock.now() });
    for (let i = 2; i <= 9; i += 1) tracker.recordScanHit('AA:01');
    await clock.advance(10);
    tracker.invalidate('aa:01');
    expect(tracker.evaluateScanEvidence('AA:01')).toBe('absent');
    // The clock has to move on first: a hit in the same millisecond as the baseline still counts
    // as absent.
    await clock.advance(10);
    expect(tracker.recordScanHit('AA:01').sequence).toBe(10);
    expect(tracker.evaluateScanEvidence('AA:01')).toBe('fresh');
  });

  // The limit is inclusive, so 8000 ms is the last fresh age.
  it.each([
    [8000, 'fresh'],
    [8001, 'stale'],
  ])('a hit %d ms old is %s', async (age, expected) => {
    const clock = new VirtualClock();
    const tracker = new ScanHitTracker(clock);
    tracker.recordScanHit('AA:01');
    await clock.advance(age);
    expect(tracker.evaluateScanEvidence('aa:01')).toBe(expected);
    expect(tracker.evaluateScanEvidence('BB:02')).toBe('absent');
  });

  it('marks a used hit consumed until the next hit, and never lowers the used sequence', () => {
    const clock = new VirtualClock();
    const tracker = new ScanHitTracker(clock);
    const first = tracker.recordScanHit('AA:01');
    const second = tracker.recordScanHit('AA:01');
    tracker.consume(second);
    // The older token carries sequence 1; accepting it would lower the used sequence from 2 and
    // make the second hit usable again.
    tracker.consume(first);
    expect(tracker.evaluateScanEvidence('AA:01')).toBe('consumed');
    expect(tracker.record('AA:01')?.consumedSequence).toBe(2);
    tracker.recordScanHit('AA:01');
    expect(tracker.evaluateScanEvidence('AA:01')).toBe('fresh');
    expect(tracker.captureScanEvidenceToken('aa:01')).toEqual({ deviceId: 'AA:01', sequence: 3, seenAt: clock.now() });
  });
});
