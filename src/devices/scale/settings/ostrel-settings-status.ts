/*
 * Turns the status byte of a settings answer into a status name, or undefined for an unknown code,
 * and a name into its display text.
 */
import { type SettingsStatusName, settingsStatusCodes } from '../../settings-status-codes';
import { wireCodeLookup } from '../../wire-code-lookup';

/** Status of a scale settings answer. */
export type OstrelSettingsStatus = SettingsStatusName;

export function ostrelSettingsStatusFromCode(code: number): OstrelSettingsStatus | undefined {
  return wireCodeLookup(settingsStatusCodes, code);
}

export function ostrelSettingsStatusText(status: OstrelSettingsStatus): string {
  return `OstrelSettingsStatus.${status}`;
}
