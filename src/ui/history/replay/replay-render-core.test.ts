/*
 * Runs the page's playback against the worker's core in one thread, with fake tickers in place of
 * real frames. Requests reach the core synchronously, while its reports queue up until they are
 * delivered, so a test can act in the gap between the two. Frame times are in milliseconds and
 * positions in seconds of a 10 s record. No canvas is adopted here, so what is exercised is the
 * clock and the messages about it, not the painting.
 */
import { describe, expect, it } from 'vitest';
import { makeTestRecord } from '../../../brew/testing/make-test-record';
import { Emitter } from '../../../lib/event';
import type { ReplayClockHost, ReplayClockReport } from './replay-clock-host';
import { positionReportMs, ReplayRenderCore } from './replay-render-core';
import type { ReplayRenderRequest } from './replay-render-protocol';
import { ReplayPlayback } from './replay-playback';
import { FakeHistory, FakeTicker } from './replay-test-fakes';

// 10 s long: 100 samples at 10 Hz.
const tenSeconds = makeTestRecord(0, 100, { durationSeconds: 10 });

/**
 * The page's playback over a painting worker's core, as the two talk across threads: requests
 * reach the core in order, its reports reach the page when `deliver` runs (after every frame
 * unless the test holds them).
 */
function workerRig() {
  const ticker = new FakeTicker();
  const reports: ReplayClockReport[] = [];
  const core = new ReplayRenderCore(
    ticker,
    (report) => reports.push(report),
    () => Promise.resolve(),
  );
  const shown: { displayTime: number; windowEnd: number | undefined }[] = [];
  const emitter = new Emitter<ReplayClockReport>();
  const send = (request: ReplayRenderRequest): void => {
    // Recorded before the core handles it, so the list holds what the page asked for, whether or
    // not the core acts on it: a running core drops a show.
    if (request.type === 'show') shown.push({ displayTime: request.displayTime, windowEnd: request.windowEnd });
    core.handle(request);
  };
  const clock: ReplayClockHost = {
    play: (run, position, speed, length) => send({ type: 'play', run, position, speed, length }),
    setSpeed: (speed) => send({ type: 'speed', speed }),
    setLength: (length) => send({ type: 'length', length }),
    halt: (run) => send({ type: 'halt', run }),
    setForeground: (foreground) => send({ type: 'foreground', foreground }),
    show: (displayTime, windowEnd) => send({ type: 'show', displayTime, windowEnd }),
    reports: emitter.event,
  };
  const history = new FakeHistory([tenSeconds]);
  // The playback's own ticker is a separate fake that no test drives, so time passes only on the
  // core's ticker and has to come back as reports.
  const playback = new ReplayPlayback({ record: tenSeconds, history, createTicker: () => new FakeTicker(), clock });
  const deliver = (): void => {
    // The queue is emptied before the first report fires, so none is delivered twice and one added
    // meanwhile waits for the next delivery.
    for (const report of reports.splice(0)) emitter.fire(report);
  };
  const frames = (...elapsed: number[]): void => {
    for (const ms of elapsed) ticker.frame(ms);
    deliver();
  };
  return { ticker, playback, history, shown, reports, frames, deliver };
}

describe('the replay clock on a painting worker', () => {
  it('moves the page only by its reports: a few a second, none for the first frame after Play', () => {
    const { playback, frames } = workerRig();
    playback.startReplay();
    expect(playback.position).toBe(0);
    // 499 ms after the first frame is still under the 500 ms interval, so the core has moved but
    // reported nothing.
    frames(0, positionReportMs - 1);
    // Moved on the worker, not yet reported.
    expect(playback.position).toBe(0);
    frames(positionReportMs);
    expect(playback.position).toBeCloseTo(positionReportMs / 1000);
  });

  it.each([
    ['at 1x', 1, 2],
    ['at 2x, two seconds per second', 2, 4],
  ])('Pause takes the worker’s exact position %s', (_name, speed, expected) => {
    const { playback, frames } = workerRig();
    playback.setReplaySpeed(speed);
    playback.startReplay();
    for (let ms = 0; ms <= 2000; ms += 1000 / 60) frames(ms);
    // Adding 1000 / 60 repeatedly may miss 2000 by a rounding error, so a last frame at exactly
    // 2000 fixes the expected position.
    frames(2000);
    playback.pauseReplay();
    // With no frame times this only delivers, here the halted report that carries the exact
    // position.
    frames();
    expect(playback.state).toMatchObject({ playing: false, paused: true });
    expect(playback.position).toBeCloseTo(expected, 5);
  });

  it('stops exactly at the length when a frame overshoots; Play at the end starts from 0 again', () => {
    const { ticker, playback, frames } = workerRig();
    playback.startReplay();
    // The last frame would add 3 s to 9 s; the clock stops at 10 rather than 12 and the run ends
    // instead of pausing.
    frames(0, 9000, 12_000);
    expect({ position: playback.position, playing: playback.state.playing, paused: playback.state.paused }).toEqual({ position: 10, playing: false, paused: false });
    expect(ticker.running).toBe(false);
    playback.startReplay();
    expect(playback.position).toBe(0);
  });

  it('Play right after Pause, before the worker’s answer, resumes where the worker stopped', () => {
    const { playback, frames, deliver } = workerRig();
    playback.startReplay();
    // 300 ms is too short for a position report, so the page has not heard of 0.3 when it pauses
    // and plays again.
    frames(0, 300);
    playback.pauseReplay();
    playback.startReplay();
    deliver();
    // Frame times restart at 0 for the second run, whose first frame only sets the baseline: 0.3 +
    // 1 = 1.3.
    frames(0, 1000);
    playback.pauseReplay();
    deliver();
    expect(playback.position).toBeCloseTo(1.3);
  });

  it('ignores a seek while playing; a seek while paused is painted and played from', () => {
    const { playback, frames, shown } = workerRig();
    playback.startReplay();
    frames(0, 1000);
    playback.seekReplayTo(7);
    expect(playback.position).toBeCloseTo(1);
    playback.pauseReplay();
    frames();
    playback.seekReplayTo(-3);
    // Seeks are clamped to the record: -3 becomes 0 and 99 becomes 10, with the window ending at
    // the same time.
    expect(shown.at(-1)).toEqual({ displayTime: 0, windowEnd: 0 });
    playback.seekReplayTo(99);
    expect(shown.at(-1)).toEqual({ displayTime: 10, windowEnd: 10 });
    playback.seekReplayTo(7);
    playback.startReplay();
    frames(0, 1000);
    playback.pauseReplay();
    frames();
    expect(playback.position).toBeCloseTo(8);
  });

  it('Stop shows the whole record and no later report of the stopped run moves it', () => {
    const { playback, frames, reports, deliver, shown } = workerRig();
    playback.startReplay();
    frames(0, 1000);
    // A report of the run still under way when Stop is pressed, delivered only afterwards;
    // applying it would move the page from 10 to 4.
    reports.push({ kind: 'position', run: 1, position: 4 });
    playback.stopReplay();
    deliver();
    expect(playback.position).toBe(10);
    expect(shown.at(-1)).toEqual({ displayTime: 10, windowEnd: undefined });
  });

  it('stops its frames in the background and does not jump by the time away', () => {
    const { ticker, playback, frames } = workerRig();
    playback.startReplay();
    frames(0, 1000);
    playback.setForeground(false);
    expect(ticker.running).toBe(false);
    playback.setForeground(true);
    expect(ticker.running).toBe(true);
    // The first frame back only sets a new baseline and the second adds 1 s, giving 2; counting
    // from the old frame at 1000 would add a minute.
    frames(61_000, 62_000);
    playback.pauseReplay();
    frames();
    expect(playback.position).toBeCloseTo(2);
  });

  it('takes a speed change from the next frame', () => {
    const { playback, frames } = workerRig();
    playback.startReplay();
    frames(0, 1000);
    playback.setReplaySpeed(3);
    frames(2000);
    playback.pauseReplay();
    frames();
    // One second at 1x and one at 3x: 1 + 3 = 4.
    expect(playback.position).toBeCloseTo(4);
  });

  it('keeps a running replay inside a record shortened elsewhere', () => {
    const { playback, history, frames } = workerRig();
    playback.startReplay();
    frames(0, 4000);
    // The replacement keeps the id but lasts 3 s, while the clock already stands at 4; the next
    // frame then ends the run at 3.
    history.replace([makeTestRecord(0, 30, { durationSeconds: 3, title: 'Shorter', id: tenSeconds.id })]);
    frames(4100);
    expect(playback.state).toMatchObject({ playing: false, paused: false });
    expect(playback.position).toBe(3);
  });
});
