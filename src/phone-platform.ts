import { buildConfig } from './app/startup/build-config';
import { isKnownDeviceAdvertisement } from './devices/device-advertisement-signatures';
import type { Clock } from './lib/clock';
import { createCapacitorBundle } from './platform/capacitor/capacitor-bundle';
import type { BootedPlatform } from './booted-platform';

/** The phone build's platform: the Capacitor plugins and the app's native side, nothing simulated. */
export async function bootPlatform(clock: Clock): Promise<BootedPlatform> {
  return { platform: await createCapacitorBundle({ kind: 'capacitor', version: buildConfig.version, clock, knownAdvertisement: isKnownDeviceAdvertisement }) };
}
