import type { AppServiceGraph } from './app/startup/app-services';
import type { TabPages } from './app/shell/app-tab-pages';
import type { RootState } from './app/root-state';
import type { PlatformBundle } from './platform/platform-bundle';

/** The platform a build starts on, and what its test hook (the browser build's only) wants to see. */
export interface BootedPlatform {
  readonly platform: PlatformBundle;
  readonly onServices?: (services: AppServiceGraph) => void;
  readonly onRootState?: (rootState: RootState) => void;
  /** The browser tests' fixture pages ("?fixture=…"), only in their own build mode. */
  readonly tabPages?: TabPages;
}
