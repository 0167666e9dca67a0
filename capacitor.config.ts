import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.norvane.kalvero',
  appName: 'Kalvero',
  // The phone build (`npm run build:phone`), made without the simulated devices and test hooks.
  webDir: 'dist-phone',
};

export default config;
