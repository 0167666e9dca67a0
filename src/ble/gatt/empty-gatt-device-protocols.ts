import type { GattDeviceProtocols } from './gatt-device-protocols';

const nothing = (): Promise<void> => Promise.resolve();

/**
 * Device protocols that subscribe to nothing, read nothing and recognise no advertisement: a
 * device then connects and initialises on discovery alone and reports only what the GATT layer
 * reads itself (the standard battery level). For builds and tests that run without the device
 * codecs; a test that scans adds the devices' advertisement signatures.
 */
export const emptyGattDeviceProtocols: GattDeviceProtocols<never> = {
  subscribeSteps: { pressure: [], scale: [], thermometer: [], espressoMachine: [] },
  batteryNotifyCharacteristicUuids: {},
  advertisementSignatures: [],
  subscribeScaleData: nothing,
  subscribeScaleConfig: nothing,
  subscribePressureData: nothing,
  subscribeThermometerData: nothing,
  subscribeThermometerConfig: nothing,
  readScaleDataOnce: nothing,
  readScaleConfigOnce: nothing,
  readPressureOnce: nothing,
  readThermometerDataOnce: nothing,
  parseThermometerSettingsResponse: () => undefined,
  isKnownPressureDevice: () => false,
};
