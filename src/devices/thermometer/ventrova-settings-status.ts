/*
 * Names the status code of a thermometer settings answer through the shared table, giving
 * undefined for a code it lacks, and prints a name with its type prefix.
 */
import { type SettingsStatusName, settingsStatusCodes } from '../settings-status-codes';
import { wireCodeLookup } from '../wire-code-lookup';

/** Status of a thermometer settings answer. */
export type VentrovaSettingsStatus = SettingsStatusName;

export function ventrovaSettingsStatusFromCode(code: number): VentrovaSettingsStatus | undefined {
  return wireCodeLookup(settingsStatusCodes, code);
}

export function ventrovaSettingsStatusText(status: VentrovaSettingsStatus): string {
  return `VentrovaSettingsStatus.${status}`;
}
