type LegacyHistoryMigrationStatus = 'alreadyCompleted' | 'noLegacyData' | 'migrated' | 'failed';

/** What one start's migration run did; the shell tells the user once. */
export interface LegacyHistoryMigrationResult {
  readonly status: LegacyHistoryMigrationStatus;
  /** Records added to the history; 0 unless `migrated`. */
  readonly count: number;
  /** Why a `failed` run failed. */
  readonly error?: Error;
}
