/*
 * Tests the frame around the pages, meaning tabs, dock or rail, cross-fades, page bounds and the
 * settings sheet, and then the shared sheet, dialog, switch and selection bar on a fixture page.
 * Helpers turn a tab and the running project into the right element, so a test body can serve both
 * orientations. Results are read from the screen and from the controller that the page exposes.
 * Screenshots wait until animations have ended, while the cross-fade test slows them down to look
 * at the middle, and must slow them before it changes the tab.
 */
import { expect, type Locator, type Page, test, type TestInfo } from '@playwright/test';
import { callController, openApp } from './app-helpers';

type Tab = 'devices' | 'brew' | 'history';
/**
 * The English titles, so they hold only until a test changes the language. The key devices goes
 * with the singular title.
 */
const titles: Record<Tab, string> = { devices: 'Device', brew: 'Brew', history: 'History' };

/**
 * Looks at the project's name and not at the window. A test that resizes the window across the two
 * layouts must name its elements directly instead of using the helpers below.
 */
const isLandscape = (info: TestInfo): boolean => info.project.name.endsWith('landscape');

/** The dock item in portrait, the rail item in landscape. */
function navItem(page: Page, info: TestInfo, tab: Tab): Locator {
  return page.getByTestId(isLandscape(info) ? `landscape-nav-${tab}` : `dock-item-${tab}`);
}

/**
 * While a cross-fade runs, the layers of two tabs exist at once. A count of 0 for the old tab is
 * therefore how tests see that its fade is over.
 */
function bodyLayer(page: Page, info: TestInfo, tab: Tab): Locator {
  return page.getByTestId(isLandscape(info) ? `landscape-main-tab-${tab}` : `main-tab-${tab}`);
}

/**
 * Undefined when the page has no controller, so a comparison with a tab name then fails instead of
 * throwing.
 */
const currentTab = (page: Page): Promise<string | undefined> => page.evaluate(() => window.kalveroTest?.controller?.dockTab);
/**
 * Compared before and after an action to show whether the controller announced a change.
 */
const controllerVersion = (page: Page): Promise<number | undefined> => page.evaluate(() => window.kalveroTest?.controller?.changeVersion);

/** Slows every CSS animation and transition, so a cross-fade can be seen half way. */
async function slowAnimations(page: Page, rate: number): Promise<void> {
  // These DevTools sessions exist only in Chromium, so tests that use this helper need that
  // browser.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Animation.enable');
  // The rate scales playback only: at 0.05 a fade of 160 ms lasts 3.2 s, and 1 is normal speed
  // again.
  await cdp.send('Animation.setPlaybackRate', { playbackRate: rate });
}

/** Duration and easing of an element's CSS animation, as computed. */
function animationOf(locator: Locator): Promise<{ duration: string; easing: string }> {
  // Computed style gives the declared values, which the playback rate does not alter. A fade
  // slowed to 3.2 s still reads 0.16s here.
  return locator.evaluate((el) => {
    const style = getComputedStyle(el);
    return { duration: style.animationDuration, easing: style.animationTimingFunction };
  });
}

/** Waits until no ripple, fade or slide is running, so a screenshot shows the resting screen. */
async function settle(page: Page): Promise<void> {
  // Moves the pointer to the corner, so that the control just clicked is not shown in its hover
  // state.
  await page.mouse.move(0, 0);
  await expect(page.locator('.MuiTouchRipple-child')).toHaveCount(0);
  // Counts whatever is running in the whole document, so an endless animation anywhere on the page
  // would make this time out.
  await expect.poll(() => page.evaluate(() => document.getAnimations().filter((a) => a.playState === 'running').length)).toBe(0);
}

test.describe('main shell', () => {
  test('the three tabs switch by the dock or the side navigation', async ({ page }, info) => {
    await openApp(page);
    const landscape = isLandscape(info);
    await expect(page.getByTestId('main-shell')).toHaveAttribute('data-layout', landscape ? 'landscape' : 'portrait');
    await expect(page.getByTestId(landscape ? 'landscape-navigation-rail' : 'bottom-dock')).toBeVisible();
    // The other layout's navigation must be absent, not merely hidden.
    await expect(page.getByTestId(landscape ? 'bottom-dock' : 'landscape-navigation-rail')).toHaveCount(0);
    expect(await currentTab(page)).toBe('brew');
    await expect(bodyLayer(page, info, 'brew')).toBeVisible();

    // The app starts on brew, so this order makes each step a real change and ends on brew again,
    // which the repeated click below relies on.
    for (const tab of ['devices', 'history', 'brew'] as const) {
      await navItem(page, info, tab).click();
      // Read once without polling: the controller has to hold the new tab as soon as the click is
      // done, before the fade ends.
      expect(await currentTab(page)).toBe(tab);
      await expect(bodyLayer(page, info, tab)).toBeVisible();
      // The outgoing body is gone once its fade has run.
      for (const other of ['devices', 'brew', 'history'] as const) if (other !== tab) await expect(bodyLayer(page, info, other)).toHaveCount(0);
      await expect(navItem(page, info, tab)).toHaveAttribute('aria-current', 'page');
      if (landscape) {
        await expect(page.getByTestId(`landscape-shell-frame-${tab}`)).toBeVisible();
        // The label is the tab's name in capitals, except for devices, which is shown in the
        // singular.
        await expect(page.getByTestId(`landscape-nav-label-${tab}`)).toHaveText(tab === 'devices' ? 'DEVICE' : tab.toUpperCase());
        await expect(page.getByTestId(`landscape-nav-active-indicator-${tab}`)).toBeVisible();
      } else {
        await expect(page.getByTestId(`main-tab-title-${titles[tab]}`)).toBeVisible();
        await expect(page.getByTestId(`dock-label-${tab}`)).toHaveText(tab === 'devices' ? 'DEVICE' : tab.toUpperCase());
        // The bar widens by animation, so the width is polled until it reaches its full 24 px.
        await expect.poll(() => page.getByTestId(`dock-active-indicator-${tab}`).evaluate((el) => el.getBoundingClientRect().width)).toBe(24);
      }
    }

    // The current tab's item again: nothing changes and nobody is told.
    const before = await controllerVersion(page);
    await navItem(page, info, 'brew').click();
    expect(await controllerVersion(page)).toBe(before);
    await expect(bodyLayer(page, info, 'brew')).toHaveCount(1);

    await callController(page, { kind: 'language', value: 'chinese' });
    // The order has to match the three Chinese texts in the loop below, which are paired with
    // these ids by index.
    const labels = landscape ? ['landscape-nav-label-devices', 'landscape-nav-label-brew', 'landscape-nav-label-history'] : ['dock-label-devices', 'dock-label-brew', 'dock-label-history'];
    for (const [index, text] of ['设备', '冲煮', '历史'].entries()) await expect(page.getByTestId(labels[index] ?? '')).toHaveText(text);
    await expect(page.getByTestId('global-settings-button')).toHaveAccessibleName('设置');
    if (!landscape) await expect(page.getByTestId('main-tab-title-冲煮')).toBeVisible();
  });

  test('body and title cross-fade on a tab change, and change at once with reduced motion', async ({ page }, info) => {
    const landscape = isLandscape(info);
    await openApp(page);
    // At normal speed the 160 ms would be over before the checks below could run. Slowed to 3.2 s,
    // both layers can be examined together.
    await slowAnimations(page, 0.05);
    await navItem(page, info, 'history').click();

    // Half way through both bodies are there, the old one no longer taking touches.
    await expect(bodyLayer(page, info, 'brew')).toHaveCount(1);
    await expect(bodyLayer(page, info, 'history')).toHaveCount(1);
    await expect(bodyLayer(page, info, 'brew')).toHaveCSS('pointer-events', 'none');
    // The new body slows down towards its end while the old one speeds up, so the two curves
    // differ although the duration is the same.
    expect(await animationOf(bodyLayer(page, info, 'history'))).toEqual({ duration: '0.16s', easing: 'cubic-bezier(0.215, 0.61, 0.355, 1)' });
    expect(await animationOf(bodyLayer(page, info, 'brew'))).toEqual({ duration: '0.16s', easing: 'cubic-bezier(0.55, 0.055, 0.675, 0.19)' });

    if (!landscape) {
      const oldTitle = page.getByTestId('main-tab-title-Brew');
      const newTitle = page.getByTestId('main-tab-title-History');
      await expect(oldTitle).toHaveCount(1);
      await expect(newTitle).toHaveCount(1);
      // The fade sits on the title's parent element, hence the step up. It takes 140 ms, a little
      // less than the body's 160 ms.
      expect(await animationOf(newTitle.locator('xpath=..'))).toEqual({ duration: '0.14s', easing: 'cubic-bezier(0.215, 0.61, 0.355, 1)' });
      expect(await animationOf(oldTitle.locator('xpath=..'))).toEqual({ duration: '0.14s', easing: 'cubic-bezier(0.55, 0.055, 0.675, 0.19)' });
      // The dock's bar slides open over 160 ms.
      const barWidth = await page.getByTestId('dock-active-indicator-history').evaluate((el) => el.getBoundingClientRect().width);
      // Strictly between the two ends, so the bar is caught while it opens; 0 would mean it had
      // not begun and 24 that it had jumped.
      expect(barWidth).toBeGreaterThan(0);
      expect(barWidth).toBeLessThan(24);
      await expect(page.getByTestId('dock-active-indicator-history')).toHaveCSS('transition', 'width 0.16s linear');
    }
    // Back to normal speed, so that the fades finish well within the time the next checks wait.
    await slowAnimations(page, 1);
    await expect(bodyLayer(page, info, 'brew')).toHaveCount(0);
    if (!landscape) await expect(page.getByTestId('main-tab-title-Brew')).toHaveCount(0);

    await page.emulateMedia({ reducedMotion: 'reduce' });
    // Slowed again on purpose: a fade that ran in spite of reduced motion would now last 3.2 s,
    // and the checks below could not miss it.
    await slowAnimations(page, 0.05);
    await navItem(page, info, 'devices').click();
    // No fade at all: the old page and title are gone with the same frame.
    await expect(bodyLayer(page, info, 'devices')).toHaveCount(1);
    // Read once without retrying. A waiting assertion would also pass after a fade had finished,
    // and so would prove nothing here.
    expect(await bodyLayer(page, info, 'history').count()).toBe(0);
    if (!landscape) {
      expect(await page.getByTestId('main-tab-title-History').count()).toBe(0);
      await expect(page.getByTestId('main-tab-title-Device')).toHaveCSS('opacity', '1');
      // Both bars must already be at their final widths, 24 for the new tab and 0 for the old one,
      // with no value in between.
      expect(await page.getByTestId('dock-active-indicator-devices').evaluate((el) => el.getBoundingClientRect().width)).toBe(24);
      expect(await page.getByTestId('dock-active-indicator-history').evaluate((el) => el.getBoundingClientRect().width)).toBe(0);
    }
  });

  test('a square view is portrait, one pixel wider is landscape', async ({ page }) => {
    await openApp(page);
    const shell = page.getByTestId('main-shell');
    // Equal sides count as portrait, so landscape needs a width greater than the height: 601 by
    // 600 is the smallest step that changes it. The last resize shows that the change also works
    // backwards.
    await page.setViewportSize({ width: 600, height: 600 });
    await expect(shell).toHaveAttribute('data-layout', 'portrait');
    await expect(page.getByTestId('bottom-dock')).toBeVisible();
    await expect(page.getByTestId('main-top-bar')).toBeVisible();
    await page.setViewportSize({ width: 601, height: 600 });
    await expect(shell).toHaveAttribute('data-layout', 'landscape');
    await expect(page.getByTestId('landscape-navigation-rail')).toBeVisible();
    await expect(page.getByTestId('main-top-bar')).toHaveCount(0);
    await page.setViewportSize({ width: 600, height: 600 });
    await expect(shell).toHaveAttribute('data-layout', 'portrait');
  });

  test('the Device tab never grows its body beyond 1160 and centres it, while Brew takes the whole width', async ({ page }) => {
    await openApp(page);
    await page.setViewportSize({ width: 1800, height: 1000 });
    // At 1800 by 1000 the layout is landscape in whichever project runs, so the landscape ids are
    // used directly.
    await page.getByTestId('landscape-nav-devices').click();
    const frame = await page.getByTestId('landscape-shell-frame-devices').boundingBox();
    const body = await page.getByTestId('landscape-main-tab-devices').boundingBox();
    expect(body?.width).toBe(1160);
    // The free space on each side of the body, measured from the frame and not from the window.
    // For example, a frame 1400 wide would leave 120 on the left and 120 on the right. Less than 1
    // px of difference is allowed for rounding.
    const left = (body?.x ?? 0) - (frame?.x ?? 0);
    const right = (frame?.x ?? 0) + (frame?.width ?? 0) - ((body?.x ?? 0) + (body?.width ?? 0));
    expect(Math.abs(left - right)).toBeLessThan(1);
    // The body is centred across the frame only; vertically it starts at the frame's top.
    expect(body?.y).toBe(frame?.y);

    await page.getByTestId('landscape-nav-brew').click();
    const brewFrame = await page.getByTestId('landscape-shell-frame-brew').boundingBox();
    // Here the body has to be as wide as its frame, so the limit of 1160 belongs to the Device tab
    // alone.
    await expect.poll(async () => (await page.getByTestId('landscape-main-tab-brew').boundingBox())?.width).toBe(brewFrame?.width);
  });

  test('nothing of the body lies under the dock or the rail', async ({ page }, info) => {
    await openApp(page);
    const viewport = page.viewportSize() ?? { width: 0, height: 0 };
    const body = await bodyLayer(page, info, 'brew').boundingBox();
    expect(body).not.toBeNull();
    // The assertion above already fails on null; this return only lets the compiler treat the box
    // as present from here on.
    if (body === null) return;
    if (isLandscape(info)) {
      const rail = await page.getByTestId('landscape-navigation-rail').boundingBox();
      expect(rail).not.toBeNull();
      // The rail stands on the right, so the body must end where the rail begins. Half a pixel is
      // allowed for fractional layout.
      expect(body.x + body.width).toBeLessThanOrEqual((rail?.x ?? 0) + 0.5);
      expect(body.y + body.height).toBeLessThanOrEqual(viewport.height);
      // The rail has to reach the window's right edge; with 0 digits toBeCloseTo accepts a
      // difference below 0.5.
      expect((rail?.x ?? 0) + (rail?.width ?? 0)).toBeCloseTo(viewport.width, 0);
    } else {
      const dock = await page.getByTestId('bottom-dock').boundingBox();
      const bar = await page.getByTestId('main-top-bar').boundingBox();
      expect(dock).not.toBeNull();
      // The body has to fit between two edges: it ends at the dock's top and, in the next check,
      // starts no higher than the top bar's bottom.
      expect(body.y + body.height).toBeLessThanOrEqual((dock?.y ?? 0) + 0.5);
      expect(body.y).toBeGreaterThanOrEqual((bar?.y ?? 0) + (bar?.height ?? 0) - 0.5);
      expect((dock?.y ?? 0) + (dock?.height ?? 0)).toBeCloseTo(viewport.height, 0);
    }
  });

  test('every tab looks right in light and dark', async ({ page }, info) => {
    await openApp(page);
    for (const theme of ['light', 'dark'] as const) {
      await callController(page, { kind: 'theme', value: theme });
      // Polled because the page colour reaches the new theme's value through an animation. A
      // screenshot taken earlier would show a mixture.
      await expect.poll(() => page.evaluate(() => getComputedStyle(document.body).backgroundColor)).toBe(theme === 'light' ? 'rgb(244, 245, 247)' : 'rgb(22, 22, 24)');
      for (const tab of ['devices', 'brew', 'history'] as const) {
        await navItem(page, info, tab).click();
        await expect(bodyLayer(page, info, tab)).toHaveCount(1);
        // Waits for the old layers to go, so that a screenshot does not show two tabs over each
        // other.
        for (const other of ['devices', 'brew', 'history'] as const) if (other !== tab) await expect(bodyLayer(page, info, other)).toHaveCount(0);
        await settle(page);
        await page.screenshot({ path: info.outputPath(`${tab}-${theme}.png`) });
      }
    }
  });

  test('the settings button opens the settings sheet, and a tap beside it closes it', async ({ page }, info) => {
    await openApp(page);
    await page.getByTestId('global-settings-button').click();
    const sheet = page.getByTestId('settings-sheet');
    await expect(sheet).toBeVisible();
    await expect(page.getByTestId('settings-title')).toBeVisible();
    const box = await sheet.boundingBox();
    const viewport = page.viewportSize() ?? { width: 0, height: 0 };
    expect(box).not.toBeNull();
    if (box === null) return;
    // In landscape the sheet sits by the right edge, in portrait by the bottom one, and has to
    // come within 20 px of it.
    if (isLandscape(info)) expect(box.x + box.width).toBeGreaterThan(viewport.width - 20);
    else expect(box.y + box.height).toBeGreaterThan(viewport.height - 20);
    await settle(page);
    await page.screenshot({ path: info.outputPath('settings-sheet.png') });
    // The sheet is modal like every dialog: the palette's barrier dims the page and the dock behind it.
    await expect(page.getByTestId('sheet-barrier')).toHaveCSS('background-color', 'rgba(0, 0, 0, 0.32)');
    // The tap lands on the side away from the sheet: near the left edge in landscape, near the top
    // in portrait. Anywhere on the sheet itself it would not reach the barrier.
    await page.touchscreen.tap(isLandscape(info) ? 20 : viewport.width / 2, isLandscape(info) ? viewport.height / 2 : 20);
    await expect(sheet).toHaveCount(0);
    // Closed without a choice; the shell is as it was.
    expect(await currentTab(page)).toBe('brew');
  });
});

test.describe('shared controls and sheets', () => {
  // The query is handed to openApp, and the tests below depend on the fixture elements it brings
  // up.
  const fixture = '?fixture=shell-controls';

  test('a sheet closes without a value on a tap outside it, and with one on a choice', async ({ page }, info) => {
    await openApp(page, fixture);
    const result = page.getByTestId('fixture-result');
    const sheet = page.getByTestId('fixture-sheet');
    const viewport = page.viewportSize() ?? { width: 0, height: 0 };
    const landscape = isLandscape(info);

    await page.getByTestId('fixture-open-sheet').click();
    await expect(sheet).toBeVisible();
    await expect(page.getByTestId('fixture-sheet-title')).toHaveText('Grind size');
    await expect(page.getByTestId('sheet-menu-portrait-handle')).toHaveCount(landscape ? 0 : 1);
    // Once it has slid in: at the right edge in landscape, at the bottom centre in portrait.
    const gap = async (): Promise<number> => {
      const box = await sheet.boundingBox();
      if (box === null) return Number.NaN;
      return landscape ? Math.round(viewport.width - (box.x + box.width)) : Math.round(viewport.height - (box.y + box.height));
    };
    // Waiting for the final gap, 10 px in landscape and 12 px in portrait, also makes sure that
    // the sheet has stopped before its size is measured.
    await expect.poll(gap).toBe(landscape ? 10 : 12);
    const box = await sheet.boundingBox();
    if (landscape) expect(box?.width).toBeCloseTo(360, 0);
    else {
      expect(box?.width).toBeLessThanOrEqual(420);
      // The sheet may take up to 88 % of the window's height: in a window 800 high that is 704,
      // plus 1 for rounding.
      expect(box?.height).toBeLessThanOrEqual(0.88 * viewport.height + 1);
      expect(Math.round((box?.x ?? 0) + (box?.width ?? 0) / 2)).toBe(Math.round(viewport.width / 2));
    }
    await page.touchscreen.tap(12, 12);
    await expect(sheet).toHaveCount(0);
    await expect(result).toHaveText('sheet:none');

    await page.getByTestId('fixture-open-sheet').click();
    await page.getByTestId('fixture-choice-fine').tap();
    await expect(sheet).toHaveCount(0);
    await expect(result).toHaveText('sheet:fine');

    // The close button has to give the same result as a tap outside. The text was sheet:fine
    // before, so a leftover choice cannot pass.
    await page.getByTestId('fixture-open-sheet').click();
    await page.getByTestId('fixture-sheet-close').click();
    await expect(sheet).toHaveCount(0);
    await expect(result).toHaveText('sheet:none');
  });

  test("a dialog's action bar answers the keyboard and touch", async ({ page }) => {
    await openApp(page, fixture);
    const result = page.getByTestId('fixture-result');
    const dialog = page.getByTestId('fixture-dialog');

    await page.getByTestId('fixture-open-dialog').click();
    await expect(dialog).toBeVisible();
    // Keyboard: the focus stays in the dialog and walks its two buttons.
    await page.keyboard.press('Tab');
    await expect(page.getByTestId('fixture-dialog-cancel')).toBeFocused();
    await page.keyboard.press('Tab');
    await expect(page.getByTestId('fixture-dialog-confirm')).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(dialog).toHaveCount(0);
    await expect(result).toHaveText('dialog:true');

    await page.getByTestId('fixture-open-dialog').click();
    // Focus is put on Confirm by hand so that Shift+Tab has to go back to Cancel, which is then
    // pressed with the space bar.
    await page.getByTestId('fixture-dialog-confirm').focus();
    await page.keyboard.press('Shift+Tab');
    await expect(page.getByTestId('fixture-dialog-cancel')).toBeFocused();
    await page.keyboard.press('Space');
    await expect(result).toHaveText('dialog:false');

    // From here to the Escape case each expected text differs from the one before it, so a result
    // left over from the previous dialog cannot pass.
    await page.getByTestId('fixture-open-dialog').click();
    await page.getByTestId('fixture-dialog-confirm').tap();
    await expect(result).toHaveText('dialog:true');

    await page.getByTestId('fixture-open-dialog').click();
    await page.getByTestId('fixture-dialog-cancel').tap();
    await expect(result).toHaveText('dialog:false');

    // Escape and a tap on the barrier close it without an answer.
    await page.getByTestId('fixture-open-dialog').click();
    // Closing without an answer gives none, which is kept apart from false, the answer of Cancel.
    await page.keyboard.press('Escape');
    await expect(dialog).toHaveCount(0);
    await expect(result).toHaveText('dialog:none');
    await page.getByTestId('fixture-open-dialog').click();
    await page.touchscreen.tap(6, 6);
    // The expected text is the same as in the Escape case, so it is this check that shows the tap
    // closed the dialog.
    await expect(dialog).toHaveCount(0);
    await expect(result).toHaveText('dialog:none');
  });

  test('a page that gives a trailing action and its own bottom bar replaces the dock, the settings button and the rail', async ({ page }, info) => {
    await openApp(page, fixture);
    const landscape = isLandscape(info);
    // The selection button belongs to the fixture's History page, so that tab must be open first.
    await navItem(page, info, 'history').click();
    await page.getByTestId('fixture-start-selecting').click();
    await settle(page);
    await page.screenshot({ path: info.outputPath('selecting.png') });
    if (landscape) {
      await expect(page.getByTestId('landscape-navigation-rail')).toHaveCount(0);
      await expect(page.getByTestId('landscape-main-title-history')).toHaveText('History');
      await expect(page.getByTestId('fixture-cancel-selection')).toBeVisible();
      // Landscape leaves the selection by the back button and portrait by the cancel action, so
      // both ways out are used. Either way the usual navigation has to return.
      await page.getByTestId('p07-batch-back-button').click();
      await expect(page.getByTestId('landscape-navigation-rail')).toBeVisible();
      // The title stands in landscape only while selecting and goes again when the rail is back.
      await expect(page.getByTestId('landscape-main-title-history')).toHaveCount(0);
    } else {
      await expect(page.getByTestId('fixture-selection-bar')).toBeVisible();
      await expect(page.getByTestId('bottom-dock')).toHaveCount(0);
      await expect(page.getByTestId('global-settings-button')).toHaveCount(0);
      await page.getByTestId('fixture-cancel-selection').click();
      await expect(page.getByTestId('bottom-dock')).toBeVisible();
      await expect(page.getByTestId('global-settings-button')).toBeVisible();
    }
  });

  test('the shared controls draw from the palette in light and dark', async ({ page }, info) => {
    await openApp(page, fixture);
    const toggle = page.getByTestId('fixture-switch');
    // The starting state is checked first, so that the tap below is known to have changed it.
    await expect(toggle).toHaveAttribute('aria-checked', 'false');
    await toggle.tap();
    await expect(toggle).toHaveAttribute('aria-checked', 'true');
    await expect(page.getByTestId('fixture-switch-thumb')).toBeVisible();
    await settle(page);
    await page.screenshot({ path: info.outputPath('controls-light.png') });
    await callController(page, { kind: 'theme', value: 'dark' });
    await expect.poll(() => page.evaluate(() => getComputedStyle(document.body).backgroundColor)).toBe('rgb(22, 22, 24)');
    // Checked after the page colour has settled, and expected to be lighter than the page: 33, 33,
    // 35 against 22, 22, 24.
    await expect(page.getByTestId('fixture-card')).toHaveCSS('background-color', 'rgb(33, 33, 35)');
    await page.getByTestId('fixture-open-sheet').click();
    await expect(page.getByTestId('fixture-sheet')).toBeVisible();
    await settle(page);
    await page.screenshot({ path: info.outputPath('controls-dark-sheet.png') });
    // The sheet has to go first because its barrier covers the button pressed next. Playwright's
    // click waits until the button can receive it.
    await page.keyboard.press('Escape');
    await page.getByTestId('fixture-open-dialog').click();
    await settle(page);
    await page.screenshot({ path: info.outputPath('controls-dark-dialog.png') });
  });
});
