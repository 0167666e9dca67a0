import { DeviceFailure } from '../../device-failure';

/** After a write went unanswered, the settings read back differ from the ones written. */
export class OstrelSettingsUnconfirmedException extends DeviceFailure {
  override readonly name = 'OstrelSettingsUnconfirmedException';
}
