/*
 * Runs one table of failures through isGattBusyError and isRetryableNotifyError, so that each row
 * pins both answers for the same error. The rows mix raw channel errors, BleCentralErrors from the
 * platform and from the central itself, plain Errors and a bare string, because each kind reaches
 * the word search by a different path. A row that is busy is also retryable for notify, since the
 * notify test asks the busy test first.
 */
import { describe, expect, it } from 'vitest';
import { BleCentralError, bleTimeoutError } from '../../platform/ble-central';
import { PlatformChannelError } from '../../platform/method-channel';
import { isGattBusyError } from './is-gatt-busy-error';
import { isRetryableNotifyError } from './is-retryable-notify-error';

/**
 * Any platform other than 'central' sends the error through platformErrorParts: 'setNotifyValue'
 * with 133 becomes the code part "setNotifyValue 133", and the description becomes the message
 * part.
 */
const android = (fn: 'setNotifyValue' | 'writeCharacteristic' | 'discoverServices', code: number | undefined, description: string) => new BleCentralError('android', fn, code, description);

describe('GATT failure tests', () => {
  it.each<{ error: unknown; busy: boolean; notifyRetry: boolean }>([
    { error: new PlatformChannelError('writeCharacteristic', 'GATT_BUSY'), busy: true, notifyRetry: true },
    { error: new PlatformChannelError('ERROR_BUSY', 'failed'), busy: true, notifyRetry: true },
    { error: new PlatformChannelError('x', 'status 201'), busy: true, notifyRetry: true },
    { error: new PlatformChannelError('x', 'failed', { status: 201 }), busy: true, notifyRetry: true },
    { error: new PlatformChannelError('x', 'failed', 'device busy'), busy: true, notifyRetry: true },
    // a status in the code alone is not read as busy
    { error: new PlatformChannelError('201', 'failed'), busy: false, notifyRetry: false },
    { error: new PlatformChannelError('setNotifyValue', 'failed'), busy: false, notifyRetry: true },
    { error: new PlatformChannelError('x', 'Timeout waiting'), busy: false, notifyRetry: true },
    { error: new PlatformChannelError('x', 'GATT error 133'), busy: false, notifyRetry: true },
    { error: new PlatformChannelError('x', 'device disconnected'), busy: false, notifyRetry: true },
    { error: new PlatformChannelError('x', 'GATT error 8'), busy: false, notifyRetry: false },
    { error: android('writeCharacteristic', 201, 'GATT operation returned 201 : ERROR_GATT_WRITE_REQUEST_BUSY'), busy: true, notifyRetry: true },
    { error: android('setNotifyValue', 133, 'GATT_ERROR'), busy: false, notifyRetry: true },
    { error: android('discoverServices', 133, 'GATT_ERROR'), busy: false, notifyRetry: false },
    { error: android('discoverServices', 133, 'GATT error 133'), busy: false, notifyRetry: true },
    { error: android('discoverServices', 8, 'connection lost'), busy: false, notifyRetry: false },
    { error: bleTimeoutError('setNotifyValue', 5_000), busy: false, notifyRetry: true },
    { error: new BleCentralError('central', 'setNotifyValue', 3, 'device is disconnected'), busy: false, notifyRetry: true },
    { error: new BleCentralError('central', 'setNotifyValue', 5, 'characteristic supports neither notify nor indicate'), busy: false, notifyRetry: false },
    { error: new Error('Stack is busy'), busy: true, notifyRetry: true },
    { error: new Error('GATT failure'), busy: false, notifyRetry: true },
    { error: new Error('nope'), busy: false, notifyRetry: false },
    { error: 'BUSY', busy: true, notifyRetry: true },
  ])('$error → busy $busy, notify retry $notifyRetry', ({ error, busy, notifyRetry }) => {
    // The number 201 counts in the message or the details, so { status: 201 } matches through its
    // JSON text {"status":201}.
    expect(isGattBusyError(error)).toBe(busy);
    // A 133 counts only in the message: 'discoverServices' with 133 and 'GATT_ERROR' is not
    // retried, but with 'GATT error 133' it is. The word GATT alone is enough only for errors that
    // are not the platform's own.
    expect(isRetryableNotifyError(error)).toBe(notifyRetry);
  });
});
