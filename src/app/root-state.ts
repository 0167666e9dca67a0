/*
 * Joins the app controller to the platform for as long as the root view lives. Changes in the
 * controller, the brew session or the lifecycle lead to the evaluate, follow and sync methods,
 * which work out the wanted state afresh from current values instead of from the event. Keep-awake
 * and orientation remember what was last sent, so frequent notifications cost no repeated platform
 * calls. Call start once after construction, and dispose at the end.
 */
import { BrewCueDetector } from '../brew/brew-cue-detector';
import { isHandBrewDoseReady } from '../devices/scale/brew-commands/ostrel-hand-brew-state';
import type { Clock } from '../lib/clock';
import type { DebugConsole } from '../lib/debug-console';
import { DisposableStore, toDisposable } from '../lib/disposable';
import { formatLogLine } from '../lib/log-line';
import type { AppLifecycle, AppLifecycleState } from '../platform/app-lifecycle';
import type { AudioPlayer } from '../platform/audio';
import type { KeepAwake } from '../platform/keep-awake';
import { AppController } from './app-controller';
import type { AppOrientationPreference } from './app-settings';
import type { DeviceAppLifecycle } from '../ble/device-app-lifecycle';
import type { OrientationService } from './platform-services/orientation-service';
import { SoundCuePlayer } from './platform-services/sound-cue-player';
import type { AppRootConfig } from './startup/startup';

/**
 * The device side has no hidden state, so hidden is passed on as paused.
 */
function deviceLifecycleOf(state: AppLifecycleState): DeviceAppLifecycle {
  switch (state) {
    case 'detached':
      return 'detached';
    case 'resumed':
      return 'resumed';
    case 'inactive':
      return 'inactive';
    case 'hidden':
    case 'paused':
      return 'paused';
  }
}

interface RootStateDependencies {
  readonly lifecycle: AppLifecycle;
  readonly keepAwake: KeepAwake;
  readonly orientationService: OrientationService;
  readonly audio: AudioPlayer;
  readonly clock: Clock;
  readonly debug: DebugConsole;
}

/**
 * The root view's state: owns the app controller and ties it to the platform — keep-awake,
 * the lifecycle, the orientation preference and the sound cues — and releases all of it when
 * the app is torn down.
 */
export class RootState {
  readonly controller: AppController;
  readonly cuePlayer: SoundCuePlayer;
  readonly cueDetector: BrewCueDetector;
  /** The app is taken to be in front at start, so keep-awake applies at once. */
  private lastLifecycle: AppLifecycleState = 'resumed';
  /**
   * Undefined until the first evaluation, so that one is always sent, even when it is false.
   */
  private appliedKeepAwake: boolean | undefined;
  /**
   * The last orientation the system accepted. It differs from the wanted one while a request is
   * pending or about to be sent.
   */
  private appliedOrientation: AppOrientationPreference;
  private wantedOrientation: AppOrientationPreference;
  /** A preference the system refused; not retried until the preference changes. */
  private refusedOrientation: AppOrientationPreference | undefined;
  private applyingOrientation = false;
  private mounted = true;
  private readonly subscriptions = new DisposableStore();

  constructor(
    private readonly config: AppRootConfig,
    private readonly deps: RootStateDependencies,
  ) {
    this.controller = new AppController({
      draftStore: config.draftStore,
      dockTab: 'brew',
      connectionManager: config.connectionManager,
      history: config.history,
      settingsStore: config.settingsStore,
      initialTheme: config.initialTheme,
      createBrewSession: config.createBrewSession,
      log: config.log,
      // A function and not a value, so the controller sees the current locale at each call.
      deviceLocale: () => config.platform.environment.current.locale,
      scaleFirmware: config.scaleFirmware,
      thermometerFirmware: config.thermometerFirmware,
    });
    // The initial preference counts as already applied, so nothing is sent until the preference
    // differs from it.
    this.appliedOrientation = config.initialOrientation;
    this.wantedOrientation = config.initialOrientation;
    this.cuePlayer = new SoundCuePlayer(deps.audio, deps.clock, deps.debug);
    this.cueDetector = new BrewCueDetector(this.cuePlayer, deps.debug);
  }

  /** Runs the root's start: listeners, the controller, the connection manager and the lifecycle. */
  start(): void {
    const onControllerChange = (): void => {
      this.evaluateKeepAwake();
      this.followOrientation();
      this.syncSoundCues();
    };
    // Added before the controller starts, so that changes it announces while starting are not
    // missed.
    const removeController = this.controller.addListener(onControllerChange);
    const removeSession = this.controller.brewSession.addListener(() => this.syncSoundCues());
    this.subscriptions.add(toDisposable(removeController));
    this.subscriptions.add(toDisposable(removeSession));
    // A phone switched to another language while the app runs changes what "system" means.
    this.subscriptions.add(toDisposable(this.config.platform.environment.addListener(() => this.controller.syncSessionLanguage())));
    void this.controller.start().catch((error: unknown) => {
      this.controller.log(formatLogLine('p01 controller start failed', { error: String(error) }));
    });
    this.config.connectionManager.start();
    this.subscriptions.add(this.deps.lifecycle.onDidChangeState((state) => this.handleLifecycle(state)));
    // Sends the first keep-awake state without waiting for a notification.
    this.evaluateKeepAwake();
  }

  private handleLifecycle(state: AppLifecycleState): void {
    // Must come first: the keep-awake and cue steps below read it, and would otherwise act on the
    // previous state.
    this.lastLifecycle = state;
    const mapped = deviceLifecycleOf(state);
    this.config.connectionManager.handleAppLifecycle(mapped);
    void this.controller.brewSession.checkpointDraftOnPause(mapped);
    this.evaluateKeepAwake();
    this.syncSoundCues();
  }

  private evaluateKeepAwake(): void {
    const wanted = this.lastLifecycle === 'resumed' && (this.controller.keepScreenAwake || this.controller.keepAwakeRequested);
    if (wanted === this.appliedKeepAwake) return;
    // Recorded before the call has finished, so notifications arriving meanwhile do not send the
    // same wish again.
    this.appliedKeepAwake = wanted;
    void this.deps.keepAwake.enable(wanted).catch((error: unknown) => {
      this.controller.log(formatLogLine('p01 keep awake failed', { wanted, error: String(error) }));
    });
  }

  private followOrientation(): void {
    const preference = this.controller.orientation;
    // Notifications come for many reasons; without this line each one would send the refused
    // preference again.
    if (preference === this.refusedOrientation) return;
    this.refusedOrientation = undefined;
    if (preference === this.wantedOrientation) return;
    this.wantedOrientation = preference;
    // A running loop picks up the new wanted value by itself, so two requests never overlap.
    if (!this.applyingOrientation) void this.applyOrientationLoop();
  }

  /**
   * Sends one request at a time until the applied value has caught up with the wanted one. If
   * portrait is pending while landscape, system and landscape are chosen, the next round sees only
   * landscape, and the round after that finds both values equal and ends.
   */
  private async applyOrientationLoop(): Promise<void> {
    this.applyingOrientation = true;
    try {
      while (this.mounted) {
        // Copied before the wait, because the field may change during it; what is recorded as
        // applied must be what was sent.
        const wanted = this.wantedOrientation;
        if (wanted === this.appliedOrientation) break;
        try {
          await this.deps.orientationService.apply(wanted);
        } catch (error) {
          this.refusedOrientation = wanted;
          // Back to the orientation in force, so the refused one no longer stands as the target.
          this.wantedOrientation = this.appliedOrientation;
          this.controller.log(formatLogLine('p01 orientation refused', { preference: wanted, error: String(error) }));
          return;
        }
        this.appliedOrientation = wanted;
      }
    } finally {
      this.applyingOrientation = false;
    }
    if (this.mounted && this.wantedOrientation !== this.appliedOrientation) void this.applyOrientationLoop();
  }

  private syncSoundCues(): void {
    const controller = this.controller;
    const handBrew = this.config.connectionManager.scaleHandBrewState;
    this.cueDetector.updateBrewCues({
      dose: handBrew !== undefined && isHandBrewDoseReady(handBrew) ? handBrew.doseGrams : undefined,
      enabled: this.lastLifecycle === 'resumed' && controller.soundCuesEnabled,
      snapshot: controller.brewSession.cueSnapshot,
      targetBrewRatio: controller.targetBrewRatio,
      targetWeight: controller.targetWeightGrams,
    });
  }

  dispose(): void {
    if (!this.mounted) return;
    // Also ends the orientation loop, which tests this flag before each new request.
    this.mounted = false;
    // Listeners go before the controller does, so nothing it announces while closing can start new
    // platform work.
    this.subscriptions.dispose();
    // Sent directly and not through evaluateKeepAwake, which could still want the screen on.
    void this.deps.keepAwake.enable(false).catch(() => undefined);
    this.cueDetector.disposeCueDetector();
    this.controller.dispose();
  }
}
