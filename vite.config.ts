import { defineConfig, type Plugin } from 'vitest/config';
import react from '@vitejs/plugin-react';

/**
 * The dev server's React refresh preamble is an inline script, which the page's policy refuses:
 * only while serving does the policy let inline scripts run. Builds keep it as written.
 */
function devServerPolicy(): Plugin {
  return {
    name: 'kalvero-dev-server-policy',
    apply: 'serve',
    transformIndexHtml: (html) => html.replace("script-src 'self'", "script-src 'self' 'unsafe-inline'"),
  };
}

// The browser tests' build ("--mode e2e") adds their fixture pages; the app's own build has none.
// `--mode phone` is the build that `npx cap sync` ships (capacitor.config.ts reads dist-phone):
// the app alone, without the simulated devices, their control object, the test hooks or the
// browser-test fixtures.
export default defineConfig(({ mode }) => ({
  plugins: [react(), devServerPolicy()],
  worker: { format: 'es' },
  build: {
    target: 'es2022',
    chunkSizeWarningLimit: 2000,
    ...(mode === 'phone'
      ? { outDir: 'dist-phone' }
      : // The brew chart gallery and the history bench page are browser-test fixtures, built beside the app but never linked from it.
        {
          rolldownOptions: {
            input:
              mode === 'e2e'
                ? {
                    main: 'index.html',
                    brewChartGallery: 'e2e/fixtures/brew-chart-gallery.html',
                    historyStoreBench: 'e2e/fixtures/history-store-bench.html',
                    shareArchiveBench: 'e2e/fixtures/share-archive-bench.html',
                  }
                : { main: 'index.html' },
          },
        }),
  },
  test: {
    environment: 'jsdom',
    include: ['src/**/*.test.{ts,tsx}', 'scripts/**/*.test.{ts,mjs}'],
    setupFiles: ['src/test-setup.ts'],
    restoreMocks: true,
    benchmark: { include: ['bench/**/*.bench.ts'] },
  },
}));
