/*
 * Checks the retry verdict as a table: each row changes a few fields of one base input and expects
 * the stop flag together with the exact log line, or no line.
 */
import { describe, expect, it } from 'vitest';
import { standardConnectRetryVerdict, type StandardConnectRetryInput } from './standard-connect-retry-budget';

const t0 = Date.UTC(2026, 0, 1, 8, 0, 0);
/**
 * A retry that is kept: 5000 ms since the first attempt plus the next delay of 1000 gives 6000,
 * under the 8000 budget, and the hit at 4000 is later than the attempt's start at 3000.
 */
const base: StandardConnectRetryInput = {
  kind: 'scale',
  deviceId: 'AA:01',
  attempt: 2,
  maxAttempts: 5,
  attemptStartedAt: t0 + 3000,
  firstAttemptAt: t0,
  nextDelayMs: 1000,
  now: t0 + 5000,
  source: 'manual',
  freshScannedEvidence: true,
  scanEvidence: 'fresh',
  lastHit: { deviceId: 'AA:01', sequence: 7, seenAt: t0 + 4000 },
};

describe('standardConnectRetryVerdict', () => {
  // A next delay of 3000 brings the total to exactly 8000, which already stops the retry. A hit at
  // the very start of the attempt, 3000 against 3000, does not count as new. Without fresh
  // evidence a manual request is judged by its scan hit, not by the time budget.
  it.each<[string, Partial<StandardConnectRetryInput>, boolean, string | undefined]>([
    ['a pressure sensor', { kind: 'pressure' }, false, undefined],
    ['used-up attempts', { attempt: 5 }, false, undefined],
    [
      'a manual request within its budget',
      {},
      false,
      'standard manual retry kept reason=withinRetryBudget kind=scale id=AA:01 attempt=2/5 elapsedMs=5000 nextDelayMs=1000 budgetMs=8000 newScanHit=true',
    ],
    [
      'a manual request whose next delay reaches the budget',
      { nextDelayMs: 3000, lastHit: { deviceId: 'AA:01', sequence: 7, seenAt: t0 + 1000 } },
      true,
      'standard manual retry stopped reason=retryBudgetExhausted kind=scale id=AA:01 attempt=2/5 elapsedMs=5000 nextDelayMs=3000 budgetMs=8000 newScanHit=false',
    ],
    [
      'a reconnect with a hit during the attempt',
      { source: 'autoReconnect' },
      false,
      'standard retry kept reason=newScanHitDuringAttempt kind=scale id=AA:01 attempt=2/5 generation=7 seenAt=2026-01-01T08:00:04.000Z',
    ],
    [
      'a reconnect whose last hit came before the attempt',
      { source: 'autoReconnect', lastHit: { deviceId: 'AA:01', sequence: 7, seenAt: t0 + 3000 } },
      true,
      'standard retry stopped reason=noNewScanHit kind=scale id=AA:01 attempt=2/5 evidence=fresh generation=7 seenAt=2026-01-01T08:00:03.000Z',
    ],
    [
      'a manual request without fresh evidence and no hit',
      { freshScannedEvidence: false, scanEvidence: 'absent', lastHit: undefined },
      true,
      'standard retry stopped reason=noNewScanHit kind=scale id=AA:01 attempt=2/5 evidence=absent generation=-1 seenAt=null',
    ],
  ])('%s', (_what, change, stop, line) => {
    expect(standardConnectRetryVerdict({ ...base, ...change })).toEqual({ stop, line });
  });
});
