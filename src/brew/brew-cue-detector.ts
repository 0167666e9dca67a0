import type { DebugConsole } from '../lib/debug-console';
import type { BrewSessionPhase } from './brew-session-phase';

export const brewCues = ['start', 'end', 'targetWeight', 'targetBrewRatio'] as const;
export type BrewCue = (typeof brewCues)[number];

/** What the detector asks of the sound player. */
export interface CuePlayback {
  playCue(cue: BrewCue): Promise<void>;
  stopSoundCues(): Promise<void>;
  disposeSoundCuePlayer(): Promise<void>;
}

/** The part of a session snapshot the cues read: the phase and the weight samples (grams). */
export interface CueSnapshot {
  readonly phase: BrewSessionPhase;
  readonly weightSamples: readonly { readonly value: number }[];
}

export interface BrewCueInputs {
  /** The scale's hand-brew dose when it counts as ready, else undefined. */
  readonly dose: number | undefined;
  /** The app is in front and the sound cue setting is on. */
  readonly enabled: boolean;
  readonly snapshot: CueSnapshot;
  readonly targetBrewRatio: number;
  readonly targetWeight: number;
}

const prefix = '[P01-AUDIO] ';

/**
 * Decides when a brew cue is due. Each threshold cue fires once per arming, on the first update
 * at which the latest reading rises from below the target to at or above it; a change of target
 * (or of dose, for the ratio) re-arms it silently. While sound is off the latches keep tracking,
 * so turning sound on mid-brew never replays a threshold crossed meanwhile.
 */
export class BrewCueDetector {
  lastPhase: BrewSessionPhase | undefined;
  weightFired = false;
  weightBelow: boolean | undefined;
  weightTarget: number | undefined;
  ratioFired = false;
  ratioBelow: boolean | undefined;
  ratioTarget: number | undefined;
  ratioDose: number | undefined;
  cueOutputActive = true;
  cueGeneration = 0;

  constructor(
    readonly player: CuePlayback,
    private readonly debug: DebugConsole,
  ) {}

  updateBrewCues(inputs: BrewCueInputs): void {
    const { snapshot, enabled } = inputs;
    const current = snapshot.phase;
    const previous = this.lastPhase ?? current;
    const started = previous !== 'recording' && current === 'recording';
    if (enabled) {
      this.cueOutputActive = true;
      if (started) {
        this.rearm(inputs);
        this.emit('start');
      }
      if (current === 'recording') {
        const weight = detectTargetWeightReached(this, snapshot, inputs.targetWeight);
        const ratio = detectTargetBrewRatioReached(this, snapshot, inputs.dose, inputs.targetBrewRatio);
        if (weight) this.emit('targetWeight');
        else if (ratio) this.emit('targetBrewRatio');
      }
      if (previous === 'recording' && (current === 'stopping' || current === 'saving')) this.emit('end');
      if (current === 'idle') this.clearBelowFlags();
    } else {
      stopActiveCue(this);
      if (started) this.rearm(inputs);
      if (current === 'recording') {
        detectTargetWeightReached(this, snapshot, inputs.targetWeight, false);
        detectTargetBrewRatioReached(this, snapshot, inputs.dose, inputs.targetBrewRatio, false);
      } else if (current === 'idle') {
        this.clearBelowFlags();
      }
    }
    this.lastPhase = current;
  }

  disposeCueDetector(): void {
    this.cueGeneration += 1;
    this.cueOutputActive = false;
    void this.player.disposeSoundCuePlayer();
  }

  private rearm(inputs: BrewCueInputs): void {
    this.weightFired = false;
    this.ratioFired = false;
    this.weightBelow = undefined;
    this.ratioBelow = undefined;
    this.weightTarget = inputs.targetWeight;
    this.ratioTarget = inputs.targetBrewRatio;
    this.ratioDose = inputs.dose;
  }

  private clearBelowFlags(): void {
    this.weightBelow = undefined;
    this.ratioBelow = undefined;
  }

  private emit(cue: BrewCue): void {
    if (!this.cueOutputActive) return;
    const generation = this.cueGeneration;
    this.debug(`${prefix}cue ${cue} detected generation=${generation}`);
    this.player.playCue(cue).catch((error: unknown) => {
      this.debug(`${prefix}cue playback recovered after ${String(error)}`);
    });
  }
}

function lastWeight(snapshot: CueSnapshot): number | undefined {
  return snapshot.weightSamples.at(-1)?.value;
}

function detectTargetWeightReached(detector: BrewCueDetector, snapshot: CueSnapshot, target: number, armed = true): boolean {
  const latest = lastWeight(snapshot);
  if (target <= 0 || latest === undefined) return false;
  const below = target > latest;
  if (target === detector.weightTarget) {
    const fired = armed && !detector.weightFired && detector.weightBelow === true && !below;
    if (fired) detector.weightFired = true;
    detector.weightBelow = below;
    return fired;
  }
  detector.weightFired = false;
  detector.weightBelow = below;
  detector.weightTarget = target;
  return false;
}

function detectTargetBrewRatioReached(detector: BrewCueDetector, snapshot: CueSnapshot, dose: number | undefined, target: number, armed = true): boolean {
  const latest = lastWeight(snapshot);
  if (target <= 0 || dose === undefined || dose < 1.0 || latest === undefined) {
    detector.ratioBelow = undefined;
    detector.ratioDose = undefined;
    return false;
  }
  const ratio = Math.max(latest, 0) / dose;
  const below = target > ratio;
  if (target === detector.ratioTarget && dose === detector.ratioDose) {
    const fired = armed && !detector.ratioFired && detector.ratioBelow === true && !below;
    if (fired) detector.ratioFired = true;
    detector.ratioBelow = below;
    return fired;
  }
  detector.ratioFired = false;
  detector.ratioBelow = below;
  detector.ratioTarget = target;
  detector.ratioDose = dose;
  return false;
}

function stopActiveCue(detector: BrewCueDetector): void {
  if (!detector.cueOutputActive) return;
  detector.cueOutputActive = false;
  detector.cueGeneration += 1;
  void detector.player.stopSoundCues();
}
