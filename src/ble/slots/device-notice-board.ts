import type { Clock } from '../../lib/clock';
import type { Disposable } from '../../lib/disposable';
import { Emitter, type Event } from '../../lib/event';
import { deviceNoticeSeverityRank } from './device-notice-severity';
import { connectedNotice, type DeviceStatusNotice } from './device-status-notice';

/** How long each notice stays. */
export const deviceNoticeDisplayMs = 3000;
/** Connects this close together are told in one notice. */
export const connectedNoticeMergeWindowMs = 700;

/**
 * The device notices the shell shows: one at a time, each for its time; a more urgent notice
 * replaces the shown one at once, the others wait in order of arrival. Two devices that connect
 * together (the usual start-up reconnect) are told in one "A, B connected" notice.
 *
 * Owns one timer; `dispose` cancels it.
 */
export class DeviceNoticeBoard implements Disposable {
  private readonly changed = new Emitter<DeviceStatusNotice | undefined>();
  private readonly queue: DeviceStatusNotice[] = [];
  private shown: DeviceStatusNotice | undefined;
  private shownAt: number | undefined;
  private hideTimer: Disposable | undefined;
  private disposed = false;

  /** Fires with the new current notice (or undefined when none is left) on every change. */
  readonly onDidChangeNotice: Event<DeviceStatusNotice | undefined> = this.changed.event;

  constructor(private readonly clock: Clock) {}

  get shownNotice(): DeviceStatusNotice | undefined {
    return this.shown;
  }

  get noticeShownAt(): number | undefined {
    return this.shownAt;
  }

  get queuedNotices(): readonly DeviceStatusNotice[] {
    return [...this.queue];
  }

  postDeviceNotice(notice: DeviceStatusNotice): void {
    if (this.disposed) return;
    this.dropQueuedAbout(notice.deviceNames);
    const shown = this.shown;
    if (shown === undefined) {
      this.show(notice);
    } else if (isConnectedSuccess(shown) && isConnectedSuccess(notice) && this.clock.now() - (this.shownAt ?? 0) <= connectedNoticeMergeWindowMs) {
      this.show(connectedNotice(unionInOrder(shown.deviceNames, notice.deviceNames)));
    } else if (deviceNoticeSeverityRank(notice.severity) > deviceNoticeSeverityRank(shown.severity)) {
      this.show(notice);
    } else {
      this.queue.push(notice);
    }
  }

  dispose(): void {
    this.disposed = true;
    this.hideTimer?.dispose();
    this.hideTimer = undefined;
    this.queue.length = 0;
    this.changed.dispose();
  }

  private dropQueuedAbout(names: readonly string[]): void {
    if (names.length === 0) return;
    const stale = new Set(names);
    const kept = this.queue.flatMap((queued) => {
      const others = queued.deviceNames.filter((name) => !stale.has(name));
      if (others.length === queued.deviceNames.length) return [queued];
      return queued.kind === 'connected' && others.length > 0 ? [connectedNotice(others)] : [];
    });
    this.queue.splice(0, this.queue.length, ...kept);
  }

  private show(notice: DeviceStatusNotice): void {
    this.hideTimer?.dispose();
    this.shown = notice;
    this.shownAt = this.clock.now();
    this.changed.fire(notice);
    this.hideTimer = this.clock.setTimeout(() => this.hide(), deviceNoticeDisplayMs);
  }

  private hide(): void {
    this.hideTimer = undefined;
    const next = this.queue.shift();
    if (next !== undefined) {
      this.show(next);
      return;
    }
    this.shown = undefined;
    this.shownAt = undefined;
    this.changed.fire(undefined);
  }
}

function isConnectedSuccess(notice: DeviceStatusNotice): boolean {
  return notice.kind === 'connected' && notice.severity === 'success';
}

function unionInOrder(first: readonly string[], second: readonly string[]): string[] {
  return [...new Set([...first, ...second])];
}
