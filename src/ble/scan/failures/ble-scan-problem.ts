import { assertNever } from '../../../lib/assert-never';
import type { BleScanFailure } from './ble-scan-failure';

export type BleScanProblemKind = 'registrationFailed' | 'featureUnsupported' | 'systemUnavailable';

/** What the device screens offer against a scan problem. */
export type BleScanProblemAction = 'openAppSettings' | 'none' | 'retry';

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
    case 'alreadyStarted':
    case 'internalError':
    case 'outOfResources':
    case 'tooFrequent':
    case 'unknown':
      return { kind: 'systemUnavailable', action: 'retry' };
    default:
      return assertNever(failure.kind, 'scan failure kind');
  }
}
