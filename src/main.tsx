import '@fontsource/public-sans/400.css';
import '@fontsource/public-sans/500.css';
import '@fontsource/public-sans/600.css';
import '@fontsource/public-sans/700.css';
import { Capacitor } from '@capacitor/core';
import { createRoot } from 'react-dom/client';
import type { AppController } from './app/app-controller';
import type { AppServiceGraph } from './app/app-services';
import type { RootState } from './app/root-state';
import type { PlatformBundle } from './platform/platform-bundle';
import { AppRoot } from './app/app-root';
import { createAppServices } from './app/app-services';
import { buildConfig } from './app/build-config';
import { runStartup } from './app/startup';
import { StartupFailureView } from './app/startup-failure-view';
import { RealClock } from './lib/clock';
import { createCapacitorBundle } from './platform/capacitor/capacitor-bundle';
import { createSimulation, installSimControl } from './sim/sim-control';
import { createSimulatedNativeSide } from './sim/simulated-native-channels';

interface KalveroTestHook {
  controller: AppController | undefined;
  rootState: RootState | undefined;
  audio: PlatformBundle['audio'] | undefined;
  /** The device stack, the history and the brew session as start-up built them. */
  services: AppServiceGraph | undefined;
}

declare global {
  interface Window {
    /** The simulated build's hook for browser tests and demos. */
    kalveroTest?: KalveroTestHook;
  }
}

async function main(): Promise<void> {
  const native = Capacitor.isNativePlatform();
  const devices = new URLSearchParams(window.location.search).get('devices') ?? 'sim';
  const simulatedNative = native ? undefined : createSimulatedNativeSide(buildConfig.simulatedDataDirectory);
  const kind = native || devices === 'web' ? 'capacitor' : 'simulated';
  const clock = new RealClock();
  // The devices advertise from the start; `window.kalveroSim` drives them in tests and demos.
  const simulation = kind === 'simulated' ? createSimulation(clock) : undefined;
  if (simulation !== undefined) installSimControl(window, simulation, simulatedNative);
  const platform = await createCapacitorBundle({
    kind,
    version: buildConfig.version,
    clock,
    ...(simulatedNative === undefined ? {} : { channels: simulatedNative.channels }),
    ...(simulation === undefined
      ? {}
      : {
          ble: { central: simulation.central, permissions: simulation.permissions },
          wrapFiles: (files) => simulation.fileFaults.wrap(files),
          wrapLifecycle: (lifecycle) => simulation.foreground.wrap(lifecycle),
        }),
  });
  // The browser tests' fixture pages ("?fixture=…") exist only in their own build mode.
  const tabPages = import.meta.env.MODE === 'e2e' && kind === 'simulated' ? (await import('../e2e/fixtures/shell-fixture-pages')).fixtureTabPages() : undefined;
  const container = document.getElementById('root');
  if (container === null) throw new Error('no #root element');
  const root = createRoot(container);
  const testHook: KalveroTestHook = { controller: undefined, rootState: undefined, audio: platform.audio, services: undefined };
  if (!native) window.kalveroTest = testHook;

  const start = (): void => {
    const services = createAppServices(platform);
    testHook.services = services.graph;
    runStartup({
      platform,
      services,
      mount: (config) =>
        root.render(
          <AppRoot
            config={config}
            {...(tabPages === undefined ? {} : { tabPages })}
            onRootState={(rootState) => {
              testHook.rootState = rootState;
              testHook.controller = rootState.controller;
            }}
          />,
        ),
    }).catch((error: unknown) => {
      root.render(<StartupFailureView error={error} onRetry={start} deviceLocale={navigator.language} />);
    });
  };
  start();
}

void main();
