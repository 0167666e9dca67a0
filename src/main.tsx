import '@fontsource/public-sans/400.css';
import '@fontsource/public-sans/500.css';
import '@fontsource/public-sans/600.css';
import '@fontsource/public-sans/700.css';
import { Capacitor } from '@capacitor/core';
import { createRoot } from 'react-dom/client';
import type { AppController } from './app/app-controller';
import type { RootState } from './app/root-state';
import type { PlatformBundle } from './platform/platform-bundle';
import { AppRoot } from './app/app-root';
import { createAppServices } from './app/app-services';
import { buildConfig } from './app/build-config';
import { runStartup } from './app/startup';
import { StartupFailureView } from './app/startup-failure-view';
import { createCapacitorBundle } from './platform/capacitor/capacitor-bundle';
import { createSimulatedNativeSide } from './sim/simulated-native-channels';

interface KalveroTestHook {
  controller: AppController | undefined;
  rootState: RootState | undefined;
  audio: PlatformBundle['audio'] | undefined;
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
  const platform = await createCapacitorBundle({
    kind: native || devices === 'web' ? 'capacitor' : 'simulated',
    version: buildConfig.version,
    ...(simulatedNative === undefined ? {} : { channels: simulatedNative.channels }),
  });
  const container = document.getElementById('root');
  if (container === null) throw new Error('no #root element');
  const root = createRoot(container);
  const testHook: KalveroTestHook = { controller: undefined, rootState: undefined, audio: platform.audio };
  if (!native) window.kalveroTest = testHook;

  const start = (): void => {
    runStartup({
      platform,
      services: createAppServices(platform),
      mount: (config) =>
        root.render(
          <AppRoot
            config={config}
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
