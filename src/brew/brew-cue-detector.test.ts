/*
 * Drives BrewCueDetector through scripted brews and checks which cues reach the player, and in
 * what order. The rig keeps the phase and the growing list of weights between updates, so a test
 * states only what changes. The detector compares each update with the one before; that is why the
 * cases open with an idle update. If the first update were already 'recording', it would count as
 * its own previous phase and no start would be seen.
 */
import { describe, expect, it } from 'vitest';
import { type BrewCue, BrewCueDetector, type BrewCueInputs, type CueSnapshot, type CuePlayback } from './brew-cue-detector';
import type { BrewSessionPhase } from './brew-session-phase';

class RecordingPlayback implements CuePlayback {
  readonly played: BrewCue[] = [];
  stops = 0;
  playCue(cue: BrewCue): Promise<void> {
    this.played.push(cue);
    return Promise.resolve();
  }
  stopSoundCues(): Promise<void> {
    this.stops += 1;
    return Promise.resolve();
  }
  disposeSoundCuePlayer(): Promise<void> {
    return Promise.resolve();
  }
}

function rig() {
  const playback = new RecordingPlayback();
  const lines: string[] = [];
  const detector = new BrewCueDetector(playback, (l) => lines.push(l));
  const weights: number[] = [];
  let phase: BrewSessionPhase = 'idle';
  // Phase and weights persist between calls, but dose, enabled and both targets fall back to their
  // defaults each time, so a test that needs another value must pass it on every call.
  const update = (change: { phase?: BrewSessionPhase; weight?: number } & Partial<Omit<BrewCueInputs, 'snapshot'>> = {}): void => {
    if (change.phase !== undefined) phase = change.phase;
    if (change.weight !== undefined) weights.push(change.weight);
    const snapshot: CueSnapshot = { phase, weightSamples: weights.map((value) => ({ value })) };
    detector.updateBrewCues({
      dose: change.dose,
      enabled: change.enabled ?? true,
      snapshot,
      targetBrewRatio: change.targetBrewRatio ?? 2,
      targetWeight: change.targetWeight ?? 36,
    });
  };
  return { playback, detector, update, lines };
}

describe('BrewCueDetector', () => {
  it('plays start, the target weight once, and end', () => {
    const { playback, update, lines } = rig();
    update();
    update({ phase: 'recording' });
    // 35.9 is below the target of 36, so 36.0 fires. The dip to 35 and the rise to 37 are a second
    // crossing, which the fired latch keeps silent.
    for (const w of [30, 35.9, 36.0, 37, 35, 37]) update({ weight: w });
    update({ phase: 'saving' });
    expect(playback.played).toEqual(['start', 'targetWeight', 'end']);
    expect(lines[0]).toBe('[P01-AUDIO] cue start detected generation=0');
  });

  it('never fires for a target first seen below the weight, and re-arms on a target change', () => {
    const { playback, update } = rig();
    update();
    // 40 g is already past 36, so no rise is seen. Target 38 re-arms at 41 g, again from above.
    // Target 50 re-arms at 43 g, from below, so 51 g fires.
    update({ phase: 'recording', weight: 40 });
    update({ weight: 41, targetWeight: 38 });
    update({ weight: 42, targetWeight: 38 });
    update({ weight: 43, targetWeight: 50 });
    update({ weight: 51, targetWeight: 50 });
    expect(playback.played).toEqual(['start', 'targetWeight']);
  });

  it('plays only the weight cue when weight and ratio are reached together, and needs a dose for the ratio', () => {
    const both = rig();
    both.update();
    both.update({ phase: 'recording', weight: 10, dose: 18 });
    // 36 g from an 18 g dose is a ratio of 2, so both thresholds are crossed in this one update.
    both.update({ weight: 36, dose: 18 });
    expect(both.playback.played).toEqual(['start', 'targetWeight']);

    const ratio = rig();
    ratio.update();
    ratio.update({ phase: 'recording', weight: 10, dose: 18, targetWeight: 100 });
    ratio.update({ weight: 36, dose: 18, targetWeight: 100 });
    expect(ratio.playback.played).toEqual(['start', 'targetBrewRatio']);

    const noDose = rig();
    noDose.update();
    // 0.5 is under the minimum dose of 1.0, so the ratio of 72 reached below is never computed.
    noDose.update({ phase: 'recording', weight: 10, dose: 0.5, targetWeight: 100 });
    noDose.update({ weight: 36, dose: 0.5, targetWeight: 100 });
    expect(noDose.playback.played).toEqual(['start']);
  });

  it('with sound off stops once, keeps tracking, and does not replay crossed thresholds when turned back on', () => {
    const { playback, update } = rig();
    update();
    update({ phase: 'recording', weight: 10 });
    update({ weight: 20, enabled: false });
    // The crossing happens while sound is off: the latch records that the weight is no longer
    // below, so 38 is not a rise.
    update({ weight: 37, enabled: false });
    update({ weight: 38 });
    expect(playback.played).toEqual(['start']);
    expect(playback.stops).toBe(1);
  });

  it('a recording that started while sound was off plays no start cue later', () => {
    const { playback, update } = rig();
    update();
    update({ phase: 'recording', enabled: false, weight: 1 });
    update({ weight: 2 });
    expect(playback.played).toEqual([]);
  });

  it.each<[BrewSessionPhase, BrewCue[]]>([
    ['saving', ['start', 'end']],
    ['stopping', ['start', 'end']],
    ['idle', ['start']],
  ])('recording → %s plays %j', (next, cues) => {
    const { playback, update } = rig();
    update();
    update({ phase: 'recording' });
    update({ phase: next });
    expect(playback.played).toEqual(cues);
  });
});
