import type { Disposable } from '../../lib/disposable';
import { isStandardKind } from '../device-kind';
import type { ConnectHost, ConnectParts } from './connect-host';

/** How long a remembered pressure sensor is held back at start-up for a remembered standard device. */
export const startupArbitrationWindowMs = 3000;
/** Away from the devices tab, the start-up focus ends after this long. */
export const startupFocusDelayMs = 12_000;

/** What the start-up arbitration uses of the connection manager. */
export type StartupArbitrationHost = Pick<ConnectHost, 'clock' | 'appLifecycle' | 'visibleDockTab' | 'logEvent' | 'decideScanning' | 'kinds'>;

/**
 * The first seconds after start-up: a remembered pressure sensor waits for a remembered standard
 * device that may still turn up, and away from the devices tab the warm-up discovery runs until
 * its focus ends.
 */
export class StartupArbitration {
  private arbitrationActive = false;
  private arbitrationFinished = false;
  private arbitrationTimer: Disposable | undefined = undefined;
  private focusPending = false;
  private startupFocusDone = false;
  private startupFocusTimer: Disposable | undefined = undefined;
  private devicesTabShown = false;

  constructor(
    private readonly host: StartupArbitrationHost,
    private readonly parts: ConnectParts,
  ) {}

  dispose(): void {
    this.arbitrationTimer?.dispose();
    this.startupFocusTimer?.dispose();
  }

  /** Holds a remembered pressure sensor back for a while when a remembered standard device may still turn up. */
  beginStartupArbitration(): void {
    if (this.arbitrationActive || this.arbitrationFinished) return;
    const eligible = this.parts.reconnect.eligibleRememberedDevices();
    const sensorWaiting = eligible.some((device) => device.kind === 'pressure' && !this.host.kinds.isConnected(device.kind, device.deviceId));
    const standardWaiting = eligible.some((device) => isStandardKind(device.kind) && !this.host.kinds.isConnected(device.kind, device.deviceId));
    if (!sensorWaiting || !standardWaiting) {
      this.arbitrationFinished = true;
      return;
    }
    this.arbitrationActive = true;
    this.arbitrationTimer?.dispose();
    this.arbitrationTimer = this.host.clock.setTimeout(() => this.finishStartupArbitration('timeout'), startupArbitrationWindowMs);
    this.host.logEvent('startup arbitration start', () => ({ windowMs: startupArbitrationWindowMs }));
  }

  finishStartupArbitration(reason: string): void {
    if (!this.arbitrationActive && this.arbitrationFinished) return;
    this.arbitrationTimer?.dispose();
    this.arbitrationTimer = undefined;
    const wasActive = this.arbitrationActive;
    this.arbitrationActive = false;
    this.arbitrationFinished = true;
    if (wasActive) this.host.logEvent('startup arbitration finish', () => ({ reason }));
    this.parts.reconnect.runScanHitReconnect();
    this.parts.reconnect.runBlindReconnect();
    this.parts.queue.pumpConnectQueue();
  }

  /** The start-up warm-up discovery: scans for every kind until the focus is done. */
  get startupFocusPending(): boolean {
    return this.focusPending;
  }

  get startupArbitrationActive(): boolean {
    return this.arbitrationActive;
  }

  scheduleStartupFocus(): void {
    if (this.focusPending || this.startupFocusDone || this.host.visibleDockTab === 'devices' || this.host.appLifecycle !== 'resumed') return;
    this.focusPending = true;
    this.startupFocusTimer = this.host.clock.setTimeout(() => this.completeStartupFocus(), startupFocusDelayMs);
  }

  cancelStartupFocus(): void {
    this.startupFocusTimer?.dispose();
    this.startupFocusTimer = undefined;
    this.focusPending = false;
  }

  private completeStartupFocus(): void {
    this.startupFocusTimer?.dispose();
    this.startupFocusTimer = undefined;
    this.focusPending = false;
    this.startupFocusDone = true;
    void this.host.decideScanning();
  }

  /** The devices tab in front ends the start-up focus at once. */
  onDevicesTabShown(): void {
    const armed = this.focusPending;
    this.startupFocusTimer?.dispose();
    this.startupFocusTimer = undefined;
    if (armed || !this.devicesTabShown) {
      this.devicesTabShown = true;
      this.completeStartupFocus();
    }
  }
}
