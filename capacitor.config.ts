import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.norvane.kalvero',
  appName: 'Kalvero',
  webDir: 'dist',
};

export default config;
