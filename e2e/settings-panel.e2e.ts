/*
 * Tests the settings panel: that its controls act at once and outlast a reload, that the screen
 * lock follows its switch and the page's visibility, and how the privacy policy link and the
 * version row behave. Before each test an init script replaces the Wake Lock, the visibility state
 * and window.open with stubs that record calls in arrays on window. The script runs again on each
 * page load, so after a reload the arrays start empty and tell only of the new load. Tests must
 * open the panel again after a reload.
 */
import { readFileSync } from 'node:fs';
import { expect, type Page, test } from '@playwright/test';
import { openApp } from './app-helpers';

/**
 * Resolved from this module's own location, so the result does not depend on the directory the
 * tests are started in.
 */
const packageVersion = (JSON.parse(readFileSync(new URL('../package.json', import.meta.url), 'utf8')) as { version: string }).version;

/**
 * Types only. The members are optional because they exist only in a page where the init script has
 * run, which is why readers use `?.` or a fallback.
 */
declare global {
  interface Window {
    /** Wake Lock requests and releases seen by the stub, in order. */
    wakeLockLog?: string[];
    /** Hides or shows the page as switching apps would. */
    setPageHidden?: (hidden: boolean) => void;
    /** What the stubbed window.open was asked to open. */
    openedWindows?: string[];
    /** Makes the stubbed window.open give no window, as a blocked pop-up does. */
    failWindowOpen?: boolean;
  }
}

/** Stubs the Wake Lock, the page visibility and window.open before the app's scripts run. */
async function stubBrowser(page: Page): Promise<void> {
  // The function is sent to the page and run there on each load, so it must be self-contained and
  // cannot use anything from this module.
  await page.addInitScript(() => {
    const log: string[] = [];
    // The window and the stub share one array, so whatever the stub pushes later is visible to the
    // tests.
    window.wakeLockLog = log;
    const wakeLock = {
      request: (type: string) => {
        log.push(`request ${type}`);
        // Being an EventTarget, the sentinel accepts listeners as a real one does. It sends no
        // release event itself; the log grows only through calls to request and release.
        const sentinel = Object.assign(new EventTarget(), {
          type,
          released: false,
          release: () => {
            sentinel.released = true;
            log.push('release');
            return Promise.resolve();
          },
        });
        return Promise.resolve(sentinel);
      },
    };
    // Defined on the prototype, where browsers keep this property, so it takes effect whether or
    // not the browser offers a Wake Lock of its own.
    Object.defineProperty(Navigator.prototype, 'wakeLock', { configurable: true, get: () => wakeLock });

    // One flag feeds both getters below, so `hidden` and `visibilityState` cannot disagree.
    let hidden = false;
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => hidden });
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => (hidden ? 'hidden' : 'visible') });
    window.setPageHidden = (next: boolean) => {
      // The flag has to change before the event goes out, because listeners read the visibility
      // while it is being dispatched.
      hidden = next;
      document.dispatchEvent(new Event('visibilitychange'));
    };

    const opened: string[] = [];
    window.openedWindows = opened;
    window.failWindowOpen = false;
    // A blocked pop-up gives no window; an opened one is pointed at its address after it is made.
    window.open = () => {
      if (window.failWindowOpen === true) return null;
      // Only an assignment to href is recorded. An address handed straight to window.open would
      // not appear in the list.
      const location = {
        set href(url: string) {
          opened.push(url);
        },
      };
      return { opener: window, location } as unknown as Window;
    };
  });
}

async function openSettings(page: Page): Promise<void> {
  await openApp(page);
  await page.getByTestId('global-settings-button').click();
  await settingsSettled(page);
}

/** Waits until the sheet has slid fully into view. */
async function settingsSettled(page: Page): Promise<void> {
  // A ratio of 1 asks for the whole button, so a sheet that is still partly outside the viewport
  // does not pass.
  await expect(page.getByTestId('settings-privacy-policy-button')).toBeInViewport({ ratio: 1 });
}

const wakeLockLog = (page: Page): Promise<string[]> => page.evaluate(() => [...(window.wakeLockLog ?? [])]);

test.describe('settings panel', () => {
  test.beforeEach(async ({ page }) => {
    await stubBrowser(page);
  });

  test('every control takes effect at once and survives a reload', async ({ page }, testInfo) => {
    await openSettings(page);
    const root = page.getByTestId('app-root');
    // Taken from the project's name, and it stays valid after the landscape button is pressed
    // below because it only picks the ids at the start.
    const landscape = testInfo.project.name.endsWith('landscape');
    await expect(page.getByTestId(landscape ? 'settings-landscape-header' : 'settings-portrait-header')).toBeVisible();
    if (landscape) await expect(page.getByTestId('settings-landscape-grid')).toBeVisible();
    await page.screenshot({ path: testInfo.outputPath('light-english.png') });

    await page.getByTestId('language-zh-button').click();
    await expect(page.getByTestId('settings-title')).toHaveText('设置');
    await expect(root).toHaveAttribute('data-locale', 'zh');
    await expect(page.getByText('保持屏幕常亮')).toBeVisible();

    await page.getByTestId('theme-dark-button').click();
    await expect(root).toHaveAttribute('data-theme', 'dark');
    await expect(page.getByTestId('theme-dark-button')).toHaveAttribute('aria-pressed', 'true');

    await page.getByTestId('orientation-landscape-button').click();
    await expect(page.getByTestId('orientation-landscape-button')).toHaveAttribute('aria-pressed', 'true');

    await page.getByTestId('keep-screen-awake-switch').click();
    await expect(page.getByTestId('keep-screen-awake-switch')).toHaveAttribute('aria-checked', 'true');
    // The request follows the click asynchronously, hence the polling.
    await expect.poll(() => wakeLockLog(page)).toContain('request screen');

    // This switch starts on, so the click turns it off, whereas the one above starts off. The
    // reload thus has to restore one of each.
    await page.getByTestId('sound-cues-switch').click();
    await expect(page.getByTestId('sound-cues-switch')).toHaveAttribute('aria-checked', 'false');
    expect(await page.evaluate(() => window.kalveroTest?.controller?.soundCuesEnabled)).toBe(false);

    // The page colour is the dark palette's once the theme animation has run.
    await expect.poll(() => page.evaluate(() => getComputedStyle(document.body).backgroundColor)).toBe('rgb(22, 22, 24)');
    await page.screenshot({ path: testInfo.outputPath('dark-chinese.png') });

    await page.reload();
    await page.getByTestId('app-root').waitFor();
    // Language and theme are checked before the panel is opened, which shows that they are applied
    // at start-up and not by the panel.
    await expect(root).toHaveAttribute('data-locale', 'zh');
    await expect(root).toHaveAttribute('data-theme', 'dark');
    await page.getByTestId('global-settings-button').click();
    await expect(page.getByTestId('settings-title')).toHaveText('设置');
    await expect(page.getByTestId('language-zh-button')).toHaveAttribute('aria-pressed', 'true');
    await expect(page.getByTestId('theme-dark-button')).toHaveAttribute('aria-pressed', 'true');
    await expect(page.getByTestId('orientation-landscape-button')).toHaveAttribute('aria-pressed', 'true');
    await expect(page.getByTestId('keep-screen-awake-switch')).toHaveAttribute('aria-checked', 'true');
    await expect(page.getByTestId('sound-cues-switch')).toHaveAttribute('aria-checked', 'false');

    // Back to the defaults: the English light panel, following the system again.
    await page.getByTestId('language-en-button').click();
    await page.getByTestId('theme-light-button').click();
    await page.getByTestId('orientation-system-button').click();
    await expect(page.getByTestId('settings-title')).toHaveText('Settings');
    await expect(root).toHaveAttribute('data-theme', 'light');
    await expect(page.getByTestId('orientation-system-button')).toHaveAttribute('aria-pressed', 'true');
    await page.getByTestId('settings-close-button').click();
    await expect(page.getByTestId('settings-title')).toHaveCount(0);
  });

  test('keep screen awake takes the Wake Lock at start and again after the page was hidden and shown', async ({ page }) => {
    await openSettings(page);
    await page.getByTestId('keep-screen-awake-switch').click();
    // An exact list, so a second request for the same switch would fail.
    await expect.poll(() => wakeLockLog(page)).toEqual(['request screen']);

    await page.reload();
    await page.getByTestId('app-root').waitFor();
    // The log began afresh with the reload. This single request therefore comes from start-up with
    // the stored choice, without a click.
    await expect.poll(() => wakeLockLog(page)).toEqual(['request screen']);
    // The lifecycle's plugin loads on its own, so the first hiding may come before it listens.
    await expect(async () => {
      // A retry sends the event again while the page is already hidden. The exact list below still
      // allows only one release, however many attempts were needed.
      await page.evaluate(() => window.setPageHidden?.(true));
      expect(await wakeLockLog(page)).toEqual(['request screen', 'release']);
    }).toPass();
    await page.evaluate(() => window.setPageHidden?.(false));
    await expect.poll(() => wakeLockLog(page)).toEqual(['request screen', 'release', 'request screen']);

    // Switched off, the lock goes and a later return to the page takes none.
    await page.getByTestId('global-settings-button').click();
    await page.getByTestId('keep-screen-awake-switch').click();
    // Two requests are matched by two releases, so no lock is left held.
    await expect.poll(() => wakeLockLog(page)).toEqual(['request screen', 'release', 'request screen', 'release']);
    await page.evaluate(() => window.setPageHidden?.(true));
    await page.evaluate(() => window.setPageHidden?.(false));
    await page.reload();
    await page.getByTestId('app-root').waitFor();
    await page.getByTestId('global-settings-button').click();
    await expect(page.getByTestId('keep-screen-awake-switch')).toHaveAttribute('aria-checked', 'false');
    // The list is that of the last load only. Empty means that start-up with the stored choice off
    // asks for no lock.
    expect(await wakeLockLog(page)).toEqual([]);
  });

  test('the privacy policy opens in the browser, and a failure shows its notice for 3 s', async ({ page }, testInfo) => {
    await openSettings(page);
    await page.getByTestId('settings-privacy-policy-button').click();
    // Polled because the address is set on the new window after it is made, not in the call that
    // opens it.
    await expect.poll(() => page.evaluate(() => window.openedWindows)).toEqual(['https://www.norvane.com/kalvero/privacy']);
    await expect(page.getByTestId('settings-notice')).toHaveCount(0);

    // From here on the stub returns null, and the page has to turn that into its notice.
    await page.evaluate(() => (window.failWindowOpen = true));
    await page.getByTestId('settings-privacy-policy-button').click();
    const notice = page.getByTestId('settings-notice');
    await expect(notice).toHaveText('Unable to open the Privacy Policy. Check your connection and try again.');
    // Timing starts when the test has seen the text, a little after the notice appeared. That and
    // the polling are why the 3 s are checked as a range from 2.5 to 4.5 s.
    const shownAt = Date.now();
    await page.screenshot({ path: testInfo.outputPath('privacy-notice.png') });
    // A tap elsewhere on the panel does not take the notice away before its time.
    await page.getByTestId('settings-title').click();
    await expect(notice).toBeVisible();
    // The 6 s wait is longer than the upper bound below, so a notice that goes a little late is
    // reported by its measured time.
    await expect(notice).toBeHidden({ timeout: 6000 });
    const shownFor = Date.now() - shownAt;
    expect(shownFor).toBeGreaterThan(2500);
    expect(shownFor).toBeLessThan(4500);
    // Only the notice goes; the panel itself must still be open.
    await expect(page.getByTestId('settings-title')).toBeVisible();
  });

  test('the version row shows the package version', async ({ page }) => {
    await openSettings(page);
    await expect(page.getByTestId('settings-public-version')).toHaveText(`App version ${packageVersion}`);
    // The number stays the same and only the label before it changes with the language.
    await page.getByTestId('language-zh-button').click();
    await expect(page.getByTestId('settings-public-version')).toHaveText(`应用版本 ${packageVersion}`);
  });
});
