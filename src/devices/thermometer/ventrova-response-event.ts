import type { GattThermometerSettingsResponseEvent } from '../../ble/gatt/gatt-thermometer-settings-response-event';
import type { VentrovaResponse } from './parse-thermometer-response';

/** A thermometer config answer with the connection generation of the set-up that received it. */
export type VentrovaResponseEvent = GattThermometerSettingsResponseEvent<VentrovaResponse>;
