/*
 * Checks the decision rules behind a settings session without a connection: how an answer is
 * routed, what a capability probe does next, whether a read-back confirms a write, and how new
 * settings move the hand-brew state. The functions under test take their whole context as
 * arguments and return a decision or throw, so each case is a single call. Log lines are compared
 * as exact text, which makes their wording part of what these tests hold fixed.
 */
import { describe, expect, it } from 'vitest';
import { thrownBy } from '../../testing/thrown-by';
import { applySettingsToHandBrewState } from '../brew-commands/apply-settings-to-hand-brew-state';
import { confirmScaleSettingsReadBack } from './confirm-scale-settings-read-back';
import type { OstrelIdentity } from '../ostrel-identity';
import type { OstrelSettingsResponse } from './parse-scale-config-response';
import type { OstrelSettingsSnapshot } from './ostrel-settings-snapshot';
import { OstrelSettingsTimeoutException } from './ostrel-settings-timeout-exception';
import { OstrelSettingsUnconfirmedException } from './ostrel-settings-unconfirmed-exception';
import { routeScaleConfigResponse, scaleTransactionKey } from './route-scale-config-response';
import { ScaleNotConnectedException } from '../scale-not-connected-exception';
import { scaleProbeStep } from './scale-probe-step';
import { sampleScaleSettings } from '../../testing/sample-settings';

const snapshot: OstrelSettingsSnapshot = { ...sampleScaleSettings, pourOverMode: 2 };
const identity: OstrelIdentity = { kind: 'identity', transactionId: 3, hardwareMajor: 1, hardwareMinor: 2, firmwareMajor: 3, firmwareMinor: 0, firmwarePatch: 14 };
/**
 * Id 0 makes the answer unsolicited; any other id makes it a reply that needs a pending
 * transaction.
 */
const settingsAnswer = (transactionId: number, status: OstrelSettingsResponse['status'] = 'ok'): OstrelSettingsResponse => ({ kind: 'settings', transactionId, status, snapshot });

describe('routeScaleConfigResponse', () => {
  const id = 'AA:01';

  // In the second call neither the response generation nor the pending entry names a generation,
  // so generation 5 is accepted: undefined means any.
  it('completes the pending transaction of the same key, generation and kind', () => {
    expect(routeScaleConfigResponse({ deviceId: id, response: settingsAnswer(4), generation: 2 }, 2, { accepts: 'settings', generation: 2 })).toEqual({
      action: 'completePending',
    });
    expect(routeScaleConfigResponse({ deviceId: id, response: identity, generation: 5 }, undefined, { accepts: 'identity', generation: undefined })).toEqual({
      action: 'completePending',
    });
    expect(scaleTransactionKey('AA:01', 4)).toBe('AA:01:4');
  });

  // Each row starts from a matching answer and spoils one condition. All three give the same line,
  // so the log alone does not tell which condition failed. In the last row generation 1 conflicts
  // with both the pending entry and the current generation 2.
  it.each([
    { why: 'no pending entry', pending: undefined, generation: 2, line: 'ostrel settings unmatched-response id=AA:01 tx=4 type=settings' },
    { why: 'another kind', pending: { accepts: 'identity', generation: 2 }, generation: 2, line: 'ostrel settings unmatched-response id=AA:01 tx=4 type=settings' },
    { why: 'an older generation', pending: { accepts: 'settings', generation: 2 }, generation: 1, line: 'ostrel settings unmatched-response id=AA:01 tx=4 type=settings' },
  ] as const)('logs an answer with $why as unmatched', ({ pending, generation, line }) => {
    expect(routeScaleConfigResponse({ deviceId: id, response: settingsAnswer(4), generation }, 2, pending)).toEqual({ action: 'drop', logLine: line });
  });

  it('publishes an unsolicited ok snapshot and logs any other as ignored', () => {
    expect(routeScaleConfigResponse({ deviceId: id, response: settingsAnswer(0), generation: 2 }, 2, undefined)).toEqual({
      action: 'publishSnapshot',
      logLine: 'ostrel settings unsolicited-snapshot id=AA:01',
    });
    expect(routeScaleConfigResponse({ deviceId: id, response: settingsAnswer(0, 'busy'), generation: 2 }, 2, undefined)).toEqual({
      action: 'drop',
      logLine: 'ostrel settings unsolicited-snapshot ignored id=AA:01 status=busy',
    });
    // The status is ok, but generation 1 is older than 2, so a snapshot from an earlier connection
    // must not be published.
    expect(routeScaleConfigResponse({ deviceId: id, response: settingsAnswer(0), generation: 1 }, 2, undefined)).toMatchObject({ action: 'drop' });
  });

  // The log carries the stage as its wire code, 2 for `brewing` and 0 for `weighing`, and writes a
  // missing dose as none.
  it('publishes an unsolicited hand-brew state of the current generation and drops an old one silently', () => {
    const response = { kind: 'handBrewState', transactionId: 0, state: { mode: 2, stage: 'brewing', doseGrams: 18 } } as const;
    expect(routeScaleConfigResponse({ deviceId: id, response, generation: 2 }, 2, undefined)).toEqual({
      action: 'publishHandBrewState',
      logLine: 'ostrel hand-brew unsolicited-state id=AA:01 mode=2 stage=2 dose=18',
    });
    expect(routeScaleConfigResponse({ deviceId: id, response: { ...response, state: { mode: 0, stage: 'weighing', doseGrams: undefined } }, generation: 2 }, undefined, undefined)).toMatchObject({
      logLine: 'ostrel hand-brew unsolicited-state id=AA:01 mode=0 stage=0 dose=none',
    });
    // Unlike an outdated settings snapshot, which still logs an ignored line, an outdated
    // hand-brew state leaves no trace.
    expect(routeScaleConfigResponse({ deviceId: id, response, generation: 1 }, 2, undefined)).toEqual({ action: 'drop', logLine: undefined });
  });
});

describe('scaleProbeStep', () => {
  it('gives extended with both texts on an answer', () => {
    expect(scaleProbeStep('AA:01', 1, { answer: identity })).toEqual({
      next: 'done',
      capability: { state: 'extended', hardwareVersion: '1.2', firmwareVersion: '3.0.14' },
      logLines: ['ostrel settings probe extended id=AA:01 hardware=1.2 firmware=3.0.14 attempt=1'],
    });
  });

  // `scaleProbeAttempts` is 2, so attempt 1 is below the limit and asks for a retry, while attempt
  // 2 ends the probe. The second step returns two lines, because its own time-out is logged before
  // the verdict.
  it('asks again after 250 ms on the first time-out and gives legacy after the second', () => {
    expect(scaleProbeStep('AA:01', 1, { error: new OstrelSettingsTimeoutException() })).toEqual({
      next: 'retry',
      pauseMs: 250,
      logLines: ['ostrel settings probe no-response id=AA:01 attempt=1'],
    });
    expect(scaleProbeStep('AA:01', 2, { error: new OstrelSettingsTimeoutException() })).toEqual({
      next: 'done',
      capability: { state: 'legacy', hardwareVersion: undefined, firmwareVersion: undefined },
      logLines: ['ostrel settings probe no-response id=AA:01 attempt=2', 'ostrel settings probe legacy id=AA:01 reason=two-successful-writes-without-response'],
    });
  });

  // Only a time-out earns a retry. Other errors say nothing about the firmware, so they must not
  // end as `legacy`, and they finish the probe even on attempt 1.
  it('gives transientFailure at once for a lost scale (without a line) and for any other failure (with one)', () => {
    expect(scaleProbeStep('AA:01', 1, { error: new ScaleNotConnectedException() })).toMatchObject({ next: 'done', capability: { state: 'transientFailure' }, logLines: [] });
    const step = scaleProbeStep('AA:01', 2, { error: new Error('write failed') });
    expect(step).toMatchObject({ next: 'done', capability: { state: 'transientFailure' } });
    expect(step.logLines).toEqual(['ostrel settings probe transient-failure id=AA:01 attempt=2 error="Error: write failed"']);
  });
});

describe('settings read-back and hand-brew upkeep', () => {
  it('confirms a read-back only when all ten fields equal the written ones', () => {
    expect(confirmScaleSettingsReadBack(snapshot, { ...snapshot })).toEqual(snapshot);
    // The changed flag is the last of the ten fields, so a comparison that stopped early would
    // wrongly confirm the write.
    expect(thrownBy(() => confirmScaleSettingsReadBack(snapshot, { ...snapshot, alwaysShowSmileIndicators: true }))).toBeInstanceOf(OstrelSettingsUnconfirmedException);
  });

  // With no earlier state the result starts at `weighing`. Going to mode 1 drops stage and dose,
  // in line with the parser's rule for modes below 2, while going from 3 to 2 keeps a running brew
  // and its 18 grams. The last row stays in mode 3 and must come back unchanged.
  it.each([
    { current: undefined, mode: 2, next: { mode: 2, stage: 'weighing', doseGrams: undefined } },
    { current: { mode: 3, stage: 'brewing', doseGrams: 18 }, mode: 1, next: { mode: 1, stage: 'weighing', doseGrams: undefined } },
    { current: { mode: 3, stage: 'brewing', doseGrams: 18 }, mode: 2, next: { mode: 2, stage: 'brewing', doseGrams: 18 } },
    { current: { mode: 3, stage: 'dose', doseGrams: undefined }, mode: 3, next: { mode: 3, stage: 'dose', doseGrams: undefined } },
  ] as const)('moves $current to mode $mode as $next', ({ current, mode, next }) => {
    expect(applySettingsToHandBrewState(current, { ...snapshot, pourOverMode: mode })).toEqual(next);
  });
});
