/*
 * Follows simulated devices through the devices page: found by the scan, connected, disconnected,
 * lost, remembered, paused and gone stale. Each test opens the tab with openDevices, taps the
 * page's own buttons, and where a device has to vanish, refuse or fall silent, changes it through
 * window.kalveroSim. The page is then read through test ids that end in the kind of device, with
 * waits that allow the scan and the reconnects to take their time.
 */
import { expect, type Page, test } from '@playwright/test';
import type { SimControl } from '../src/sim/sim-control';
import { callController, openApp } from './app-helpers';

type SimWindow = Window & { kalveroSim: SimControl };

/**
 * The keys are the kinds as the page's test ids spell them. The simulator's own list differs for
 * one of them: it says pressureSensor where the page says pressure.
 */
const simulated = { scale: 'Ostrel Mini', pressure: 'DRAVELIN-07', thermometer: 'Ventrova T1', espressoMachine: 'Tessam Duo' } as const;
const cards = { scale: 'p02-precision-scale-card', pressure: 'p02-pressure-sensor-card', thermometer: 'p02-thermometer-card', espressoMachine: 'p02-espresso-machine-card' } as const;

/** The devices tab on the simulated devices, once the scan has found the scale. */
async function openDevices(page: Page): Promise<void> {
  await openApp(page);
  await callController(page, { kind: 'tab', value: 'devices' });
  await page.getByTestId('p02-devices-page').waitFor();
  // Proves just that the scale was found. Other devices may turn up later, so the tests rely on
  // checks that retry.
  await page.getByTestId('p02-candidate-0-name-scale').waitFor({ timeout: 6000 });
}

test.describe('devices page on the simulated devices', () => {
  test('each simulated device appears in its section; CONNECT connects it and DISCONNECT lets it go', async ({ page }) => {
    await openDevices(page);
    // The pressure sensor may be connected on sight; each device shows in its own card either way.
    for (const kind of ['scale', 'pressure', 'thermometer', 'espressoMachine'] as const) await expect(page.getByTestId(cards[kind])).toContainText(simulated[kind]);

    await page.getByTestId('p02-candidate-0-connect-scale').click();
    await expect(page.getByTestId('p02-connected-name-text-scale')).toHaveText(simulated.scale);
    await expect(page.getByTestId('p02-connected-state-text-scale')).toHaveText('CONNECTED');
    await expect(page.getByTestId('p02-device-settings-scale')).toBeVisible();

    await page.getByTestId('p02-connected-disconnect-scale').click();
    await expect(page.getByTestId('p02-connected-body-scale')).toHaveCount(0);
    // The gear belongs to the connection and must go with it.
    await expect(page.getByTestId('p02-device-settings-scale')).toHaveCount(0);
  });

  test('a connected device shows its battery', async ({ page }) => {
    await openDevices(page);
    await page.getByTestId('p02-candidate-0-connect-scale').click();
    // The level itself is left open; the check retries until a whole number with a percent sign is
    // shown, such as 74%.
    await expect(page.getByTestId('p02-battery-percent-scale')).toHaveText(/^\d+%$/);
  });

  test('a remembered device that went away waits to reconnect, and REMOVE forgets it', async ({ page }) => {
    await openDevices(page);
    await page.getByTestId('p02-candidate-0-connect-thermometer').click();
    // The removal below must hit an established connection. During the attempt it would be a
    // failed connect and not a remembered device that was lost.
    await expect(page.getByTestId('p02-connected-body-thermometer')).toBeVisible();
    await page.evaluate(() => {
      const sim = (window as unknown as SimWindow).kalveroSim;
      const device = sim.listDevices().find((d) => d.kind === 'thermometer');
      // Without a thermometer nothing is removed, and the check for the remembered name then
      // fails.
      if (device !== undefined) sim.removeDevice(device.id);
    });
    await expect(page.getByTestId('p02-remembered-name-thermometer')).toHaveText(simulated.thermometer);
    await expect(page.getByTestId('p02-remembered-label-thermometer')).toHaveText('WAITING TO RECONNECT');
    await page.getByTestId('p02-remembered-remove-thermometer').click();
    await expect(page.getByTestId('p02-remembered-row-thermometer')).toHaveCount(0);
  });

  test('PAUSE holds an automatic reconnect and RETRY lets it run again', async ({ page }) => {
    await openDevices(page);
    await page.getByTestId('p02-candidate-0-connect-thermometer').click();
    await expect(page.getByTestId('p02-connected-body-thermometer')).toBeVisible();
    // The thermometer drops and comes back refusing connects, so its automatic reconnect keeps trying.
    await page.evaluate(() => {
      const sim = (window as unknown as SimWindow).kalveroSim;
      const device = sim.listDevices().find((d) => d.kind === 'thermometer');
      // An error thrown in the browser rejects page.evaluate, so the test stops here with a clear
      // message.
      if (device === undefined) throw new Error('no simulated thermometer');
      sim.removeDevice(device.id);
      // The same id makes it the same remembered device to the app. All three calls run in one
      // synchronous callback, so no reconnect can slip in between the return of the device and the
      // fault.
      sim.addDevice('thermometer', { id: device.id, name: device.name });
      // 1000 refusals are far more than the test can use up, so no attempt succeeds while PAUSE
      // and RETRY are tried.
      sim.injectFault(device.id, { kind: 'refuseConnects', count: 1000 });
    });
    // This button belongs to an attempt in progress, so the click waits until the automatic
    // reconnect has begun one.
    await page.getByTestId('p02-progress-pause-thermometer').click();
    await expect(page.getByTestId('p02-remembered-label-thermometer')).toHaveText('PAUSED');
    await page.getByTestId('p02-remembered-retry-thermometer').click();
    // Running again, the reconnect can be paused again, whether it is mid-attempt or waiting for the next.
    await expect(page.getByTestId('p02-progress-pause-thermometer').or(page.getByTestId('p02-remembered-pause-thermometer'))).toBeVisible();
    // Mid-attempt the remembered label gives way to the attempt's progress, so its absence counts too.
    const label = page.getByTestId('p02-remembered-label-thermometer');
    await expect.poll(async () => ((await label.count()) === 0 ? 'not shown' : await label.textContent())).not.toBe('PAUSED');
  });

  test('a device that stops advertising goes stale and waits to be refound, but never the pressure sensor', async ({ page }) => {
    await openDevices(page);
    await page.evaluate(() => {
      const sim = (window as unknown as SimWindow).kalveroSim;
      // Both fall silent in the same callback, so they have been unseen for equally long when the
      // thermometer is found stale.
      for (const device of sim.listDevices()) if (device.kind === 'thermometer' || device.kind === 'pressureSensor') sim.setAdvertising(device.id, false);
    });
    // Stale after 8 s without a sighting.
    await expect(page.getByTestId('p02-candidate-0-label-thermometer')).toHaveText('REFIND', { timeout: 15_000 });
    await expect(page.getByTestId('p02-candidate-0-glyph-thermometer')).toHaveAttribute('data-glyph', 'bluetoothStale');
    // Checked after the thermometer has gone stale, when the sensor has been silent past the same
    // limit. Earlier the absence of REFIND would say nothing.
    await expect(page.getByTestId(cards.pressure)).not.toContainText('REFIND');
  });
});
