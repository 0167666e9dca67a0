import { DeviceFailure } from '../device-failure';

/** No scale is connected, or the scale went away while its operation waited. */
export class ScaleNotConnectedException extends DeviceFailure {
  override readonly name = 'ScaleNotConnectedException';
}
