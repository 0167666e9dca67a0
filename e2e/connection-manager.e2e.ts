import { expect, type Page, test } from '@playwright/test';
import type { DeviceConnectionManager } from '../src/ble/device-connection-manager';
import type { SimControl } from '../src/sim/sim-control';
import { openApp } from './app-helpers';

type ManagerWindow = Window & { kalveroSim: SimControl };

const scaleId = 'C0:FF:EE:00:00:01';
const pressureId = 'C0:FF:EE:00:00:02';

/** Offers simulated devices to the manager as a scan would, then connects them together. */
async function connectDevices(page: Page, devices: readonly { kind: 'scale' | 'pressure'; id: string; name: string }[]): Promise<boolean[]> {
  return page.evaluate(async (list) => {
    const manager = window.kalveroTest?.controller?.connectionManager as unknown as DeviceConnectionManager;
    manager.recordDiscoveredCandidates(list.map((d) => ({ kind: d.kind, remoteId: d.id, name: d.name, rssi: -50 })));
    return Promise.all(list.map((d) => manager.connect(d.id)));
  }, devices);
}

function slots(page: Page) {
  return page.evaluate(() => {
    const manager = window.kalveroTest?.controller?.connectionManager as unknown as DeviceConnectionManager;
    return manager.deviceSlots.map((slot) => ({ kind: slot.kind, phase: slot.phase, device: slot.connectedDevice?.name, battery: slot.batteryLevel }));
  });
}

function rememberedDevices(page: Page) {
  return page.evaluate(() => {
    const manager = window.kalveroTest?.controller?.connectionManager as unknown as DeviceConnectionManager | undefined;
    return manager?.rememberedDevices.map((device) => `${device.kind}:${device.name}`) ?? [];
  });
}

test.describe('connection manager', () => {
  test('connected devices fill their slots, the shell tells of them, and they are remembered across a reload', async ({ page }) => {
    await openApp(page);
    const notice = page.getByTestId('shell-device-notice');
    await expect(notice).toHaveCount(0);

    expect(
      await connectDevices(page, [
        { kind: 'scale', id: scaleId, name: 'Ostrel Mini' },
        { kind: 'pressure', id: pressureId, name: 'DRAVELIN-07' },
      ]),
    ).toEqual([true, true]);

    // Connects run one at a time, the scale first: the shell tells of each in turn, over the content and above the dock.
    await expect(notice).toHaveText(/^(Ostrel Mini|Ostrel Mini, DRAVELIN-07|DRAVELIN-07) connected$/);
    const box = await notice.boundingBox();
    const viewport = page.viewportSize();
    expect(box).not.toBeNull();
    expect((box?.y ?? 0) + (box?.height ?? 0)).toBeLessThan((viewport?.height ?? 0) - 40);

    // The battery is read once the link is ready, a moment after the connect has completed.
    await expect.poll(async () => (await slots(page)).find((slot) => slot.kind === 'pressure')).toEqual({ kind: 'pressure', phase: 'connected', device: 'DRAVELIN-07', battery: 74 });
    expect((await slots(page)).find((slot) => slot.kind === 'scale')).toMatchObject({ phase: 'connected', device: 'Ostrel Mini' });

    // A device that goes away says so at once.
    await page.evaluate((id) => (window as unknown as ManagerWindow).kalveroSim.removeDevice(id), pressureId);
    await expect(notice).toHaveText('DRAVELIN-07 disconnected');
    await expect.poll(async () => (await slots(page)).find((slot) => slot.kind === 'pressure')?.phase).not.toBe('connected');
    // The remembered sensor is looked for again by itself until its auto reconnect is paused.
    await page.evaluate(async (id) => {
      const manager = window.kalveroTest?.controller?.connectionManager as unknown as DeviceConnectionManager;
      await manager.pauseAutoReconnect('pressure', id);
    }, pressureId);
    await expect
      .poll(() =>
        page.evaluate(() => {
          const manager = window.kalveroTest?.controller?.connectionManager as unknown as DeviceConnectionManager;
          const slot = manager.deviceSlots.find((entry) => entry.kind === 'pressure');
          return { connecting: manager.activeConnectRequest !== undefined, autoReconnect: slot?.autoReconnectState };
        }),
      )
      .toEqual({ connecting: false, autoReconnect: 'paused' });
    // Each notice has its time, then the shell is clear again.
    await expect(notice).toHaveCount(0, { timeout: 10_000 });

    // A second scale replaces the first among the remembered devices and goes last.
    await page.evaluate(() => (window as unknown as ManagerWindow).kalveroSim.addDevice('scale', { id: 'C0:FF:EE:10:00:01', name: 'Ostrel Pro' }));
    expect(await connectDevices(page, [{ kind: 'scale', id: 'C0:FF:EE:10:00:01', name: 'Ostrel Pro' }])).toEqual([true]);
    await expect(notice).toHaveText(/Ostrel Pro connected|Ostrel Mini disconnected/);
    expect(await rememberedDevices(page)).toEqual(['pressure:DRAVELIN-07', 'scale:Ostrel Pro']);

    await page.reload();
    await page.waitForFunction(() => window.kalveroTest?.controller !== undefined);
    await expect.poll(() => rememberedDevices(page)).toEqual(['pressure:DRAVELIN-07', 'scale:Ostrel Pro']);
    // The remembered sensor is within reach of the new page and is reconnected by itself; the second scale is not.
    await expect.poll(async () => (await slots(page)).find((slot) => slot.kind === 'pressure')?.phase, { timeout: 10_000 }).toBe('connected');
    expect((await slots(page)).find((slot) => slot.kind === 'scale')?.device).toBeUndefined();
  });

  test('the shell tells of devices in Chinese too', async ({ page }) => {
    await openApp(page);
    await page.evaluate(() => window.kalveroTest?.controller?.setLanguage('chinese'));
    expect(await connectDevices(page, [{ kind: 'scale', id: scaleId, name: 'Ostrel Mini' }])).toEqual([true]);
    await expect(page.getByTestId('shell-device-notice')).toHaveText('Ostrel Mini 已连接');
  });

  test('the environment follows the simulated adapter', async ({ page }) => {
    await openApp(page);
    const environment = () =>
      page.evaluate(() => {
        const manager = window.kalveroTest?.controller?.connectionManager as unknown as DeviceConnectionManager;
        const { state, issue, action } = manager.environmentSnapshot;
        return { state, issue, action };
      });
    await expect.poll(environment).toEqual({ state: 'ready', issue: 'none', action: 'none' });
    await page.evaluate(() => (window as unknown as ManagerWindow).kalveroSim.setAdapterState('off'));
    await expect.poll(environment).toEqual({ state: 'bluetoothOff', issue: 'bluetoothOff', action: 'requestBluetoothEnable' });
    await page.evaluate(() => (window.kalveroTest?.controller?.connectionManager as unknown as DeviceConnectionManager).requestBluetoothEnable());
    await expect.poll(environment).toEqual({ state: 'ready', issue: 'none', action: 'none' });
  });
});
