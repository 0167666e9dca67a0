import type { Clock } from '../../lib/clock';
import type { Disposable } from '../../lib/disposable';
import type { BrewSessionPhase } from '../brew-session-phase';
import { defaultPressureAutoStartSettings, normalizePressureAutoStart, type PressureAutoStartSettings } from './pressure-auto-start-settings';

export const pressureAutoGateStates = ['ready', 'recordingAwaitingHigh', 'recordingArmed', 'waitingForLowReset'] as const;

/** Where the pressure auto gate stands between sessions and within one. */
export type PressureAutoGateState = (typeof pressureAutoGateStates)[number];

export function pressureAutoGateStateText(state: PressureAutoGateState): string {
  return `_PressureAutoGateState.${state}`;
}

/** The fixed half-width of the band around the threshold, in bar. */
const pressureGateBandBar = 0.05;
/** How long the pressure must stay under the band after a session before the gate can start another. */
const pressureLowResetMs = 500;

/** What the gate drives: the session's phase, and its start and stop. */
interface PressureGateHost {
  currentPhase(): BrewSessionPhase;
  startFromPressure(): void;
  stopFromPressure(): void;
}

/**
 * Starts a session when the pressure rises strictly above threshold + 0.05 bar and stops it when
 * it falls strictly below threshold − 0.05 bar. After a session the pressure must stay below the
 * lower bound for 500 ms, with no sample at or above it, before the gate can start again, so the
 * tail of one shot never starts the next. Until settings are applied once, it ignores everything.
 */
export class PressureAutoGate implements Disposable {
  private settingsInForce: PressureAutoStartSettings = defaultPressureAutoStartSettings;
  private applied = false;
  private gate: PressureAutoGateState = 'ready';
  private lowResetTimer: Disposable | undefined;

  constructor(
    private readonly clock: Clock,
    private readonly host: PressureGateHost,
  ) {}

  get state(): PressureAutoGateState {
    return this.gate;
  }

  get settings(): PressureAutoStartSettings {
    return this.settingsInForce;
  }

  get settingsApplied(): boolean {
    return this.applied;
  }

  applyPressureAutoStartSettings(settings: PressureAutoStartSettings): void {
    this.settingsInForce = normalizePressureAutoStart(settings);
    this.applied = true;
    if (!this.settingsInForce.enabled) {
      this.cancelPressureLowResetTimer();
      this.gate = 'ready';
    }
  }

  /** One gate step for a pressure value, in any phase, before the sample is recorded. */
  applyPressureGate(pressure: number): void {
    if (!this.applied || !this.settingsInForce.enabled) return;
    // In hundredths of a bar, so that 0.7 + 0.05 is 0.75 and not a neighbour of it.
    const threshold = Math.round(this.settingsInForce.thresholdBar * 100);
    const band = Math.round(pressureGateBandBar * 100);
    const upper = (threshold + band) / 100;
    const lower = (threshold - band) / 100;
    switch (this.host.currentPhase()) {
      case 'idle':
        if (this.gate === 'waitingForLowReset') {
          if (pressure >= lower) this.cancelPressureLowResetTimer();
          else if (this.lowResetTimer === undefined) this.lowResetTimer = this.clock.setTimeout(() => this.lowResetElapsed(), pressureLowResetMs);
        } else if (pressure > upper) {
          this.host.startFromPressure();
        }
        return;
      case 'recording':
        if (this.gate === 'recordingAwaitingHigh' && pressure > upper) this.gate = 'recordingArmed';
        else if (this.gate === 'recordingArmed' && pressure < lower) this.host.stopFromPressure();
        return;
      case 'stopping':
      case 'saving':
      case 'saveFailed':
        return;
    }
  }

  /** A session started; one the gate started is armed at once, any other waits for a first high. */
  sessionStarted(byPressure: boolean): void {
    this.cancelPressureLowResetTimer();
    this.gate = byPressure ? 'recordingArmed' : 'recordingAwaitingHigh';
  }

  /** The end of every session. */
  resetPressureGate(): void {
    this.cancelPressureLowResetTimer();
    this.gate = this.settingsInForce.enabled ? 'waitingForLowReset' : 'ready';
  }

  cancelPressureLowResetTimer(): void {
    this.lowResetTimer?.dispose();
    this.lowResetTimer = undefined;
  }

  dispose(): void {
    this.cancelPressureLowResetTimer();
  }

  private lowResetElapsed(): void {
    this.lowResetTimer = undefined;
    if (this.gate === 'waitingForLowReset') this.gate = 'ready';
  }
}
