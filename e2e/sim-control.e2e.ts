/*
 * Drives the simulated devices in a real browser page and checks what their control object reports
 * back. Each test loads its own page in simulation mode, waits for the object to appear on window,
 * and then works inside page.evaluate. Only plain data such as lists, counts and message strings
 * comes back to the assertions. Playwright gives each test a fresh page, so the states one test
 * changes do not reach the other.
 */
import { expect, type Page, test } from '@playwright/test';
import type { SimControl } from '../src/sim/sim-control';

type SimWindow = Window & { kalveroSim: SimControl };

async function openSimulatedBuild(page: Page): Promise<void> {
  await page.goto('/?devices=sim');
  // goto resolves on the load event, which does not promise that the object is installed; without
  // this wait the first evaluate could read undefined.
  await page.waitForFunction(() => 'kalveroSim' in window);
}

test('the simulated build advertises one device of each kind through window.kalveroSim', async ({ page }) => {
  await openSimulatedBuild(page);
  const devices = await page.evaluate(() => (window as unknown as SimWindow).kalveroSim.listDevices());
  // Sorting makes the listing order irrelevant. Kinds and names are sorted separately, so these
  // checks do not tie a name to its kind.
  expect(devices.map((d) => d.kind).sort()).toEqual(['espressoMachine', 'pressureSensor', 'scale', 'thermometer']);
  expect(devices.map((d) => d.name).sort()).toEqual(['DRAVELIN-07', 'Ostrel Mini', 'Tessam Duo', 'Ventrova T1']);
  expect(devices.every((d) => d.advertising && !d.connected)).toBe(true);

  const added = await page.evaluate(() => {
    const sim = (window as unknown as SimWindow).kalveroSim;
    const device = sim.addDevice('thermometer');
    const count = sim.listDevices().length;
    sim.removeDevice(device.id);
    // The count is taken between add and remove: 4 devices plus 1 gives 5, and removal by the
    // returned id gives 4 again.
    return { count, after: sim.listDevices().length };
  });
  expect(added).toEqual({ count: 5, after: 4 });
});

test('the control object sets adapter and permission states, drives a brew and refuses bad input', async ({ page }) => {
  await openSimulatedBuild(page);
  // The app itself runs on the same simulated platform.
  await page.getByTestId('app-root').waitFor();

  const environment = await page.evaluate(async () => {
    const sim = (window as unknown as SimWindow).kalveroSim;
    sim.setAdapterState('off');
    sim.setPermission('bluetoothConnect', 'permanentlyDenied');
    sim.setRationale('bluetoothScan', true);
    sim.setLocationService('disabled');
    return sim.bleEnvironment();
  });
  // toMatchObject ignores keys not listed here, but the rationale array must match in full. Scan
  // is still granted, so setting a rationale leaves the permission alone.
  expect(environment).toMatchObject({
    supported: true,
    adapterState: 'off',
    permissions: { bluetoothConnect: 'permanentlyDenied', bluetoothScan: 'granted' },
    rationale: ['bluetoothScan'],
    locationService: 'disabled',
  });

  const errors = await page.evaluate(() => {
    const sim = (window as unknown as SimWindow).kalveroSim;
    const scale = sim.listDevices().find((d) => d.kind === 'scale');
    if (scale === undefined) throw new Error('no scale');
    sim.startBrew('espresso');
    sim.injectFault(scale.id, { kind: 'refuseConnects', count: 2 });
    const refusals: string[] = [];
    // The casts get bad values past the compiler to reach the runtime checks. A call that failed
    // to throw would leave the list short and fail the comparison.
    for (const call of [() => sim.startBrew('ristretto' as never), () => sim.injectFault(scale.id, { kind: 'busy' } as never), () => sim.setAdapterState('asleep' as never)]) {
      try {
        call();
      } catch (error) {
        refusals.push(error instanceof Error ? error.message : String(error));
      }
    }
    sim.stopBrew();
    sim.clearFaults(scale.id);
    return refusals;
  });
  expect(errors).toEqual([
    expect.stringContaining('unknown brew script ristretto'),
    expect.stringContaining('fault busy: step must be one of'),
    expect.stringContaining('unknown adapter state asleep'),
  ]);
});
