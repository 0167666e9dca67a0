/*
 * Checks the simulated scale's protocol byte by byte on a virtual clock. Each test starts with a
 * fresh simulation and a connected session subscribed to the config characteristic; requests
 * written there are answered there, while the weight and flow stream needs its own subscription to
 * the data characteristic. Frames are compared as spaced hex, or read from the simulation's trace
 * where their arrival times matter. The scale and the bench drive each other: a timer command
 * starts or stops a brew, and a brew started on the bench starts the timer.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { toHex } from '../../lib/bytes';
import { VirtualClock } from '../../lib/clock';
import { createSimulation, type Simulation } from '../sim-control';
import { SimTestSession } from '../sim-test-session';
import { SimulatedScale, scaleGatt } from './simulated-scale';

const { config, data } = scaleGatt;

describe('SimulatedScale', () => {
  let clock: VirtualClock;
  let sim: Simulation;
  let scale: SimulatedScale;
  let session: SimTestSession;

  beforeEach(async () => {
    clock = new VirtualClock();
    sim = createSimulation(clock, { withDefaultDevices: false });
    scale = new SimulatedScale('AA:00:00:00:00:01', 'Ostrel Mini', clock, sim.bench);
    sim.central.addDevice(scale);
    session = await SimTestSession.open(sim.central, clock, scale.id);
    await session.enable(config);
    session.take(config); // the battery report sent on subscribe
  });

  // Writes one request and gives the config frames that came within 100 ms, an empty list if the
  // scale stays silent. The wait is far below the 60 s battery interval, so no periodic report
  // mixes in.
  async function ask(hex: string): Promise<string[]> {
    await session.write(config, hex);
    await clock.advance(100);
    return session.take(config);
  }

  // 36.52 g is 36520 mg, 0x8ea8, sent as a8 8e 00 00. The last byte is the XOR of the payload
  // without the type byte. The second row covers a negative weight and the largest 32-bit scale
  // time.
  it.each([
    { grams: 36.52, scaleMs: 12_345, frame: '57 a8 8e 00 00 39 30 00 00 2f' },
    { grams: -1.5, scaleMs: 4_294_967_295, frame: '57 24 fa ff ff ff ff ff ff de' },
  ])('sends the weight frame $frame', ({ grams, scaleMs, frame }) => {
    sim.bench.restingWeightGrams = grams;
    scale.setScaleTime(scaleMs);
    expect(toHex(scale.weightFrame(), ' ')).toBe(frame);
  });

  // With a one-byte payload the check byte equals the payload. 150 (0x96) passes unchanged because
  // the frame limits the value to a byte, not to 100.
  it.each([
    { percent: 90, frame: '42 5a 5a' },
    { percent: 150, frame: '42 96 96' },
  ])('reports battery $percent as $frame', ({ percent, frame }) => {
    scale.batteryPercent = percent;
    expect(toHex(scale.batteryFrame(), ' ')).toBe(frame);
  });

  // The second byte is the transaction id, which the answer echoes. In the settings answer 58 02
  // is 600 s of auto sleep and 2c 01 is 300 s of energy saving.
  it.each([
    { request: '51 07 07', answer: '47 07 00 01 01 03 02 58 02 2c 01 00 00 00 71' },
    { request: '56 ff ff', answer: '56 ff 01 02 03 00 0e f1' },
  ])('answers $request with $answer', async ({ request, answer }) => {
    expect(await ask(request)).toEqual([answer]);
  });

  it('answers the hand-brew query with mode, stage and dose', async () => {
    // Modes below 2 report the weighing stage and a zero dose whatever `handBrew` holds, so the
    // mode must be set for the dose, 18000 mg = 50 46 00 00, to show.
    scale.settings.pourOverMode = 2;
    scale.handBrew = { stage: 2, doseMilligrams: 18_000 };
    expect(await ask('44 05 05')).toEqual(['44 05 02 02 50 46 00 00 13']);
  });

  it('applies the masked fields of a settings write and answers with the new snapshot', async () => {
    // Brightness 5 (mask bit 2) sent with every other field as it is.
    expect(await ask('58 01 04 00 01 01 05 02 58 02 2c 01 00 00 00 75')).toEqual(['47 01 00 01 01 05 02 58 02 2c 01 00 00 00 71']);
    expect(scale.settings.brightness).toBe(5);
  });

  // Length is checked before the check byte, and values last. Auto mode 3 is refused because pages
  // 0 and 1 allow only 0 or 1.
  it.each([
    { what: 'a bad check byte', frame: '58 01 04 00 01 01 05 02 58 02 2c 01 00 00 00 00', status: 2 },
    { what: 'a short frame', frame: '58 01 04 00 01 01 05', status: 1 },
    { what: 'brightness 9', frame: '58 01 04 00 01 01 09 02 58 02 2c 01 00 00 00 79', status: 3 },
    { what: 'page 1 with auto mode 3', frame: '58 01 02 00 01 03 03 02 58 02 2c 01 00 00 00 77', status: 3 },
  ])('refuses $what with status $status and keeps its settings', async ({ frame, status }) => {
    const [answer] = await ask(frame);
    expect(answer?.split(' ')[2]).toBe(status.toString(16).padStart(2, '0'));
    // The write is applied to a copy that replaces the settings after validation, so a refusal
    // leaves the defaults of 3 and 1.
    expect(scale.settings.brightness).toBe(3);
    expect(scale.settings.automaticMode).toBe(1);
  });

  it('answers brew commands with timer frames and is busy for settings while the timer runs', async () => {
    // Exactly one frame: the scale marks its timer as running before it starts the bench, so the
    // bench's change event finds nothing new to report.
    expect(await ask('53 01 01')).toEqual(['43 01 01']);
    expect(sim.bench.run?.script.name).toBe('espresso');
    // The frame is well formed, since length and check byte are tested before the busy state;
    // otherwise the status would be 1 or 2.
    expect((await ask('58 02 04 00 01 01 05 02 58 02 2c 01 00 00 00 76'))[0]?.split(' ')[2]).toBe('04');
    await clock.advance(30_000);
    // 38 g when the shot is done: 38000 mg = 70 94 00 00.
    expect(await ask('45 01 01')).toEqual(['43 00 70 94 00 00 e4']);
    expect(sim.bench.run).toBeUndefined();
  });

  it('starts its timer with a C frame when a brew starts on the bench', async () => {
    sim.bench.start('pourOver');
    await clock.advance(50);
    expect(session.take(config)).toEqual(['43 01 01']);
    expect(scale.timerRunning).toBe(true);
  });

  it('streams W and F frames at the set rate on its own clock', async () => {
    scale.setScaleTime(0);
    const switchedOnAt = clock.now();
    await session.enable(data);
    await clock.advance(1_000);
    // The trace keeps the arrival time and raw bytes of each frame, both needed below.
    const frames = sim.trace.entries({ deviceId: scale.id, kind: 'notify', characteristicUuid: data });
    expect(frames.map((f) => f.bytes[0])).toEqual(Array.from({ length: 10 }, () => [0x57, 0x46]).flat());
    const weights = frames.filter((f) => f.bytes[0] === 0x57);
    // `slice(1)` shifts the index by one, so `weights[i]` is the frame before `f`.
    expect(weights.slice(1).map((f, i) => f.atMs - (weights[i]?.atMs ?? 0))).toEqual(Array(9).fill(100));
    // Scale time rides in bytes 5..8 and follows the virtual clock.
    const last = weights[9]!;
    expect(new DataView(last.bytes.buffer, last.bytes.byteOffset).getUint32(5, true)).toBe(last.atMs - switchedOnAt);
  });

  it('stamps the frames that a late timer catches up on with the times they fell due', async () => {
    // Every timer of this scale fires 250 ms late, as on a busy page.
    const late = { now: () => clock.now(), setTimeout: (run: () => void, ms: number) => clock.setTimeout(run, ms + 250), setInterval: clock.setInterval.bind(clock), delay: clock.delay.bind(clock) };
    const lateScale = new SimulatedScale('AA:00:00:00:00:02', 'Ostrel Mini', late, sim.bench);
    sim.central.addDevice(lateScale);
    const lateSession = await SimTestSession.open(sim.central, clock, lateScale.id);
    lateScale.setScaleTime(0);
    const switchedOnAt = clock.now();
    await lateSession.enable(data);
    await clock.advance(2_000);
    // The scale from `beforeEach` is still connected, so the trace is filtered by device.
    const weights = sim.trace.entries({ deviceId: lateScale.id, kind: 'notify', characteristicUuid: data }).filter((f) => f.bytes[0] === 0x57);
    const times = weights.map((f) => new DataView(f.bytes.buffer, f.bytes.byteOffset).getUint32(5, true));
    // Several frames arrive at once, yet each keeps its own tick's time, 100 ms after the last.
    expect(new Set(weights.map((f) => f.atMs)).size).toBeLessThan(weights.length);
    // Stamping with the send time instead would give frames of one catch-up the same time and
    // break the even 100 ms steps.
    expect(times.slice(1).map((t, i) => t - (times[i] ?? 0))).toEqual(Array(times.length - 1).fill(100));
    expect(times.at(-1)).toBeLessThanOrEqual(clock.now() - switchedOnAt);
  });

  it('sends unsolicited settings and hand-brew messages with transaction id 0', async () => {
    scale.pushSettings();
    // Set after the push, so the G frame still carries mode 0 and the D frame carries 3.
    scale.settings.pourOverMode = 3;
    scale.setHandBrew(2, 18);
    await clock.advance(10);
    expect(session.take(config)).toEqual(['47 00 00 01 01 03 02 58 02 2c 01 00 00 00 76', '44 00 03 02 50 46 00 00 17']);
  });

  it('answers no settings request in legacy mode but still takes brew commands', async () => {
    scale.legacy = true;
    // These frames have valid check bytes, so the silence comes from legacy mode and not from a
    // malformed request.
    for (const request of ['56 01 01', '51 02 02', '44 03 03', '58 04 04 00 01 01 05 02 58 02 2c 01 00 00 00 70']) {
      expect(await ask(request)).toEqual([]);
    }
    expect(await ask('53 01 01')).toEqual(['43 01 01']);
    // Legacy mode uses the short stop report, without the four weight bytes.
    expect(await ask('45 01 01')).toEqual(['43 00 00']);
  });
});
