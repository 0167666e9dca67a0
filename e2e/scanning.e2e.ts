/*
 * Checks when the app scans for Bluetooth devices and how long it goes on offering a device that
 * has disappeared, using simulated devices. The tests change the tab, the app lifecycle or the
 * adapter, then read the outcome from the connection manager in the page and, for the candidates,
 * from the devices page too. Both tests install a controlled clock before the app opens, let
 * start-up run, and hold time only once scanning is under way. After that, time limits are tested
 * by stepping just short of them and then just past them.
 */
import { expect, type Page, test } from '@playwright/test';
import type { DeviceConnectionManager } from '../src/ble/device-connection-manager';
import type { SimControl } from '../src/sim/sim-control';
import { callController, openApp } from './app-helpers';

type SimWindow = Window & { kalveroSim: SimControl };

/**
 * The one device that the first test removes; the other three must stay offered and fresh
 * throughout.
 */
const thermometerId = 'C0:FF:EE:00:00:03';

/** What each slot of the manager offers, as "kind/name", "(stale)" for a candidate seen a while ago. */
function offered(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const manager = window.kalveroTest?.controller?.connectionManager as unknown as DeviceConnectionManager;
    // Staleness is kept beside the candidates as a set of remote ids, so it is joined in here. The
    // result is plain strings, since live manager objects could not be carried out of the page
    // intact, and it keeps the order of the slots.
    return manager.deviceSlots.flatMap((slot) => slot.candidates.map((candidate) => `${candidate.kind}/${candidate.name}${slot.staleCandidateIds.has(candidate.remoteId) ? ' (stale)' : ''}`));
  });
}

/**
 * Gives both what is running and what the plan decided, with its reason. A test can thus tell a
 * stop after the lease from a suspension or a blocked adapter, which all show scanning as false.
 */
function scanner(page: Page): Promise<{ scanning: boolean; action: string; reason: string }> {
  return page.evaluate(() => {
    const manager = window.kalveroTest?.controller?.connectionManager as unknown as DeviceConnectionManager;
    return { scanning: manager.scanning, action: manager.scanPlan.action, reason: manager.scanPlan.reason };
  });
}

/** From here on the page's time moves only when the test says so. */
async function holdTime(page: Page): Promise<void> {
  const now = await page.evaluate(() => Date.now());
  // The clock runs on between the reading and the pause, and pauseAt can only move forward. The
  // extra second keeps the target ahead of the page's time.
  await page.clock.pauseAt(now + 1000);
}

/**
 * Calls the manager's handler directly, so no browser visibility event is involved.
 */
function setLifecycle(page: Page, state: 'paused' | 'resumed'): Promise<void> {
  return page.evaluate((s) => {
    const manager = window.kalveroTest?.controller?.connectionManager as unknown as DeviceConnectionManager;
    manager.handleAppLifecycle(s);
  }, state);
}

/**
 * In the order of the manager's slots. The comparisons are exact, so a changed order fails as well
 * as a missing device.
 */
const all = ['scale/Ostrel Mini', 'pressure/DRAVELIN-07', 'thermometer/Ventrova T1', 'espressoMachine/Tessam Duo'];

test.describe('scanning', () => {
  test('the Device tab finds every simulated device; one that is removed goes stale after 8 s and disappears after 90 s', async ({ page }) => {
    // The page's own timers run on a controlled clock, so the 90 s pass in moments.
    await page.clock.install();
    await openApp(page);
    // The start-up warm-up already scans for every kind on the brew tab.
    await expect.poll(() => scanner(page)).toMatchObject({ scanning: true, reason: 'warmupDiscovery' });
    await callController(page, { kind: 'tab', value: 'devices' });
    await expect.poll(() => scanner(page)).toMatchObject({ scanning: true, action: 'scanForDiscovery', reason: 'ready' });
    await holdTime(page);
    await page.clock.runFor(2000);
    await expect.poll(() => offered(page)).toEqual(all);
    // The devices page offers each of them in its kind's card.
    for (const entry of all) {
      const [kind, name] = entry.split('/');
      await expect(page.getByTestId(`p02-candidate-0-name-${kind ?? ''}`)).toHaveText(name ?? '');
    }

    await page.evaluate((id) => (window as unknown as SimWindow).kalveroSim.removeDevice(id), thermometerId);
    // Stops at 7.5 s, short of the 8 s limit; the next step reaches 8.5 s and passes it. Only the
    // thermometer may change its label.
    await page.clock.runFor(7500);
    expect(await offered(page)).toEqual(all);
    await page.clock.runFor(1000);
    expect(await offered(page)).toEqual(all.map((entry) => (entry.startsWith('thermometer/') ? `${entry} (stale)` : entry)));
    // 7.5 + 1 + 80 makes 88.5 s since the removal, so the device is still listed as stale. Two
    // more seconds make 90.5 s and it has to be gone.
    await page.clock.runFor(80_000);
    expect(await offered(page)).toContain('thermometer/Ventrova T1 (stale)');
    await page.clock.runFor(2000);
    expect(await offered(page)).toEqual(all.filter((entry) => !entry.startsWith('thermometer/')));
    // The page draws on the held clock too, so it gets 100 ms to take the card away.
    await page.clock.runFor(100);
    await expect(page.getByTestId('p02-candidate-0-name-thermometer')).toHaveCount(0);
    await expect(page.getByTestId('p02-candidate-0-name-scale')).toHaveText('Ostrel Mini');
  });

  test('scanning follows the visible tab, the app lifecycle and Bluetooth', async ({ page }) => {
    await page.clock.install();
    await openApp(page);
    await callController(page, { kind: 'tab', value: 'devices' });
    await expect.poll(() => scanner(page)).toMatchObject({ scanning: true, action: 'scanForDiscovery' });
    await holdTime(page);

    // Leaving the tab keeps the scan for its 2 s lease, then stops it.
    await callController(page, { kind: 'tab', value: 'brew' });
    // 1.9 s lies inside the lease; the 200 ms that follow bring it to 2.1 s and end it.
    await page.clock.runFor(1900);
    expect(await scanner(page)).toMatchObject({ scanning: true });
    await page.clock.runFor(200);
    await expect.poll(() => scanner(page)).toMatchObject({ scanning: false, action: 'stop', reason: 'noRememberedDevices' });

    // The scan has to be running again, or the suspension below would have nothing to stop.
    await callController(page, { kind: 'tab', value: 'devices' });
    await expect.poll(() => scanner(page)).toMatchObject({ scanning: true });

    // The app in the background scans nothing.
    await setLifecycle(page, 'paused');
    await expect.poll(() => scanner(page)).toMatchObject({ scanning: false, action: 'suspendForSystemBackground' });
    await setLifecycle(page, 'resumed');
    await expect.poll(() => scanner(page)).toMatchObject({ scanning: true, action: 'scanForDiscovery' });

    // Bluetooth off stops it; on again, it scans again.
    await page.evaluate(() => (window as unknown as SimWindow).kalveroSim.setAdapterState('off'));
    await expect.poll(() => scanner(page)).toMatchObject({ scanning: false, action: 'blocked', reason: 'bluetoothOff' });
    await page.evaluate(() => (window as unknown as SimWindow).kalveroSim.setAdapterState('on'));
    await expect.poll(() => scanner(page)).toMatchObject({ scanning: true, action: 'scanForDiscovery' });
  });
});
