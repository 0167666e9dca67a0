import '@fontsource/public-sans/400.css';
import '@fontsource/public-sans/500.css';
import '@fontsource/public-sans/600.css';
import '@fontsource/public-sans/700.css';
import { createRoot } from 'react-dom/client';
import { AppRoot } from './app/app-root';
import { createAppServices } from './app/startup/app-services';
import { runStartup } from './app/startup/startup';
import { StartupFailureView } from './app/startup/startup-failure-view';
import type { BootedPlatform } from './booted-platform';
import { RealClock } from './lib/clock';

/**
 * The phone build (`vite build --mode phone`) is made without the browser build's platform
 * module, so the simulated devices, their control object and the test hooks are not in the files
 * a phone ships: the mode is fixed at build time and the branch not taken is dropped.
 */
function bootPlatform(clock: RealClock): Promise<BootedPlatform> {
  return import.meta.env.MODE === 'phone' ? import('./phone-platform').then((m) => m.bootPlatform(clock)) : import('./browser-platform').then((m) => m.bootPlatform(clock));
}

async function main(): Promise<void> {
  const clock = new RealClock();
  const { platform, onServices, onRootState, tabPages } = await bootPlatform(clock);
  const container = document.getElementById('root');
  if (container === null) throw new Error('no #root element');
  const root = createRoot(container);

  const start = (): void => {
    const services = createAppServices(platform);
    onServices?.(services.graph);
    runStartup({
      platform,
      services,
      mount: (config) => root.render(<AppRoot config={config} {...(tabPages === undefined ? {} : { tabPages })} {...(onRootState === undefined ? {} : { onRootState })} />),
    }).catch((error: unknown) => {
      root.render(<StartupFailureView error={error} onRetry={start} deviceLocale={navigator.language} />);
    });
  };
  start();
}

void main();
