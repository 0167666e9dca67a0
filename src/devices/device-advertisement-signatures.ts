import { KnownDeviceSignatures, type AdvertisedSignature, type KnownDeviceSignature } from '../ble/scan/intake/known-device-signatures';
import { dravelinGatt } from './pressure/dravelin-gatt';
import { ostrelGatt } from './scale/ostrel-gatt';
import { ventrovaGatt } from './thermometer/ventrova-gatt';

/**
 * How each kind shows itself in advertisements, handed to scanning through the device protocols.
 * The order is the matching priority: a name holding keywords of two entries takes the earlier
 * entry's kind. The espresso machine advertises no service, so only its name gives it away.
 */
export const deviceAdvertisementSignatures: readonly KnownDeviceSignature[] = Object.freeze([
  Object.freeze({
    kind: 'pressure',
    nameKeywords: Object.freeze(['DRAVELIN', 'Dravelin']),
    serviceUuids: Object.freeze([...dravelinGatt.advertisedServices]),
    serviceDataUuids: Object.freeze([dravelinGatt.serviceData]),
    displayName: 'Dravelin',
  }),
  Object.freeze({
    kind: 'scale',
    nameKeywords: Object.freeze(['OSTREL', 'Ostrel']),
    serviceUuids: Object.freeze([ostrelGatt.service]),
    serviceDataUuids: Object.freeze([]),
    displayName: 'Ostrel',
  }),
  Object.freeze({
    kind: 'thermometer',
    nameKeywords: Object.freeze(['VENTROVA', 'Ventrova']),
    serviceUuids: Object.freeze([ventrovaGatt.configService]),
    serviceDataUuids: Object.freeze([]),
    displayName: 'Ventrova',
  }),
  Object.freeze({
    kind: 'espressoMachine',
    nameKeywords: Object.freeze(['TESSAM', 'Tessam']),
    serviceUuids: Object.freeze([]),
    serviceDataUuids: Object.freeze([]),
    displayName: 'Tessam',
  }),
] satisfies KnownDeviceSignature[]);

const signatures = new KnownDeviceSignatures(deviceAdvertisementSignatures);

/** Whether the devices' signatures recognise the advertisement by what it shows (for a platform adapter's filters). */
export function isKnownDeviceAdvertisement(advertisement: AdvertisedSignature): boolean {
  return signatures.isKnownAdvertisement(advertisement);
}
