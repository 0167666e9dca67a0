import { expect, type Locator, type Page } from '@playwright/test';
import type { SimControl } from '../src/sim/sim-control';

/** Opens the simulated build with empty storage and waits for the root view. */
export async function openApp(page: Page, query = ''): Promise<void> {
  await page.goto(`/${query}`);
  await page.getByTestId('app-root').waitFor();
  await page.waitForFunction(() => window.kalveroTest?.controller !== undefined);
}

type ControllerCall = { kind: 'theme'; value: 'system' | 'dark' | 'light' } | { kind: 'language'; value: 'system' | 'english' | 'chinese' } | { kind: 'tab'; value: 'devices' | 'brew' | 'history' };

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

/** Offers the simulated scale and pressure sensor to the connection manager as a scan would, and connects both. */
export async function connectScaleAndPressureSensor(page: Page): Promise<void> {
  const connected = await page.evaluate(async () => {
    const sim = (window as unknown as Window & { kalveroSim: SimControl }).kalveroSim;
    const manager = window.kalveroTest?.services?.deviceStack?.manager;
    if (manager === undefined) throw new Error('no device stack');
    const kinds = { scale: 'scale', pressureSensor: 'pressure' } as const;
    const results: boolean[] = [];
    for (const device of sim.listDevices()) {
      if (device.kind !== 'scale' && device.kind !== 'pressureSensor') continue;
      manager.recordDiscoveredCandidates([{ kind: kinds[device.kind], remoteId: device.id, name: device.name, rssi: device.rssi }]);
      results.push(await manager.connect(device.id));
    }
    return results;
  });
  expect(connected).toEqual([true, true]);
}

/** How many times a painted canvas has painted. */
export function paintCount(canvas: Locator): Promise<number> {
  return canvas.evaluate((element) => (element as HTMLCanvasElement & { paintCount?: number }).paintCount ?? 0);
}

/**
 * Waits until the element stands still: a pushed page slides in, and a tap aimed at a box read
 * during the slide lands beside it.
 */
export async function waitForSteadyBox(locator: Locator): Promise<void> {
  let last = '';
  await expect
    .poll(
      async () => {
        const box = JSON.stringify(await locator.boundingBox());
        const steady = box === last && box !== 'null';
        last = box;
        return steady;
      },
      { intervals: [50] },
    )
    .toBe(true);
}
