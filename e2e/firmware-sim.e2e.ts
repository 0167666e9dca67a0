/*
 * This test runs a whole firmware update inside the page against the simulated scale. It fetches
 * the manifest, downloads and verifies the image, asks the scale whether it is ready and transfers
 * the bytes, in that order, since each step uses what the earlier ones gave. Afterwards it watches
 * the scale drop its link and advertise again.
 */
import { expect, test } from '@playwright/test';
import type { SimControl } from '../src/sim/sim-control';
import { connectScaleAndPressureSensor, openApp } from './app-helpers';

test.describe('firmware update on the simulated devices', () => {
  test('the in-page firmware server offers an image that the simulated scale takes and restarts with', async ({ page }) => {
    test.setTimeout(90_000);
    await openApp(page);
    await connectScaleAndPressureSensor(page);

    // Everything happens in one evaluate call, because the services, the device and the image
    // bytes live in the page. Only plain values come back.
    const result = await page.evaluate(async () => {
      const stack = window.kalveroTest?.services?.deviceStack;
      const firmware = stack?.firmware;
      const scale = stack?.manager.connectedDevice('scale');
      if (firmware === undefined || scale === undefined) throw new Error('no firmware services or no scale');
      const manifest = await firmware.scale.fetchFirmwareManifest();
      const downloads: number[] = [];
      const verified = await firmware.scale.downloadVerifiedFirmware(manifest, (_attempt, percent) => downloads.push(percent));
      const readiness = await firmware.transfer.runOtaReadinessQuery(scale);
      const phases: string[] = [];
      // Progress is kept as text such as "transferring 40", so phase and percentage can be checked
      // together and in order.
      await firmware.transfer.transferFirmwareImage(scale, verified.bytes, (p) => phases.push(`${p.phase} ${p.percent}`), manifest.version);
      return { version: manifest.version, url: manifest.url, downloads, readiness, phases, id: scale.remoteId };
    });

    expect(result.version).toBe('3.1.0');
    expect(result.url).toMatch(/^https:\/\/firmware\.norvane\.com\/firmware\//);
    expect(result.downloads.length).toBeGreaterThan(3);
    expect(result.downloads.at(-1)).toBe(100);
    expect(result.readiness).toBe('ready');
    expect(result.phases.at(0)).toMatch(/^transferring \d+$/);
    expect(result.phases.slice(-3)).toEqual(['transferring 100', 'finalizing 100', 'waitingForShutdown 100']);

    // The scale restarts: its link goes, it stays away a moment and advertises again.
    const scaleInfo = () => page.evaluate((id) => (window as unknown as Window & { kalveroSim: SimControl }).kalveroSim.listDevices().find((d) => d.id === id), result.id);
    // Disconnection is awaited first; otherwise the advertising check might be met before the
    // restart had begun.
    await expect.poll(async () => (await scaleInfo())?.connected, { timeout: 5_000 }).toBe(false);
    await expect.poll(async () => (await scaleInfo())?.advertising, { timeout: 10_000 }).toBe(true);
  });
});
