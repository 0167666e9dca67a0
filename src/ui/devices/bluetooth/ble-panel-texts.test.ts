/*
 * Pins the wording, button labels and operations that the Bluetooth panels show. The environment
 * cases go through snapshot() into environmentFromPlain, and the result is handed to the message
 * and button functions with a picker fixed to one language. The scan problem cases skip that step
 * and pass plain literals. The cases share no mutable state, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import type { BlePermissionKind } from '../../../ble/environment/ble-permission-kind';
import type { BleEnvironmentIssue } from '../../../ble/environment/ble-environment-issue';
import type { BleEnvironmentState } from '../../../ble/environment/ble-environment-state';
import type { BleScanProblem } from '../../../ble/scan/failures/ble-scan-problem';
import { bleEnvironmentButton, bleEnvironmentMessage, bleScanProblemButton, bleScanProblemMessage } from './ble-panel-texts';
import { environmentFromPlain } from '../fixture-devices-page-source';

/**
 * Stand in for the picker the UI gets from its localization hook: a picker takes the Chinese text
 * first and the English second, and returns one of them.
 */
const en = (_zh: string, english: string): string => english;
const zh = (chinese: string): string => chinese;

/**
 * The action is not passed in, so the expected buttons also depend on the action that the built
 * snapshot carries for the issue. The state defaults to permissionBlocked even for issues such as
 * checking or bluetoothOff, which shows that the issue outranks the state when the message is
 * chosen.
 */
function snapshot(issue: BleEnvironmentIssue, missing: BlePermissionKind[] = [], state: BleEnvironmentState = 'permissionBlocked') {
  return environmentFromPlain({ state, issue, missingPermissions: missing });
}

describe('environment panel texts', () => {
  // Columns are issue, missing permissions, English message and button label; undefined as the
  // label means no button. The locationService rows for requestingPermission and
  // permissionNotDetermined expect the same text as an empty list, because that entry is neither
  // an access nor a location permission.
  it.each([
    ['checking', [], 'Checking Bluetooth status…', undefined],
    ['requestingPermission', [], 'Requesting Bluetooth and nearby devices access…', undefined],
    ['requestingPermission', ['nearbyDevices', 'location'], 'Requesting Nearby Devices and Location access…', undefined],
    ['requestingPermission', ['location'], 'Requesting Location access…', undefined],
    ['requestingPermission', ['bluetooth'], 'Requesting Nearby Devices access…', undefined],
    ['requestingPermission', ['locationService'], 'Requesting Bluetooth and nearby devices access…', undefined],
    ['unsupported', [], 'Bluetooth is not supported on this device.', undefined],
    ['bluetoothOff', [], 'System Bluetooth is off. Turn it on to find and connect devices.', 'TURN ON BLUETOOTH'],
    [
      'permissionNotDetermined',
      ['nearbyDevices', 'location'],
      'Nearby Devices and Location access are required. Location is used only for Android Bluetooth scan compatibility.',
      'ALLOW REQUIRED ACCESS',
    ],
    [
      'permissionPermanentlyDenied',
      ['bluetooth', 'location'],
      'Nearby Devices or Location access is turned off. Allow both in app settings. Location is used only for Android Bluetooth scan compatibility.',
      'OPEN SETTINGS',
    ],
    [
      'permissionNotDetermined',
      ['location'],
      'Location access is required for Bluetooth scan compatibility on some Android devices. It is used only to discover nearby Bluetooth devices.',
      'ALLOW LOCATION',
    ],
    ['permissionPermanentlyDenied', ['location'], 'Location access is turned off. Allow it again in app settings or Bluetooth devices may not be found.', 'OPEN SETTINGS'],
    ['permissionNotDetermined', ['bluetooth'], 'Nearby Devices connection access is missing, so Bluetooth devices cannot be connected.', 'ALLOW NEARBY DEVICES'],
    ['permissionDenied', ['bluetooth'], 'Nearby Devices connection access is missing, so Bluetooth devices cannot be connected.', 'AUTHORIZE AGAIN'],
    ['permissionPermanentlyDenied', ['bluetooth'], 'Nearby Devices connection access is missing, so Bluetooth devices cannot be connected.', 'OPEN SETTINGS'],
    ['permissionPermanentlyDenied', ['nearbyDevices'], 'Nearby Devices access is turned off. Allow it again in app settings.', 'OPEN SETTINGS'],
    ['permissionDenied', ['nearbyDevices', 'location'], 'Nearby Devices and Location access are required. Location is used only for Android Bluetooth scan compatibility.', 'AUTHORIZE AGAIN'],
    ['permissionDenied', ['nearbyDevices'], 'Nearby Devices access was not allowed. Grant it to find and connect Bluetooth devices.', 'AUTHORIZE AGAIN'],
    ['permissionNotDetermined', ['nearbyDevices', 'bluetooth'], 'Nearby Devices access is required to find and connect Bluetooth devices.', 'ALLOW NEARBY DEVICES'],
    ['permissionPermanentlyDenied', [], 'Nearby devices access for Kalvero is turned off. Allow it again in Settings.', 'OPEN SETTINGS'],
    ['permissionDenied', [], 'Bluetooth or nearby devices access was denied. Allow access to search for devices.', 'AUTHORIZE AGAIN'],
    ['permissionNotDetermined', [], 'Bluetooth and nearby devices access is required to find and connect devices.', 'ALLOW'],
    ['permissionNotDetermined', ['locationService'], 'Bluetooth and nearby devices access is required to find and connect devices.', 'ALLOW'],
    ['permissionRestricted', [], 'Bluetooth access for Kalvero is restricted by system or device management settings.', 'OPEN SETTINGS'],
    ['locationServiceOff', ['locationService'], 'Location services are off. Turn them on to maintain Bluetooth scan compatibility, then try again.', 'CHECK AGAIN'],
  ] as const)('%s missing %j: %s / %s', (issue, missing, message, label) => {
    // The rows are readonly tuples because of "as const", so the list is copied into the mutable
    // array that snapshot() takes.
    const s = snapshot(issue, [...missing]);
    expect(bleEnvironmentMessage(s, en)).toBe(message);
    // The optional chaining turns an absent button into undefined, so the same assertion covers
    // rows with and without a button.
    expect(bleEnvironmentButton(s, en)?.label).toBe(label);
  });

  // With the issue none, the message falls back to the state. The wording can differ from that of
  // the issue with the same name: bluetoothOff is shorter here and lacks the advice to turn it on.
  it.each([
    ['checking', 'Checking Bluetooth status…'],
    ['unsupported', 'Bluetooth is not supported on this device.'],
    ['permissionBlocked', 'Bluetooth or nearby devices permission is required.'],
    ['bluetoothOff', 'System Bluetooth is turned off.'],
    ['ready', ''],
  ] as const)('without an issue the state %s says %j', (state, message) => {
    expect(bleEnvironmentMessage(snapshot('none', [], state), en)).toBe(message);
  });

  it('calls the operation that belongs to each action', () => {
    // Compares the whole button, icon included. Location is missing, yet the label is not ALLOW
    // LOCATION, because a plain denial is tested before the missing permissions.
    expect(bleEnvironmentButton(snapshot('permissionDenied', ['location']), en)).toEqual({ label: 'AUTHORIZE AGAIN', icon: 'bluetoothSearching', operation: 'requestBlePermissions' });
    expect(bleEnvironmentButton(snapshot('permissionRestricted'), en)?.operation).toBe('openBleAppSettings');
    expect(bleEnvironmentButton(snapshot('bluetoothOff', [], 'bluetoothOff'), en)?.operation).toBe('requestBluetoothEnable');
    // CHECK AGAIN refreshes the environment here; the scan problem button with the same label
    // retries the scan instead.
    expect(bleEnvironmentButton(snapshot('locationServiceOff'), en)?.operation).toBe('refreshBleEnvironment');
  });

  it('says everything in Chinese, the product name unchanged', () => {
    expect(bleEnvironmentMessage(snapshot('permissionRestricted'), zh)).toBe('此设备限制了 Kalvero 使用蓝牙，请检查系统或设备管理设置。');
    expect(bleEnvironmentMessage(snapshot('permissionPermanentlyDenied'), zh)).toBe('Kalvero 的附近设备权限已关闭。请前往系统设置重新允许。');
    // Two missing permissions give the combined label, the counterpart of ALLOW REQUIRED ACCESS,
    // rather than the one for either permission alone.
    expect(bleEnvironmentButton(snapshot('permissionNotDetermined', ['nearbyDevices', 'location']), zh)?.label).toBe('允许所需权限');
    expect(bleEnvironmentButton(snapshot('locationServiceOff'), zh)?.label).toBe('重新检测');
  });
});

describe('scan problem panel texts', () => {
  // Kind and action are set side by side because the message reads the kind and the button reads
  // the action; neither function checks that the two belong together.
  it.each([
    [{ kind: 'registrationFailed', action: 'openAppSettings' }, 'The system could not start Bluetooth scanning.', 'OPEN SETTINGS', 'openBleAppSettings'],
    [{ kind: 'systemUnavailable', action: 'retry' }, 'The system Bluetooth scanning service is temporarily unavailable.', 'CHECK AGAIN', 'retryBleScan'],
    [{ kind: 'featureUnsupported', action: 'none' }, 'This device cannot currently use the required Bluetooth scanning feature.', undefined, undefined],
  ] as const)('%j', (problem: BleScanProblem, start, label, operation) => {
    // Only the start is compared, so the advice that follows the first sentence can be reworded
    // without breaking these cases.
    expect(bleScanProblemMessage(problem, en).startsWith(start)).toBe(true);
    expect(bleScanProblemButton(problem, en)?.label).toBe(label);
    // The action none yields no button at all, so label and operation are both undefined.
    expect(bleScanProblemButton(problem, en)?.operation).toBe(operation);
  });
});
