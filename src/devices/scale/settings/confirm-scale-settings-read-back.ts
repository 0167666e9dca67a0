import { OstrelSettingsUnconfirmedException } from './ostrel-settings-unconfirmed-exception';
import { type OstrelSettingsSnapshot, scaleSettingsEquals } from './ostrel-settings-snapshot';

/**
 * After a write went unanswered, the settings read back confirm it only when they equal the ones
 * written in all ten fields; anything else may be the old settings or a partial write.
 */
export function confirmScaleSettingsReadBack(written: OstrelSettingsSnapshot, readBack: OstrelSettingsSnapshot): OstrelSettingsSnapshot {
  if (!scaleSettingsEquals(written, readBack)) throw new OstrelSettingsUnconfirmedException();
  return readBack;
}
