/*
 * Turns the status of a settings answer into a throw or a quiet return: the shared helper gets a
 * factory for each error and gives undefined when nothing failed.
 */
import { settingsStatusFailure } from '../../settings-status-codes';
import { OstrelSettingsBusyException } from './ostrel-settings-busy-exception';
import { OstrelSettingsRejectedException } from './ostrel-settings-rejected-exception';
import type { OstrelSettingsStatus } from './ostrel-settings-status';

export function checkScaleSettingsStatus(status: OstrelSettingsStatus): void {
  const failure = settingsStatusFailure(
    status,
    () => new OstrelSettingsBusyException(),
    () => new OstrelSettingsRejectedException(),
  );
  if (failure !== undefined) throw failure;
}
