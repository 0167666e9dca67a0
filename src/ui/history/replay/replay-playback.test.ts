/*
 * Checks the replay clock and the way it follows the history, without a browser or real time. Time
 * passes only when a test sends the fake ticker a frame with a timestamp in milliseconds, and the
 * record changes only when a test replaces the fake history's content. Since the first frame after
 * a start only sets the reference time, most tests send one such frame before they measure any
 * progress.
 */
import { describe, expect, it } from 'vitest';
import { type BrewRecord, copyBrewRecordWith } from '../../../brew/records/brew-record';
import { makeTestRecord } from '../../../brew/testing/make-test-record';
import { ReplayPlayback } from './replay-playback';
import { FakeHistory, FakeTicker } from './replay-test-fakes';

// 10 s long: 100 samples at 10 Hz.
const tenSeconds = makeTestRecord(0, 100, { durationSeconds: 10 });

/**
 * Every call to createTicker gets the same fake, so a test can still watch it after the playback
 * has stopped and started again. No clock is passed, so the ticker alone drives the position.
 */
function rig(record: BrewRecord = tenSeconds) {
  const ticker = new FakeTicker();
  const history = new FakeHistory([record]);
  const playback = new ReplayPlayback({ record, history, createTicker: () => ticker });
  return { ticker, history, playback };
}

/**
 * Position is read from the playback itself because it is not part of the announced state; the
 * other three are.
 */
const stateOf = (playback: ReplayPlayback) => ({ position: playback.position, playing: playback.state.playing, paused: playback.state.paused, cursor: playback.state.cursor });

describe('the replay clock', () => {
  it('opens stopped at the end; Play restarts from 0 and the first frame only records its time', () => {
    const { ticker, playback } = rig();
    expect(stateOf(playback)).toEqual({ position: 10, playing: false, paused: false, cursor: undefined });
    playback.startReplay();
    expect(stateOf(playback)).toMatchObject({ position: 0, playing: true });
    // Sets the reference at 500 ms, so the frame at 1500 ms adds one second and not one and a
    // half.
    ticker.frame(500);
    expect(playback.position).toBe(0);
    ticker.frame(1500);
    expect(playback.position).toBeCloseTo(1);
  });

  it.each([
    ['1x', 1, 1],
    ['2x advances two seconds per second', 2, 2],
    ['0.5x', 0.5, 0.5],
  ])('speed %s', (_name, speed, perSecond) => {
    const { ticker, playback } = rig();
    playback.setReplaySpeed(speed);
    playback.startReplay();
    // Steps of 16.67 ms may add up to slightly more than 1000 and drop the last frame. At 2x that
    // costs about 0.033 s, still within the 0.05 that one decimal allows.
    for (let ms = 0; ms <= 1000; ms += 1000 / 60) ticker.frame(ms);
    expect(playback.position).toBeCloseTo(perSecond, 1);
  });

  it('stops exactly at the length when a frame overshoots, and Play at the end starts from 0 again', () => {
    const { ticker, playback } = rig();
    playback.startReplay();
    ticker.frame(0);
    ticker.frame(9000);
    // Three more seconds from 9 would make 12, so the position has to be cut to 10 and the replay
    // ended.
    ticker.frame(12_000);
    expect(stateOf(playback)).toEqual({ position: 10, playing: false, paused: false, cursor: undefined });
    expect(ticker.running).toBe(false);
    playback.startReplay();
    expect(playback.position).toBe(0);
  });

  it('Pause holds the position, Play resumes from it without counting the pause, Stop shows the whole record', () => {
    const { ticker, playback } = rig();
    playback.startReplay();
    ticker.frame(0);
    ticker.frame(2000);
    playback.pauseReplay();
    expect(stateOf(playback)).toMatchObject({ position: 2, playing: false, paused: true });
    playback.startReplay();
    // The ticker counts from 0 again; its first frame records the time.
    ticker.frame(0);
    // One second on top of the 2 held by the pause gives 3.
    ticker.frame(1000);
    expect(playback.position).toBeCloseTo(3);
    playback.stopReplay();
    expect(stateOf(playback)).toEqual({ position: 10, playing: false, paused: false, cursor: undefined });
    playback.startReplay();
    expect(playback.position).toBe(0);
  });

  it.each([
    ['−3 gives 0', -3, 0],
    ['past the end gives the length', 99, 10],
    ['inside the record', 4.25, 4.25],
  ])('a seek while stopped: %s, and Play then plays from there', (_name, seconds, expected) => {
    const { ticker, playback } = rig();
    playback.seekReplayTo(seconds);
    // A seek while stopped sets the cursor but does not count as a pause, even in the middle of
    // the record.
    expect(stateOf(playback)).toEqual({ position: expected, playing: false, paused: false, cursor: expected });
    expect(playback.displayTime).toBe(expected);
    playback.startReplay();
    expect(playback.state.cursor).toBeUndefined();
    // Only the seek to the very end restarts from 0; one clamped to 0 or set to 4.25 plays from
    // where it landed.
    expect(playback.position).toBe(expected === 10 ? 0 : expected);
    ticker.frame(0);
  });

  it('ignores a seek while playing and takes one while paused', () => {
    const { ticker, playback } = rig();
    playback.startReplay();
    ticker.frame(0);
    ticker.frame(1000);
    playback.seekReplayTo(7);
    expect(playback.position).toBeCloseTo(1);
    expect(playback.state.cursor).toBeUndefined();
    playback.pauseReplay();
    playback.seekReplayTo(7);
    expect(stateOf(playback)).toEqual({ position: 7, playing: false, paused: true, cursor: 7 });
    playback.startReplay();
    expect(playback.position).toBe(7);
  });

  it('stores the speed in tenths within 0.5 … 5.0', () => {
    const { playback } = rig();
    // Repeated floating-point steps leave such tails, which must not reach the stored speed.
    playback.setReplaySpeed(1.2000000000000002);
    expect(playback.state.speed).toBe(1.2);
    // The product is slightly over 0.3, which is below the range and is raised to 0.5.
    playback.setReplaySpeed(0.1 * 3);
    expect(playback.state.speed).toBe(0.5);
    playback.setReplaySpeed(7);
    expect(playback.state.speed).toBe(5);
  });

  // Comparisons with NaN are false and Math.min with it returns NaN, so such a length must neither
  // end the replay nor spoil the position.
  it('keeps playing over a record whose duration is not a number', () => {
    const { ticker, playback } = rig(copyBrewRecordWith(tenSeconds, { durationSeconds: Number.NaN }));
    playback.startReplay();
    ticker.frame(0);
    ticker.frame(500);
    expect(playback.position).toBeCloseTo(0.5);
    expect(playback.state.playing).toBe(true);
  });

  it('stops its frames in the background and does not jump by the time away', () => {
    const { ticker, playback } = rig();
    playback.startReplay();
    ticker.frame(0);
    ticker.frame(1000);
    playback.setForeground(false);
    expect(ticker.running).toBe(false);
    // Back after a minute: the ticker starts over and its first frame only records the time.
    playback.setForeground(true);
    expect(ticker.running).toBe(true);
    // Becomes the new reference, so the next frame adds one second to the one already played.
    // Counting the minute away would have run to the end at 10.
    ticker.frame(61_000);
    ticker.frame(62_000);
    expect(playback.position).toBeCloseTo(2);
  });

  it('does not start frames in the background, and resumes them on return', () => {
    const { ticker, playback } = rig();
    playback.setForeground(false);
    // Play is accepted while in the background; only the ticker waits for the return.
    playback.startReplay();
    expect(ticker.running).toBe(false);
    playback.setForeground(true);
    expect(ticker.running).toBe(true);
  });

  it('does not render its page on a tick: only the position listeners hear it', () => {
    const { ticker, playback } = rig();
    playback.startReplay();
    let renders = 0;
    let moves = 0;
    // Added after the start, so the state change made by Play itself is not counted.
    playback.addListener(() => (renders += 1));
    playback.onPositionChange(() => (moves += 1));
    // Sends ten frames, from 0 to 900 ms. The first moves nothing, which leaves nine moves.
    for (let ms = 0; ms < 1000; ms += 100) ticker.frame(ms);
    expect({ renders, moves }).toEqual({ renders: 0, moves: 9 });
  });
});

describe('following the history', () => {
  it('shows an edited version and keeps the position, clamped to the new length; playing goes on', () => {
    const { ticker, history, playback } = rig();
    playback.startReplay();
    ticker.frame(0);
    ticker.frame(4000);
    history.replace([copyBrewRecordWith(tenSeconds, { title: 'Renamed' })]);
    expect(playback.state.record.title).toBe('Renamed');
    expect(stateOf(playback)).toMatchObject({ position: 4, playing: true });

    playback.pauseReplay();
    // Leaves both position and cursor beyond the end of the shorter version that follows.
    playback.seekReplayTo(9);
    // Shorter now: position and cursor are clamped to the new length.
    const shorter = makeTestRecord(0, 50, { durationSeconds: 5, title: 'Shorter' });
    history.replace([shorter]);
    expect(stateOf(playback)).toEqual({ position: 5, playing: false, paused: true, cursor: 5 });
  });

  it('keeps showing a record deleted elsewhere', () => {
    const { history, playback } = rig();
    // The only record left was made with 3 where the shown one has 0, so it is not taken for a
    // newer version of it.
    history.replace([makeTestRecord(3, 5)]);
    // Checks identity: the very same object stays on show, not a copy.
    expect(playback.state.record).toBe(tenSeconds);
  });

  it('leaves the history and stops the ticker when disposed', () => {
    const { ticker, history, playback } = rig();
    playback.startReplay();
    playback.dispose();
    expect(ticker.running).toBe(false);
    // Would rename the shown record if the playback were still listening to the history.
    history.replace([copyBrewRecordWith(tenSeconds, { title: 'Later' })]);
    expect(playback.state.record.title).toBe(tenSeconds.title);
  });
});
