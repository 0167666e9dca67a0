/*
 * Collects scan and connect diagnostics into one statistics document and keeps it in a text store
 * across app runs. The run starts with startRun, which reads the stored text, appends a run and
 * sets the loaded flag; until then the record methods return without counting. After that each
 * record method updates the live document in memory, both the all-time phase counters and the
 * newest run, and then asks for a save. Saves pass through a debounce timer, a minimum gap and a
 * promise chain, so bursts turn into few writes. First and latest sighting times come from a
 * shared sightings object, which startRun clears and which decides whether a device was seen
 * before or during a connect attempt.
 */
import type { Clock } from '../../../lib/clock';
import type { Disposable } from '../../../lib/disposable';
import { localIsoTime } from '../../../lib/local-iso-time';
import { formatLogLine, type LogSink } from '../../../lib/log-line';
import type { DeviceCandidate } from '../../device-candidate';
import type { DeviceKind } from '../../device-kind';
import { normalizeDeviceId } from '../../normalize-device-id';
import type { RememberedDevice } from '../../connect/remembered-device';
import type { RawScanActivity } from './raw-scan-activity';
import type { ScanDebugHit } from './scan-debug-hit';
import {
  countUp,
  decodeScanDebugStats,
  emptyPhaseStats,
  emptyScanDebugStats,
  encodeScanDebugStats,
  type ConnectAttemptRecord,
  type ScanDebugStats,
  type ScanPhaseStats,
  type ScanRunRecord,
} from './scan-debug-stats-document';
import type { ScanPhaseKey } from './scan-phase-key';
import type { ScanSightingTimes } from '../evidence/scan-sighting-times';

/**
 * Within this class the key serves only as a field of the failed-save log line; the store methods
 * take no key.
 */
export const scanDebugStatsKey = 'norvane.ble.scanDebugStats.v1';

/** Where the statistics document is kept: one text preference. */
export interface ScanDebugStatsStore {
  loadScanDebugStatsText(): Promise<string | undefined>;
  /**
   * May reject: write catches the error and logs it, and later writes still run.
   */
  saveScanDebugStatsText(text: string): Promise<void>;
}

/**
 * startRun applies this limit after appending, so the run just started is kept and the oldest ones
 * fall off.
 */
const maxRecentRuns = 50;
/**
 * Applies per phase. Unlike the lists trimmed by pushCapped, the ids are cut by sort order and not
 * by age.
 */
const maxUniqueRemoteIds = 256;
/**
 * This limit and the three after it are per run; pushCapped drops the oldest entries once a list
 * is over its limit.
 */
const maxPhaseOrder = 80;
const maxPhaseStartEvents = 160;
const maxRememberedScanHits = 160;
const maxConnectAttempts = 240;
/**
 * Longest wait for a change that is not urgent. Saves asked for through saveNow skip this wait but
 * still respect the write gap.
 */
export const scanDebugStatsDebounceMs = 3000;
/** Writes asked for closer together than this become one. */
const scanDebugStatsWriteGapMs = 1000;
/** Far below what a preference store takes, and cheap to write once a second. */
const scanDebugStatsMaxBytes = 512 * 1024;

/** What a connect attempt knew when it started. */
export interface ConnectAttemptStart {
  readonly kind: DeviceKind;
  readonly deviceId: string;
  readonly name: string;
  readonly strategy: string;
  readonly attempt: number;
  readonly maxAttempts: number;
  readonly timeoutMs: number;
  /**
   * Epoch milliseconds. The result must carry the same value, since it is part of what pairs a
   * result with its start entry.
   */
  readonly startedAt: number;
  readonly source: string;
  readonly evidence: string;
  /** A pressure sensor's standing against the standard devices; none for a standard device. */
  readonly connectContext: string | undefined;
  readonly hasFreshStandard: boolean;
  readonly hasPendingStandard: boolean;
  readonly allSavedStandardConnected: boolean;
  /**
   * This flag and cancelAvailable go to the log line only; the stored attempt record has no field
   * filled from them.
   */
  readonly seenDuringAttempt: boolean;
  readonly cancelAvailable: boolean;
}

/**
 * The outcome of an attempt. Kind, device id, strategy, attempt and startedAt must repeat those of
 * the start, because together they find the open entry to complete.
 */
export interface ConnectAttemptResult {
  readonly kind: DeviceKind;
  readonly deviceId: string;
  readonly strategy: string;
  readonly attempt: number;
  readonly startedAt: number;
  readonly finishedAt: number;
  readonly success: boolean;
  readonly error: string | undefined;
}

export interface ScanDebugStatisticsOptions {
  readonly store: ScanDebugStatsStore;
  readonly clock: Clock;
  /** The statistics run's first and latest sighting of each device. */
  readonly sightings: ScanSightingTimes;
  readonly log?: LogSink | undefined;
  /**
   * Upper size handed to the encoder; 512 KiB when left out.
   */
  readonly maxBytes?: number;
}

/**
 * How scanning finds the devices, kept across app runs for field diagnosis: per-phase counters
 * over all time and a record of each of the last 50 runs. Only built when the manager is given a
 * statistics store.
 *
 * Nothing is recorded before the stored document has been read, so an early write can never
 * replace it. Writes run one at a time and in order; writes asked for close together (a pressure
 * sensor advertises many times a second) become one, and the document is kept small enough for
 * the preference store. A failed write is logged and the next one tries again.
 */
export class ScanDebugStatistics implements Disposable {
  /**
   * A placeholder until startRun replaces it; the loaded flag keeps records from going into it.
   */
  private stats: ScanDebugStats = emptyScanDebugStats();
  private loaded = false;
  /**
   * Belongs to the object and not to a run: startRun leaves it alone, and it decides which debug
   * hits count as remembered devices.
   */
  private remembered: readonly RememberedDevice[] = [];
  /** Mirrors of each phase's id list, so a batch of known ids costs no sort. */
  private readonly idSets = new Map<string, Set<string>>();
  /**
   * Set while a deferred save waits. An immediate save cancels it, since that save covers the same
   * changes.
   */
  private debounceTimer: Disposable | undefined;
  /**
   * Set while a save waits for the minimum gap to pass. Further requests in that time need nothing
   * more, because the text is encoded only when the write begins.
   */
  private gapTimer: Disposable | undefined;
  private writing = false;
  /**
   * Notes that a save was asked for during a write. One flag is enough: however many requests
   * arrive, a single follow-up takes in all their changes.
   */
  private writeAgain = false;
  /**
   * Minus infinity makes the computed wait negative, so the first write goes out without a gap.
   */
  private lastWriteAt = Number.NEGATIVE_INFINITY;
  private chain: Promise<void> = Promise.resolve();
  private disposed = false;

  constructor(private readonly options: ScanDebugStatisticsOptions) {}

  /** The document as it is now. */
  get document(): ScanDebugStats {
    // This is the live object and not a copy: later records show up in it, until startRun puts a
    // new document in its place.
    return this.stats;
  }

  /** Settles once the writes asked for so far have run. */
  get settled(): Promise<void> {
    // A failed save does not reject this promise, because write catches the error inside the
    // chain.
    return this.chain;
  }

  /** A new app run: the sightings start afresh, the stored document is read and the run appended. */
  async startRun(): Promise<void> {
    // Cleared before the read so that first-seen times belong to this run and do not carry over
    // from an earlier one.
    this.options.sightings.clear();
    let text: string | undefined;
    try {
      text = await this.options.store.loadScanDebugStatsText();
    } catch (error) {
      this.logEvent('scan debug stats load failed', { error: String(error) });
    }
    const stats = decodeScanDebugStats(text);
    const now = this.options.clock.now();
    stats.recentRuns.push(newRun(now));
    stats.totalRuns += 1;
    stats.recentRuns = stats.recentRuns.slice(-maxRecentRuns);
    this.stats = stats;
    // The id sets mirror the lists of the document just replaced, so they must go with it.
    this.idSets.clear();
    // Set only once the decoded document is in place, because this flag opens the record methods.
    this.loaded = true;
    this.saveNow();
  }

  /** The remembered devices the scan sees (the forgotten ones left out). */
  publishRememberedDevices(devices: readonly RememberedDevice[]): void {
    // Stored before the run check, so a list published before the document is loaded still serves
    // to match later debug hits.
    this.remembered = devices;
    const run = this.currentRun();
    if (run === undefined) return;
    run.rememberedDevices = devices.map((device) => ({ kind: device.kind, deviceId: normalizeDeviceId(device.deviceId), name: device.name }));
    this.saveLater();
  }

  recordScanStart(phaseKey: ScanPhaseKey, refreshReason: string | undefined): void {
    if (!this.loaded) return;
    this.phase(phaseKey).scanStarts += 1;
    const run = this.currentRun();
    if (run !== undefined) {
      const now = this.options.clock.now();
      // Lists changes of phase, not starts: starts in phases A, A, B, A leave A, B, A here, while
      // phaseStartEvents gets four entries.
      if (run.phaseOrder.at(-1) !== phaseKey) pushCapped(run.phaseOrder, phaseKey, maxPhaseOrder);
      const reason = refreshReason?.trim() ?? '';
      if (reason !== '') countUp(run.refreshReasonCounts, reason);
      // A missing or blank reason is stored as null and is left out of the reason counts.
      pushCapped(run.phaseStartEvents, { phaseKey, startedAt: localIsoTime(now), refreshReason: reason === '' ? null : reason }, maxPhaseStartEvents);
      run.firstScanAt ??= localIsoTime(now);
    }
    this.saveLater();
  }

  /** One raw batch of a scan in the given phase; a stop plan's leftovers are not counted. */
  recordScanActivity(activity: RawScanActivity, phaseKey: ScanPhaseKey): void {
    if (!this.loaded || phaseKey === 'stop') return;
    const hits = activity.debugHits;
    const phase = this.phase(phaseKey);
    const run = this.currentRun();
    phase.activityEvents += 1;
    phase.rawResults += activity.rawCount;
    phase.recognizedResults += activity.recognizedCount;
    if (activity.recognizedKinds.has('pressure')) phase.pressureResults += activity.recognizedCount;
    phase.dravelinHits += hits.length;
    // Must come before noteFirstDravelinHit below, which sets firstDravelinSeenAt. With the order
    // reversed, the test would fail on the very batch that brings the run's first hit, and no
    // phase would be credited.
    if (hits.length > 0 && run !== undefined && run.firstDravelinSeenAt === null) phase.firstDravelinRuns += 1;
    for (const hit of hits) {
      for (const reason of hit.reasons) countUp(phase.reasonCounts, reason);
      phase.rssiTotal += hit.rssi;
      phase.rssiSamples += 1;
      // Null means no sample yet, so the first value is taken as it is. Hits of -70 and then -55
      // give a minimum of -70, a maximum of -55, a total of -125 and 2 samples, from which an
      // average can be worked out.
      phase.rssiMin = phase.rssiMin === null ? hit.rssi : Math.min(phase.rssiMin, hit.rssi);
      phase.rssiMax = phase.rssiMax === null ? hit.rssi : Math.max(phase.rssiMax, hit.rssi);
    }
    this.addRemoteIds(phase, activity.rawIds);
    if (run !== undefined) {
      countUp(run.phaseRawResults, phaseKey, activity.rawCount);
      countUp(run.phaseDravelinHits, phaseKey, hits.length);
      run.rawResults += activity.rawCount;
      run.recognizedResults += activity.recognizedCount;
      const first = hits[0];
      if (first !== undefined) this.noteFirstDravelinHit(run, phaseKey, first.rssi);
    }
    // Runs for every hit, remembered or not, because it also records the sighting that the connect
    // records rely on.
    for (const hit of hits) this.recordDravelinDebugHit(hit, phaseKey);
    // Batches with hits are saved without the debounce; batches with plain counts can wait for the
    // timer.
    if (hits.length > 0) this.saveNow();
    else this.saveLater();
  }

  /** A recognised candidate of a remembered device; the scan host has recorded its sighting. */
  recordRememberedScanHit(candidate: DeviceCandidate, phaseKey: ScanPhaseKey): void {
    if (!this.loaded) return;
    const { sightings } = this.options;
    // Falls back to the present time when no sighting is held, so the record still gets a usable
    // time.
    const firstSeenAt = sightings.firstSeenAt(candidate.remoteId) ?? this.options.clock.now();
    const lastSeenAt = sightings.lastSeenAt(candidate.remoteId) ?? firstSeenAt;
    const added = this.addRememberedScanHit(candidate.kind, candidate.remoteId, candidate.name, candidate.rssi, phaseKey, firstSeenAt, 'scanResult');
    this.logEvent('remembered scan hit', {
      kind: candidate.kind,
      id: candidate.remoteId,
      scanMode: phaseKey,
      firstSeenAt: new Date(firstSeenAt).toISOString(),
      lastSeenAt: new Date(lastSeenAt).toISOString(),
      rssi: candidate.rssi,
      source: 'scanResult',
    });
    // The log line is written for each hit, but the document changes only on a device's first
    // entry, so repeats cause no save.
    if (added) this.saveNow();
  }

  recordConnectAttemptStart(start: ConnectAttemptStart): void {
    if (!this.loaded) return;
    const seen = this.seenBefore(start.deviceId, start.startedAt);
    const { firstSeenAt, lastSeenAt } = this.sightingsOf(start.deviceId);
    // The age logged here is the start time minus the latest sighting and turns negative if that
    // sighting came after the start. The stored record holds null in that case.
    this.logEvent('remembered connect attempt start', {
      strategy: start.strategy,
      kind: start.kind,
      id: start.deviceId,
      attempt: `${String(start.attempt)}/${String(start.maxAttempts)}`,
      seenBefore: seen.seenBefore,
      firstSeenAt: logTime(firstSeenAt),
      lastSeenAt: logTime(lastSeenAt),
      hitAgeMs: lastSeenAt === undefined ? 'n/a' : Math.trunc(start.startedAt - lastSeenAt),
      source: start.source,
      evidence: start.evidence,
      connectContext: start.connectContext ?? 'standard',
      hasFreshStandard: start.hasFreshStandard,
      hasPendingStandard: start.hasPendingStandard,
      allSavedStandardConnected: start.allSavedStandardConnected,
      seenDuringAttempt: start.seenDuringAttempt,
      cancelAvailable: start.cancelAvailable,
      timeoutMs: start.timeoutMs,
    });
    const run = this.currentRun();
    if (run === undefined) return;
    // The entry starts open, with finishedAt, success and error null; recordConnectAttemptResult
    // fills them in later. An entry that stays null had no result recorded.
    pushCapped(
      run.reconnectAttempts,
      {
        kind: start.kind,
        deviceId: normalizeDeviceId(start.deviceId),
        name: start.name,
        strategy: start.strategy,
        attempt: start.attempt,
        maxAttempts: start.maxAttempts,
        timeoutMs: start.timeoutMs,
        startedAt: localIsoTime(start.startedAt),
        ...seen.fields,
        source: start.source,
        evidence: start.evidence,
        connectContext: start.connectContext ?? null,
        hasFreshStandardAtStart: start.hasFreshStandard,
        hasPendingStandardAtStart: start.hasPendingStandard,
        allSavedStandardConnectedAtStart: start.allSavedStandardConnected,
        finishedAt: null,
        success: null,
        error: null,
        firstSeenInCurrentRunAt: null,
        overlappedWithScanHit: false,
      },
      maxConnectAttempts,
    );
    this.saveNow();
  }

  recordConnectAttemptResult(result: ConnectAttemptResult): void {
    if (!this.loaded) return;
    const { firstSeenAt, lastSeenAt } = this.sightingsOf(result.deviceId);
    // True when the device was first seen while the attempt ran. For an attempt from 1000 to 5000,
    // a first sighting at 3000 overlaps; one at exactly 1000 does not, and seenBefore counts that
    // one as seen earlier, so the two never both hold.
    const overlap = firstSeenAt !== undefined && firstSeenAt > result.startedAt && firstSeenAt <= result.finishedAt;
    this.logEvent('remembered connect attempt result', {
      strategy: result.strategy,
      kind: result.kind,
      id: result.deviceId,
      attempt: result.attempt,
      success: result.success,
      elapsedMs: Math.trunc(result.finishedAt - result.startedAt),
      firstSeenAt: logTime(firstSeenAt),
      lastSeenAt: logTime(lastSeenAt),
      hitAgeMs: lastSeenAt === undefined ? 'n/a' : Math.trunc(result.finishedAt - lastSeenAt),
      overlap,
      error: result.error ?? 'none',
    });
    const run = this.currentRun();
    if (run === undefined) return;
    const id = normalizeDeviceId(result.deviceId);
    // Formatted the same way as at the start, since the search below compares the stored texts.
    const startedAt = localIsoTime(result.startedAt);
    const outcome = {
      finishedAt: localIsoTime(result.finishedAt),
      success: result.success,
      error: result.error ?? null,
      firstSeenInCurrentRunAt: firstSeenAt === undefined ? null : localIsoTime(firstSeenAt),
      overlappedWithScanHit: overlap,
    };
    // Searches from the newest entry back. Requiring finishedAt to be null means a completed entry
    // is not overwritten by a second result.
    const match = findLast(
      run.reconnectAttempts,
      (entry) =>
        entry.kind === result.kind && entry.deviceId === id && entry.strategy === result.strategy && entry.attempt === result.attempt && entry.startedAt === startedAt && entry.finishedAt === null,
    );
    // Changes the entry in place, so what was known at the start stays beside the outcome.
    if (match !== undefined) Object.assign(match, outcome);
    else {
      // No open entry was found, for instance because the start came before loading or was pushed
      // out by the limit. The result is kept as a new entry, with empty or null values for what
      // only the start knew. The order of the properties matters: the two last-seen nulls after
      // the spread replace the values that seenBefore worked out.
      pushCapped(
        run.reconnectAttempts,
        {
          kind: result.kind,
          deviceId: id,
          name: '',
          strategy: result.strategy,
          attempt: result.attempt,
          maxAttempts: result.attempt,
          timeoutMs: 0,
          startedAt,
          ...this.seenBefore(result.deviceId, result.startedAt).fields,
          lastSeenBeforeConnectAttemptAt: null,
          lastSeenAgeMsAtAttemptStart: null,
          source: null,
          evidence: null,
          connectContext: null,
          hasFreshStandardAtStart: false,
          hasPendingStandardAtStart: false,
          allSavedStandardConnectedAtStart: false,
          ...outcome,
        },
        maxConnectAttempts,
      );
    }
    this.saveNow();
  }

  /**
   * Stops both timers, so a save still waiting on one is not written. A write already under way
   * runs on, and its follow-up ends at the disposed check in saveNow.
   */
  dispose(): void {
    this.disposed = true;
    this.debounceTimer?.dispose();
    this.gapTimer?.dispose();
  }

  // ---- recording ----

  private currentRun(): ScanRunRecord | undefined {
    return this.loaded ? this.stats.recentRuns.at(-1) : undefined;
  }

  private phase(key: string): ScanPhaseStats {
    // Looks at own properties only, so a key that matches an inherited object member is not
    // mistaken for an existing phase.
    const existing = Object.hasOwn(this.stats.phaseStats, key) ? this.stats.phaseStats[key] : undefined;
    if (existing !== undefined) return existing;
    const created = emptyPhaseStats(key);
    // Defines the property instead of assigning it, so that even a key such as __proto__ becomes
    // an ordinary entry and does not change the object's prototype.
    Object.defineProperty(this.stats.phaseStats, key, { value: created, enumerable: true, writable: true, configurable: true });
    return created;
  }

  /**
   * Adds a batch of ids to a phase's sorted, duplicate-free list. The set is built from the list
   * on first use, and a batch that brings nothing new returns before the sort.
   */
  private addRemoteIds(phase: ScanPhaseStats, rawIds: readonly string[]): void {
    let ids = this.idSets.get(phase.phaseKey);
    if (ids === undefined) {
      ids = new Set(phase.uniqueRemoteIds);
      this.idSets.set(phase.phaseKey, ids);
    }
    let added = false;
    for (const raw of rawIds) {
      const id = normalizeDeviceId(raw);
      // Ids are compared in normalised form, and those that normalise to nothing are skipped.
      if (id === '' || ids.has(id)) continue;
      ids.add(id);
      added = true;
    }
    if (!added) return;
    const sorted = [...ids].sort();
    // Over the limit, the end of the sort order is kept: with 257 ids, the one that sorts first is
    // dropped, however recently it was seen.
    phase.uniqueRemoteIds = sorted.length > maxUniqueRemoteIds ? sorted.slice(-maxUniqueRemoteIds) : sorted;
    // The set must lose the dropped ids too, or it would hold ids that the list no longer has.
    if (sorted.length > maxUniqueRemoteIds) this.idSets.set(phase.phaseKey, new Set(phase.uniqueRemoteIds));
  }

  private noteFirstDravelinHit(run: ScanRunRecord, phaseKey: string, rssi: number): void {
    // Only the first hit of a run is noted; the fields set below then stay fixed for that run.
    if (run.firstDravelinSeenAt !== null) return;
    const now = this.options.clock.now();
    run.firstDravelinSeenAt = localIsoTime(now);
    run.firstDravelinPhaseKey ??= phaseKey;
    run.firstDravelinRssi ??= rssi;
    // Takes the earliest start of this phase still in the capped list, so after several starts the
    // elapsed time counts from that one and not from the latest.
    const phaseStart = run.phaseStartEvents.find((event) => event.phaseKey === run.firstDravelinPhaseKey && event.startedAt !== null);
    // Null when no start event is held. Otherwise a phase started at 2000 with a hit at 5500 gives
    // 3500 ms.
    run.firstDravelinPhaseElapsedMs = phaseStart?.startedAt == null ? null : Math.trunc(now - Date.parse(phaseStart.startedAt));
    run.firstDravelinScanElapsedMs = run.firstScanAt === null ? null : Math.trunc(now - Date.parse(run.firstScanAt));
  }

  private recordDravelinDebugHit(hit: ScanDebugHit, phaseKey: ScanPhaseKey): void {
    // Done before the remembered check, so devices that are not remembered get sighting times as
    // well.
    const firstSeenAt = this.options.sightings.recordSighting(hit.remoteId);
    const id = normalizeDeviceId(hit.remoteId);
    if (!this.remembered.some((device) => device.kind === 'pressure' && normalizeDeviceId(device.deviceId) === id)) return;
    this.addRememberedScanHit('pressure', hit.remoteId, hit.name, hit.rssi, phaseKey, firstSeenAt, [...hit.reasons].join(','));
  }

  /** Once per device and run; gives whether it was added. */
  private addRememberedScanHit(kind: DeviceKind, remoteId: string, name: string, rssi: number, phaseKey: string, firstSeenAt: number, matchSource: string): boolean {
    const run = this.currentRun();
    const id = normalizeDeviceId(remoteId);
    // Matches on the id alone. A device can arrive here both as a debug hit and as a recognised
    // candidate; whichever comes first sets the phase, signal strength and match source.
    if (run === undefined || run.rememberedScanHits.some((hit) => hit.deviceId === id)) return false;
    pushCapped(
      run.rememberedScanHits,
      {
        kind,
        deviceId: id,
        name,
        scanMode: phaseKey,
        seenAt: localIsoTime(firstSeenAt),
        elapsedFromRunMs: Math.trunc(firstSeenAt - Date.parse(run.startedAt)),
        rssi,
        matchSource,
      },
      maxRememberedScanHits,
    );
    return true;
  }

  private sightingsOf(deviceId: string): { firstSeenAt: number | undefined; lastSeenAt: number | undefined } {
    return { firstSeenAt: this.options.sightings.firstSeenAt(deviceId), lastSeenAt: this.options.sightings.lastSeenAt(deviceId) };
  }

  /**
   * Splits the sightings at the start of an attempt. With a start at 10000, a first sighting at
   * 4000 and the latest at 9250, the device was seen before and its age is 750 ms. If the latest
   * sighting is already 10100, seenBefore stays true but both last-seen fields are null, because
   * the sightings object gives no earlier time in between.
   */
  private seenBefore(deviceId: string, startedAt: number) {
    const { firstSeenAt, lastSeenAt } = this.sightingsOf(deviceId);
    const seenBefore = firstSeenAt !== undefined && firstSeenAt <= startedAt;
    const lastBefore = lastSeenAt !== undefined && lastSeenAt <= startedAt ? lastSeenAt : undefined;
    return {
      seenBefore,
      fields: {
        seenBeforeConnectAttempt: seenBefore,
        firstSeenBeforeConnectAttemptAt: seenBefore ? localIsoTime(firstSeenAt) : null,
        lastSeenBeforeConnectAttemptAt: lastBefore === undefined ? null : localIsoTime(lastBefore),
        lastSeenAgeMsAtAttemptStart: lastBefore === undefined ? null : Math.trunc(startedAt - lastBefore),
      } satisfies Partial<ConnectAttemptRecord>,
    };
  }

  private logEvent(event: string, fields: Parameters<typeof formatLogLine>[1]): void {
    this.options.log?.(formatLogLine(event, fields));
  }

  // ---- saving ----

  private saveLater(): void {
    // A waiting timer is left to run and not restarted. Restarting it on each batch would let a
    // steady stream of advertisements put the save off without end.
    if (this.debounceTimer !== undefined || this.disposed) return;
    this.debounceTimer = this.options.clock.setTimeout(() => {
      this.debounceTimer = undefined;
      this.saveNow();
    }, scanDebugStatsDebounceMs);
  }

  /**
   * Asks for a write as soon as the rules allow: straight away, after the running write, or once
   * the gap has passed. Any pending debounce is dropped because this request covers it.
   */
  private saveNow(): void {
    if (this.disposed) return;
    this.debounceTimer?.dispose();
    this.debounceTimer = undefined;
    if (this.writing) {
      this.writeAgain = true;
      return;
    }
    if (this.gapTimer !== undefined) return;
    // The gap counts from the start of the last write. If that was at 10000 and the request comes
    // at 10400, the wait is 600 ms.
    const wait = this.lastWriteAt + scanDebugStatsWriteGapMs - this.options.clock.now();
    if (wait > 0) {
      this.gapTimer = this.options.clock.setTimeout(() => {
        // Cleared before the call, since saveNow returns early while a gap timer is set.
        this.gapTimer = undefined;
        this.saveNow();
      }, wait);
      return;
    }
    this.write();
  }

  private write(): void {
    this.writing = true;
    this.lastWriteAt = this.options.clock.now();
    // Encoded now and not inside the chain, so the text is a snapshot; changes made while the
    // store is busy need another write.
    const text = encodeScanDebugStats(this.stats, this.options.maxBytes ?? scanDebugStatsMaxBytes);
    // The encoder is given the live document, so the mirrors are dropped and rebuilt from the
    // lists on the next batch. The sets then match the lists in whatever state encoding left them.
    this.idSets.clear();
    this.chain = this.chain
      .then(() => this.options.store.saveScanDebugStatsText(text))
      .catch((error: unknown) => this.logEvent('scan debug stats save failed', { key: scanDebugStatsKey, error: String(error) }))
      .finally(() => {
        // Reset before saveNow is called; otherwise that call would only set writeAgain and
        // nothing would be left to act on it.
        this.writing = false;
        if (!this.writeAgain) return;
        this.writeAgain = false;
        this.saveNow();
      });
  }
}

/**
 * Builds a blank run. The null fields mean "not happened yet", which the first-time checks and the
 * ??= assignments depend on. The id is made from whole milliseconds times 1000, so a time of
 * 1234.7 gives run-1234000.
 */
function newRun(now: number): ScanRunRecord {
  return {
    runId: `run-${String(Math.trunc(now) * 1000)}`,
    startedAt: localIsoTime(now),
    environment: { platform: 'android', scanStrategy: 'hybridBudgetedC' },
    rememberedDevices: [],
    firstScanAt: null,
    firstDravelinSeenAt: null,
    firstDravelinPhaseKey: null,
    firstDravelinRssi: null,
    rawResults: 0,
    recognizedResults: 0,
    phaseOrder: [],
    phaseRawResults: {},
    phaseDravelinHits: {},
    refreshReasonCounts: {},
    phaseStartEvents: [],
    firstDravelinPhaseElapsedMs: null,
    firstDravelinScanElapsedMs: null,
    rememberedScanHits: [],
    reconnectAttempts: [],
  };
}

/**
 * Appends in place and removes from the front whatever exceeds max: adding D to A, B, C with a
 * limit of 3 leaves B, C, D. A list that was already too long is cut to the limit as well.
 */
function pushCapped<T>(list: T[], entry: T, max: number): void {
  list.push(entry);
  if (list.length > max) list.splice(0, list.length - max);
}

/**
 * Walks from the end, so of several matching entries the one added last wins.
 */
function findLast<T>(list: readonly T[], test: (entry: T) => boolean): T | undefined {
  for (let i = list.length - 1; i >= 0; i--) {
    const entry = list[i];
    if (entry !== undefined && test(entry)) return entry;
  }
  return undefined;
}

function logTime(ms: number | undefined): string {
  // Log times are in UTC through toISOString, whereas the document's times go through
  // localIsoTime.
  return ms === undefined ? 'null' : new Date(ms).toISOString();
}
