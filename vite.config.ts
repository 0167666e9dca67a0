import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';

// The browser tests' build ("--mode e2e") adds their fixture pages; the app's own build has none.
export default defineConfig(({ mode }) => ({
  plugins: [react()],
  worker: { format: 'es' },
  build: {
    target: 'es2022',
    chunkSizeWarningLimit: 2000,
    // The brew chart gallery is a browser-test fixture, built beside the app but never linked from it.
    rolldownOptions: { input: mode === 'e2e' ? { main: 'index.html', brewChartGallery: 'e2e/fixtures/brew-chart-gallery.html' } : { main: 'index.html' } },
  },
  test: {
    environment: 'jsdom',
    include: ['src/**/*.test.{ts,tsx}', 'scripts/**/*.test.{ts,mjs}'],
    setupFiles: ['src/test-setup.ts'],
    restoreMocks: true,
    benchmark: { include: ['bench/**/*.bench.ts'] },
  },
}));
