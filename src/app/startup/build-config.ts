import { version } from '../../../package.json';

/**
 * Addresses and names fixed per build. They live here, not in the code that uses them, so a
 * build for another server changes one file.
 */
export const buildConfig = {
  appTitle: 'Kalvero',
  /** The package's own version, so the two cannot drift apart. */
  version,
  privacyPolicyUrl: 'https://www.norvane.com/kalvero/privacy',
  /** The firmware server's host: manifests and images are fetched from it over https only. */
  firmwareHost: 'firmware.norvane.com',
  /** Where the browser build keeps the app's files (the simulated native side names it). */
  simulatedDataDirectory: '/DATA/kalvero',
} as const;
