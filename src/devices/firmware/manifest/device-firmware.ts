import type { Clock } from '../../../lib/clock';
import type { HttpClient } from '../../../platform/http';
import type { MethodChannel } from '../../../platform/method-channel';
import { FirmwareService } from './firmware-service';
import { FirmwareTransfer } from '../transfer/firmware-transfer';
import type { FirmwareGattAccess } from '../transfer/ota-operation-context';
import { readAndroidSdkLevel } from './read-android-sdk-level';

/** The firmware side of the device stack: one service per updatable kind and the one BLE transfer. */
export interface DeviceFirmware {
  readonly scale: FirmwareService;
  readonly thermometer: FirmwareService;
  readonly transfer: FirmwareTransfer;
}

export interface DeviceFirmwareOptions {
  readonly gatt: FirmwareGattAccess;
  readonly clock: Clock;
  readonly createHttpClient: () => HttpClient;
  readonly firmwareHost: string;
  /** The native side that answers the platform's API level. */
  readonly androidEnvironment: MethodChannel;
}

export function createDeviceFirmware(options: DeviceFirmwareOptions): DeviceFirmware {
  const { clock, createHttpClient, firmwareHost } = options;
  return {
    scale: new FirmwareService({ kind: 'scale', createHttpClient, clock, firmwareHost }),
    thermometer: new FirmwareService({ kind: 'thermometer', createHttpClient, clock, firmwareHost }),
    transfer: new FirmwareTransfer({ gatt: options.gatt, clock, readAndroidSdkLevel: () => readAndroidSdkLevel(options.androidEnvironment) }),
  };
}
