/*
 * Exercises the scan statistics with an in-memory store and a virtual clock, and checks the live
 * document, the stored text and the log lines. Records count only after startRun has read the
 * stored document, so tests that record await it first. Sightings are entered in a separate object
 * shared with the statistics, which supplies the first and last seen times around connect
 * attempts. Saves are delayed and asynchronous, so a test settles or advances the clock before it
 * looks at the store.
 */
import { describe, expect, it } from 'vitest';
import { VirtualClock } from '../../../lib/clock';
import { localIsoTime } from '../../../lib/local-iso-time';
import type { DeviceCandidate } from '../../device-candidate';
import type { RawScanActivity } from './raw-scan-activity';
import { ScanDebugStatistics, scanDebugStatsDebounceMs, type ScanDebugStatsStore } from './scan-debug-statistics';
import { decodeScanDebugStats, utf8Length, type ScanDebugStats } from './scan-debug-stats-document';
import type { ScanDebugHit } from './scan-debug-hit';
import { ScanSightingTimes } from '../evidence/scan-sighting-times';

/**
 * The id is in lower case on purpose; the document is expected to hold it in upper case.
 */
const sensor = { kind: 'pressure', deviceId: 'c0:ff:ee:00:00:02', name: 'DRAVELIN-07' } as const;
const scale: DeviceCandidate = { kind: 'scale', remoteId: 'C0:FF:EE:00:00:01', name: 'Ostrel Mini', rssi: -50 };

/**
 * The start record shared by the attempt tests, without startedAt, which each test adds from its
 * own clock. The undefined connectContext is stored as null but logged as standard.
 */
const start = {
  kind: 'scale',
  deviceId: scale.remoteId,
  name: scale.name,
  strategy: 'rememberedScan',
  attempt: 1,
  maxAttempts: 1,
  timeoutMs: 12_000,
  source: 'autoReconnect',
  evidence: 'freshScanned',
  connectContext: undefined,
  hasFreshStandard: true,
  hasPendingStandard: true,
  allSavedStandardConnected: false,
  seenDuringAttempt: false,
  cancelAvailable: false,
} as const;

/**
 * Keeps the stored text in memory. Only successful saves change the text and appear in writes, and
 * failNext says how many of the coming saves are to fail.
 */
class MemoryStatsStore implements ScanDebugStatsStore {
  readonly writes: string[] = [];
  failNext = 0;
  constructor(public text?: string) {}

  loadScanDebugStatsText(): Promise<string | undefined> {
    return Promise.resolve(this.text);
  }

  async saveScanDebugStatsText(text: string): Promise<void> {
    // Yields once, so neither a write nor a failure shows until pending promises have run. This is
    // why tests settle the clock before they count writes.
    await Promise.resolve();
    if (this.failNext > 0) {
      this.failNext -= 1;
      // The message spans two lines so that a test can check how the log line escapes the break.
      throw new Error('disk full\nsecond line');
    }
    this.text = text;
    this.writes.push(text);
  }

  /**
   * Decodes the saved text anew on every read, so a check sees what the next start would load, not
   * the live document.
   */
  get stored(): ScanDebugStats {
    return decodeScanDebugStats(this.text);
  }
}

function rig(options: { text?: string; maxBytes?: number } = {}) {
  // A fixed start time makes the timestamps in the expected log lines exact. Date.UTC counts
  // months from zero, so 11 is December.
  const clock = new VirtualClock(Date.UTC(2026, 11, 31, 12, 0, 0));
  const store = new MemoryStatsStore(options.text);
  const sightings = new ScanSightingTimes(clock);
  const lines: string[] = [];
  // maxBytes is left out altogether when a test gives none, rather than passed as undefined.
  const stats = new ScanDebugStatistics({ store, clock, sightings, log: (line) => lines.push(line), ...(options.maxBytes === undefined ? {} : { maxBytes: options.maxBytes }) });
  // A function, not a value, because the newest run has to be looked up again after each record.
  const run = () => stats.document.recentRuns.at(-1);
  return { clock, store, sightings, lines, stats, run };
}

function activity(rawIds: string[], hits: ScanDebugHit[] = [], recognized: DeviceCandidate[] = []): RawScanActivity {
  return { rawCount: rawIds.length, rawIds, recognizedCount: recognized.length, recognizedKinds: new Set(recognized.map((c) => c.kind)), debugHits: hits };
}

const hit = (rssi: number): ScanDebugHit => ({ remoteId: sensor.deviceId, name: sensor.name, rssi, reasons: new Set(['name', 'rememberedId']) });

describe('ScanDebugStatistics: runs', () => {
  it('drops the oldest run at the 51st start while totalRuns keeps counting', async () => {
    // totalRuns is 70 with only 50 runs listed, so the counter cannot be mistaken for the list's
    // length. One more start gives 71, pushes out run-0 and leaves run-1 as the oldest.
    const previous = { schemaVersion: 1, totalRuns: 70, phaseStats: {}, recentRuns: Array.from({ length: 50 }, (_, i) => ({ runId: `run-${String(i)}`, startedAt: localIsoTime(i) })) };
    const r = rig({ text: JSON.stringify(previous) });
    await r.stats.startRun();
    await r.clock.settle();
    const stored = r.store.stored;
    // The new run's id is the clock's milliseconds times 1000.
    expect([stored.totalRuns, stored.recentRuns.length, stored.recentRuns[0]?.runId, stored.recentRuns.at(-1)?.runId]).toEqual([71, 50, 'run-1', `run-${String(r.clock.now() * 1000)}`]);
    expect(stored.recentRuns.at(-1)?.environment).toEqual({ platform: 'android', scanStrategy: 'hybridBudgetedC' });
  });

  // The rows cover text that does not parse, such as the JSON cut off after a colon, and JSON that
  // parses but is not an object. In both cases counting starts over, so the first run makes
  // totalRuns 1.
  it.each(['', 'not json', '[1,2]', '"a text"', 'null', '{"totalRuns":'])('reads the stored text %j as an empty document, which the next save replaces', async (text) => {
    const r = rig({ text });
    await r.stats.startRun();
    await r.clock.settle();
    expect(r.store.writes).toHaveLength(1);
    expect(JSON.parse(r.store.text ?? '')).toMatchObject({ schemaVersion: 1, totalRuns: 1, phaseStats: {}, recentRuns: [{ rawResults: 0 }] });
  });

  it('reads every field of a stored document leniently', () => {
    // Every bad value falls back on its own and never costs the rest of the document.
    const stats = decodeScanDebugStats(
      JSON.stringify({
        schemaVersion: 'x',
        totalRuns: 3.9,
        phaseStats: { broad: { phaseKey: 'broad', scanStarts: '2', rssiMin: 'low', rssiMax: -40.6, reasonCounts: { name: 2, bad: 'x' }, uniqueRemoteIds: ['A', '', 7] }, junk: 5 },
        recentRuns: [
          7,
          {
            startedAt: 'yesterday',
            environment: { platform: 'android', build: 12 },
            rememberedDevices: [{ kind: 'toaster', deviceId: 'A', name: 3 }],
            firstScanAt: 'nope',
            firstDravelinRssi: 'loud',
            phaseRawResults: { broad: 4, stop: null },
            rememberedScanHits: [{ deviceId: 'A' }],
            reconnectAttempts: [{ success: 'yes', seenBeforeConnectAttempt: 1, attempt: 2.7 }],
          },
        ],
      }),
    );
    expect(stats).toMatchObject({ schemaVersion: 1, totalRuns: 3 });
    expect(Object.keys(stats.phaseStats)).toEqual(['broad']);
    // Numbers are cut towards zero, so -40.6 becomes -40, just as 3.9 runs became 3. Text is not
    // read as a number: the scan starts given as "2" count as 0, and an unusable signal strength
    // becomes null.
    expect(stats.phaseStats.broad).toMatchObject({ scanStarts: 0, rssiMin: null, rssiMax: -40, reasonCounts: { name: 2 }, uniqueRemoteIds: ['A'] });
    const [run] = stats.recentRuns;
    // The bare 7 is no object and is dropped, which leaves one run.
    expect(stats.recentRuns).toHaveLength(1);
    // Required fields get a default and optional ones null: an unreadable run start becomes the
    // epoch, an unreadable first scan time null. An unknown device kind is read as pressure. Only
    // a real boolean counts as one, so "yes" gives null for success and 1 gives false for the seen
    // flag.
    expect(run).toMatchObject({
      runId: '',
      startedAt: '1970-01-01T00:00:00Z',
      environment: { platform: 'android', build: '12' },
      rememberedDevices: [{ kind: 'pressure', deviceId: 'A', name: '' }],
      firstScanAt: null,
      firstDravelinRssi: null,
      phaseRawResults: { broad: 4 },
      rememberedScanHits: [{ kind: 'pressure', seenAt: '1970-01-01T00:00:00Z', matchSource: 'scanResult', rssi: null, elapsedFromRunMs: 0 }],
      reconnectAttempts: [{ success: null, seenBeforeConnectAttempt: false, attempt: 2, startedAt: null, error: null }],
    });
  });

  it('records nothing before the stored document is read, so it cannot be overwritten early', async () => {
    const stored = JSON.stringify({ schemaVersion: 1, totalRuns: 4, phaseStats: { broad: { phaseKey: 'broad', scanStarts: 9 } }, recentRuns: [] });
    const r = rig({ text: stored });
    r.stats.recordScanStart('broad', undefined);
    r.stats.recordScanActivity(activity(['A'], [hit(-60)]), 'broad');
    // Ten seconds is well past the save delay, so the empty list shows that the early records were
    // dropped, not merely waiting.
    await r.clock.advance(10_000);
    expect(r.store.writes).toEqual([]);
    await r.stats.startRun();
    // Still the stored 9; had the early scan start been kept, it would be 10.
    expect(r.stats.document.phaseStats.broad?.scanStarts).toBe(9);
  });
});

describe('ScanDebugStatistics: scans and hits', () => {
  it('counts phase starts, batches and the first pressure sensor hit of the run', async () => {
    const r = rig();
    await r.stats.startRun();
    r.stats.publishRememberedDevices([sensor]);
    r.stats.recordScanStart('broad', undefined);
    // The blanks around the reason are trimmed before it is counted. The start before it had no
    // reason, so it is listed with null and adds to no count.
    r.stats.recordScanStart('broad', ' noTargetSeenButRawResults ');
    await r.clock.advance(1500);
    r.stats.recordScanStart('allPhy', 'noRawResultsInFocusedScan');
    r.stats.recordScanActivity(activity(['z1', 'B', 'a1']), 'allPhy');
    // A batch without hits does not settle the run's first sighting, however many raw results it
    // has.
    expect(r.stats.document.phaseStats.allPhy?.firstDravelinRuns).toBe(0);
    await r.clock.advance(700);
    // Two hits arrive in one batch. The first in order supplies the run's first signal strength,
    // -61, although -55 is stronger.
    r.stats.recordScanActivity(activity([sensor.deviceId, 'B'], [hit(-61), hit(-55)], [{ kind: 'pressure', remoteId: sensor.deviceId, name: sensor.name, rssi: -61 }]), 'allPhy');
    await r.clock.advance(100);
    r.stats.recordScanActivity(activity([sensor.deviceId], [hit(-70)]), 'allPhy');
    // Activity reported under stop is ignored: the raw total stays 3 + 2 + 1 = 6 and no phase of
    // that name appears.
    r.stats.recordScanActivity(activity(['ignored']), 'stop');

    // The three hits add up to -61 - 55 - 70 = -186. Ids are put in upper case, sorted and kept
    // once, so B, seen in two batches, appears a single time.
    expect(r.stats.document.phaseStats.allPhy).toMatchObject({
      scanStarts: 1,
      activityEvents: 3,
      rawResults: 6,
      recognizedResults: 1,
      pressureResults: 1,
      dravelinHits: 3,
      firstDravelinRuns: 1,
      rssiTotal: -186,
      rssiSamples: 3,
      rssiMin: -70,
      rssiMax: -55,
      reasonCounts: { name: 3, rememberedId: 3 },
      uniqueRemoteIds: ['A1', 'B', 'C0:FF:EE:00:00:02', 'Z1'],
    });
    expect(Object.keys(r.stats.document.phaseStats)).toEqual(['broad', 'allPhy']);
    // The hit came 1500 + 700 = 2200 ms into the run and 700 ms into its phase. phaseOrder names
    // broad once although it started twice, while phaseStartEvents keeps every start.
    expect(r.run()).toMatchObject({
      phaseOrder: ['broad', 'allPhy'],
      refreshReasonCounts: { noTargetSeenButRawResults: 1, noRawResultsInFocusedScan: 1 },
      phaseStartEvents: [
        { phaseKey: 'broad', refreshReason: null },
        { phaseKey: 'broad', refreshReason: 'noTargetSeenButRawResults' },
        { phaseKey: 'allPhy', refreshReason: 'noRawResultsInFocusedScan' },
      ],
      rawResults: 6,
      recognizedResults: 1,
      phaseRawResults: { allPhy: 6 },
      phaseDravelinHits: { allPhy: 3 },
      firstDravelinPhaseKey: 'allPhy',
      firstDravelinRssi: -61,
      firstDravelinPhaseElapsedMs: 700,
      firstDravelinScanElapsedMs: 2200,
      rememberedDevices: [{ kind: 'pressure', deviceId: 'C0:FF:EE:00:00:02', name: 'DRAVELIN-07' }],
      rememberedScanHits: [{ kind: 'pressure', deviceId: 'C0:FF:EE:00:00:02', scanMode: 'allPhy', elapsedFromRunMs: 2200, rssi: -61, matchSource: 'name,rememberedId' }],
    });
    // Takes back the 100 ms that passed after the first hit.
    expect(r.run()?.firstDravelinSeenAt).toBe(localIsoTime(r.clock.now() - 100));
  });

  it('keeps the newest 256 ids of a phase, sorted', async () => {
    const r = rig();
    await r.stats.startRun();
    // Zero-padded numbers make text order equal arrival order, so the newest 256 are also the last
    // 256 when sorted: 300 - 256 = 44 are dropped from the front.
    const ids = Array.from({ length: 300 }, (_, i) => `id-${String(i).padStart(3, '0')}`);
    r.stats.recordScanActivity(activity(ids.slice(0, 150)), 'broad');
    r.stats.recordScanActivity(activity(['', ...ids.slice(150)]), 'broad');
    expect(r.stats.document.phaseStats.broad?.uniqueRemoteIds).toEqual(ids.slice(44).map((id) => id.toUpperCase()));
  });

  it('records a remembered device once per run, with its first sighting, and logs each hit', async () => {
    const r = rig();
    await r.stats.startRun();
    await r.clock.advance(400);
    r.sightings.recordSighting(scale.remoteId);
    r.stats.recordRememberedScanHit(scale, 'broad');
    await r.clock.advance(2000);
    r.sightings.recordSighting(scale.remoteId);
    // The second hit, at 2400 ms, gets its own log line with a later last sighting, but the run
    // keeps the first entry with its phase and its -50.
    r.stats.recordRememberedScanHit({ ...scale, rssi: -40 }, 'allPhy');
    expect(r.run()?.rememberedScanHits).toEqual([
      { kind: 'scale', deviceId: 'C0:FF:EE:00:00:01', name: 'Ostrel Mini', scanMode: 'broad', seenAt: localIsoTime(r.clock.now() - 2000), elapsedFromRunMs: 400, rssi: -50, matchSource: 'scanResult' },
    ]);
    expect(r.lines.filter((line) => line.startsWith('remembered scan hit'))).toEqual([
      `remembered scan hit kind=scale id=C0:FF:EE:00:00:01 scanMode=broad firstSeenAt=2026-12-31T12:00:00.400Z lastSeenAt=2026-12-31T12:00:00.400Z rssi=-50 source=scanResult`,
      `remembered scan hit kind=scale id=C0:FF:EE:00:00:01 scanMode=allPhy firstSeenAt=2026-12-31T12:00:00.400Z lastSeenAt=2026-12-31T12:00:02.400Z rssi=-40 source=scanResult`,
    ]);
  });
});

describe('ScanDebugStatistics: connect attempts', () => {
  it('completes the attempt its start record opened, with the sightings around it', async () => {
    const r = rig();
    await r.stats.startRun();
    r.sightings.recordSighting(scale.remoteId);
    await r.clock.advance(300);
    const startedAt = r.clock.now();
    r.stats.recordConnectAttemptStart({ ...start, startedAt });
    await r.clock.advance(900);
    r.stats.recordConnectAttemptResult({
      kind: 'scale',
      deviceId: scale.remoteId.toLowerCase(),
      strategy: 'rememberedScan',
      attempt: 1,
      startedAt,
      finishedAt: r.clock.now(),
      success: true,
      error: undefined,
    });
    // Exactly one entry shows that the result filled in the open record instead of adding another.
    // There is no overlap, because the device was first seen 300 ms before the attempt began.
    expect(r.run()?.reconnectAttempts).toEqual([
      expect.objectContaining({
        deviceId: 'C0:FF:EE:00:00:01',
        name: 'Ostrel Mini',
        seenBeforeConnectAttempt: true,
        lastSeenAgeMsAtAttemptStart: 300,
        connectContext: null,
        hasFreshStandardAtStart: true,
        success: true,
        error: null,
        finishedAt: localIsoTime(r.clock.now()),
        firstSeenInCurrentRunAt: localIsoTime(startedAt - 300),
        overlappedWithScanHit: false,
      }),
    ]);
    // With no new sighting, the hit's age grows from 300 ms at the start to 300 + 900 = 1200 ms at
    // the result. The log prints the id as it was passed in, the document in upper case.
    expect(r.lines.filter((line) => line.startsWith('remembered connect attempt'))).toEqual([
      'remembered connect attempt start strategy=rememberedScan kind=scale id=C0:FF:EE:00:00:01 attempt=1/1 seenBefore=true firstSeenAt=2026-12-31T12:00:00.000Z ' +
        'lastSeenAt=2026-12-31T12:00:00.000Z hitAgeMs=300 source=autoReconnect evidence=freshScanned connectContext=standard hasFreshStandard=true ' +
        'hasPendingStandard=true allSavedStandardConnected=false seenDuringAttempt=false cancelAvailable=false timeoutMs=12000',
      'remembered connect attempt result strategy=rememberedScan kind=scale id=c0:ff:ee:00:00:01 attempt=1 success=true elapsedMs=900 firstSeenAt=2026-12-31T12:00:00.000Z ' +
        'lastSeenAt=2026-12-31T12:00:00.000Z hitAgeMs=1200 overlap=false error=none',
    ]);
  });

  it('appends a result whose start record is missing, and marks a first sighting during the attempt as overlap', async () => {
    const r = rig();
    await r.stats.startRun();
    const startedAt = r.clock.now();
    await r.clock.advance(500);
    // The first sighting falls 500 ms into the attempt, between its start and its finish, which is
    // what counts as overlap.
    r.sightings.recordSighting(scale.remoteId);
    await r.clock.advance(500);
    r.stats.recordConnectAttemptResult({ kind: 'scale', deviceId: scale.remoteId, strategy: 'manual', attempt: 3, startedAt, finishedAt: r.clock.now(), success: false, error: 'boom\nforged=line' });
    const attempts = r.run()?.reconnectAttempts ?? [];
    expect(attempts).toHaveLength(1);
    // What only a start record could tell gets a default: no name, a timeout of 0, a null source.
    // maxAttempts takes the attempt's own number, 3.
    expect(attempts[0]).toMatchObject({
      deviceId: 'C0:FF:EE:00:00:01',
      name: '',
      attempt: 3,
      maxAttempts: 3,
      timeoutMs: 0,
      startedAt: localIsoTime(startedAt),
      seenBeforeConnectAttempt: false,
      source: null,
      hasPendingStandardAtStart: false,
      finishedAt: localIsoTime(r.clock.now()),
      success: false,
      error: 'boom\nforged=line',
      firstSeenInCurrentRunAt: localIsoTime(startedAt + 500),
      overlappedWithScanHit: true,
    });
    const result = r.lines.filter((line) => line.startsWith('remembered connect attempt result'));
    expect(result).toHaveLength(1);
    // The document keeps the line break as it is, while the log escapes it so that one event stays
    // on one line.
    expect(result[0]).toContain('overlap=true error="boom\\nforged=line"');
  });

  it('keeps the newest 240 attempts', async () => {
    const r = rig();
    await r.stats.startRun();
    // Of 245 attempts the first five fall out, so the kept numbers run from 6 to 245.
    for (let attempt = 1; attempt <= 245; attempt++) r.stats.recordConnectAttemptStart({ ...start, attempt, startedAt: r.clock.now() });
    expect(r.run()?.reconnectAttempts.map((entry) => entry.attempt)).toEqual(Array.from({ length: 240 }, (_, i) => i + 6));
  });
});

describe('ScanDebugStatistics: saving', () => {
  it('waits 3 s for a quiet change and writes changes that come close together once', async () => {
    const r = rig();
    await r.stats.startRun();
    await r.clock.settle();
    // Starting a run saves without the quiet wait; settling the clock is enough.
    expect(r.store.writes).toHaveLength(1);
    r.stats.recordScanStart('broad', undefined);
    // One millisecond before the delay ends nothing may be written yet, and the next millisecond
    // brings the write.
    await r.clock.advance(scanDebugStatsDebounceMs - 1);
    expect(r.store.writes).toHaveLength(1);
    await r.clock.advance(1);
    expect(r.store.writes).toHaveLength(2);
    // A pressure sensor at 50 advertisements a second: each batch asks for a write at once.
    for (let i = 0; i < 50; i++) {
      r.stats.recordScanActivity(activity([sensor.deviceId], [hit(-60)]), 'broad');
      await r.clock.advance(20);
    }
    // Two writes were made before the loop, so fifty batches over one second may add two at most.
    expect(r.store.writes.length).toBeLessThanOrEqual(4);
    // Shorter than the 3 s quiet wait, so the last hits must reach the store on the faster path.
    await r.clock.advance(2000);
    expect(r.store.stored.phaseStats.broad?.dravelinHits).toBe(50);
  });

  it('logs a failed write and still writes the next change, in order', async () => {
    const r = rig();
    r.store.failNext = 1;
    await r.stats.startRun();
    await r.clock.settle();
    expect(r.store.writes).toEqual([]);
    expect(r.lines.filter((line) => line.startsWith('scan debug stats save failed'))).toEqual([
      'scan debug stats save failed key=norvane.ble.scanDebugStats.v1 error="Error: disk full\\nsecond line"',
    ]);
    // The whole document is written each time, so this save also brings in the run whose own save
    // failed.
    r.stats.recordConnectAttemptResult({ kind: 'scale', deviceId: 'A', strategy: 'manual', attempt: 1, startedAt: 0, finishedAt: 1, success: false, error: undefined });
    await r.clock.advance(1000);
    expect(r.store.stored.recentRuns[0]?.reconnectAttempts).toHaveLength(1);
  });

  it('keeps the stored document within its byte cap by dropping the oldest runs first', async () => {
    // This letter takes two bytes in UTF-8, so a name is 400 bytes long and the fifty names alone
    // come to 20,000. A cap that counted characters would let too much through.
    const name = 'Ø'.repeat(200);
    const runs = Array.from({ length: 50 }, (_, i) => ({ runId: `run-${String(i)}`, startedAt: localIsoTime(0), rememberedDevices: [{ kind: 'scale', deviceId: 'A', name }] }));
    const r = rig({ text: JSON.stringify({ schemaVersion: 1, totalRuns: 50, phaseStats: {}, recentRuns: runs }), maxBytes: 8000 });
    await r.stats.startRun();
    await r.clock.settle();
    const text = r.store.text ?? '';
    expect(utf8Length(text)).toBeLessThanOrEqual(8000);
    // Checks the length helper against the platform's own encoder, since the cap relies on it.
    expect(new TextEncoder().encode(text).length).toBe(utf8Length(text));
    const kept = r.store.stored.recentRuns.map((run) => run.runId);
    // A lower bound, so that trimming cannot pass by throwing nearly everything away.
    expect(kept.length).toBeGreaterThan(5);
    // The last kept run is the one just started; those before it must be the newest of the old
    // ones, without a gap.
    expect(kept.slice(0, -1)).toEqual(runs.slice(-(kept.length - 1)).map((run) => run.runId));
    // The live document is trimmed along with the stored one, so both hold the same runs.
    expect(r.stats.document.recentRuns.map((run) => run.runId)).toEqual(kept);
  });

  it('fits a newest run too big for the cap by halving its lists, oldest entries first', async () => {
    const r = rig({ maxBytes: 4000 });
    // This is the only run, so there is no older one to drop and its own lists have to shrink.
    await r.stats.startRun();
    for (let attempt = 1; attempt <= 40; attempt++) r.stats.recordConnectAttemptStart({ ...start, attempt, startedAt: r.clock.now() });
    await r.clock.advance(2000);
    const attempts = r.store.stored.recentRuns[0]?.reconnectAttempts.map((entry) => entry.attempt) ?? [];
    expect(utf8Length(r.store.text ?? '')).toBeLessThanOrEqual(4000);
    expect(attempts.length).toBeGreaterThan(0);
    // The newest attempt has to survive, whatever number of older ones is cut.
    expect(attempts.at(-1)).toBe(40);
  });
});
