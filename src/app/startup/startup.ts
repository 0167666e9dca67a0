import type { BrowsableHistory } from '../../brew/history/browsable-history';
import type { DeletableHistory } from '../../brew/history/deletable-history';
import type { EditableHistory } from '../../brew/history/editable-history';
import type { HistoryReadFailure } from '../../brew/history/history-read-failure';
import type { LegacyHistoryMigrationResult } from '../../brew/history/legacy-history-migration-result';
import { type LegacyPlaceholderDevices, legacyPlaceholderDevices } from '../../brew/history/legacy-placeholder-devices';
import type { BrewRecord } from '../../brew/records/brew-record';
import type { Clock } from '../../lib/clock';
import { formatLogLine, type LogSink } from '../../lib/log-line';
import type { MethodChannel } from '../../platform/method-channel';
import type { PlatformBundle } from '../../platform/platform-bundle';
import type { PreferenceStore } from '../../platform/preferences';
import { type AppOrientationPreference, type AppSettings, AppSettingsStore, type AppThemePreference, loadAppSettings } from '../app-settings';
import { ExternalFilesGateway } from '../platform-services/external-files-gateway';
import type { BrewSessionFactory, ConnectionManagerService, HistoryService, SessionDraftStoreService } from '../shell-services';
import { OrientationService } from '../platform-services/orientation-service';
import type { ScaleFirmwarePort } from '../../ui/devices/settings/scale/scale-firmware-port';
import type { ThermometerFirmwarePort } from '../../ui/devices/settings/thermometer/thermometer-firmware-port';

/** The history as start-up sees it: something to load once, then to look records up in. */
export interface LoadableHistory extends HistoryService, BrowsableHistory, EditableHistory, DeletableHistory {
  /** Never fails on the file's content: an unreadable file is set aside and reported in `readFailure`. */
  loadHistory(): Promise<void>;
  /**
   * Set when the load found a history file it could not read (moved aside, the history started
   * empty); the shell tells the user once, then calls `acknowledgeReadFailure`.
   */
  readonly readFailure: HistoryReadFailure | undefined;
  acknowledgeReadFailure(): void;
  /** Adds a record read from a handed-over file; false when it, or its import source, is already there. */
  importHistoryRecord(record: BrewRecord): Promise<boolean>;
  /** The record's JSON form as UTF-8, kept since the last load or save; only to be read. */
  encodedRecordBytes?(record: BrewRecord): Uint8Array;
}

interface LegacyMigrationInput<Store> {
  readonly channel: MethodChannel;
  readonly historyStore: Store;
  readonly stateFilePath: string;
  readonly placeholders: LegacyPlaceholderDevices;
  readonly clock: Clock;
}

/** The services of the brew data and BLE subsystems, as start-up creates them. */
export interface StartupServices<Store = unknown, History extends LoadableHistory = LoadableHistory> {
  createHistoryStore(path: string): Store;
  runLegacyHistoryMigration(input: LegacyMigrationInput<Store>): Promise<LegacyHistoryMigrationResult>;
  createHistoryController(store: Store): History;
  buildBleStack(preferences: PreferenceStore): Promise<ConnectionManagerService>;
  /** The scale's firmware services over the BLE stack just built, where there are any. */
  scaleFirmware?(): ScaleFirmwarePort | undefined;
  thermometerFirmware?(): ThermometerFirmwarePort | undefined;
  createSessionDraftStore(path: string): SessionDraftStoreService;
  readonly createBrewSession: BrewSessionFactory;
}

/** Everything the root view is built with, in the order start-up produces it. */
export interface AppRootConfig {
  readonly history: LoadableHistory;
  readonly externalFilesGateway: ExternalFilesGateway;
  readonly externalFilesChannel: MethodChannel;
  readonly connectionManager: ConnectionManagerService;
  readonly settingsStore: AppSettingsStore;
  readonly orientationService: OrientationService;
  readonly initialOrientation: AppOrientationPreference;
  readonly initialTheme: AppThemePreference;
  readonly reservedFlagA: false;
  readonly reservedFlagB: false;
  readonly draftStore: SessionDraftStoreService;
  readonly migrationResult: LegacyHistoryMigrationResult;
  readonly createBrewSession: BrewSessionFactory;
  readonly platform: PlatformBundle;
  readonly dataDirectory: string;
  /** Start-up's sink, for the shell's and the screens' own failure lines; absent, they log nothing. */
  readonly log: LogSink | undefined;
  readonly scaleFirmware?: ScaleFirmwarePort | undefined;
  readonly thermometerFirmware?: ThermometerFirmwarePort | undefined;
}

interface StartupOptions<Store, History extends LoadableHistory> {
  readonly platform: PlatformBundle;
  readonly services: StartupServices<Store, History>;
  /** Hands the finished configuration to the view toolkit. */
  readonly mount: (config: AppRootConfig) => void;
  /** Makes sure the toolkit is ready; the first step. */
  readonly ensureToolkit?: () => void;
  /** The platform's log sink when absent. */
  readonly log?: LogSink;
}

/**
 * The program's entry: every step is awaited before the next. Only applying the orientation may
 * fail without stopping start-up; any other failure rejects, and the caller shows the failure
 * view. Only the migration writes before that, and it never fails start-up: a run cut short is
 * repeated at the next start.
 */
export async function runStartup<Store, History extends LoadableHistory>(options: StartupOptions<Store, History>): Promise<void> {
  const { platform, services } = options;
  const log = options.log ?? platform.logSink;
  options.ensureToolkit?.();

  const settingsStore = new AppSettingsStore(() => platform.openPreferences(), log);
  const settings: AppSettings = await loadAppSettings(settingsStore);

  const orientationService = new OrientationService(platform.orientation);
  try {
    await orientationService.apply(settings.orientation);
  } catch (error) {
    log?.(formatLogLine('p01 startup orientation failed', { error: String(error) }));
  }

  const externalFilesChannel = platform.channels.externalFiles;
  const gateway = new ExternalFilesGateway(externalFilesChannel);

  let dataDirectory = await gateway.requestDataDirectory();
  if (dataDirectory.trim() === '') {
    // An empty answer would put every document at the root of the file system.
    dataDirectory = platform.privateDataDirectory;
    log?.(formatLogLine('p01 data directory missing fallback=private', { directory: dataDirectory }));
  }

  const historyStore = services.createHistoryStore(`${dataDirectory}/brew-history.json`);

  const migrationResult = await services.runLegacyHistoryMigration({
    channel: platform.channels.legacyHistory,
    historyStore,
    stateFilePath: `${dataDirectory}/legacy-history-migration.json`,
    placeholders: legacyPlaceholderDevices,
    clock: platform.clock,
  });

  const history = services.createHistoryController(historyStore);
  await history.loadHistory();

  const preferences = await settingsStore.preferencesHandle();
  const connectionManager = await services.buildBleStack(preferences);

  const draftStore = services.createSessionDraftStore(`${dataDirectory}/brew-session-draft.json`);

  options.mount({
    history,
    externalFilesGateway: gateway,
    externalFilesChannel,
    connectionManager,
    settingsStore,
    orientationService,
    initialOrientation: settings.orientation,
    initialTheme: settings.theme,
    reservedFlagA: false,
    reservedFlagB: false,
    draftStore,
    migrationResult,
    createBrewSession: services.createBrewSession,
    platform,
    dataDirectory,
    log,
    scaleFirmware: services.scaleFirmware?.(),
    thermometerFirmware: services.thermometerFirmware?.(),
  });
}
