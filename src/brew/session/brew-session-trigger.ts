/**
 * Derives the trigger type from one runtime list, so the two cannot drift apart.
 */
export const brewSessionTriggers = ['app', 'scale', 'espressoMachine', 'pressureThreshold'] as const;

/** What started a session. */
export type BrewSessionTrigger = (typeof brewSessionTriggers)[number];

export function brewSessionTriggerText(trigger: BrewSessionTrigger): string {
  return `BrewSessionTrigger.${trigger}`;
}
