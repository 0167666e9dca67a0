import type { Clock } from '../../lib/clock';
import { formatLogLine, type LogSink } from '../../lib/log-line';
import { toError } from '../../lib/to-error';
import { type FileSystem, FileSystemError, parentOf } from '../../platform/files';
import type { MethodChannel } from '../../platform/method-channel';
import { type Sha256Hex, webCryptoSha256 } from '../../platform/sha256';
import { BrewDateTime } from '../records/brew-date-time';
import type { BrewRecord } from '../records/brew-record';
import { FormatError } from '../records/json/format-error';
import { isJsonMap, type JsonMap } from '../records/json/json-fields';
import type { HistoryFileStore } from './history-file-store';
import type { LegacyHistoryMigrationResult } from './legacy-history-migration-result';
import type { LegacyPlaceholderDevices } from './legacy-placeholder-devices';
import { legacyRecordFingerprint } from './legacy-record-fingerprint';
import { parseLegacyHistory } from './parse-legacy-history';
import { readLegacyHistory } from './read-legacy-history';

interface LegacyHistoryMigratorOptions {
  readonly channel: MethodChannel;
  /** The history file, read and saved through its store's own load and save. */
  readonly historyStore: Pick<HistoryFileStore, 'path' | 'readHistorySnapshot' | 'saveHistorySnapshot'>;
  readonly files: FileSystem;
  /** "/legacy-history-migration.json" under the data directory. */
  readonly stateFilePath: string;
  readonly placeholders: LegacyPlaceholderDevices;
  readonly clock: Clock;
  readonly sha256?: Sha256Hex | undefined;
  readonly log?: LogSink | undefined;
}

/**
 * Moves the previous app version's history into the brew history, once. Start-up awaits the run
 * before the history controller exists, so nothing else touches the history file meanwhile.
 *
 * The state file alone says the migration is done, and it is written only after the merged
 * history has been saved and read back with every record in it. A run cut off anywhere before
 * that is simply run again at the next start; records it had already saved are recognised by
 * their content fingerprints and not added twice.
 */
export class LegacyHistoryMigrator {
  private readonly sha256: Sha256Hex;

  constructor(private readonly options: LegacyHistoryMigratorOptions) {
    this.sha256 = options.sha256 ?? webCryptoSha256;
  }

  get stateTemporaryPath(): string {
    return `${this.options.stateFilePath}.tmp`;
  }

  /** Never throws: a failure becomes a `failed` result that carries the error. */
  async runLegacyHistoryMigration(): Promise<LegacyHistoryMigrationResult> {
    const result = await this.run().catch((error: unknown): LegacyHistoryMigrationResult => ({ status: 'failed', count: 0, error: toError(error) }));
    this.options.log?.(formatLogLine('legacy history migration', { status: result.status, count: result.count, ...(result.error === undefined ? {} : { error: String(result.error) }) }));
    return result;
  }

  private async run(): Promise<LegacyHistoryMigrationResult> {
    if (await this.isLegacyMigrationCompleted()) return { status: 'alreadyCompleted', count: 0 };
    const legacy = await readLegacyHistory(this.options.channel);
    if (legacy === undefined) {
      await this.writeLegacyMigrationState(0, 0, undefined);
      return { status: 'noLegacyData', count: 0 };
    }
    const converted = await parseLegacyHistory(legacy.payload, { placeholders: this.options.placeholders, sha256: this.sha256 });

    const store = this.options.historyStore;
    const snapshot = await store.readHistorySnapshot();
    const fingerprints = await this.fingerprintsOf(snapshot.records);
    const added: BrewRecord[] = [];
    for (const record of converted) {
      // The id holds the first part of the fingerprint; the import id holds all of it.
      const fingerprint = (record.sourceImportId ?? '').slice('legacy-v1:'.length);
      if (fingerprints.has(fingerprint)) continue;
      fingerprints.add(fingerprint);
      added.push(record);
    }

    if (added.length > 0) {
      const records = [...snapshot.records, ...added].sort((a, b) => b.createdAt.microsecondsSinceEpoch - a.createdAt.microsecondsSinceEpoch);
      await store.saveHistorySnapshot(snapshot.seedVersion === undefined ? { records } : { seedVersion: snapshot.seedVersion, records });
      const saved = await this.fingerprintsOf((await store.readHistorySnapshot()).records);
      for (const fingerprint of fingerprints) {
        if (!saved.has(fingerprint)) throw new FileSystemError('Legacy history verification failed after persistence.', store.path);
      }
    }

    await this.writeLegacyMigrationState(converted.length, added.length, legacy.source);
    return { status: 'migrated', count: added.length };
  }

  /** True only for a state file holding an object with "status" "completed" and "version" 1. */
  async isLegacyMigrationCompleted(): Promise<boolean> {
    const { files, stateFilePath } = this.options;
    try {
      if (!(await files.exists(stateFilePath))) return false;
      const state: unknown = JSON.parse(await files.readText(stateFilePath));
      return isCompletedState(state) && Object.hasOwn(state, 'version') && state.version === 1;
    } catch {
      return false;
    }
  }

  /**
   * Writes the state to a temporary file, reads it back, and renames it over the state file in
   * one step: the old state stays in place until the new one replaces it, so a failed write can
   * never make a completed migration look undone.
   */
  async writeLegacyMigrationState(legacyCount: number, migratedCount: number, source: string | undefined): Promise<void> {
    const { files, stateFilePath, clock } = this.options;
    const temporary = this.stateTemporaryPath;
    const state = {
      version: 1,
      status: 'completed',
      source: source ?? null,
      legacyCount,
      migratedCount,
      completedAt: BrewDateTime.fromMilliseconds(clock.now()).toIsoString(),
    };
    const parent = parentOf(stateFilePath);
    if (!(await files.exists(parent))) await files.mkdir(parent);
    try {
      await files.writeText(temporary, JSON.stringify(state));
      let written: unknown;
      try {
        written = JSON.parse(await files.readText(temporary));
      } catch (error) {
        throw new FormatError('Invalid legacy migration marker.', { cause: error });
      }
      if (!isCompletedState(written)) throw new FormatError('Invalid legacy migration marker.');
      await files.rename(temporary, stateFilePath);
    } catch (error) {
      await files.delete(temporary).catch(() => undefined);
      throw error;
    }
  }

  private async fingerprintsOf(records: readonly BrewRecord[]): Promise<Set<string>> {
    const set = new Set<string>();
    for (const record of records) set.add(await legacyRecordFingerprint(record, this.sha256));
    return set;
  }
}

/** An object whose own "status" is "completed"; a key inherited from elsewhere does not count. */
function isCompletedState(value: unknown): value is JsonMap {
  return isJsonMap(value) && Object.hasOwn(value, 'status') && value.status === 'completed';
}
