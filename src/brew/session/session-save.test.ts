/*
 * Checks that a brew survives failing saves, restarts and pauses exactly once, either as a history
 * record or as a restorable draft. Tests boot a controller over an in-memory file system, make
 * chosen file calls fail through failWhen, and advance a virtual clock to let checkpoints and
 * retry delays pass. A restart is played by booting a second controller on the first one's inner
 * files. The campaigns at the end first count the file calls of an undisturbed operation, then
 * repeat it with a kill or a pause at one call after another.
 */
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { VirtualClock } from '../../lib/clock';
import { Deferred } from '../../lib/deferred';
import type { TextRope } from '../../lib/text-rope';
import { FileSystemError } from '../../platform/files';
import { MemoryFileSystem } from '../../platform/memory/memory-file-system';
import { type Booted, boot, disposeBootedSessions, espressoShot } from './testing/booted-brew-session';
import { testDraftPath, testHistoryPath } from './testing/build-test-brew-session';

const historyPath = testHistoryPath;
const draftPath = testDraftPath;

afterEach(disposeBootedSessions);

/**
 * The error number sits on the cause, where osErrorCodeOf finds it by following the chain: errno
 * -28 becomes 28, one of the final codes, so the save gives up after one attempt.
 */
function noSpace(path: string): FileSystemError {
  return new FileSystemError('No space left on device', path, { cause: Object.assign(new Error('ENOSPC'), { code: 'ENOSPC', errno: -28 }) });
}

/**
 * Its number, 5, is not among the final codes, so the save tries again.
 */
function ioError(path: string): FileSystemError {
  return new FileSystemError('I/O error', path, { cause: Object.assign(new Error('EIO'), { code: 'EIO', errno: -5 }) });
}

/** Draft writes wait for `release()` while `hold` is set. */
class HeldDraftWrites extends MemoryFileSystem {
  hold = false;
  /**
   * Good for one hold: once resolved it stays open, and setting hold again would no longer stop a
   * write.
   */
  private readonly gate = new Deferred<void>();

  release(): void {
    this.hold = false;
    this.gate.resolve();
  }

  override async writeText(path: string, text: TextRope): Promise<void> {
    // Matching by prefix also holds writes to companions of the draft, such as its .tmp file.
    if (this.hold && path.startsWith(draftPath)) await this.gate.promise;
    return super.writeText(path, text);
  }
}

/** A one-second shot whose save fails for good on a full disk: `saveFailed` with its draft. */
async function failedSave(): Promise<Booted> {
  const t = await boot();
  await espressoShot(t, 1);
  // Throwing picks the error that the call fails with; returning true gives a general injected
  // fault, and returning false lets the call through. Only history writes fail here, so the draft
  // can still be written.
  t.files.failWhen = (call) => {
    if (call.path.startsWith(historyPath) && call.operation === 'writeChunks') throw noSpace(call.path);
    return false;
  };
  // Not awaited, so that the test can move the clock on while the stop and the save run.
  void t.session.stopSessionFromApp();
  await t.clock.advance(3000);
  t.files.heal();
  expect(t.session.phase).toBe('saveFailed');
  return t;
}

describe('BrewSessionController save and draft', () => {
  // A checkpoint rewrites the whole brew: late in a long brew it is costly, and the timer must not
  // let it take more than a twentieth of the time, nor come closer than 1 s when it is cheap.
  it.each([
    [0, 28, 30],
    [400, 3, 5],
  ])('spaces timed checkpoints that take %i ms each, writing %i to %i in 30 s of recording', async (costMs, fewest, most) => {
    const clock = new VirtualClock();
    let writes = 0;
    class SlowDraftFiles extends MemoryFileSystem {
      override async writeText(path: string, text: TextRope): Promise<void> {
        if (path.startsWith(draftPath)) {
          writes += 1;
          // The cost is virtual time, so a slow disk adds nothing to the real running time of the
          // test.
          await clock.delay(costMs);
        }
        await super.writeText(path, text);
      }
    }
    const t = await boot(new SlowDraftFiles(), clock);
    t.hub.connect('thermometer', 't1');
    await t.session.startSessionFromApp();
    for (let i = 1; i <= 300; i += 1) {
      t.hub.send('thermometer', 'temperature', 90 + (i % 7));
      await t.clock.advance(100);
    }
    expect(writes).toBeGreaterThanOrEqual(fewest);
    expect(writes).toBeLessThanOrEqual(most);
    // For 400 ms writes this is tighter than the upper count: 0.06 × 30,000 / 400 is 4.5, so at
    // most 4 writes pass.
    expect((writes * costMs) / 30_000).toBeLessThanOrEqual(0.06);
    // A kill now loses at most the time between two checkpoints.
    const saved = (await t.draftOnDisk())?.record.temperature.samples.length ?? 0;
    // Counted in samples of 100 ms. A 400 ms write may be followed by 20 times its cost, 8,000 ms
    // or 80 samples, and 10 more are allowed as slack, 90 in all; a free write gives 10 + 10 = 20.
    expect(300 - saved).toBeLessThanOrEqual(Math.max(10, (costMs * 20) / 100) + 10);
  });

  it('checkpoints the recording 1 s after a sample, and at once when the app goes to the background', async () => {
    const t = await boot();
    t.hub.connect('thermometer', 't1');
    await t.session.startSessionFromApp();
    t.hub.send('thermometer', 'temperature', 90);
    await t.clock.advance(999);
    expect(await t.draftOnDisk()).toBeUndefined();
    await t.clock.advance(1);
    expect((await t.draftOnDisk())?.state).toBe('recording');
    t.hub.send('thermometer', 'temperature', 91);
    // The clock does not move after this, so the second sample can reach the disk only through the
    // pause and not through the 1 s timer.
    void t.session.checkpointDraftOnPause('paused');
    await t.draftStore.idle();
    expect((await t.draftOnDisk())?.record.temperature.samples.length).toBe(2);
  });

  it('a full disk fails the save at once; the draft keeps the record; retry then succeeds', async () => {
    const t = await boot();
    await espressoShot(t, 1);
    t.files.failWhen = (call) => call.path.startsWith(historyPath) && call.operation !== 'exists';
    t.files.failWhen = (call) => {
      if (call.path.startsWith(historyPath) && (call.operation === 'writeChunks' || call.operation === 'writeText')) throw noSpace(call.path);
      return false;
    };
    void t.session.stopSessionFromApp();
    await t.clock.advance(3000);
    expect(t.session.snapshot.phase).toBe('saveFailed');
    expect(t.session.snapshot.issues).toEqual([{ type: 'saveFailed', message: 'FileSystemError: No space left on device' }]);
    // Exactly one line: of the four attempts allowed, a final error uses only the first.
    expect(t.hub.lines.filter((l) => l.startsWith('p01 save attempt failed'))).toEqual([
      'p01 save attempt failed attempt=1/4 retryable=false errorType=FileSystemError error="FileSystemError: No space left on device"',
    ]);
    expect(t.debug[0]?.startsWith('[P01-SAVE] p01 save attempt failed attempt=1/4')).toBe(true);
    // The draft has to carry the same record id as the failed save, since the retry below must
    // commit that record and not a new one.
    const draft = await t.draftOnDisk();
    expect(draft?.state).toBe('saveFailed');
    expect(draft?.record.id).toBe(t.session.snapshot.record?.id);

    t.files.heal();
    void t.session.retryFailedSave();
    await t.clock.advance(3000);
    expect(t.session.snapshot.phase).toBe('idle');
    expect(t.history.listHistoryRecords().map((r) => r.id)).toEqual([draft?.record.id]);
    expect(await t.draftFiles()).toEqual([]);
  });

  it('a retry pressed while the failed save still writes its draft waits for it, then saves', async () => {
    const t = await boot();
    await espressoShot(t, 1);
    let retried = false;
    t.files.failWhen = (call) => {
      if (call.path.startsWith(historyPath) && (call.operation === 'writeChunks' || call.operation === 'writeText')) {
        if (!retried) throw noSpace(call.path);
        return false;
      }
      // RETRY SAVE shows with the failure; press it while the failed save writes its checkpoint.
      if (!retried && t.session.snapshot.phase === 'saveFailed' && call.path.includes('brew-session-draft')) {
        // Set before the retry is called, so that file calls made by the retry cannot press it
        // again; it also lets history writes through from here on.
        retried = true;
        void t.session.retryFailedSave();
      }
      return false;
    };
    void t.session.stopSessionFromApp();
    await t.clock.advance(3000);
    expect(retried).toBe(true);
    expect(t.session.snapshot.phase).toBe('idle');
    expect(t.history.listHistoryRecords()).toHaveLength(1);
  });

  it('retries a passing I/O failure after 120, 350 and 800 ms', async () => {
    const t = await boot();
    await espressoShot(t, 1);
    let failures = 0;
    const at: number[] = [];
    t.files.failWhen = (call) => {
      // This call happens once per attempt, so the recorded times are those of the attempts: three
      // that fail and a fourth that succeeds.
      if (call.path === `${historyPath}.tmp` && call.operation === 'writeChunks') {
        at.push(t.clock.now());
        if (failures < 3) {
          failures += 1;
          throw ioError(call.path);
        }
      }
      return false;
    };
    void t.session.stopSessionFromApp();
    await t.clock.advance(3000);
    // Index i in the sliced list points at the attempt before, which gives the gaps. They add up
    // to 1,270 ms, well within the 3,000 ms advanced above.
    expect(at.slice(1).map((ms, i) => ms - (at[i] ?? 0))).toEqual([120, 350, 800]);
    expect(t.session.phase).toBe('idle');
    expect(await t.draftFiles()).toEqual([]);
  });

  it('a clean-up that fails for good is logged, the session is idle, and the next start cleans up', async () => {
    const t = await boot();
    await espressoShot(t, 1);
    t.files.failWhen = (call) => call.path.startsWith(draftPath) && call.operation === 'delete';
    void t.session.stopSessionFromApp();
    await t.clock.advance(3000);
    expect(t.session.phase).toBe('idle');
    // The clean-up has four attempts too. Their failure does not undo the save, so the session
    // still goes idle and only the draft file stays behind.
    expect(t.hub.lines.filter((l) => l.startsWith('p01 committed draft cleanup failed')).length).toBe(4);
    expect(await t.draftFiles()).toEqual(['brew-session-draft.json']);

    const next = await boot(t.inner);
    await next.session.restoreSessionDraft();
    expect(next.session.phase).toBe('idle');
    expect(await next.draftOnDisk()).toBeUndefined();
  });

  it('a recording draft left by a failed save checkpoint and a failed clean-up is not restored as a second brew', async () => {
    const t = await boot();
    await espressoShot(t, 1);
    await t.session.writeDraftCheckpoint(true);
    // The draft's record is named after this checkpoint, the saved one after the stop.
    await t.clock.advance(150);
    // Failing the writes as well keeps the save from replacing the older recording draft with its
    // own checkpoint, while the history file is written as usual.
    t.files.failWhen = (call) => call.path.startsWith(draftPath) && (call.operation === 'writeText' || call.operation === 'delete');
    void t.session.stopSessionFromApp();
    await t.clock.advance(3000);
    expect((await t.draftOnDisk())?.state).toBe('recording');
    // Makes sure that the two ids really differ: a restart that compared ids alone would take the
    // draft for another brew.
    expect(t.history.listHistoryRecords().map((r) => r.id)).not.toContain((await t.draftOnDisk())?.record.id);
    t.session.disposeBrewSessionController();

    const next = await boot(t.inner);
    await next.session.restoreSessionDraft();
    await next.draftStore.idle();
    expect(next.session.phase).toBe('idle');
    expect(await next.draftFiles()).toEqual([]);
  });

  it('a checkpoint asked for before the save never brings the committed brew back', async () => {
    const inner = new HeldDraftWrites();
    const t = await boot(inner);
    await espressoShot(t, 1);
    // The periodic checkpoint's write hangs while the brew stops and its record is committed.
    inner.hold = true;
    const checkpoint = t.session.writeDraftCheckpoint(false);
    void t.session.checkpointDraftOnPause('paused');
    void t.session.stopSessionFromApp();
    await t.clock.advance(100);
    // The save has to wait behind the held draft write. Had it gone ahead, the late write could
    // put a draft back after the clean-up.
    expect(t.history.listHistoryRecords()).toEqual([]);
    inner.release();
    await checkpoint;
    await t.clock.advance(3000);
    await t.draftStore.idle();
    expect(t.session.phase).toBe('idle');
    expect(t.history.listHistoryRecords().length).toBe(1);
    expect(await t.draftFiles()).toEqual([]);
  });

  it('discard deletes the draft and its companions; a failed discard keeps saveFailed and reports', async () => {
    const t = await failedSave();
    const elapsed = t.session.snapshot.elapsedSeconds;
    // A stray companion file, to show that a discard removes more than the draft itself.
    await t.inner.writeText(`${draftPath}.tmp`, 'stray');
    t.files.failWhen = (call) => call.operation === 'delete';
    await expect(t.session.discardFailedSave()).rejects.toThrow('injected fault');
    expect(t.session.phase).toBe('saveFailed');
    expect(t.hub.lines.some((l) => l.startsWith('p01 draft discard failed error='))).toBe(true);

    t.files.heal();
    // Asked for just before the discard, this checkpoint must not leave a draft behind once both
    // have finished.
    void t.session.checkpointDraftOnPause('paused');
    await t.session.discardFailedSave();
    await t.draftStore.idle();
    expect(t.session.snapshot).toMatchObject({ phase: 'idle', elapsedSeconds: elapsed });
    expect(await t.draftFiles()).toEqual([]);
    // Restarting finds nothing to restore.
    const next = await boot(t.inner);
    await next.session.restoreSessionDraft();
    expect(next.session.phase).toBe('idle');
  });

  it.each([
    ['recording', 'lifecycleInterrupted'],
    ['saveFailed', 'saveFailed'],
  ] as const)('restores a %s draft as saveFailed with the issue %s', async (state, issue) => {
    let t: Awaited<ReturnType<typeof boot>>;
    if (state === 'recording') {
      t = await boot();
      await espressoShot(t, 1);
      await t.session.writeDraftCheckpoint(true);
    } else {
      t = await failedSave();
    }
    // Stands for the end of the app: only the files in t.inner carry over to the next boot.
    t.session.disposeBrewSessionController();
    const next = await boot(t.inner);
    await next.session.restoreSessionDraft();
    const snapshot = next.session.snapshot;
    expect(snapshot).toMatchObject({ phase: 'saveFailed', issues: [{ type: issue }], stopReadings: undefined });
    expect(snapshot.weightSamples.length).toBe(10);
    expect(snapshot.elapsedSeconds).toBe(snapshot.record?.durationSeconds);
    void next.session.retryFailedSave();
    await next.clock.advance(3000);
    expect(next.history.listHistoryRecords().length).toBe(1);
    expect(await next.draftFiles()).toEqual([]);
  });

  it('logs a draft it cannot read and stays idle, leaving the file', async () => {
    const inner = new MemoryFileSystem();
    // The JSON is well formed, but its state is not one a draft may have, so the restore fails on
    // the content and the file is left in place.
    await inner.writeText(draftPath, '{"version":1,"state":"stopping","updatedAt":"2026-01-01T09:00:00.000","record":{}}');
    const t = await boot(inner);
    await t.session.restoreSessionDraft();
    expect(t.session.phase).toBe('idle');
    expect(t.hub.lines).toContain('p01 draft restore failed error="FormatError: Unknown session draft state: stopping"');
    expect(await t.draftFiles()).toEqual(['brew-session-draft.json']);
  });
});

// Kill and pause campaigns. A probe run lists the file calls of one operation; each case then
// kills the app after that many calls (or sends it to the background at that call) on a fresh
// copy of the same state, starts it again on the files left, and looks at what came back.

/** A shot being recorded, with one checkpoint on disk and a second of samples since. */
async function recordingWithDraft(): Promise<Booted> {
  const t = await boot();
  await espressoShot(t, 1);
  await t.session.writeDraftCheckpoint(true);
  // Leaves 10 samples in the draft and 20 in memory, so a test can tell by the count which
  // checkpoint came back.
  for (let i = 11; i <= 20; i += 1) {
    await t.clock.advance(100);
    t.hub.send('scale', 'weight', i);
  }
  return t;
}

const operations = {
  save: async (t: Booted) => {
    void t.session.stopSessionFromApp();
    await t.clock.advance(3000);
  },
  // A kill or an injected fault makes the discard reject; that is swallowed here because the cases
  // judge what is left on disk.
  discard: (t: Booted) => t.session.discardFailedSave().catch(() => undefined),
  pause: (t: Booted) => t.session.checkpointDraftOnPause('paused'),
};

/**
 * The state that an operation starts from, under the same keys as operations: a discard needs a
 * failed save, the others a running recording.
 */
const setUps = { save: recordingWithDraft, discard: failedSave, pause: recordingWithDraft };

/** The same files after the app was killed: what a fresh start restores, and what the history holds. */
async function restart(t: Booted) {
  // The old controller is disposed first so that it does not go on working on the files that the
  // new one reads. Waiting for the draft store lets clean-up begun by the restore finish before
  // the result is read.
  t.session.disposeBrewSessionController();
  const next = await boot(t.inner);
  await next.session.restoreSessionDraft();
  await next.draftStore.idle();
  await next.clock.settle();
  const ids = next.history.listHistoryRecords().map((r) => r.id);
  const restored = next.session.phase === 'saveFailed' ? next.session.snapshot.record : undefined;
  return { next, ids, restored };
}

async function callsOf(name: keyof typeof operations): Promise<number> {
  const t = await setUps[name]();
  // Calls made by the set-up are taken off, and the draft store is awaited so that queued draft
  // work is counted too.
  const start = t.files.calls.length;
  await operations[name](t);
  await t.draftStore.idle();
  const steps = t.files.calls.length - start;
  t.session.disposeBrewSessionController();
  return steps;
}

/**
 * Both ends are included: 3 steps give 0, 1, 2 and 3, from killed before the first call to killed
 * after the last.
 */
const upTo = (steps: number): number[] => Array.from({ length: steps + 1 }, (_, i) => i);

// Asynchronous because the tables of it.each are built while the tests are collected, so the call
// counts must be known by then.
describe('kill at every step', async () => {
  const saveSteps = await callsOf('save');
  const discardSteps = await callsOf('discard');
  const pauseSteps = await callsOf('pause');
  const saveOutcomes = new Set<string>();
  // Shows that the kill points really reach all three outcomes. It needs the full set of save
  // cases; running a single one on its own fails here.
  afterAll(() => {
    expect([...saveOutcomes].sort()).toEqual(['committed', 'restored lifecycleInterrupted', 'restored saveFailed']);
  });

  it.each(upTo(saveSteps))('of the save, after %i calls: the brew is kept exactly once', async (survived) => {
    const t = await recordingWithDraft();
    t.files.crashAfter(survived);
    await operations.save(t);
    const { next, ids, restored } = await restart(t);
    expect(new Set(ids).size).toBe(ids.length);
    // The sum covers both losses and duplicates: 0 would be a lost brew, 2 one that is committed
    // and restored as well.
    expect(ids.length + (restored === undefined ? 0 : 1)).toBe(1);
    // A committed brew leaves no draft that could bring it back.
    if (ids.length === 1) expect(await next.draftOnDisk()).toBeUndefined();
    saveOutcomes.add(restored === undefined ? 'committed' : `restored ${next.session.snapshot.issues[0]?.type ?? ''}`);
  });

  it.each(upTo(discardSteps))('of a discard, after %i calls: the discarded brew never comes back once the discard has begun', async (survived) => {
    const t = await failedSave();
    const id = t.session.snapshot.record?.id;
    t.files.crashAfter(survived);
    await operations.discard(t);
    const { next, ids, restored } = await restart(t);
    expect(ids).toEqual([]);
    // Killed before its first call, the discard never reached the disk.
    expect(restored?.id).toBe(survived === 0 ? id : undefined);
    if (survived > 0) expect(await next.draftOnDisk()).toBeUndefined();
  });

  it.each(upTo(pauseSteps))('of a checkpoint on pause, after %i calls: the recording comes back, as of that checkpoint or the one before', async (survived) => {
    const t = await recordingWithDraft();
    t.files.crashAfter(survived);
    await operations.pause(t);
    const { ids, restored } = await restart(t);
    expect(ids).toEqual([]);
    // 10 samples are the checkpoint of the set-up and 20 the one on pause; another count would
    // mean a draft that is neither.
    expect(restored?.weight.samples.length === 10 || restored?.weight.samples.length === 20).toBe(true);
  });
});

describe('sent to the background at every step', async () => {
  const saveSteps = await callsOf('save');
  const discardSteps = await callsOf('discard');

  /** Pauses the app when the operation makes its call number `at`. */
  function pauseAt(t: Booted, at: number): void {
    const start = t.files.calls.length;
    // Used as a hook and not to fail anything: it returns false, so the call goes on with the
    // pause begun just before it. Calls are numbered from 0 over the life of the file system,
    // which is why pauseAt has to run after the set-up.
    t.files.failWhen = (_call, index) => {
      if (index === start + at) void t.session.checkpointDraftOnPause('paused');
      return false;
    };
  }

  // One case fewer than for the kills, since a pause needs a call to happen at: 3 steps are calls
  // 0, 1 and 2.
  it.each(upTo(discardSteps - 1))('of a discard, at call %i: the discarded brew is not written back', async (at) => {
    const t = await failedSave();
    pauseAt(t, at);
    await operations.discard(t);
    await t.draftStore.idle();
    expect(t.session.phase).toBe('idle');
    expect(await t.draftOnDisk()).toBeUndefined();
    const { ids, restored } = await restart(t);
    expect([ids, restored]).toEqual([[], undefined]);
  });

  it.each(upTo(saveSteps - 1))('of the save, at call %i: the committed brew is not written back', async (at) => {
    const t = await recordingWithDraft();
    pauseAt(t, at);
    await operations.save(t);
    await t.draftStore.idle();
    expect(t.session.phase).toBe('idle');
    const { ids, restored } = await restart(t);
    // One record and nothing to restore: the pause may write a draft during the save, but none may
    // outlast the commit.
    expect([ids.length, restored]).toEqual([1, undefined]);
  });
});
