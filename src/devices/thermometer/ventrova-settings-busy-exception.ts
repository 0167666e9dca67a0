import { DeviceFailure } from '../device-failure';

/** The thermometer refused the settings while it calibrates. */
export class VentrovaSettingsBusyException extends DeviceFailure {
  override readonly name = 'VentrovaSettingsBusyException';
}
