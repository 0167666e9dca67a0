import { ThemeProvider } from '@mui/material/styles';
import { act, fireEvent, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { describe, expect, it } from 'vitest';
import { VirtualClock } from '../../lib/clock';
import { Deferred } from '../../lib/deferred';
import { MemoryPackageInfo, MemoryUrlLauncher, MemoryViewEnvironment, defaultViewEnvironment } from '../../platform/memory/memory-platform';
import { createMemoryPreferences } from '../../platform/memory/memory-preferences';
import type { PackageInfo, PackageInfoReader } from '../../platform/package-info';
import type { UrlLauncher } from '../../platform/url-launcher';
import { lightPalette } from '../../ui/common/theme/app-color-palette';
import { buildAppTheme } from '../../ui/common/theme/app-theme';
import { useListenable } from '../../ui/common/use-listenable';
import { ViewEnvironmentContext } from '../../ui/common/layout/view-environment-context';
import { AppController } from '../app-controller';
import { AppScope } from '../app-scope';
import { AppSettingsStore, localizationsFor } from '../app-settings';
import { DisconnectedConnectionManager, IdleBrewSession, NoDraftStore } from '../testing/stand-in-services';
import { LocalizationsProvider } from '../../ui/common/text/localization-context';
import { SettingsPanel } from './settings-panel';
import { SettingsPanelServices } from './settings-panel-services';

/**
 * Subscribes to the controller so that a language change renders the provider again with newly
 * chosen localizations. Without the subscription the panel would keep the texts of its first
 * render, and the tests that switch language after mounting would fail.
 */
function Localized({ controller, environment, children }: { controller: AppController; environment: MemoryViewEnvironment; children: ReactNode }): ReactNode {
  useListenable(controller);
  return <LocalizationsProvider localizations={localizationsFor(controller.language, environment.current.locale)}>{children}</LocalizationsProvider>;
}

/**
 * Whatever a test leaves out gets a working default from setup: an en-US device in the default
 * view, a memory launcher, version 2.4.1 and the address from the build configuration.
 */
interface SetupOptions {
  readonly locale?: string;
  readonly landscape?: boolean;
  readonly launcher?: UrlLauncher;
  readonly packageInfo?: PackageInfoReader;
  readonly privacyPolicyUrl?: string;
}

/**
 * Mounts the panel inside the providers it reads from and returns the handles the tests steer and
 * inspect. Preferences start empty in every call, so no test sees a choice stored by another.
 */
function setup(options: SetupOptions = {}) {
  const { store, backend } = createMemoryPreferences();
  // Two separate sinks, so that a test can tell not only that a line was logged but also through
  // which route. Settings failures are expected in this one, while the manager's must stay empty.
  const lines: string[] = [];
  const managerLines: string[] = [];
  const controller = new AppController({
    draftStore: new NoDraftStore(),
    // The shell's lines are not the BLE link's: they go to start-up's sink, never the manager's.
    connectionManager: new DisconnectedConnectionManager((line) => managerLines.push(line)),
    log: (line) => lines.push(line),
    history: { hasRecord: () => false },
    settingsStore: new AppSettingsStore(() => Promise.resolve(store)),
    initialTheme: 'system',
    createBrewSession: () => new IdleBrewSession(),
  });
  // Landscape comes purely from the size: 844 by 390 replaces the default width and height, and
  // the panel's layout hook takes it from there. With the option absent or false the default size
  // stays.
  const environment = new MemoryViewEnvironment({
    ...defaultViewEnvironment,
    locale: options.locale ?? 'en-US',
    ...(options.landscape === true ? { width: 844, height: 390 } : {}),
  });
  const clock = new VirtualClock();
  const launcher = options.launcher ?? new MemoryUrlLauncher();
  // With no address given the second argument is left out altogether, so the constructor's default
  // from the build configuration applies. The test that opens the real policy page depends on that
  // default.
  const services = new SettingsPanelServices(
    { packageInfo: options.packageInfo ?? new MemoryPackageInfo({ appName: 'Kalvero', version: '2.4.1', buildNumber: '7' }), urlLauncher: launcher, clock },
    ...(options.privacyPolicyUrl === undefined ? [] : [options.privacyPolicyUrl]),
  );
  let closed = 0;
  render(
    <ThemeProvider theme={buildAppTheme(lightPalette, 'light')}>
      <ViewEnvironmentContext value={environment}>
        <AppScope controller={controller}>
          <Localized controller={controller} environment={environment}>
            <SettingsPanel services={services} onClose={() => (closed += 1)} />
          </Localized>
        </AppScope>
      </ViewEnvironmentContext>
    </ThemeProvider>,
  );
  // The close count is returned as a function because the number itself would be copied here,
  // while it is still 0. Calling it later reads the current count.
  return { controller, backend, lines, managerLines, clock, launcher, closed: () => closed };
}

/** Lets the setters' writes and the launcher's answer settle inside React's act. */
async function settle(clock: VirtualClock): Promise<void> {
  // Writes and launcher answers finish in promise callbacks after the click has returned. Awaiting
  // them within act also applies the React updates they cause, so assertions that follow see the
  // final screen.
  await act(() => clock.settle());
}

/**
 * Option tiles report their state as aria-pressed. The result is the attribute's text, so compare
 * with 'true' or 'false' and not with a boolean; null means the attribute is absent.
 */
const selected = (testId: string): string | null => screen.getByTestId(testId).getAttribute('aria-pressed');
/**
 * The same for switches, which report their state as aria-checked.
 */
const checked = (testId: string): string | null => screen.getByTestId(testId).getAttribute('aria-checked');

describe('SettingsPanel', () => {
  it('shows every control of the portrait layout with its English texts', () => {
    setup();
    expect(screen.getByTestId('settings-portrait-header')).toBeTruthy();
    // The query form returns null for a missing element, where the get form would throw. Checks
    // for absence therefore need it.
    expect(screen.queryByTestId('settings-landscape-grid')).toBeNull();
    expect(screen.getByTestId('settings-title').textContent).toBe('Settings');
    // A lookup by text throws when it finds no match or more than one, so each of these texts must
    // occur exactly once. "System" cannot be in this list, since it labels a tile in all three
    // groups.
    for (const text of ['Language', 'Appearance', 'Screen orientation', 'Keep screen awake', 'Keeps the screen on while the app is active', 'Brew status sounds', 'Uses system media volume']) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    expect(['language-system-button', 'language-en-button', 'language-zh-button'].map((k) => screen.getByTestId(k).textContent)).toEqual(['System', 'English', '中文']);
    expect(['theme-system-button', 'theme-light-button', 'theme-dark-button'].map((k) => screen.getByTestId(k).textContent)).toEqual(['System', 'Light', 'Dark']);
    expect(['orientation-system-button', 'orientation-landscape-button', 'orientation-portrait-button'].map((k) => screen.getByTestId(k).textContent)).toEqual(['System', 'Landscape', 'Portrait']);
    expect(screen.getByTestId('settings-privacy-policy-label').textContent).toBe('Privacy Policy');
    expect(screen.getByTestId('settings-privacy-policy-icon')).toBeTruthy();
  });

  it('lays out the landscape grid with its rows, groups and the app information tile', () => {
    setup({ landscape: true });
    expect(screen.getByTestId('settings-landscape-header')).toBeTruthy();
    const grid = screen.getByTestId('settings-landscape-grid');
    const rows = ['settings-landscape-language-row', 'settings-landscape-appearance-row', 'settings-landscape-orientation-row'].map((k) => screen.getByTestId(k));
    // Comparing the parent demands that the rows are direct children of the grid; a mere
    // containment check would also pass for rows nested deeper.
    expect(rows.every((row) => row.parentElement === grid)).toBe(true);
    expect(rows[0]!.contains(screen.getByTestId('settings-language-group'))).toBe(true);
    expect(rows[0]!.contains(screen.getByTestId('settings-keep-awake-control'))).toBe(true);
    expect(rows[1]!.contains(screen.getByTestId('settings-appearance-group'))).toBe(true);
    expect(rows[1]!.contains(screen.getByTestId('settings-sound-cues-control'))).toBe(true);
    expect(rows[2]!.contains(screen.getByTestId('settings-orientation-group'))).toBe(true);
    // The third row has no switch to pair with orientation, so its right half holds the tile with
    // the version and the policy button.
    const tile = screen.getByTestId('settings-app-info-control');
    expect(rows[2]!.contains(tile)).toBe(true);
    expect(screen.getByTestId('settings-version-zone').contains(screen.getByTestId('settings-public-version'))).toBe(true);
    expect(screen.getByTestId('settings-privacy-policy-zone').contains(screen.getByTestId('settings-privacy-policy-button'))).toBe(true);
  });

  it('follows a Chinese device and switches every text at once when English is chosen', async () => {
    // The language preference is still "system" here, so the Chinese texts come from the device
    // locale alone.
    const { controller, backend, clock } = setup({ locale: 'zh-CN' });
    expect(screen.getByTestId('settings-title').textContent).toBe('设置');
    expect(screen.getByTestId('theme-dark-button').textContent).toBe('深色');
    expect(screen.getByTestId('orientation-landscape-button').textContent).toBe('横屏锁定');
    expect(screen.getByTestId('settings-public-version').textContent).toMatch(/^应用版本 /);
    expect(selected('language-system-button')).toBe('true');

    // The next checks run before settle on purpose: the new language must be visible as soon as
    // the click returns, without waiting for the preference write.
    fireEvent.click(screen.getByTestId('language-en-button'));
    expect(screen.getByTestId('settings-title').textContent).toBe('Settings');
    expect(selected('language-en-button')).toBe('true');
    expect(controller.language).toBe('english');
    await settle(clock);
    // The backend holds JSON text, which is why the string value carries its own quotation marks.
    expect(backend.raw.get('app.language')).toBe('"english"');

    // Going back to "system" must consult the device locale again, and zh-CN brings the Chinese
    // title back.
    fireEvent.click(screen.getByTestId('language-system-button'));
    expect(screen.getByTestId('settings-title').textContent).toBe('设置');
  });

  // Each row gives the control to click, its preference key, the raw text expected in the backend,
  // a reader for the controller's value and that value. Sound cues are on by default, so a single
  // click turns them off and stores false, whereas keeping the screen awake goes from off to on.
  it.each([
    ['theme-dark-button', 'app.theme', '"dark"', (c: AppController) => c.theme, 'dark'],
    ['orientation-landscape-button', 'app.orientation', '"landscape"', (c: AppController) => c.orientation, 'landscape'],
    ['keep-screen-awake-switch', 'app.keepScreenAwake', 'true', (c: AppController) => c.keepScreenAwake, true],
    ['sound-cues-switch', 'app.soundCuesEnabled', 'false', (c: AppController) => c.soundCuesEnabled, false],
  ] as const)('%s takes effect in the controller at once and is stored', async (testId, key, stored, read, value) => {
    const { controller, backend, clock } = setup();
    fireEvent.click(screen.getByTestId(testId));
    // Read before settle, so this proves the controller changed without waiting for the store.
    expect(read(controller)).toBe(value);
    await settle(clock);
    expect(backend.raw.get(key)).toBe(stored);
    const visible = testId.endsWith('-switch') ? checked(testId) : selected(testId);
    expect(visible).toBe(testId === 'sound-cues-switch' ? 'false' : 'true');
  });

  it('tapping the selected option writes nothing', async () => {
    const { backend, clock, lines } = setup();
    // Both settings begin as "system". The tiles still call their setters when tapped, so the
    // empty backend shows that an unchanged value ends in the controller without a write.
    fireEvent.click(screen.getByTestId('theme-system-button'));
    fireEvent.click(screen.getByTestId('language-system-button'));
    await settle(clock);
    expect(backend.raw.size).toBe(0);
    expect(lines).toEqual([]);
  });

  // Orientation is missing from these rows because its failed write is undone; it has a test of
  // its own below.
  it.each([
    ['theme-dark-button', 'app.theme', (c: AppController) => c.theme, 'dark'],
    ['language-zh-button', 'app.language', (c: AppController) => c.language, 'chinese'],
    ['keep-screen-awake-switch', 'app.keepScreenAwake', (c: AppController) => c.keepScreenAwake, true],
    ['sound-cues-switch', 'app.soundCuesEnabled', (c: AppController) => c.soundCuesEnabled, false],
  ] as const)('a failed store of %s is logged and the chosen value stays in effect', async (testId, key, read, value) => {
    const { controller, backend, clock, lines, managerLines } = setup();
    // The key has to be marked before the click, because the click itself starts the write.
    backend.failingKeys.add(key);
    fireEvent.click(screen.getByTestId(testId));
    await settle(clock);
    expect(read(controller)).toBe(value);
    expect(backend.raw.has(key)).toBe(false);
    // The whole line is compared, including the key and the error converted to text. Exactly one
    // entry is allowed, so a failure logged twice would be caught too.
    expect(lines).toEqual([`p01 settings write failed key=${key} error="Error: preference write failed: ${key}"`]);
    expect(managerLines).toEqual([]);
  });

  it('a failed orientation store is logged and the previous orientation comes back', async () => {
    const { controller, backend, clock, lines } = setup();
    backend.failingKeys.add('app.orientation');
    fireEvent.click(screen.getByTestId('orientation-portrait-button'));
    // Between the click and the failed write the new orientation is shown as selected; only after
    // settle does the previous one return.
    expect(selected('orientation-portrait-button')).toBe('true');
    await settle(clock);
    expect(controller.orientation).toBe('system');
    expect(selected('orientation-system-button')).toBe('true');
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/^p01 settings write failed key=app\.orientation /);
  });

  it('opens the privacy policy in the browser and shows no notice when that works', async () => {
    const launcher = new MemoryUrlLauncher();
    const { clock } = setup({ launcher });
    fireEvent.click(screen.getByTestId('settings-privacy-policy-button'));
    await settle(clock);
    expect(launcher.opened).toEqual(['https://www.norvane.com/kalvero/privacy']);
    expect(screen.queryByTestId('settings-notice')).toBeNull();
  });

  // This launcher answers false without rejecting, which the panel must treat as a failure just
  // like an exception.
  const refusing = (): UrlLauncher => {
    const launcher = new MemoryUrlLauncher();
    launcher.answer = false;
    return launcher;
  };
  // Rejects instead of answering, which leads the panel through its catch branch.
  const throwing: () => UrlLauncher = () => ({ openExternal: () => Promise.reject(new Error('no browser')) });

  // The first two cases fail in the launcher. The last two keep the default launcher and fail
  // earlier: the services give no URL for such an address, so nothing is handed over to open.
  it.each([
    ['the launcher reports failure', { launcher: refusing() }],
    ['the launcher throws', { launcher: throwing() }],
    ['the address does not parse', { privacyPolicyUrl: 'not an address' }],
    ['the address is not a web page', { privacyPolicyUrl: 'javascript:alert(1)' }],
  ] as const)('shows the failure notice for exactly 3 s when %s', async (_case, options) => {
    const { clock } = setup(options);
    fireEvent.click(screen.getByTestId('settings-privacy-policy-button'));
    await settle(clock);
    expect(screen.getByTestId('settings-notice').textContent).toBe('Unable to open the Privacy Policy. Check your connection and try again.');
    // Checks both sides of the limit: at 2999 ms the notice is still up, and one more millisecond,
    // 3000 in total, removes it.
    await act(() => clock.advance(2999));
    expect(screen.queryByTestId('settings-notice')).not.toBeNull();
    await act(() => clock.advance(1));
    expect(screen.queryByTestId('settings-notice')).toBeNull();
  });

  it('a second failure within 3 s shows one notice whose time starts again', async () => {
    const { clock } = setup({ launcher: refusing(), locale: 'zh-TW' });
    const button = screen.getByTestId('settings-privacy-policy-button');
    fireEvent.click(button);
    await settle(clock);
    // The second failure comes 2000 ms into the first notice. Advancing another 2999 ms reaches
    // 4999 ms after the first failure, well past its own limit, so the notice can only still be
    // there if its time was restarted.
    await act(() => clock.advance(2000));
    fireEvent.click(button);
    await settle(clock);
    expect(screen.getAllByTestId('settings-notice')).toHaveLength(1);
    expect(screen.getByTestId('settings-notice').textContent).toBe('暂时无法打开隐私政策，请检查网络后重试。');
    await act(() => clock.advance(2999));
    expect(screen.queryByTestId('settings-notice')).not.toBeNull();
    await act(() => clock.advance(1));
    expect(screen.queryByTestId('settings-notice')).toBeNull();
    // No timer may be left over from the first notice once the second has run out.
    expect(clock.pendingTimers).toBe(0);
  });

  it('the close button closes the sheet', () => {
    const { closed } = setup();
    fireEvent.click(screen.getByTestId('settings-close-button'));
    expect(closed()).toBe(1);
  });

  it('reads "—" until the version is known, then the version', async () => {
    // Holding the answer back lets the test look at the panel while the read is still pending, a
    // state that an already resolved reader would pass through too quickly.
    const answer = new Deferred<PackageInfo>();
    const { clock } = setup({ packageInfo: { read: () => answer.promise } });
    expect(screen.getByTestId('settings-public-version').textContent).toBe('App version —');
    answer.resolve({ appName: 'Kalvero', version: '3.0.2', buildNumber: '1' });
    await settle(clock);
    expect(screen.getByTestId('settings-public-version').textContent).toBe('App version 3.0.2');
  });

  // The version in the first row is a single space, not an empty string: it becomes empty only
  // when the services trim it. The second row rejects, which the services turn into undefined.
  it.each([
    ['an empty version', { read: () => Promise.resolve({ appName: 'Kalvero', version: ' ', buildNumber: '1' }) }],
    ['a failed read', { read: () => Promise.reject(new Error('no package info')) }],
  ] as const)('reads "—" for %s', async (_case, packageInfo: PackageInfoReader) => {
    const { clock } = setup({ packageInfo });
    // The dash is also what the panel shows before any answer, so the check means something only
    // after the read has finished.
    await settle(clock);
    expect(screen.getByTestId('settings-public-version').textContent).toBe('App version —');
  });
});
