/*
 * Builds the running app's React tree around one RootState, whose controller supplies the theme
 * and language preferences. AppRoot creates and starts that state, then publishes the platform
 * environment and the controller through contexts. ThemedApp subscribes to the controller,
 * combines its preferences with the environment, and derives brightness, palette, theme and texts
 * from them. Those values wrap the page stack, the migration notice, the file import host and the
 * shell, so each of these can use the theme and localizations.
 */
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { type ReactNode, useCallback, useEffect, useMemo, useState } from 'react';
import { darkPalette, lightPalette } from '../ui/common/theme/app-color-palette';
import { buildAppTheme } from '../ui/common/theme/app-theme';
import { useAnimatedPalette } from '../ui/common/theme/use-animated-palette';
import { useListenable } from '../ui/common/use-listenable';
import { ViewEnvironmentContext, useViewEnvironment } from '../ui/common/layout/view-environment-context';
import type { AppController } from './app-controller';
import { RootState } from './root-state';
import { browserDebugConsole } from '../lib/debug-console';
import { localizationsFor } from './app-settings';
import { AppScope } from './app-scope';
import { LegacyMigrationNoticeHost } from './notices/legacy-migration-notice-host';
import { LocalizationsProvider } from '../ui/common/text/localization-context';
import { MainShell } from './shell/main-shell';
import { PageStackHost } from '../ui/common/pages/page-stack-host';
import { ExternalImportHost } from '../ui/history/import/external-import-host';
import { externalFilesInboxFolder } from './platform-services/external-files-gateway';
import { appTabPages, type TabPages } from './shell/app-tab-pages';
import type { AppRootConfig } from './startup/startup';
import { systemUiStyleFor } from './settings/system-ui-style';

export const appTitle = 'Kalvero';

const themeAnimationMs = 180;

interface AppRootProps {
  readonly config: AppRootConfig;
  /** Lets the simulated build's test hook reach the root state. */
  readonly onRootState?: (rootState: RootState) => void;
  /** The page of each tab; the app's own pages when absent. */
  readonly tabPages?: TabPages;
}

/** The root: owns the app controller and builds theme, locale and home from it on every change. */
export function AppRoot({ config, onRootState, tabPages }: AppRootProps): ReactNode {
  // The initializer runs only when the component mounts, so a later config prop reaches ThemedApp
  // but does not rebuild the RootState.
  const [rootState] = useState(
    () =>
      new RootState(config, {
        lifecycle: config.platform.lifecycle,
        keepAwake: config.platform.keepAwake,
        orientationService: config.orientationService,
        audio: config.platform.audio,
        clock: config.platform.clock,
        debug: browserDebugConsole,
      }),
  );
  const controller = rootState.controller;

  // The callback sees the root state before start() runs. Both values are dependencies, so passing
  // a new onRootState function disposes the root state and starts the same instance again; callers
  // should keep the function's identity stable.
  useEffect(() => {
    onRootState?.(rootState);
    rootState.start();
    return () => rootState.dispose();
  }, [rootState, onRootState]);

  return (
    <ViewEnvironmentContext value={config.platform.environment}>
      <AppScope controller={controller}>
        <ThemedApp controller={controller} config={config} pages={tabPages ?? appTabPages} />
      </AppScope>
    </ViewEnvironmentContext>
  );
}

function ThemedApp({ controller, config, pages }: { controller: AppController; config: AppRootConfig; pages: TabPages }): ReactNode {
  // This subscription is what makes a theme or language change re-render the tree below.
  useListenable(controller);
  const environment = useViewEnvironment();
  // Any preference other than system is already a brightness name, so it is used directly and the
  // device's own brightness is ignored.
  const brightness = controller.theme === 'system' ? environment.platformBrightness : controller.theme;
  // With reduced motion the duration is 0 instead of 180 ms.
  const palette = useAnimatedPalette(brightness === 'dark' ? darkPalette : lightPalette, environment.reducedMotion ? 0 : themeAnimationMs);
  // The theme is rebuilt only when the palette or brightness changes, not on every controller
  // notification.
  const theme = useMemo(() => buildAppTheme(palette, brightness), [palette, brightness]);
  const localizations = useMemo(() => localizationsFor(controller.language, environment.locale), [controller.language, environment.locale]);

  useEffect(() => {
    document.title = appTitle;
    document.documentElement.lang = localizations.locale;
  }, [localizations]);

  // System UI styling takes the destination palette, not the animated one, so its effect depends
  // on the final colours and does not rerun for each intermediate palette.
  const target = brightness === 'dark' ? darkPalette : lightPalette;
  useEffect(() => {
    // A rejected style request is swallowed, so it neither surfaces as an unhandled rejection nor
    // disturbs the app.
    void config.platform.systemUi.apply(systemUiStyleFor(target, brightness)).catch(() => undefined);
  }, [config, target, brightness]);
  const lifecycle = config.platform.lifecycle;
  // Runs when back is pressed with the page stack at its root.
  const leaveApp = useCallback(() => lifecycle.leaveApp(), [lifecycle]);
  // Passed to the import host as onImported, so an import brings the history tab to the front.
  const openHistoryTabAfterImport = useCallback(() => controller.selectDockTab('history'), [controller]);

  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <LocalizationsProvider localizations={localizations}>
        <div data-testid="app-root" data-theme={brightness} data-locale={localizations.locale} style={{ minHeight: '100dvh' }}>
          <PageStackHost backButton={config.platform.lifecycle.onBackButton} onBackAtRoot={leaveApp}>
            <LegacyMigrationNoticeHost result={config.migrationResult} clock={config.platform.clock}>
              <ExternalImportHost
                gateway={config.externalFilesGateway}
                history={config.history}
                files={config.platform.files}
                inboxFolder={externalFilesInboxFolder(config.dataDirectory)}
                onImported={openHistoryTabAfterImport}
                log={config.platform.logSink}
              >
                <MainShell config={config} pages={pages} />
              </ExternalImportHost>
            </LegacyMigrationNoticeHost>
          </PageStackHost>
        </div>
      </LocalizationsProvider>
    </ThemeProvider>
  );
}
