/*
 * Pins which failed BLE calls isRetryableGattBusyError accepts: a time-out is judged by the name
 * of the call, a platform refusal by the call and its description together.
 */
import { expect, it } from 'vitest';
import { BleCentralError, type BleCentralFunction, bleTimeoutError } from '../../platform/ble-central';
import { isRetryableGattBusyError } from './is-retryable-gatt-busy-error';

/**
 * The status stays at 201 in these rows because the function never reads it; the call name and the
 * description decide.
 */
const platformError = (fn: BleCentralFunction, description: string): BleCentralError => new BleCentralError('android', fn, 201, description);

// The busy write carries the same description as the busy notify set-up and still gives false,
// since a refusal counts for 'setNotifyValue' alone. A plain Error saying "timeout" fails the
// first instanceof check.
it.each<[string, unknown, boolean]>([
  ['a timed-out notify set-up', bleTimeoutError('setNotifyValue', 8000), true],
  ['a timed-out MTU request', bleTimeoutError('requestMtu', 5000), true],
  ['a timed-out discovery', bleTimeoutError('discoverServices', 12000), true],
  ['a timed-out write', bleTimeoutError('writeCharacteristic', 8000), true],
  ['a timed-out read', bleTimeoutError('readCharacteristic', 2000), false],
  ['a busy notify set-up', platformError('setNotifyValue', 'GATT operation returned 201 : ERROR_GATT_WRITE_REQUEST_BUSY'), true],
  ['a notify set-up that returned false', platformError('setNotifyValue', 'setCharacteristicNotification returned false'), true],
  ['a descriptor write that returned false', platformError('setNotifyValue', 'writeDescriptor returned false'), false],
  ['a busy write', platformError('writeCharacteristic', 'GATT operation returned 201 : ERROR_GATT_WRITE_REQUEST_BUSY'), false],
  ['a lost link', new BleCentralError('central', 'writeCharacteristic', 3, 'device is disconnected'), false],
  ['an error of another kind', new Error('timeout'), false],
])('%s', (_name, error, expected) => {
  expect(isRetryableGattBusyError(error)).toBe(expected);
});
