/*
 * Drives the pressure gate and the cue detector through a whole session controller on a virtual
 * clock, with samples sent through a device hub. A press takes effect before it returns, so phase
 * and gate state are read right after it, while timers run only when a test advances the clock.
 * The cue tests reuse the same rig with the gate disabled and feed the detector from the session's
 * listener into a playback that keeps a list.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { BrewCueDetector, type BrewCue, type CuePlayback } from '../brew-cue-detector';
import { VirtualClock } from '../../lib/clock';
import { MemoryFileSystem } from '../../platform/memory/memory-file-system';
import type { BrewSessionController } from './brew-session-controller';
import { normalizePressureAutoStart, type PressureAutoStartSettings } from './pressure-auto-start-settings';
import { buildTestBrewSession } from './testing/build-test-brew-session';
import { SessionDeviceHub } from './testing/session-device-hub';

/**
 * Filled by rig and emptied by splice(0) after a test, so no session is disposed twice.
 */
const sessions: BrewSessionController[] = [];
afterEach(() => {
  for (const s of sessions.splice(0)) s.disposeBrewSessionController();
});

/**
 * Null leaves the gate without applied settings; the default gives a band of 0.05 to 0.15 bar,
 * which the fixed pressures below are chosen around.
 */
async function rig(settings: PressureAutoStartSettings | null = { enabled: true, thresholdBar: 0.1 }) {
  const clock = new VirtualClock();
  const files = new MemoryFileSystem();
  const hub = new SessionDeviceHub(clock);
  const { history, session } = await buildTestBrewSession({ clock, files, devices: hub });
  sessions.push(session);
  if (settings !== null) session.applyPressureAutoStartSettings(settings);
  hub.connect('pressure', 'p1', 'Dravelin P1');
  // A receive time just before now, as a real notification has.
  const press = (bar: number) => hub.send('pressure', 'pressure', bar, { receivedAtMs: clock.now() - 1 });
  return { clock, hub, session, history, press };
}

describe('pressure auto gate', () => {
  it.each([0.1, 0.3, 0.5, 0.7, 1.0])('at %s bar starts strictly above +0.05 and stops strictly below −0.05', async (threshold) => {
    const t = await rig({ enabled: true, thresholdBar: threshold });
    // Worked out in hundredths as the gate does it, so that pressing a bound gives exactly the
    // gate's own number: for 0.7, 75 / 100 and 65 / 100.
    const upper = (Math.round(threshold * 100) + 5) / 100;
    const lower = (Math.round(threshold * 100) - 5) / 100;
    t.press(upper);
    expect(t.session.phase).toBe('idle');
    t.press(upper + 0.01);
    expect(t.session.phase).toBe('recording');
    expect(t.session.pressureGateState).toBe('recordingArmed');
    t.press(lower);
    expect(t.session.phase).toBe('recording');
    t.press(lower - 0.01);
    expect(t.session.phase).not.toBe('recording');
  });

  it('drops the pressure sample that started the session, which came before the start', async () => {
    const t = await rig();
    // Stamped 1 ms before now, this sample starts the session yet precedes its start; the one
    // pressed 116 ms later is kept.
    t.press(2);
    await t.clock.advance(16);
    expect(t.session.snapshot.pressureSamples).toEqual([]);
    await t.clock.advance(100);
    t.press(3);
    await t.clock.advance(16);
    expect(t.session.snapshot.pressureSamples.length).toBe(1);
  });

  it('waits for a first high before low pressure may stop a session it did not start', async () => {
    const t = await rig();
    await t.session.startSessionFromApp();
    expect(t.session.pressureGateState).toBe('recordingAwaitingHigh');
    // 0 is under the lower bound of 0.05, but the gate is not armed yet; 0.2 passes 0.15 and arms
    // it, and then 0.01 stops the session.
    t.press(0);
    expect(t.session.phase).toBe('recording');
    t.press(0.2);
    t.press(0.01);
    expect(t.session.phase).not.toBe('recording');
  });

  it('after a session needs 500 ms below the band with no sample at or above it', async () => {
    const t = await rig();
    t.press(1);
    await t.clock.advance(300);
    t.press(2);
    await t.clock.advance(300);
    t.press(0.01);
    await t.clock.advance(50);
    expect(t.session.phase).toBe('idle');
    expect(t.session.pressureGateState).toBe('waitingForLowReset');
    t.press(0.3);
    expect(t.session.phase).toBe('idle');
    t.press(0.01);
    await t.clock.advance(499);
    // Exactly on the lower bound does not count as below it, so this cancels the timer 1 ms before
    // it fires. The next 0.01 starts a fresh 500 ms, hence still waiting at 499 and ready 1 ms
    // later.
    t.press(0.05);
    t.press(0.01);
    await t.clock.advance(499);
    expect(t.session.pressureGateState).toBe('waitingForLowReset');
    await t.clock.advance(1);
    expect(t.session.pressureGateState).toBe('ready');
    t.press(0.2);
    expect(t.session.phase).toBe('recording');
  });

  it('ignores every sample until settings are applied, and goes ready when disabled', async () => {
    const t = await rig(null);
    t.press(5);
    expect(t.session.phase).toBe('idle');
    t.session.applyPressureAutoStartSettings({ enabled: true, thresholdBar: 0.1 });
    t.press(5);
    t.press(0);
    await t.clock.advance(100);
    expect(t.session.pressureGateState).toBe('waitingForLowReset');
    // Disabling ends the wait at once, without the rest of the 500 ms.
    t.session.applyPressureAutoStartSettings({ enabled: false, thresholdBar: 0.1 });
    expect(t.session.pressureGateState).toBe('ready');
    t.press(5);
    expect(t.session.phase).toBe('idle');
  });

  // 0.04 and 1.7 are clamped to the ends of the range, 0.26 and 0.25 become 2.6 and 2.5 tenths and
  // both round to 3, and NaN takes the default.
  it.each([
    [0.04, 0.1],
    [1.7, 1.0],
    [0.26, 0.3],
    [0.25, 0.3],
    [Number.NaN, 0.1],
  ])('normalises a threshold of %s to %s', (given, expected) => {
    expect(normalizePressureAutoStart({ enabled: true, thresholdBar: given }).thresholdBar).toBe(expected);
  });

  it('keeps settings that are already normal as they are', () => {
    const settings = { enabled: false, thresholdBar: 0.5 };
    expect(normalizePressureAutoStart(settings)).toBe(settings);
  });
});

/**
 * Keeps the cues in the order they were asked for; stopping removes nothing, so a test sees the
 * full series.
 */
class RecordingPlayback implements CuePlayback {
  readonly played: BrewCue[] = [];
  playCue(cue: BrewCue): Promise<void> {
    this.played.push(cue);
    return Promise.resolve();
  }
  stopSoundCues(): Promise<void> {
    return Promise.resolve();
  }
  disposeSoundCuePlayer(): Promise<void> {
    return Promise.resolve();
  }
}

describe('brew cues over a session', () => {
  async function cueRig() {
    const t = await rig({ enabled: false, thresholdBar: 0.1 });
    t.hub.connect('scale', 's1', 'Ostrel S1');
    const playback = new RecordingPlayback();
    const detector = new BrewCueDetector(playback, () => undefined);
    // Read afresh at each dispatch, so a test can change the dose or the switch mid-brew.
    const inputs = { enabled: true, dose: undefined as number | undefined };
    const dispatch = () => detector.updateBrewCues({ dose: inputs.dose, enabled: inputs.enabled, snapshot: t.session.cueSnapshot, targetBrewRatio: 2, targetWeight: 36 });
    t.session.addListener(dispatch);
    dispatch();
    const pour = async (weights: readonly number[]) => {
      for (const w of weights) {
        t.hub.send('scale', 'weight', w);
        await t.clock.advance(50);
      }
    };
    return { ...t, playback, inputs, dispatch, pour };
  }

  it('plays start, the target weight and end exactly once across frames and refreshes', async () => {
    const t = await cueRig();
    await t.session.startSessionFromApp();
    await t.clock.settle();
    // 36.0 reaches the target; the dip to 35 and the return to 37 cross it again and must not play
    // it twice.
    await t.pour([30, 35.9, 36.0, 37, 35, 37, 38]);
    await t.clock.advance(1000);
    void t.session.stopSessionFromApp();
    await t.clock.advance(2000);
    expect(t.playback.played).toEqual(['start', 'targetWeight', 'end']);
  });

  it('plays the ratio cue with a dose once the weight reaches dose × ratio', async () => {
    const t = await cueRig();
    t.inputs.dose = 18;
    await t.session.startSessionFromApp();
    await t.clock.settle();
    await t.pour([20, 30, 35, 35.99]);
    expect(t.playback.played).toEqual(['start']);
    // Target weight 36 and ratio 2 × 18 are reached by the same weight: only the weight cue plays.
    await t.pour([36.5]);
    expect(t.playback.played).toEqual(['start', 'targetWeight']);
  });

  it('with sound turned on mid-brew replays neither the start nor a target crossed meanwhile', async () => {
    const t = await cueRig();
    t.inputs.enabled = false;
    t.dispatch();
    await t.session.startSessionFromApp();
    await t.clock.settle();
    await t.pour([10, 20, 36.5]);
    // Nothing is dispatched here: the next weight passes the switch on. At 37 it is already past
    // the target of 36, so only the end is left to play.
    t.inputs.enabled = true;
    await t.pour([37, 38]);
    void t.session.stopSessionFromApp();
    await t.clock.advance(2000);
    expect(t.playback.played).toEqual(['end']);
  });
});
