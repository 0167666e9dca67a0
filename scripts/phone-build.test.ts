// @vitest-environment node
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { build } from 'vite';

/**
 * Names only the simulation and the test hooks define: the control object and its fault calls,
 * the test hooks, and the simulated devices' ids.
 */
const simulatorMarkers = ['kalveroSim', 'injectFault', 'injectFileFault', 'kalveroTest', 'C0:FF:EE'];
/** The browser tests' fixture pages, which only their own build mode holds. */
const fixtureMarker = 'kalveroDevicesFixture';

const scratch = mkdtempSync(join(tmpdir(), 'kalvero-builds-'));
afterAll(() => rmSync(scratch, { recursive: true, force: true }));

/** Every text file a build writes, joined; what a phone would ship in that mode. */
async function builtText(mode: 'phone' | 'production'): Promise<string> {
  const outDir = join(scratch, mode);
  await build({ mode, logLevel: 'silent', build: { outDir, emptyOutDir: true } });
  const files = readdirSync(outDir, { recursive: true, encoding: 'utf8' }).filter((file) => /\.(js|html|css|json)$/.test(file));
  expect(files.length).toBeGreaterThan(0);
  return files.map((file) => readFileSync(join(outDir, file), 'utf8')).join('\n');
}

describe('the phone build', () => {
  it('holds none of the simulator and test hook names, which the browser build has', { timeout: 120_000 }, async () => {
    const browser = await builtText('production');
    const phone = await builtText('phone');
    // Compared as flags: the message would otherwise carry the whole bundle.
    expect(simulatorMarkers.filter((marker) => browser.includes(marker))).toEqual(simulatorMarkers);
    expect(simulatorMarkers.filter((marker) => phone.includes(marker))).toEqual([]);
    expect([browser.includes(fixtureMarker), phone.includes(fixtureMarker)]).toEqual([false, false]);
  });
});
