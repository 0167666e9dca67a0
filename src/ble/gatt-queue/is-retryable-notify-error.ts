/*
 * Decides whether a notification set-up is tried again by searching the error's text for known
 * words, with a narrower search for the platform's own errors than for others.
 */
import { gattErrorText, isGattBusyError, platformErrorParts } from './is-gatt-busy-error';

/** Whether a failed notification set-up is worth another try while the device stays connected. */
export function isRetryableNotifyError(error: unknown): boolean {
  if (isGattBusyError(error)) return true;
  const parts = platformErrorParts(error);
  if (parts !== undefined) {
    const code = parts.code.toUpperCase();
    const message = parts.message.toUpperCase();
    // A status in the code part is not searched here, only one in the message.
    return ['SETNOTIFY', 'WRITE', 'READ', 'TIMEOUT'].some((word) => code.includes(word)) || ['TIMEOUT', 'DISCONNECTED', '133', '201'].some((word) => message.includes(word));
  }
  const text = gattErrorText(error).toUpperCase();
  return ['TIMEOUT', 'DISCONNECTED', 'GATT', 'BUSY'].some((word) => text.includes(word));
}
