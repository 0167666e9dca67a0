/*
 * Describes each device kind's GATT protocol as plain data: which characteristics to subscribe to
 * and read, which decoder handles the values, and the texts for errors and logs.
 * `DeviceGattProtocols` looks rows up by their `phase`, so a renamed phase must change there as
 * well, both in its methods and in its step map. The order of `notifications` is the order of the
 * subscribe steps.
 */
import type { DeviceKind } from '../ble/device-kind';
import type { DeviceProtocol } from './device-protocol';
import { dravelinGatt } from './pressure/dravelin-gatt';
import { pressureValueOutcome } from './pressure/pressure-value-outcome';
import { ostrelGatt } from './scale/ostrel-gatt';
import { scaleConfigNotificationOutcome, scaleConfigReadOutcome, scaleDataValueOutcome } from './scale/settings/scale-value-outcomes';
import { thermometerConfigNotificationOutcome, thermometerDataValueOutcome } from './thermometer/thermometer-value-outcomes';
import { ventrovaGatt } from './thermometer/ventrova-gatt';

/**
 * The config characteristic has three roles here: it notifies, it is remembered as the write
 * target, and its notifications stand for the battery report. It is looked up in the scale's own
 * service, while the data characteristic may be in any service.
 */
const scale: DeviceProtocol = {
  kind: 'scale',
  notifications: [
    {
      phase: 'ostrel-data-notify',
      characteristicUuid: ostrelGatt.data,
      serviceUuid: undefined,
      requiresNotifyOrIndicate: true,
      unavailableMessage: 'Ostrel data notify characteristic unavailable',
      remembersConfigCharacteristic: false,
      decode: scaleDataValueOutcome,
    },
    {
      phase: 'ostrel-config-notify',
      characteristicUuid: ostrelGatt.config,
      serviceUuid: ostrelGatt.service,
      requiresNotifyOrIndicate: false,
      unavailableMessage: 'Ostrel config notify characteristic unavailable',
      remembersConfigCharacteristic: true,
      // The wrapper passes on the value alone, so this decoder does not see the current readings,
      // unlike `scaleDataValueOutcome`, which is handed both arguments.
      decode: (value) => scaleConfigNotificationOutcome(value),
    },
  ],
  oneTimeReads: [
    {
      phase: 'ostrel-data-read',
      characteristicUuid: ostrelGatt.data,
      path: 'optional',
      skippedLogPhrase: 'optional ostrel data read skipped because notification is ready',
      failedLogPhrase: 'optional ostrel data read failed',
      decode: scaleDataValueOutcome,
    },
    {
      phase: 'ostrel-config-read',
      characteristicUuid: ostrelGatt.config,
      path: 'optional',
      skippedLogPhrase: 'optional ostrel config read skipped because notification is ready',
      failedLogPhrase: 'optional ostrel config read failed',
      // A read has a decoder of its own, separate from the notification's. Its outcome carries no
      // connection generation, so a reading or battery level found here is passed on, while a
      // timer event or config answer is dropped.
      decode: (value) => scaleConfigReadOutcome(value),
    },
  ],
  batteryNotifyCharacteristicUuid: ostrelGatt.config,
};

/**
 * Unlike the other kinds' reads, the data read takes the `transportGuarded` path. The config
 * characteristic has no one-time read, so its values come through notifications.
 */
const thermometer: DeviceProtocol = {
  kind: 'thermometer',
  notifications: [
    {
      phase: 'ventrova-data-notify',
      characteristicUuid: ventrovaGatt.data,
      serviceUuid: undefined,
      requiresNotifyOrIndicate: true,
      unavailableMessage: 'Ventrova data notify characteristic unavailable',
      remembersConfigCharacteristic: false,
      decode: thermometerDataValueOutcome,
    },
    {
      phase: 'ventrova-config-notify',
      characteristicUuid: ventrovaGatt.config,
      serviceUuid: ventrovaGatt.configService,
      requiresNotifyOrIndicate: false,
      unavailableMessage: 'Ventrova config notify characteristic unavailable',
      remembersConfigCharacteristic: true,
      // Describes the value without the current readings. During a subscription the GATT layer
      // handles these values itself, so `DeviceGattProtocols` does not publish from this outcome.
      decode: (value) => thermometerConfigNotificationOutcome(value),
    },
  ],
  oneTimeReads: [
    {
      phase: 'ventrova-data-read',
      characteristicUuid: ventrovaGatt.data,
      path: 'transportGuarded',
      skippedLogPhrase: 'optional ventrova data read skipped because notification is ready',
      failedLogPhrase: 'optional ventrova data read failed',
      decode: thermometerDataValueOutcome,
    },
  ],
  batteryNotifyCharacteristicUuid: ventrovaGatt.config,
};

/**
 * No row remembers a config characteristic, so subscribing gives this device no write target. With
 * the battery UUID undefined, the kind is also absent from the battery map.
 */
const pressure: DeviceProtocol = {
  kind: 'pressure',
  notifications: [
    {
      phase: 'dravelin-pressure-notify',
      characteristicUuid: dravelinGatt.pressure,
      serviceUuid: undefined,
      requiresNotifyOrIndicate: true,
      unavailableMessage: 'Dravelin pressure notify characteristic unavailable',
      remembersConfigCharacteristic: false,
      decode: pressureValueOutcome,
    },
  ],
  oneTimeReads: [
    {
      phase: 'dravelin-pressure-read',
      characteristicUuid: dravelinGatt.pressure,
      path: 'optional',
      skippedLogPhrase: 'optional dravelin pressure read skipped because notification is ready',
      failedLogPhrase: 'optional dravelin pressure read failed',
      decode: pressureValueOutcome,
    },
  ],
  batteryNotifyCharacteristicUuid: undefined,
};

/** The espresso machine is only recognised in scans; it has no GATT protocol of its own. */
const espressoMachine: DeviceProtocol = { kind: 'espressoMachine', notifications: [], oneTimeReads: [], batteryNotifyCharacteristicUuid: undefined };

/** Every kind's protocol, for the GATT layer to take at construction. */
export const deviceProtocols: Readonly<Record<DeviceKind, DeviceProtocol>> = { pressure, scale, thermometer, espressoMachine };
