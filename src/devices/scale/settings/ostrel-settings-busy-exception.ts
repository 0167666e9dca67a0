import { DeviceFailure } from '../../device-failure';

/** The scale refused the request while its brew timer runs. */
export class OstrelSettingsBusyException extends DeviceFailure {
  override readonly name = 'OstrelSettingsBusyException';
}
