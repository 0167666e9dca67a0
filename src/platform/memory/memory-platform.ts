/*
 * In-memory versions of the platform interfaces, which touch no device. Requests made through the
 * interfaces are recorded in public fields such as `applied`, `history` and `opened`, while `set`,
 * `pressBack` and `update` play the platform's part and push a change to listeners. Other public
 * fields steer the answers: `answer`, `gate` and `failNext` decide what the next request meets.
 */
import { Emitter } from '../../lib/event';
import { ChangeNotifier } from '../../lib/listenable';
import type { AppLifecycle, AppLifecycleState } from '../app-lifecycle';
import type { KeepAwake } from '../keep-awake';
import type { DeviceOrientation, SystemOrientation } from '../orientation';
import type { PackageInfo, PackageInfoReader } from '../package-info';
import type { SystemUi, SystemUiStyle } from '../system-ui';
import type { UrlLauncher } from '../url-launcher';
import { type ViewEnvironment, type ViewEnvironmentSnapshot, zeroInsets } from '../view-environment';

export class MemoryLifecycle implements AppLifecycle {
  private readonly stateChanged = new Emitter<AppLifecycleState>();
  private readonly back = new Emitter<void>();
  readonly onDidChangeState = this.stateChanged.event;
  readonly onBackButton = this.back.event;

  constructor(public state: AppLifecycleState = 'resumed') {}

  set(state: AppLifecycleState): void {
    // Stored before the event fires, so a listener that reads `state` finds the value it was
    // handed. Setting the current state again still fires.
    this.state = state;
    this.stateChanged.fire(state);
  }

  pressBack(): void {
    this.back.fire();
  }

  left = false;

  leaveApp(): void {
    this.left = true;
  }
}

export class MemoryOrientation implements SystemOrientation {
  readonly applied: (readonly DeviceOrientation[])[] = [];
  /** Makes the next request fail (a platform that refuses). */
  failNext: Error | undefined;
  /** When set, requests wait for this promise before they complete. */
  gate: Promise<void> | undefined;

  async setPreferredOrientations(orientations: readonly DeviceOrientation[]): Promise<void> {
    // The wait comes before `failNext` is read, so a failure set while a request is held at the
    // gate still hits that request.
    if (this.gate !== undefined) await this.gate;
    const failure = this.failNext;
    if (failure !== undefined) {
      // Cleared before the throw, so one failure costs one request; the refused list never reaches
      // `applied`.
      this.failNext = undefined;
      throw failure;
    }
    // A copy, so a caller that changes its array later does not alter the record.
    this.applied.push([...orientations]);
  }
}

export class MemoryKeepAwake implements KeepAwake {
  on = false;
  readonly history: boolean[] = [];

  enable(on: boolean): Promise<void> {
    this.on = on;
    this.history.push(on);
    return Promise.resolve();
  }
}

export class MemoryUrlLauncher implements UrlLauncher {
  readonly opened: string[] = [];
  answer = true;

  openExternal(url: string): Promise<boolean> {
    this.opened.push(url);
    return Promise.resolve(this.answer);
  }
}

export class MemoryPackageInfo implements PackageInfoReader {
  constructor(private readonly info: PackageInfo = { appName: 'Kalvero', version: '0.0.0', buildNumber: '0' }) {}

  read(): Promise<PackageInfo> {
    return Promise.resolve(this.info);
  }
}

export class MemorySystemUi implements SystemUi {
  last: SystemUiStyle | undefined;

  apply(style: SystemUiStyle): Promise<void> {
    this.last = style;
    return Promise.resolve();
  }
}

export const defaultViewEnvironment: ViewEnvironmentSnapshot = {
  width: 390,
  height: 844,
  devicePixelRatio: 3,
  padding: zeroInsets,
  textScale: 1,
  reducedMotion: false,
  platformBrightness: 'light',
  locale: 'en-US',
};

export class MemoryViewEnvironment extends ChangeNotifier implements ViewEnvironment {
  constructor(public current: ViewEnvironmentSnapshot = defaultViewEnvironment) {
    super();
  }

  update(change: Partial<ViewEnvironmentSnapshot>): void {
    // A new object takes the snapshot's place, which leaves `defaultViewEnvironment` and snapshots
    // handed out earlier as they were. The merge is shallow: a width of 800 over the default gives
    // 800 by 844, but a `padding` replaces all four insets at once.
    this.current = { ...this.current, ...change };
    this.notifyListeners();
  }
}
