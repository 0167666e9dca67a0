export type LegacyHistoryMigrationStatus = 'alreadyCompleted' | 'noLegacyData' | 'migrated' | 'failed';

export interface LegacyHistoryMigrationResult {
  readonly status: LegacyHistoryMigrationStatus;
  readonly count: number;
}

/** Where each kind of legacy series is said to come from, for records that predate device names. */
export const legacyPlaceholderDevices = {
  pressure: { name: 'Legacy pressure sensor', id: 'LEGACY-V1-PRESSURE' },
  scale: { name: 'Legacy scale', id: 'LEGACY-V1-SCALE' },
  unknown: { name: 'Unknown', id: 'UNKNOWN' },
} as const;
