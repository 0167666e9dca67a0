/*
 * Renders the main shell over in-memory services and drives it as a user or device would, by
 * clicking dock items and changing the view's size and insets. Each test starts with `setup`,
 * which builds a new controller and environment and returns both. Checks read the DOM, the
 * controller, and a shared log of page mounts that shows whether a page survived a change.
 */
import { ThemeProvider } from '@mui/material/styles';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { type ReactNode, useEffect } from 'react';
import { describe, expect, it } from 'vitest';
import { VirtualClock } from '../../lib/clock';
import { MemoryPackageInfo, MemoryUrlLauncher, MemoryViewEnvironment, defaultViewEnvironment } from '../../platform/memory/memory-platform';
import { createMemoryPreferences } from '../../platform/memory/memory-preferences';
import type { EdgeInsets } from '../../platform/view-environment';
import { lightPalette } from '../../ui/common/theme/app-color-palette';
import { buildAppTheme } from '../../ui/common/theme/app-theme';
import { PageStackHost } from '../../ui/common/pages/page-stack-host';
import { ViewEnvironmentContext } from '../../ui/common/layout/view-environment-context';
import { AppController } from '../app-controller';
import { AppScope } from '../app-scope';
import { AppSettingsStore, localizationsFor } from '../app-settings';
import type { TabPages } from './app-tab-pages';
import { DockPageScaffold } from './dock-page-scaffold';
import { DisconnectedConnectionManager, EmptyHistory, IdleBrewSession, NoDraftStore } from '../testing/stand-in-services';
import { LocalizationsProvider } from '../../ui/common/text/localization-context';
import { MainShell } from './main-shell';
import type { AppRootConfig } from '../startup/startup';

/**
 * Mounts and unmounts in the order they happen, as "+brew" and "-brew". It is shared by the whole
 * module, so `setup` has to empty it.
 */
const mounted: string[] = [];

function TestPage({ tab, title, trailing }: { tab: 'devices' | 'brew' | 'history'; title: string; trailing?: ReactNode }): ReactNode {
  // Runs on mount and cleans up on unmount; a plain re-render adds no entry because `tab` stays
  // the same. A second "+brew" would therefore mean that the page was built anew and had lost its
  // state.
  useEffect(() => {
    mounted.push(`+${tab}`);
    return () => void mounted.push(`-${tab}`);
  }, [tab]);
  return <DockPageScaffold title={title} tab={tab} body={<p>{`${title} body`}</p>} trailingAction={trailing} showLandscapeHeader={false} showNavigation compactLandscapeInsets={false} />;
}

/**
 * Defined once at module level so each component keeps its identity. Functions created during a
 * render would look like new component types to React and be remounted, which would add entries to
 * the log.
 */
const pages: TabPages = {
  devices: () => <TestPage tab="devices" title="Device" />,
  brew: () => <TestPage tab="brew" title="Brew" />,
  history: () => <TestPage tab="history" title="History" trailing={<button data-testid="cancel-selection">Cancel</button>} />,
};

function setup(size: { width: number; height: number }, padding: EdgeInsets) {
  // Empties the array in place, since `TestPage` pushes into this same object. It has to come
  // before `render`, which records the first mount.
  mounted.length = 0;
  const { store } = createMemoryPreferences();
  const controller = new AppController({
    draftStore: new NoDraftStore(),
    connectionManager: new DisconnectedConnectionManager(),
    history: { hasRecord: () => false },
    settingsStore: new AppSettingsStore(() => Promise.resolve(store)),
    initialTheme: 'light',
    createBrewSession: () => new IdleBrewSession(),
  });
  // Later spreads win, so the given size and padding replace the defaults. Motion is reduced
  // because the tests look right after a click and expect the outgoing page to be gone, with no
  // wait for a fade.
  const environment = new MemoryViewEnvironment({ ...defaultViewEnvironment, ...size, padding, reducedMotion: true });
  const platform = { packageInfo: new MemoryPackageInfo({ appName: 'Kalvero', version: '1.0.0', buildNumber: '1' }), urlLauncher: new MemoryUrlLauncher(), clock: new VirtualClock() };
  // Only `platform` and `history` are filled in, and the cast hides the rest from the compiler.
  // Code under test that starts reading another field gets undefined until it is added here.
  const config = { platform, history: new EmptyHistory() } as unknown as AppRootConfig;
  render(
    <ThemeProvider theme={buildAppTheme(lightPalette, 'light')}>
      <ViewEnvironmentContext value={environment}>
        <AppScope controller={controller}>
          <LocalizationsProvider localizations={localizationsFor('english', 'en-US')}>
            <PageStackHost>
              <MainShell config={config} pages={pages} />
            </PageStackHost>
          </LocalizationsProvider>
        </AppScope>
      </ViewEnvironmentContext>
    </ThemeProvider>,
  );
  return { controller, environment };
}

const insets: EdgeInsets = { top: 24, right: 0, bottom: 34, left: 0 };

describe('MainShell', () => {
  it('keeps clear of the insets: the dock pads for the bottom one in portrait, the frame in landscape', () => {
    const { environment } = setup({ width: 390, height: 844 }, insets);
    const shell = screen.getByTestId('main-shell');
    expect(shell.dataset.layout).toBe('portrait');
    expect(shell.style.paddingTop).toBe('24px');
    // The dock already pads for the 34 at the bottom; if the shell did so too, the space would
    // double to 68.
    expect(shell.style.paddingBottom).toBe('0px');
    expect(screen.getByTestId('bottom-dock').style.paddingBottom).toBe('34px');

    // `act` lets React apply the updates this triggers before the checks run. In landscape there
    // is no dock to take the bottom inset, so the shell pads for 21 itself.
    act(() => environment.update({ width: 844, height: 390, padding: { top: 0, right: 0, bottom: 21, left: 47 } }));
    expect(shell.dataset.layout).toBe('landscape');
    expect(shell.style.paddingBottom).toBe('21px');
    expect(shell.style.paddingLeft).toBe('47px');
    expect(screen.queryByTestId('bottom-dock')).toBeNull();
    // The page stays mounted through the rotation.
    expect(mounted).toEqual(['+brew']);

    // The boundary case: equal sides count as portrait.
    act(() => environment.update({ width: 600, height: 600 }));
    expect(shell.dataset.layout).toBe('portrait');
  });

  it('shows the page of the current tab and drops the one left behind', () => {
    const { controller } = setup({ width: 390, height: 844 }, insets);
    expect(screen.getByText('Brew body')).toBeTruthy();
    expect(screen.getByTestId('main-tab-title-Brew')).toBeTruthy();

    fireEvent.click(screen.getByTestId('dock-item-devices'));
    expect(controller.dockTab).toBe('devices');
    expect(screen.getByTestId('main-tab-title-Device')).toBeTruthy();
    expect(screen.queryByText('Brew body')).toBeNull();
    // The old page's cleanup runs before the new page's effect, hence "-brew" ahead of "+devices".
    expect(mounted).toEqual(['+brew', '-brew', '+devices']);

    // Selecting the tab already in front must not count as a change, so the version has to stay
    // where it was after the first click.
    const version = controller.changeVersion;
    fireEvent.click(screen.getByTestId('dock-item-devices'));
    expect(controller.changeVersion).toBe(version);
  });

  it("puts a page's trailing action in the settings button's place", () => {
    // Starts on Brew, which passes no trailing action, so the settings button is there first. Of
    // the test pages only History supplies one.
    setup({ width: 390, height: 844 }, insets);
    expect(screen.getByTestId('global-settings-button')).toBeTruthy();
    fireEvent.click(screen.getByTestId('dock-item-history'));
    expect(screen.getByTestId('cancel-selection')).toBeTruthy();
    expect(screen.queryByTestId('global-settings-button')).toBeNull();
  });
});
