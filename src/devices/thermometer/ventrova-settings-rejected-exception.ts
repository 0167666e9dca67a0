import { DeviceFailure } from '../device-failure';

/** The thermometer refused the settings with an error status. */
export class VentrovaSettingsRejectedException extends DeviceFailure {
  override readonly name = 'VentrovaSettingsRejectedException';
}
