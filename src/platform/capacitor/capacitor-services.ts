import { App } from '@capacitor/app';
import { AppLauncher } from '@capacitor/app-launcher';
import { Capacitor } from '@capacitor/core';
import { KeepAwake as KeepAwakePlugin } from '@capacitor-community/keep-awake';
import { ScreenOrientation } from '@capacitor/screen-orientation';
import { StatusBar, Style } from '@capacitor/status-bar';
import { Emitter } from '../../lib/event';
import { SerialQueue } from '../../lib/serial-queue';
import type { AppLifecycle, AppLifecycleState } from '../app-lifecycle';
import type { KeepAwake } from '../keep-awake';
import type { DeviceOrientation, SystemOrientation } from '../orientation';
import type { PackageInfo, PackageInfoReader } from '../package-info';
import type { SystemUi, SystemUiStyle } from '../system-ui';
import { isLaunchableAddress, type UrlLauncher } from '../url-launcher';

/**
 * Lifecycle from the App plugin: active → resumed, inactive → paused, and the browser's
 * page-hide as detached. The plugin's web side reports visibility changes.
 */
export class CapacitorLifecycle implements AppLifecycle {
  private current: AppLifecycleState = 'resumed';
  private readonly stateChanged = new Emitter<AppLifecycleState>();
  private readonly back = new Emitter<void>();
  readonly onDidChangeState = this.stateChanged.event;
  readonly onBackButton = this.back.event;

  constructor() {
    void App.addListener('appStateChange', ({ isActive }) => this.set(isActive ? 'resumed' : 'paused'));
    void App.addListener('backButton', () => this.back.fire());
    if (typeof window !== 'undefined') window.addEventListener('pagehide', () => this.set('detached'));
  }

  get state(): AppLifecycleState {
    return this.current;
  }

  leaveApp(): void {
    void App.exitApp();
  }

  private set(state: AppLifecycleState): void {
    if (state === this.current) return;
    // The platform passes through inactive on the way to the background.
    if (state === 'paused' && this.current === 'resumed') {
      this.current = 'inactive';
      this.stateChanged.fire('inactive');
    }
    this.current = state;
    this.stateChanged.fire(state);
  }
}

export class CapacitorOrientation implements SystemOrientation {
  async setPreferredOrientations(orientations: readonly DeviceOrientation[]): Promise<void> {
    if (orientations.length === 0) {
      await ScreenOrientation.unlock();
      return;
    }
    const landscape = orientations.every((o) => o === 'landscapeLeft' || o === 'landscapeRight');
    const both = landscape && orientations.length > 1;
    const orientation = landscape ? (both ? 'landscape' : orientations[0] === 'landscapeLeft' ? 'landscape-primary' : 'landscape-secondary') : 'portrait-primary';
    await ScreenOrientation.lock({ orientation });
  }
}

export class CapacitorKeepAwake implements KeepAwake {
  /**
   * One call at a time: the plugin's web side is loaded by its first call, and two calls made
   * before it has loaded each get an instance of their own, so a lock taken by one could never be
   * released through the other.
   */
  private readonly calls = new SerialQueue();

  enable(on: boolean): Promise<void> {
    return this.calls.run(() => (on ? KeepAwakePlugin.keepAwake() : KeepAwakePlugin.allowSleep()));
  }
}

/**
 * Hands an address to the system's handler for it (the browser), never to a view inside the app,
 * and reports whether that handler took it. On a phone the platform answers whether an app opened
 * the address; in a browser a blocked pop-up gives no window.
 */
export class CapacitorUrlLauncher implements UrlLauncher {
  constructor(private readonly native: boolean = Capacitor.isNativePlatform()) {}

  async openExternal(url: string): Promise<boolean> {
    if (!isLaunchableAddress(url)) return false;
    if (this.native) return (await AppLauncher.openUrl({ url })).completed;
    // Opened blank and cut loose before it loads, so the page can never reach back into the app.
    const opened = window.open('', '_blank');
    if (opened === null) return false;
    opened.opener = null;
    opened.location.href = url;
    return true;
  }
}

export class CapacitorPackageInfo implements PackageInfoReader {
  constructor(private readonly fallback: PackageInfo) {}

  async read(): Promise<PackageInfo> {
    if (!Capacitor.isNativePlatform()) return this.fallback;
    const info = await App.getInfo();
    return { appName: info.name, version: info.version, buildNumber: info.build };
  }
}

export class CapacitorSystemUi implements SystemUi {
  async apply(style: SystemUiStyle): Promise<void> {
    if (!Capacitor.isNativePlatform()) return;
    await StatusBar.setStyle({ style: style.statusBarIconBrightness === 'light' ? Style.Dark : Style.Light });
    if (Capacitor.getPlatform() === 'android') {
      await StatusBar.setBackgroundColor({ color: `#${(style.statusBarColor & 0xffffff).toString(16).padStart(6, '0')}` });
    }
  }
}
