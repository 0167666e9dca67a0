import { DeviceFailure } from '../device-failure';

/** No thermometer is connected, or it went away while its transaction waited. */
export class ThermometerNotConnectedException extends DeviceFailure {
  override readonly name = 'ThermometerNotConnectedException';
}
