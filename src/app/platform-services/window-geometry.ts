/*
 * Decides when the native shield over the window may go. Snapshots arrive in two ways, pushed by
 * the native side or asked for on resume and on each retry, and both end in the controller's
 * onSnapshot. A visible shield leads to a check after the next frame, which compares the snapshot
 * with the view and then either releases the shield or arms a retry. The retries go on until the
 * shield is gone or the app leaves the foreground.
 */
import type { Clock } from '../../lib/clock';
import { type Disposable, DisposableStore } from '../../lib/disposable';
import { Emitter, type Event } from '../../lib/event';
import type { AppLifecycleState } from '../../platform/app-lifecycle';
import type { MethodChannel } from '../../platform/method-channel';

type IosInterfaceOrientation = 'portrait' | 'landscape' | 'unknown';

interface WindowGeometrySnapshot {
  readonly width: number;
  readonly height: number;
  readonly orientation: IosInterfaceOrientation;
  readonly isActive: boolean;
  readonly shieldVisible: boolean;
}

/** Reads a snapshot from the native side's map; anything that is not a map gives none. */
export function readWindowGeometrySnapshot(value: unknown): WindowGeometrySnapshot | undefined {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return undefined;
  const map = value as Record<string, unknown>;
  // A missing or non-numeric side counts as 0 and does not spoil the rest of the snapshot.
  const number = (v: unknown): number => (typeof v === 'number' ? v : 0);
  const orientation = map.orientation === 'portrait' || map.orientation === 'landscape' ? map.orientation : 'unknown';
  return {
    width: number(map.width),
    height: number(map.height),
    orientation,
    isActive: map.isActive === true,
    shieldVisible: map.shieldVisible === true,
  };
}

/**
 * The app's side of the window-geometry channel: the native side pushes snapshots while the
 * window changes size, and the app asks for the current one, sets the shield colour and
 * releases the shield.
 */
export class WindowGeometryGateway implements Disposable {
  private readonly snapshots = new Emitter<WindowGeometrySnapshot>();
  readonly onSnapshot: Event<WindowGeometrySnapshot> = this.snapshots.event;

  constructor(private readonly channel: MethodChannel) {
    channel.setCallHandler((call) => {
      const snapshot = readWindowGeometrySnapshot(call.args);
      if (snapshot !== undefined) this.snapshots.fire(snapshot);
      return Promise.resolve(null);
    });
  }

  async getCurrent(): Promise<WindowGeometrySnapshot | undefined> {
    return readWindowGeometrySnapshot(await this.channel.invoke('getCurrent'));
  }

  async setShieldColor(argb: number): Promise<void> {
    // The shift makes the colour unsigned: -723465, the signed form of 0xfff4f5f7, is sent as
    // 4294243831. A failure is dropped, since the callers do not wait for the result.
    await this.channel.invoke('setShieldColor', argb >>> 0).catch(() => undefined);
  }

  /**
   * Lets a failure through, unlike setShieldColor, because the controller answers it with a retry.
   */
  async releaseShield(): Promise<void> {
    await this.channel.invoke('releaseShield');
  }

  dispose(): void {
    this.channel.setCallHandler(null);
    this.snapshots.dispose();
  }
}

export interface ShieldView {
  /** Physical size and pixel ratio of the view, and the size the layout was last built for. */
  readonly physicalWidth: number;
  readonly physicalHeight: number;
  readonly devicePixelRatio: number;
  readonly layoutWidth: number;
  readonly layoutHeight: number;
  readonly mounted: boolean;
}

const shieldRetryMs = 40;

/**
 * Keeps the native shield over the app while the window changes shape and releases it once the
 * layout matches the window: same orientation, both sides within one pixel.
 */
export class WindowShieldController implements Disposable {
  private lifecycle: AppLifecycleState = 'resumed';
  private snapshot: WindowGeometrySnapshot | undefined;
  private shieldVisible = false;
  private retryTimer: Disposable | undefined;
  /**
   * True while a release call is under way, so that a second settled check does not send another.
   */
  private releasing = false;
  /**
   * True while a frame callback is outstanding; several snapshots within one frame then share one
   * check.
   */
  private frameCheckScheduled = false;
  private readonly store = new DisposableStore();

  constructor(
    private readonly gateway: WindowGeometryGateway,
    private readonly clock: Clock,
    private readonly view: () => ShieldView,
    private readonly afterNextFrame: (callback: () => void) => void,
    shieldColor: number,
  ) {
    this.store.add(gateway.onSnapshot((s) => this.onSnapshot(s)));
    void gateway.setShieldColor(shieldColor);
  }

  setShieldColor(argb: number): void {
    void this.gateway.setShieldColor(argb);
  }

  handleLifecycle(state: AppLifecycleState): void {
    this.lifecycle = state;
    if (state === 'resumed') {
      this.cancelTimer();
      void this.gateway.getCurrent().then(
        (snapshot) => {
          // The app may have left the foreground while the answer was on its way; taking it would
          // bring back the snapshot that was just forgotten.
          if (this.lifecycle !== 'resumed') return;
          if (snapshot !== undefined) this.onSnapshot(snapshot);
          if (this.shieldVisible) {
            this.scheduleFrameCheck();
            // Armed beside the frame check, so the shield is looked at again even if no frame
            // follows.
            this.armTimer();
          }
        },
        () => this.armTimer(),
      );
      return;
    }
    this.cancelTimer();
    this.shieldVisible = false;
    this.snapshot = undefined;
  }

  /**
   * A snapshot without the shield ends the work at once, in any lifecycle state. One with the
   * shield is always stored, but starts checks only while the app is resumed.
   */
  private onSnapshot(snapshot: WindowGeometrySnapshot): void {
    this.snapshot = snapshot;
    if (!snapshot.shieldVisible) {
      this.shieldVisible = false;
      this.cancelTimer();
    } else if (this.lifecycle === 'resumed') {
      this.shieldVisible = true;
      this.scheduleFrameCheck();
    }
  }

  private scheduleFrameCheck(): void {
    if (this.frameCheckScheduled || !this.shieldVisible) return;
    this.frameCheckScheduled = true;
    this.afterNextFrame(() => {
      // Cleared before the check runs, so that another check can be scheduled from then on.
      this.frameCheckScheduled = false;
      this.frameCheck();
    });
  }

  private frameCheck(): void {
    const view = this.view();
    if (!this.shieldVisible || !view.mounted) return;
    if (view.devicePixelRatio <= 0 || view.physicalWidth <= 0 || view.physicalHeight <= 0) return;
    // Brings the physical size to the layout's units: 1170 / 3 = 390.
    const width = view.physicalWidth / view.devicePixelRatio;
    const height = view.physicalHeight / view.devicePixelRatio;
    // A square window counts as portrait.
    const orientation = width > height ? 'landscape' : 'portrait';
    const s = this.snapshot;
    // Snapshot and view must agree, since they change at different moments during a rotation. With
    // a window 390 wide, a layout width of 390.5 passes and 844 does not.
    const settled =
      s !== undefined &&
      s.isActive &&
      s.shieldVisible &&
      s.orientation !== 'unknown' &&
      s.orientation === orientation &&
      Math.abs(view.layoutWidth - width) <= 1 &&
      Math.abs(view.layoutHeight - height) <= 1;
    if (settled) void this.release();
    else this.armTimer();
  }

  /**
   * Keeps at most one timer pending, and none without a visible shield or outside the foreground,
   * so callers may call it freely.
   */
  private armTimer(): void {
    if (this.retryTimer !== undefined || !this.shieldVisible || this.lifecycle !== 'resumed') return;
    this.retryTimer = this.clock.setTimeout(() => {
      // Cleared first, because armTimer does nothing while a timer is on record and the chain of
      // retries would end here.
      this.retryTimer = undefined;
      void this.gateway.getCurrent().then(
        (snapshot) => {
          if (snapshot !== undefined) this.onSnapshot(snapshot);
          this.scheduleFrameCheck();
          this.armTimer();
        },
        () => this.armTimer(),
      );
    }, shieldRetryMs);
  }

  private cancelTimer(): void {
    this.retryTimer?.dispose();
    this.retryTimer = undefined;
  }

  private async release(): Promise<void> {
    if (this.releasing) return;
    this.releasing = true;
    try {
      await this.gateway.releaseShield();
      // Set only after the native side has answered; on a failure the shield still counts as
      // visible and the retry can be armed.
      this.shieldVisible = false;
      this.cancelTimer();
    } catch {
      this.armTimer();
    } finally {
      this.releasing = false;
    }
  }

  get isShieldVisible(): boolean {
    return this.shieldVisible;
  }

  /**
   * Ends the timer and the snapshot subscription; the gateway was passed in and is left open.
   */
  dispose(): void {
    this.cancelTimer();
    this.store.dispose();
  }
}
