import { BleCentralError } from '../../../platform/ble-central';
import type { BleScanFailure } from './ble-scan-failure';
import type { BleScanFailureKind } from './ble-scan-failure-kind';
import { BleScanStartException } from './ble-scan-start-exception';

/** Android's scan failure codes. */
const androidScanFailureKinds: Readonly<Record<number, BleScanFailureKind>> = {
  1: 'alreadyStarted',
  2: 'registrationFailed',
  3: 'internalError',
  4: 'featureUnsupported',
  5: 'outOfResources',
  6: 'tooFrequent',
};

/**
 * The failure of a scan start or of a running scan. Only Android's own codes of the scan function
 * carry a meaning; the central's own codes number other things and are read by their text only.
 */
export function classifyScanStartError(error: unknown): BleScanFailure {
  if (error instanceof BleScanStartException) return error.failure;
  if (error instanceof BleCentralError && error.functionName === 'startScan' && error.platform !== 'central') {
    const kind = error.platform === 'android' && error.code !== undefined ? (androidScanFailureKinds[error.code] ?? 'unknown') : 'unknown';
    return { kind, code: error.code, description: error.description };
  }
  return scanFailureFromUnclassifiedError(error);
}

/** "6" must end the number: a status of 60 is not the too-frequent refusal. */
const tooFrequentText = /(?:status=|status: |fbp-code: )6(?!\d)/;

/**
 * For an error that escaped the start without being classified: some platform layers only say
 * "too frequent" inside their text.
 */
export function scanFailureFromUnclassifiedError(error: unknown): BleScanFailure {
  const text = errorText(error);
  if (tooFrequentText.test(text)) {
    return { kind: 'tooFrequent', code: 6, description: text };
  }
  return { kind: 'unknown', code: undefined, description: text };
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.toString() : String(error);
}
