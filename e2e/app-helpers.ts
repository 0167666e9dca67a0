import type { Page } from '@playwright/test';

/** Opens the simulated build with empty storage and waits for the root view. */
export async function openApp(page: Page, query = ''): Promise<void> {
  await page.goto(`/${query}`);
  await page.getByTestId('app-root').waitFor();
  await page.waitForFunction(() => window.kalveroTest?.controller !== undefined);
}

type ControllerCall =
  | { kind: 'theme'; value: 'system' | 'dark' | 'light' }
  | { kind: 'language'; value: 'system' | 'english' | 'chinese' }
  | { kind: 'tab'; value: 'devices' | 'brew' | 'history' };

/** Drives the app controller through the simulated build's hook, as a settings panel would. */
export async function callController(page: Page, call: ControllerCall): Promise<void> {
  await page.evaluate(async (c) => {
    const controller = window.kalveroTest?.controller;
    if (controller === undefined) throw new Error('no controller');
    if (c.kind === 'theme') await controller.setTheme(c.value);
    else if (c.kind === 'language') await controller.setLanguage(c.value);
    else controller.selectDockTab(c.value);
  }, call);
}
