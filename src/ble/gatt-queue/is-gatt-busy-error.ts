import { BleCentralError, bleCentralErrorCodes } from '../../platform/ble-central';
import { PlatformChannelError } from '../../platform/method-channel';

/**
 * A failure reported by the platform itself, in the three parts the failure tests read. A
 * `BleCentralError` of a platform other than `central` is one: its code part names the failing
 * call with the platform's status ("setNotifyValue 133"), so the tests that look for the call in
 * the code ("SETNOTIFY", "WRITE", "READ") work on it as on a raw channel error.
 */
export interface PlatformErrorParts {
  readonly code: string;
  readonly message: string;
  readonly details: string;
}

export function platformErrorParts(error: unknown): PlatformErrorParts | undefined {
  if (error instanceof PlatformChannelError) {
    return { code: error.code, message: error.message, details: describeDetails(error.details) };
  }
  if (error instanceof BleCentralError && error.platform !== 'central') {
    return {
      code: `${error.functionName} ${error.code ?? ''}`.trimEnd(),
      message: error.description ?? '',
      details: describeDetails(error.cause),
    };
  }
  return undefined;
}

/**
 * The text that the failure tests search in an error that is not the platform's own. The central's
 * own failures add the name of their code, so a time-out reads "timeout" whatever its description.
 */
export function gattErrorText(error: unknown): string {
  if (error instanceof BleCentralError && error.platform === 'central') {
    const codeName = Object.entries(bleCentralErrorCodes).find(([, code]) => code === error.code)?.[0];
    return codeName === undefined ? error.toString() : `${error.toString()} [${codeName}]`;
  }
  return String(error);
}

function describeDetails(details: unknown): string {
  if (details === undefined || details === null) return '';
  if (details instanceof Error) return details.message;
  if (typeof details === 'string') return details;
  try {
    return JSON.stringify(details);
  } catch {
    return '';
  }
}

/** Whether the platform reported its GATT stack busy: such a call may simply be tried again. */
export function isGattBusyError(error: unknown): boolean {
  const parts = platformErrorParts(error);
  if (parts !== undefined) {
    const code = parts.code.toUpperCase();
    const message = parts.message.toUpperCase();
    const details = parts.details.toUpperCase();
    return code.includes('BUSY') || message.includes('BUSY') || details.includes('BUSY') || message.includes('201') || details.includes('201');
  }
  return gattErrorText(error).toUpperCase().includes('BUSY');
}
