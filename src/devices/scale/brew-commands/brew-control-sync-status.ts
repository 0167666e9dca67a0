/**
 * The ways a brew command can end; the type derives from this list, so both change together.
 */
export const brewControlSyncStatuses = ['acknowledged', 'cancelled', 'timedOut'] as const;
export type BrewControlSyncStatus = (typeof brewControlSyncStatuses)[number];

export function brewControlSyncStatusText(status: BrewControlSyncStatus): string {
  return `BrewControlSyncStatus.${status}`;
}
