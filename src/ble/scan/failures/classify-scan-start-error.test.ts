/*
 * Checks how thrown values become scan failures, and how a start exception prints its failure. The
 * cases follow the classifier's branches: a start exception gives back its own failure, a platform
 * error of `startScan` goes through the Android code table, and the rest is read by its text.
 */
import { describe, expect, it } from 'vitest';
import { BleCentralError, bleCentralErrorCodes } from '../../../platform/ble-central';
import { BleScanStartException } from './ble-scan-start-exception';
import { classifyScanStartError, scanFailureFromUnclassifiedError } from './classify-scan-start-error';

describe('classifyScanStartError', () => {
  // Code 9 has no entry in the table, so it falls back to unknown while the number itself is kept.
  it.each([
    [1, 'alreadyStarted'],
    [2, 'registrationFailed'],
    [3, 'internalError'],
    [4, 'featureUnsupported'],
    [5, 'outOfResources'],
    [6, 'tooFrequent'],
    [9, 'unknown'],
  ])('maps Android scan code %d to %s', (code, kind) => {
    expect(classifyScanStartError(new BleCentralError('android', 'startScan', code, 'why'))).toEqual({ kind, code, description: 'why' });
  });

  it('leaves the codes of other platforms and of the central itself unmapped', () => {
    // Apple's 6 must not become tooFrequent, yet its code and description still pass through.
    expect(classifyScanStartError(new BleCentralError('apple', 'startScan', 6, 'busy'))).toEqual({ kind: 'unknown', code: 6, description: 'busy' });
    const own = new BleCentralError('central', 'startScan', bleCentralErrorCodes.adapterNotOn, 'adapter is off');
    // An error of the central takes the text path, so its code is dropped and the description is
    // the whole printed error.
    expect(classifyScanStartError(own)).toEqual({ kind: 'unknown', code: undefined, description: own.toString() });
  });

  it('passes on the failure of a start exception', () => {
    const failure = { kind: 'tooFrequent', code: 6, description: undefined } as const;
    // Identity, not equality: the failure is returned without being rebuilt.
    expect(classifyScanStartError(new BleScanStartException(failure))).toBe(failure);
  });

  it.each([
    ['scan failed status=6', 'tooFrequent'],
    ['PlatformException(status: 6)', 'tooFrequent'],
    ['startScan fbp-code: 6 too frequent', 'tooFrequent'],
    ['status=60', 'unknown'],
    ['status=5', 'unknown'],
  ])('reads an unclassified error %j as %s', (text, kind) => {
    const failure = scanFailureFromUnclassifiedError(new Error(text));
    expect(failure.kind).toBe(kind);
    expect(failure.code).toBe(kind === 'tooFrequent' ? 6 : undefined);
  });
});

describe('BleScanStartException', () => {
  it.each([
    [{ kind: 'tooFrequent', code: 6, description: 'too often' }, 'BleScanStartException(tooFrequent code=6 too often)'],
    [{ kind: 'unknown', code: undefined, description: undefined }, 'BleScanStartException(unknown)'],
  ] as const)('reads %j as %s', (failure, text) => {
    expect(String(new BleScanStartException(failure))).toBe(text);
  });
});
