/*
 * Drives a booted brew session through whole brews and checks what comes out: phases, snapshots,
 * history records, draft files, commands and log lines. A test connects devices and sends samples
 * or brew events through `t.hub`, moves time with `t.clock`, and then reads the results. Published
 * samples lag behind sent ones by up to a frame, so tests that read a live snapshot advance the
 * clock first. The first group covers starting, sampling, stopping and saving; the second covers
 * how often listeners are told and what a published list may do afterwards.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { boot, disposeBootedSessions, espressoShot } from './testing/booted-brew-session';
import { testDraftPath } from './testing/build-test-brew-session';

const draftPath = testDraftPath;

// Vitest runs this hook after a failing test too, so cleanup does not depend on a test reaching
// its last line.
afterEach(disposeBootedSessions);

describe('BrewSessionController sessions', () => {
  it('records a shot from idle to idle: record in the history, stop readings kept, draft gone', async () => {
    const t = await boot();
    await espressoShot(t);
    expect(t.session.snapshot.phase).toBe('recording');
    expect(t.session.snapshot.weightSamples.length).toBe(30);
    // The first sample sits at 0.1 s with 1.2 g; thirty such steps give the 3 s and 36 g checked
    // after the save.
    expect(t.session.snapshot.weightSamples[0]).toEqual({ timeSeconds: 0.1, value: 1.2 });
    expect(t.session.snapshot.flowSamples.length).toBeGreaterThan(0);
    // The stop is not awaited here, because work it puts on the test clock can run only once the
    // next line moves that clock.
    void t.session.stopSessionFromApp();
    await t.clock.advance(3000);

    // No `stopping` phase appears: outside hand-brew mode the stop goes straight from recording to
    // saving.
    expect(t.phases).toEqual(['recording', 'saving', 'idle']);
    const saved = t.history.listHistoryRecords()[0];
    expect(saved?.weight.samples.length).toBe(30);
    expect(saved?.durationSeconds).toBe(3);
    expect(saved?.beverageWeightGrams).toBe(36);
    const idle = t.session.snapshot;
    expect(idle).toMatchObject({ phase: 'idle', elapsedSeconds: 3, issues: [], record: undefined, lastSavedRecord: saved });
    // The reset empties the live series but carries the stop readings into idle, so the page can
    // still show the finished shot.
    expect(idle.weightSamples).toEqual([]);
    expect(idle.stopReadings).toMatchObject({ weight: 36, elapsedSeconds: 3, hasWeight: true, hasPressure: true, hasTemperature: false, brewPlanAvailable: false, probeLabel: 'A' });
    expect(await t.draftFiles()).toEqual([]);
    expect(t.hub.commands.map((c) => c.command)).toEqual(['start', 'stop']);
    expect(t.hub.lines.some((l) => l.startsWith(`p01 saved record summary id=${saved?.id ?? ''} counts pressure=30 weight=30`))).toBe(true);
    // The summary line says `phase=recording` because the controller logs it before it publishes
    // the saving phase.
    expect(t.hub.lines.some((l) => /^p01 session summary label=pre-save phase=recording counts pressure=30 .* directFlow=false$/.test(l))).toBe(true);
  });

  it('keeps the times short decimals from integer milliseconds', async () => {
    const t = await boot();
    t.hub.connect('thermometer', 't1');
    await t.session.startSessionFromApp();
    // Fifty steps of 7 ms end at 350 ms, which must read 0.35. Intermediate times such as 0.343
    // have five characters, hence the length limit below.
    for (let i = 0; i < 50; i += 1) {
      await t.clock.advance(7);
      t.hub.send('thermometer', 'temperature', 93);
    }
    const times = t.session.snapshot.temperatureSamples.map((s) => String(s.timeSeconds));
    expect(times.every((text) => text.length <= 5)).toBe(true);
    expect(times.at(-1)).toBe('0.35');
  });

  it('drops an app-started scale stream until the scale confirms, and raises startSyncFailed without it', async () => {
    const t = await boot();
    t.hub.connect('scale', 's1');
    // A status other than `acknowledged` is what turns the start command's result into a
    // `startSyncFailed` issue.
    t.hub.statusByKind.set('scale', 'timedOut');
    await t.session.startSessionFromApp();
    await t.clock.settle();
    // This sample comes before the scale has reported a start, so it is dropped; the final check
    // finds only the value 2.
    t.hub.send('scale', 'weight', 1);
    expect(t.session.snapshot.issues).toEqual([{ type: 'startSyncFailed', detail: 'scale' }]);
    // The scale's own start event does two things at once: it opens its sample stream and removes
    // the issue raised for it.
    t.hub.brewEvent('scale', 'brewStarted');
    await t.clock.advance(100);
    t.hub.send('scale', 'weight', 2);
    await t.clock.advance(20);
    expect(t.session.snapshot.weightSamples.map((s) => s.value)).toEqual([2]);
    expect(t.session.snapshot.issues).toEqual([]);
  });

  it('starts from the scale without commanding it, and ignores a stop from an unconfirmed machine', async () => {
    const t = await boot();
    t.hub.connect('scale', 's1');
    t.hub.connect('espressoMachine', 'm1');
    // The machine is connected but its start times out, so it stays unconfirmed and its stop event
    // below must not end the brew.
    t.hub.statusByKind.set('espressoMachine', 'timedOut');
    t.hub.brewEvent('scale', 'brewStarted');
    await t.clock.settle();
    expect(t.session.phase).toBe('recording');
    // The scale began the brew, so it is named as the device to skip when the start is passed on.
    expect(t.hub.commands).toEqual([{ command: 'start', skipped: 'scale' }]);
    t.hub.brewEvent('espressoMachine', 'brewStopped');
    expect(t.session.phase).toBe('recording');
    t.hub.send('scale', 'weight', 3);
    // The stop event carries 3.4 g, which takes precedence over the last sample of 3 g in the
    // saved record.
    t.hub.brewEvent('scale', 'brewStopped', 3.4);
    await t.clock.advance(3000);
    expect(t.history.listHistoryRecords()[0]?.beverageWeightGrams).toBe(3.4);
  });

  // Receive times are rounded to whole microseconds. Half a microsecond before 1,000,000 rounds
  // back up to it, and an equal time is kept; ten microseconds before gives 999,990, which lies
  // behind the last sample and is dropped.
  it.each([
    ['half a microsecond earlier is kept', 0.0005, 2],
    ['ten microseconds earlier is dropped', 0.01, 1],
  ])('orders samples on the receive time per series: %s', async (_name, earlierMs, count) => {
    const t = await boot();
    t.hub.connect('thermometer', 't1');
    await t.session.startSessionFromApp();
    const start = t.clock.now();
    t.hub.send('thermometer', 'temperature', 90, { receivedAtMs: start + 1000 });
    t.hub.send('thermometer', 'temperature', 91, { receivedAtMs: start + 1000 - earlierMs });
    // Received 1 ms before the start, this sample gets a negative session time and is dropped in
    // both cases. The timer sample after it has no recorded metric.
    t.hub.send('thermometer', 'temperature', 92, { receivedAtMs: start - 1 });
    t.hub.send('thermometer', 'timer', 5);
    await t.clock.advance(16);
    expect(t.session.snapshot.primarySeries.temperature.samples.length).toBe(count);
  });

  // The scale's clock, sample by sample (one every 100 ms), when it does something odd at the 50th.
  const wrap = 2 ** 32 / 1000;
  // At i = 50 the clock would normally read 305 s after 304.9. The cases give 0, 302, a wrap to
  // about zero, and 304.89999, so each one runs backwards exactly once and then goes on at the
  // normal rate.
  it.each<[string, (i: number) => number]>([
    ['restarts and counts from zero', (i) => (i < 50 ? 300 + i / 10 : (i - 50) / 10)],
    ['is set back a few seconds', (i) => (i < 50 ? 300 + i / 10 : 297 + i / 10)],
    ['wraps its 32-bit millisecond counter', (i) => (wrap - 5 + i / 10) % wrap],
    ['steps back ten microseconds', (i) => (i < 50 ? 300 + i / 10 : 300 + (i - 1) / 10 - 0.00001)],
  ])('keeps the whole weight curve of a scale whose clock %s, and saves its last weight', async (_name, deviceTime) => {
    const t = await boot();
    t.hub.connect('scale', 'aa:01', 'Ostrel S1');
    await t.session.startSessionFromApp();
    await t.clock.settle();
    for (let i = 1; i <= 100; i += 1) {
      await t.clock.advance(100);
      t.hub.send('scale', 'weight', i * 0.4, { deviceTimeSeconds: deviceTime(i) });
    }
    await t.clock.advance(16);
    const times = t.session.snapshot.weightSamples.map((sample) => sample.timeSeconds);
    expect(times.length).toBe(100);
    // Times may be equal but must not decrease, even across the clock's jump.
    expect(times.every((time, i) => i === 0 || time >= (times[i - 1] ?? 0))).toBe(true);
    // A hundred samples 100 ms apart end near 10 s of session time, whatever the device clock
    // claimed.
    expect(times.at(-1)).toBeCloseTo(10, 1);
    // One line per jump: after re-anchoring, the following samples fit the new anchor and need no
    // further correction.
    expect(t.hub.lines.filter((l) => l.startsWith('p01 device clock re-anchored epoch=1 kind=scale id=aa:01 '))).toHaveLength(1);
    void t.session.stopSessionFromApp();
    await t.clock.advance(3000);
    // The last sample is 100 × 0.4 = 40 g, so samples after the jump reached the record.
    expect(t.history.listHistoryRecords()[0]?.beverageWeightGrams).toBe(40);
  });

  it('drops a notification delivered twice, and keeps samples of other metrics at the same device time', async () => {
    const t = await boot();
    t.hub.connect('scale', 'aa:01');
    await t.session.startSessionFromApp();
    await t.clock.settle();
    // The repeated 5.1 stands for the double delivery. Weight and flow share each device time, so
    // repeats have to be judged per metric: four sends of each leave three samples of each.
    for (const deviceTimeSeconds of [5, 5.1, 5.1, 5.2]) {
      await t.clock.advance(100);
      t.hub.send('scale', 'weight', deviceTimeSeconds, { deviceTimeSeconds });
      t.hub.send('scale', 'flow', 2, { deviceTimeSeconds });
    }
    await t.clock.advance(16);
    expect(t.session.snapshot.weightSamples.map((sample) => sample.value)).toEqual([5, 5.1, 5.2]);
    expect(t.session.snapshot.primarySeries.allSeries.find((series) => series.metric === 'flow')?.samples).toHaveLength(3);
  });

  it.each([Number.NaN, Number.POSITIVE_INFINITY, Number.NEGATIVE_INFINITY])('drops and logs (once) a live value of %s, so the draft and the save still work', async (bad) => {
    const t = await boot();
    t.hub.connect('scale', 'aa:01');
    await t.session.startSessionFromApp();
    await t.clock.settle();
    for (let i = 1; i <= 20; i += 1) {
      await t.clock.advance(100);
      // Every fifth value is bad, so 4 of 20 are dropped and 16 remain, yet the four drops produce
      // a single log line.
      t.hub.send('scale', 'weight', i % 5 === 0 ? bad : i);
    }
    // The checkpoint is written while the brew is still recording, which shows that the bad values
    // did not block the draft.
    await t.session.writeDraftCheckpoint(true);
    expect((await t.draftOnDisk())?.record.weight.samples).toHaveLength(16);
    expect(t.hub.lines.filter((l) => l.startsWith('p01 sample dropped value not finite'))).toEqual([
      `p01 sample dropped value not finite epoch=1 kind=scale id=aa:01 metric=weight value=${String(bad)}`,
    ]);
    void t.session.stopSessionFromApp();
    await t.clock.advance(3000);
    expect(t.session.phase).toBe('idle');
    expect(t.history.listHistoryRecords()[0]?.weight.samples).toHaveLength(16);
  });

  it('ends without a record when no sample was kept, clearing an old draft', async () => {
    const t = await boot();
    // A leftover draft is planted first, to show that a brew without samples also removes what was
    // there before it.
    await t.inner.writeText(draftPath, 'old');
    await t.session.startSessionFromApp();
    await t.clock.advance(500);
    void t.session.stopSessionFromApp();
    await t.clock.advance(3000);
    expect(t.phases).toEqual(['recording', 'saving', 'idle']);
    // Elapsed time is fixed at the stop, so the 3 s that pass afterwards do not count.
    expect(t.session.snapshot.elapsedSeconds).toBe(0.5);
    expect(t.history.listHistoryRecords()).toEqual([]);
    expect(await t.draftFiles()).toEqual([]);
  });

  it('waits up to 800 ms in hand-brew mode for the final weight, which then wins', async () => {
    const t = await boot();
    t.hub.connect('scale', 's1');
    // Mode 2 is the lowest value recorded as hand brew, and the dose of 15 g is the divisor for
    // the ratio below.
    t.hub.setHandBrewState({ mode: 2, stage: 'brewing', doseGrams: 15 });
    await t.session.startSessionFromApp();
    await t.clock.settle();
    t.hub.send('scale', 'weight', 200);
    const stopped = t.session.stopSessionFromApp();
    expect(t.session.phase).toBe('stopping');
    // One millisecond short of the 800 ms limit, the session must still be waiting.
    await t.clock.advance(799);
    expect(t.session.phase).toBe('stopping');
    t.hub.brewEvent('scale', 'brewStopped', 240);
    await stopped;
    await t.clock.advance(3000);
    expect(t.history.listHistoryRecords()[0]).toMatchObject({ beverageWeightGrams: 240, doseGrams: 15, brewMode: 'handBrew' });
    // The ratio uses the awaited weight: 240 / 15 = 16. The last live sample of 200 g would have
    // given about 13.3.
    expect(t.session.snapshot.stopReadings).toMatchObject({ weight: 240, brewRatio: 16, brewRatioAvailable: true });
  });

  it('gives up the final weight wait after 800 ms, or at once when the scale goes', async () => {
    for (const leave of [false, true]) {
      const t = await boot();
      t.hub.connect('scale', 's1');
      t.hub.setHandBrewState({ mode: 3, stage: 'brewing', doseGrams: 20 });
      await t.session.startSessionFromApp();
      await t.clock.settle();
      t.hub.send('scale', 'weight', 300);
      void t.session.stopSessionFromApp();
      if (leave) t.hub.disconnect('scale');
      // With the scale gone no time needs to pass; otherwise the full 800 ms must run out.
      await t.clock.advance(leave ? 0 : 800);
      expect(t.session.phase).toBe('idle');
      expect(t.hub.lines.some((l) => l.startsWith(leave ? 'p01 hand-brew stop result fallback' : 'p01 hand-brew stop result timeout epoch=1 id=s1 timeoutMs=800'))).toBe(true);
    }
  });

  it('keeps a failed stop sync as one idle issue until the next start', async () => {
    const t = await boot();
    t.hub.connect('scale', 's1');
    await t.session.startSessionFromApp();
    await t.clock.settle();
    t.hub.send('scale', 'weight', 5);
    // Set only after the start has settled, so the stop command alone fails.
    t.hub.statusByKind.set('scale', 'timedOut');
    void t.session.stopSessionFromApp();
    await t.clock.advance(3000);
    // The idle issue is rebuilt from a flag, so it outlives the reset that discards the brew's
    // other issues.
    expect(t.session.snapshot).toMatchObject({ phase: 'idle', issues: [{ type: 'stopSyncFailed' }] });
    expect(t.hub.lines).toContain('p01 stop sync failed kind=scale status=timedOut');
    t.hub.statusByKind.clear();
    await t.session.startSessionFromApp();
    expect(t.session.snapshot.issues).toEqual([]);
  });

  it('raises allDevicesDisconnected when the last device leaves, and clears it on a return', async () => {
    const t = await boot();
    t.hub.connect('thermometer', 't1');
    await t.session.startSessionFromApp();
    t.hub.disconnect('thermometer');
    expect(t.session.snapshot.issues).toEqual([{ type: 'allDevicesDisconnected' }]);
    // A device of another kind is enough to clear the issue; the one that left need not come back.
    t.hub.connect('pressure', 'p1');
    expect(t.session.snapshot.issues).toEqual([]);
  });

  it('accepts a start only in idle', async () => {
    const t = await boot();
    t.hub.connect('thermometer', 't1');
    await t.session.startSessionFromApp();
    t.hub.send('thermometer', 'temperature', 90);
    const epoch = t.session.sessionEpoch;
    // A second start must change nothing, so the epoch stays the same. Retry and discard are
    // likewise without effect on a brew that is recording.
    await t.session.startSessionFromApp();
    expect(t.session.sessionEpoch).toBe(epoch);
    void t.session.retryFailedSave();
    await t.session.discardFailedSave();
    expect(t.session.phase).toBe('recording');
  });
});

describe('BrewSessionController notifications', () => {
  it('tells listeners of a burst of samples once per frame, and refreshes every 200 ms', async () => {
    const t = await boot();
    t.hub.connect('pressure', 'p1');
    await t.session.startSessionFromApp();
    const before = t.notifications();
    const first = t.session.snapshot;
    for (let i = 0; i < 20; i += 1) t.hub.send('pressure', 'pressure', 1 + i / 100);
    // Samples are stored at once, but the notification waits for the frame, so the count has not
    // moved yet.
    expect(t.notifications()).toBe(before);
    await t.clock.advance(16);
    expect(t.notifications()).toBe(before + 1);
    expect(t.session.snapshot).not.toBe(first);
    expect(t.session.snapshot.pressureSamples.length).toBe(20);
    // No more samples: only the periodic refresh, which moves the elapsed time.
    await t.clock.advance(400);
    // One notification came from the frame and two from the refreshes at 200 and 400 ms. Elapsed
    // time therefore reads 0.4, the moment of the last refresh, and not the 416 ms that have
    // passed.
    expect(t.notifications()).toBe(before + 3);
    expect(t.session.snapshot.elapsedSeconds).toBe(0.4);
  });

  it('a sample list published once only grows; nothing it held changes', async () => {
    const t = await boot();
    t.hub.connect('pressure', 'p1');
    await t.session.startSessionFromApp();
    t.hub.send('pressure', 'pressure', 1);
    await t.clock.advance(16);
    const list = t.session.snapshot.pressureSamples;
    const head = list[0];
    t.hub.send('pressure', 'pressure', 2);
    await t.clock.advance(16);
    // `toBe` compares identity: the first sample must be the same object, not an equal copy.
    expect(t.session.snapshot.pressureSamples[0]).toBe(head);
    expect(t.session.snapshot.pressureSamples.length).toBe(2);
  });
});
