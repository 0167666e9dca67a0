/*
 * Turns a parsed thermometer answer into its settings, or throws when the answer is of another
 * kind or its status reports a failure.
 */
import { DeviceFormatError } from '../device-format-error';
import { settingsStatusFailure } from '../settings-status-codes';
import type { VentrovaResponse } from './parse-thermometer-response';
import type { VentrovaSettings } from './ventrova-settings';
import { VentrovaSettingsBusyException } from './ventrova-settings-busy-exception';
import { VentrovaSettingsRejectedException } from './ventrova-settings-rejected-exception';

export function checkThermometerSettingsResponse(response: VentrovaResponse): VentrovaSettings {
  if (response.kind !== 'settings') throw new DeviceFormatError('Unexpected Ventrova settings response.');
  const failure = settingsStatusFailure(
    response.status,
    () => new VentrovaSettingsBusyException(),
    () => new VentrovaSettingsRejectedException(),
  );
  // A refused write still parses with settings in it; throwing here keeps them from being taken as
  // accepted. `busy` has its own exception, so callers can tell it from a rejection.
  if (failure !== undefined) throw failure;
  return response.settings;
}
