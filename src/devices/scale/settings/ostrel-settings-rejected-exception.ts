import { DeviceFailure } from '../../device-failure';

/** The scale refused the request with an error status. */
export class OstrelSettingsRejectedException extends DeviceFailure {
  override readonly name = 'OstrelSettingsRejectedException';
}
