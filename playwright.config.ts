/*
 * Runs the browser tests against a Vite preview of an already built folder, once per phone and
 * tablet layout in both orientations. The port feeds both the server command and the base URL, so
 * one environment variable moves them together.
 */
import { defineConfig, devices } from '@playwright/test';
import { findChromium } from './scripts/find-chromium.mjs';

const executablePath = findChromium();
// Several checkouts can run browser tests side by side on their own port and build folder.
const port = Number(process.env.E2E_PORT ?? '4317');
const outDir = process.env.E2E_OUT_DIR ?? 'dist';
/**
 * The executablePath key is left out entirely when no system Chromium was found, which leaves the
 * choice of browser to Playwright.
 */
const launchOptions = {
  ...(executablePath === undefined ? {} : { executablePath }),
  args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
};

const phone = { ...devices['Pixel 7'], defaultBrowserType: 'chromium' as const };
const tablet = { viewport: { width: 820, height: 1180 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true };

/**
 * With --strictPort and reuseExistingServer false, a port already in use fails the run instead of
 * testing another checkout's build.
 */
export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  fullyParallel: true,
  workers: process.env.CI === undefined ? 4 : 6,
  retries: 0,
  timeout: 30_000,
  reporter: [['list'], ['json', { outputFile: 'reports/playwright.json' }]],
  use: { baseURL: `http://127.0.0.1:${port}`, launchOptions, trace: 'off', screenshot: 'only-on-failure' },
  webServer: {
    command: `node_modules/.bin/vite preview --host 127.0.0.1 --port ${port} --strictPort --outDir ${outDir}`,
    url: `http://127.0.0.1:${port}`,
    reuseExistingServer: false,
    timeout: 60_000,
  },
  projects: [
    { name: 'phone-portrait', use: { ...phone } },
    { name: 'phone-landscape', use: { ...phone, viewport: { width: phone.viewport.height, height: phone.viewport.width } } },
    { name: 'tablet-portrait', use: { ...tablet } },
    { name: 'tablet-landscape', use: { ...tablet, viewport: { width: 1180, height: 820 } } },
  ],
});
