import type { Clock } from '../lib/clock';
import type { LogSink } from '../lib/log-line';
import type { AppLifecycle } from './app-lifecycle';
import type { AudioPlayer } from './audio';
import type { BleCentral } from './ble-central';
import type { FileSystem } from './files';
import type { HttpClient } from './http';
import type { KeepAwake } from './keep-awake';
import type { PlatformChannels } from './method-channel';
import type { SystemOrientation } from './orientation';
import type { PackageInfoReader } from './package-info';
import type { Permissions } from './permissions';
import type { PreferenceStore } from './preferences';
import type { SystemUi } from './system-ui';
import type { UrlLauncher } from './url-launcher';
import type { ViewEnvironment } from './view-environment';

/** Every platform facility the app uses, chosen once by main.tsx (phone, or browser on simulated devices). */
export interface PlatformBundle {
  readonly kind: 'capacitor' | 'simulated';
  readonly clock: Clock;
  /** Opens the preference store; awaited once at start-up. */
  openPreferences(): Promise<PreferenceStore>;
  readonly files: FileSystem;
  /** The platform's own private data directory, used when the native side names none. */
  readonly privateDataDirectory: string;
  readonly channels: PlatformChannels;
  readonly lifecycle: AppLifecycle;
  readonly orientation: SystemOrientation;
  readonly keepAwake: KeepAwake;
  readonly audio: AudioPlayer;
  readonly urlLauncher: UrlLauncher;
  readonly packageInfo: PackageInfoReader;
  readonly systemUi: SystemUi;
  readonly environment: ViewEnvironment;
  /** The radio: the plugin on a phone (Web Bluetooth in a browser), or the simulated devices. */
  readonly bleCentral: BleCentral;
  /** Makes an HTTP client: native HTTP on a phone, fetch in a browser, the in-page firmware server on simulated devices. */
  readonly createHttpClient: () => HttpClient;
  /** The runtime permissions BLE needs, and the location service. */
  readonly permissions: Permissions;
  /** Where the app's log lines go, if anywhere. */
  readonly logSink: LogSink | undefined;
}
