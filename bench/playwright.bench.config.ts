import { defineConfig } from '@playwright/test';
import { findChromium } from '../scripts/find-chromium.mjs';

// Browser benchmarks: one Chromium page on a production build of their own, on a port of their own.
const executablePath = findChromium();
const port = Number(process.env.BENCH_PORT ?? '4418');
const outDir = process.env.BENCH_OUT_DIR ?? 'dist-bench';

export default defineConfig({
  testDir: '.',
  testMatch: '**/*.browser-bench.ts',
  workers: 1,
  retries: 0,
  timeout: 180_000,
  reporter: [['list']],
  // Its own output folder: the default one is emptied at start, and browser tests write there.
  outputDir: '../test-results/browser-bench',
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    viewport: { width: 1000, height: 700 },
    deviceScaleFactor: 1,
    launchOptions: {
      ...(executablePath === undefined ? {} : { executablePath }),
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    },
  },
  webServer: {
    command: `node_modules/.bin/vite build --mode e2e --outDir ${outDir} --logLevel warn && node_modules/.bin/vite preview --host 127.0.0.1 --port ${port} --strictPort --outDir ${outDir} --bypass-lock`,
    cwd: '..',
    url: `http://127.0.0.1:${port}`,
    reuseExistingServer: false,
    timeout: 120_000,
  },
});
