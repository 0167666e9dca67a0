/*
 * Reduces the scanner's failure kinds to three problems, each paired with the action the user is
 * offered.
 */
import { assertNever } from '../../lib/assert-never';
import type { BleScanFailure } from './ble-scan-failure';
import type { BleScanProblemAction } from './ble-scan-problem-action';
import type { BleScanProblemKind } from './ble-scan-problem-kind';

/** A scanner failure that outlived the automatic recovery and now needs the user. */
export interface BleScanProblem {
  readonly kind: BleScanProblemKind;
  readonly action: BleScanProblemAction;
}

export function scanProblemForFailure(failure: BleScanFailure): BleScanProblem {
  switch (failure.kind) {
    case 'registrationFailed':
      return { kind: 'registrationFailed', action: 'openAppSettings' };
    case 'featureUnsupported':
      return { kind: 'featureUnsupported', action: 'none' };
    // These share one outcome, so tooFrequent, for instance, ends as systemUnavailable with a
    // retry.
    case 'alreadyStarted':
    case 'internalError':
    case 'outOfResources':
    case 'tooFrequent':
    case 'unknown':
      return { kind: 'systemUnavailable', action: 'retry' };
    default:
      // The cases above cover the union, so the kind narrows to never here; a new failure kind
      // without a case breaks that narrowing.
      return assertNever(failure.kind, 'scan failure kind');
  }
}
