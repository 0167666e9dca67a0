import { expect, test } from '@playwright/test';
import type { SimControl } from '../src/sim/sim-control';
import { callController, openApp } from './app-helpers';

type SimWindow = Window & { kalveroSim: SimControl; pwned?: boolean };

const hostile = {
  markup: 'Ostrel <img src=x onerror="window.pwned=true">',
  bidi: 'Ostrel\u202Eevil\u2066x\u2069',
  controls: 'Ostrel\u0007\u001B[31m\u0085Mini\n',
  long: `Ostrel ${'W'.repeat(393)}`,
} as const;

// Controls, bidi embeddings, overrides and isolates: none of them may reach the screen.
// eslint-disable-next-line no-control-regex -- matching control characters is the point
const hiddenCharacters = /[\u0000-\u001F\u007F-\u009F\u202A-\u202E\u2066-\u2069]/u;

test.describe('advertised names', () => {
  test('markup, bidi overrides, control characters and a 400-character name show as harmless text of bounded length', async ({ page }, testInfo) => {
    await openApp(page);
    await page.evaluate((names) => {
      const sim = (window as unknown as SimWindow).kalveroSim;
      for (const device of sim.listDevices()) if (device.kind === 'scale') sim.removeDevice(device.id);
      for (const name of Object.values(names)) sim.addDevice('scale', { name });
    }, hostile);
    await callController(page, { kind: 'tab', value: 'devices' });
    const card = page.getByTestId('p02-precision-scale-card');
    const names = card.locator('[data-testid^="p02-candidate-"][data-testid$="-name-scale"]');
    // The default scale may have been seen before it was taken away.
    const hostileShown = async (): Promise<string[]> => (await names.allTextContents()).filter((text) => text !== 'Ostrel Mini');
    await expect.poll(async () => (await hostileShown()).length, { timeout: 10_000 }).toBe(4);
    await page.screenshot({ path: testInfo.outputPath('hostile-names.png'), fullPage: true });

    const shown = await hostileShown();
    for (const text of shown) {
      expect(text, JSON.stringify(text)).not.toMatch(hiddenCharacters);
      expect(Array.from(text).length).toBeLessThanOrEqual(64);
    }
    expect(shown).toEqual(expect.arrayContaining(['Ostrel <img src=x onerror="window.pwned=true">', 'Ostrelevilx', 'Ostrel[31mMini']));
    expect(shown.find((text) => text.startsWith('Ostrel WWW'))).toMatch(/^Ostrel W+…$/);
    // Markup stays text: no element was made from it and nothing ran.
    await expect(card.locator('img[src="x"]')).toHaveCount(0);
    expect(await page.evaluate(() => (window as unknown as SimWindow).pwned)).toBeUndefined();
    // Every name stays inside the card.
    const cardBox = await card.boundingBox();
    for (const box of await Promise.all((await names.all()).map((name) => name.boundingBox()))) {
      expect(box).not.toBeNull();
      expect((box?.x ?? 0) + (box?.width ?? 0)).toBeLessThanOrEqual((cardBox?.x ?? 0) + (cardBox?.width ?? 0) + 0.5);
    }

    // Connected, the name on the card and in the shell's notice is the cleaned one too.
    const index = (await names.allTextContents()).indexOf('Ostrelevilx');
    await page.getByTestId(`p02-candidate-${index}-connect-scale`).click();
    await expect(page.getByTestId('p02-connected-name-text-scale')).toHaveText('Ostrelevilx');
    await expect(page.getByTestId('shell-device-notice')).toHaveText('Ostrelevilx connected');
  });
});
