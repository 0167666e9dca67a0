/*
 * Checks how the app's connection manager links up with a simulated scale: through a dropped link,
 * after a loss, after a restart and against steady refusals. Each test first waits until a scan
 * offers the scale, then starts a connect without awaiting it and polls scaleState for the
 * outcome. Most then use settledConnects to make sure that no request or slot is left hanging.
 * Faults and the scale's coming and going are driven through window.kalveroSim.
 */
import { expect, type Page, test } from '@playwright/test';
import type { DeviceConnectionManager } from '../src/ble/device-connection-manager';
import type { SimControl } from '../src/sim/sim-control';
import { callController, openApp } from './app-helpers';

type SimWindow = Window & { kalveroSim: SimControl };

const scaleId = 'C0:FF:EE:00:00:01';

function scaleState(page: Page) {
  // The id is passed in because the function runs in the page and can't see this file's constants.
  // Reading the app's slot and the simulator's device in one call makes both belong to the same
  // moment.
  return page.evaluate((id) => {
    const manager = window.kalveroTest?.controller?.connectionManager as unknown as DeviceConnectionManager;
    const slot = manager.deviceSlots.find((entry) => entry.kind === 'scale');
    return {
      phase: slot?.phase,
      failure: slot?.lastFailureReason,
      connected: slot?.connectedDevice?.remoteId,
      offered: slot?.candidates.some((candidate) => candidate.remoteId === id) === true,
      simConnected: (window as unknown as SimWindow).kalveroSim.listDevices().find((device) => device.id === id)?.connected,
    };
  }, scaleId);
}

/** No request waits or runs, and no slot shows a connect in progress. */
function settledConnects(page: Page) {
  return page.evaluate(() => {
    const manager = window.kalveroTest?.controller?.connectionManager as unknown as DeviceConnectionManager;
    // `reconnecting` and `disconnecting` count as busy too, so a settled result also means that no
    // automatic retry is under way. Scanning isn't listed, since the devices tab may go on
    // scanning.
    const busy = manager.deviceSlots.filter((slot) => ['queued', 'connecting', 'discoveringServices', 'subscribing', 'reconnecting', 'disconnecting'].includes(slot.phase));
    return { active: manager.activeConnectRequest !== undefined, queued: manager.connectQueue.length, busy: busy.map((slot) => slot.kind) };
  });
}

const notice = (page: Page) => page.getByTestId('shell-device-notice');

test.describe('connecting', () => {
  test('a simulated scale connects through a dropped first link, comes back by itself after it is lost, and nothing stays connecting', async ({ page }) => {
    await openApp(page);
    await callController(page, { kind: 'tab', value: 'devices' });
    // The scale has to be among the slot's candidates before the connect is asked for.
    await expect.poll(async () => (await scaleState(page)).offered, { timeout: 10_000 }).toBe(true);

    // The scale drops its first link while it is being set up; the connect tries again by itself.
    await page.evaluate((id) => {
      (window as unknown as SimWindow).kalveroSim.injectFault(id, { kind: 'disconnectAt', step: 'connect' });
      const manager = window.kalveroTest?.controller?.connectionManager as unknown as DeviceConnectionManager;
      // Not awaited, so evaluate returns at once and the polls below watch the attempt from
      // outside.
      void manager.connectToDevice('scale', id);
    }, scaleId);
    // toMatchObject leaves the other fields open. `simConnected` asks the simulator, so the app
    // can't pass on its own belief alone.
    await expect.poll(() => scaleState(page), { timeout: 10_000 }).toMatchObject({ phase: 'connected', connected: scaleId, simConnected: true });
    await expect(notice(page)).toHaveText('Ostrel Mini connected');
    await expect.poll(() => settledConnects(page)).toEqual({ active: false, queued: 0, busy: [] });

    // Lost: it goes out of reach, then advertises again and is reconnected without a tap.
    await page.evaluate((id) => (window as unknown as SimWindow).kalveroSim.removeDevice(id), scaleId);
    await expect(notice(page)).toHaveText('Ostrel Mini disconnected');
    // The loss must have reached the slot before the scale returns; otherwise the next poll could
    // pass on the old connection.
    await expect.poll(async () => (await scaleState(page)).connected).toBeUndefined();
    // The same id again, because that is how the returning scale is recognised.
    await page.evaluate((id) => (window as unknown as SimWindow).kalveroSim.addDevice('scale', { id, name: 'Ostrel Mini' }), scaleId);
    await expect.poll(() => scaleState(page), { timeout: 10_000 }).toMatchObject({ phase: 'connected', connected: scaleId, simConnected: true });
    await expect(notice(page)).toHaveText('Ostrel Mini connected');
    await expect.poll(() => settledConnects(page)).toEqual({ active: false, queued: 0, busy: [] });
  });

  test('a remembered scale is reconnected by itself after a restart, away from the devices tab', async ({ page }) => {
    await openApp(page);
    await callController(page, { kind: 'tab', value: 'devices' });
    await expect.poll(async () => (await scaleState(page)).offered, { timeout: 10_000 }).toBe(true);
    await page.evaluate((id) => {
      const manager = window.kalveroTest?.controller?.connectionManager as unknown as DeviceConnectionManager;
      void manager.connectToDevice('scale', id);
    }, scaleId);
    await expect.poll(async () => (await scaleState(page)).connected, { timeout: 10_000 }).toBe(scaleId);

    await page.reload();
    await page.waitForFunction(() => window.kalveroTest?.controller !== undefined);
    // The brew tab is in front, so the reconnect can't be owed to the devices tab or to a tap
    // there.
    await callController(page, { kind: 'tab', value: 'brew' });
    await expect.poll(() => scaleState(page), { timeout: 15_000 }).toMatchObject({ phase: 'connected', connected: scaleId, simConnected: true });
    await expect.poll(() => settledConnects(page)).toEqual({ active: false, queued: 0, busy: [] });
  });

  test('a manual connect to a scale that keeps refusing ends, and the slot says so', async ({ page }) => {
    await openApp(page);
    await callController(page, { kind: 'tab', value: 'devices' });
    await expect.poll(async () => (await scaleState(page)).offered, { timeout: 10_000 }).toBe(true);
    await page.evaluate((id) => {
      // Set before the connect, with a count of 20 so that automatic retries are refused as well
      // as the first attempt.
      (window as unknown as SimWindow).kalveroSim.injectFault(id, { kind: 'refuseConnects', count: 20 });
      const manager = window.kalveroTest?.controller?.connectionManager as unknown as DeviceConnectionManager;
      void manager.connectToDevice('scale', id);
    }, scaleId);
    // The devices tab keeps scanning, so the slot shows the scan with the failure beside it.
    await expect.poll(async () => (await scaleState(page)).failure, { timeout: 15_000 }).toBe('connectionFailed');
    // Read once and not polled: when the slot reports the failure, the request must already be
    // finished and the queue empty.
    expect(await settledConnects(page)).toEqual({ active: false, queued: 0, busy: [] });
  });
});
