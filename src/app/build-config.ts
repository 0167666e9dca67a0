import { version } from '../../package.json';

/**
 * Addresses and names fixed per build. They live here, not in the code that uses them, so a
 * build for another server changes one file.
 */
export const buildConfig = {
  appTitle: 'Kalvero',
  /** The package's own version, so the two cannot drift apart. */
  version,
  privacyPolicyUrl: 'https://www.norvane.com/kalvero/privacy',
  firmwareServerUrl: 'https://firmware.norvane.com/kalvero',
  /** Where the browser build keeps the app's files (the simulated native side names it). */
  simulatedDataDirectory: '/DATA/kalvero',
} as const;
