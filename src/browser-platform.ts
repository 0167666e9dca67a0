import type { AppController } from './app/app-controller';
import type { AppServiceGraph } from './app/startup/app-services';
import { buildConfig } from './app/startup/build-config';
import { isKnownDeviceAdvertisement } from './devices/device-advertisement-signatures';
import type { RootState } from './app/root-state';
import type { Clock } from './lib/clock';
import { createCapacitorBundle } from './platform/capacitor/capacitor-bundle';
import type { PlatformBundle } from './platform/platform-bundle';
import { createSimulation, installSimControl } from './sim/sim-control';
import { createSimulatedNativeSide } from './sim/native/simulated-native-channels';
import { offerDownload } from './platform/web/offer-download';
import type { BootedPlatform } from './booted-platform';

interface KalveroTestHook {
  controller: AppController | undefined;
  rootState: RootState | undefined;
  audio: PlatformBundle['audio'] | undefined;
  /** The device stack, the history and the brew session as start-up built them. */
  services: AppServiceGraph | undefined;
}

declare global {
  interface Window {
    /** The browser build's hook for browser tests and demos. */
    kalveroTest?: KalveroTestHook;
  }
}

/**
 * The browser build's platform: a simulated native side, and the simulated devices unless the
 * address asks for Web Bluetooth (`?devices=web`). The simulation's control object and the test
 * hook are put on `window`; the phone build has neither (it is built without this module).
 */
export async function bootPlatform(clock: Clock): Promise<BootedPlatform> {
  const devices = new URLSearchParams(window.location.search).get('devices') ?? 'sim';
  const simulatedNative = createSimulatedNativeSide(buildConfig.simulatedDataDirectory, { offerSharedFile: offerDownload });
  const kind = devices === 'web' ? 'capacitor' : 'simulated';
  // The devices advertise from the start; `window.kalveroSim` drives them in tests and demos.
  const simulation = kind === 'simulated' ? createSimulation(clock, { firmwareHost: buildConfig.firmwareHost }) : undefined;
  if (simulation !== undefined) simulation.incomingFiles = simulatedNative.incomingFiles;
  if (simulation !== undefined) installSimControl(window, simulation, simulatedNative);
  const platform = await createCapacitorBundle({
    kind,
    version: buildConfig.version,
    clock,
    knownAdvertisement: isKnownDeviceAdvertisement,
    channels: simulatedNative.channels,
    ...(simulation === undefined
      ? {}
      : {
          ble: { central: simulation.central, permissions: simulation.permissions },
          wrapFiles: (files) => simulation.fileFaults.wrap(files),
          http: simulation.firmwareServer,
          wrapLifecycle: (lifecycle) => simulation.foreground.wrap(lifecycle),
        }),
  });
  simulatedNative.incomingFiles.attach(platform.files);
  simulatedNative.shareSheet.attach(platform.files);
  // The browser tests' fixture pages ("?fixture=…") exist only in their own build mode.
  const tabPages = import.meta.env.MODE === 'e2e' && kind === 'simulated' ? (await import('../e2e/fixtures/shell-fixture-pages')).fixtureTabPages() : undefined;
  const hook: KalveroTestHook = { controller: undefined, rootState: undefined, audio: platform.audio, services: undefined };
  window.kalveroTest = hook;
  return {
    platform,
    ...(tabPages === undefined ? {} : { tabPages }),
    onServices: (services) => (hook.services = services),
    onRootState: (rootState) => {
      hook.rootState = rootState;
      hook.controller = rootState.controller;
    },
  };
}
