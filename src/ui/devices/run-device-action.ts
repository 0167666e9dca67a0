import type { DeviceKind } from '../../ble/device-kind';
import { assertNever } from '../../lib/assert-never';
import type { DeviceActionModel } from './cards/device-card-form';
import type { DevicesPageSource } from './devices-page-source';

/**
 * Calls the manager operation of a card button without waiting for it: the card changes when
 * the manager publishes its new slots. A failure has nothing to show on the card (the manager
 * posts its own notices), so it is only kept from becoming an unhandled rejection.
 */
export function runDeviceAction(source: DevicesPageSource, kind: DeviceKind, model: DeviceActionModel, onError: (error: unknown) => void): void {
  const id = model.deviceId ?? '';
  let run: Promise<unknown>;
  switch (model.action) {
    case 'connect':
      run = source.connectCandidate(kind, id);
      break;
    case 'retry':
      run = source.resumeAutoReconnect(kind, id);
      break;
    case 'pause':
      run = source.pauseAutoReconnect(kind, id);
      break;
    case 'remove':
      run = source.forgetRememberedDevice(kind, id);
      break;
    case 'cancel':
      run = source.cancelManualConnection(kind, id);
      break;
    case 'disconnect':
      run = source.forgetDeviceOfKind(kind);
      break;
    default:
      return assertNever(model.action, 'device card action');
  }
  run.catch(onError);
}
