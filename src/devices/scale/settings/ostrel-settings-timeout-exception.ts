import { DeviceFailure } from '../../device-failure';

/** No matching settings answer came in time. */
export class OstrelSettingsTimeoutException extends DeviceFailure {
  override readonly name = 'OstrelSettingsTimeoutException';
}
