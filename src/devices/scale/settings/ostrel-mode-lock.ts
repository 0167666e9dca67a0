/*
 * Ties the lock names to their wire codes. The type is derived from the table, so a name added
 * there extends both.
 */
import { wireCodeLookup } from '../../wire-code-lookup';

export const ostrelModeLockCodes = { unlocked: 0, halfLocked: 1, fullyLocked: 2 } as const;
export type OstrelModeLock = keyof typeof ostrelModeLockCodes;

export function ostrelModeLockFromCode(code: number): OstrelModeLock | undefined {
  return wireCodeLookup(ostrelModeLockCodes, code);
}

export function ostrelModeLockText(lock: OstrelModeLock): string {
  return `OstrelModeLock.${lock}`;
}
