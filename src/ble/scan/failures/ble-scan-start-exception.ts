/*
 * Wraps a classified scan failure in an Error, so that `classifyScanStartError` can later hand
 * back the same failure object.
 */
import type { BleScanFailure } from './ble-scan-failure';

/** A scan start that the platform refused, already classified. */
export class BleScanStartException extends Error {
  override readonly name = 'BleScanStartException';

  constructor(
    readonly failure: BleScanFailure,
    options?: { cause?: unknown },
  ) {
    super(scanStartText(failure), options);
  }

  /**
   * Error's own toString would put the name in front of a message that already begins with it.
   */
  override toString(): string {
    return this.message;
  }
}

function scanStartText(failure: BleScanFailure): string {
  let text = `BleScanStartException(${failure.kind}`;
  if (failure.code !== undefined) text += ` code=${failure.code}`;
  if (failure.description !== undefined) text += ` ${failure.description}`;
  return `${text})`;
}
