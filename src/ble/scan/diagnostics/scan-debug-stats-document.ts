/*
 * Defines the stored scan statistics and converts them between JSON text and memory. Reading takes
 * the parsed JSON apart field by field, through small helpers that give a fallback for a value of
 * the wrong type. Writing measures the phase statistics first and spends what is left of the byte
 * limit on the runs, starting with the newest. The writer changes the object it is given, and it
 * relies on `recentRuns` and the lists inside a run being ordered oldest first.
 */
import { isDeviceKind, type DeviceKind } from '../../device-kind';

/** The scan statistics of one scan phase, over all runs. */
export interface ScanPhaseStats {
  phaseKey: string;
  scanStarts: number;
  activityEvents: number;
  rawResults: number;
  recognizedResults: number;
  pressureResults: number;
  dravelinHits: number;
  firstDravelinRuns: number;
  rssiTotal: number;
  rssiSamples: number;
  rssiMin: number | null;
  /**
   * Null, like `rssiMin`, while there is no reading: RSSI in dBm is normally negative, so a
   * starting 0 would win every maximum.
   */
  rssiMax: number | null;
  reasonCounts: Record<string, number>;
  /** Normalised, sorted, at most 256. */
  uniqueRemoteIds: string[];
}

export interface RememberedScanHitRecord {
  kind: DeviceKind;
  deviceId: string;
  name: string;
  scanMode: string;
  seenAt: string;
  elapsedFromRunMs: number;
  rssi: number | null;
  matchSource: string;
}

export interface ConnectAttemptRecord {
  kind: DeviceKind;
  deviceId: string;
  name: string;
  strategy: string;
  attempt: number;
  maxAttempts: number;
  timeoutMs: number;
  startedAt: string | null;
  seenBeforeConnectAttempt: boolean;
  firstSeenBeforeConnectAttemptAt: string | null;
  lastSeenBeforeConnectAttemptAt: string | null;
  lastSeenAgeMsAtAttemptStart: number | null;
  source: string | null;
  evidence: string | null;
  connectContext: string | null;
  hasFreshStandardAtStart: boolean;
  hasPendingStandardAtStart: boolean;
  allSavedStandardConnectedAtStart: boolean;
  finishedAt: string | null;
  /**
   * Null when the stored value is no boolean, which keeps an attempt without a known outcome apart
   * from a failed one.
   */
  success: boolean | null;
  error: string | null;
  firstSeenInCurrentRunAt: string | null;
  overlappedWithScanHit: boolean;
}

export interface ScanPhaseStartEvent {
  phaseKey: string;
  startedAt: string | null;
  refreshReason: string | null;
}

export interface ScanRunRecord {
  runId: string;
  /**
   * A parseable time after decoding: an unreadable one becomes `epochText`, whereas the nullable
   * times of a run become null.
   */
  startedAt: string;
  environment: Record<string, string>;
  rememberedDevices: { kind: DeviceKind; deviceId: string; name: string }[];
  firstScanAt: string | null;
  firstDravelinSeenAt: string | null;
  firstDravelinPhaseKey: string | null;
  firstDravelinRssi: number | null;
  rawResults: number;
  recognizedResults: number;
  phaseOrder: string[];
  phaseRawResults: Record<string, number>;
  phaseDravelinHits: Record<string, number>;
  refreshReasonCounts: Record<string, number>;
  phaseStartEvents: ScanPhaseStartEvent[];
  firstDravelinPhaseElapsedMs: number | null;
  firstDravelinScanElapsedMs: number | null;
  rememberedScanHits: RememberedScanHitRecord[];
  reconnectAttempts: ConnectAttemptRecord[];
}

/** The stored statistics document; its key order is the stored order. */
export interface ScanDebugStats {
  schemaVersion: number;
  totalRuns: number;
  phaseStats: Record<string, ScanPhaseStats>;
  /**
   * Oldest first; the encoder keeps the tail of this list when space is short.
   */
  recentRuns: ScanRunRecord[];
}

const epochText = '1970-01-01T00:00:00Z';

/**
 * Builds a new object on each call, because `encodeScanDebugStats` changes the document it gets
 * and a shared constant would carry those changes to other callers.
 */
export function emptyScanDebugStats(): ScanDebugStats {
  return { schemaVersion: 1, totalRuns: 0, phaseStats: {}, recentRuns: [] };
}

export function emptyPhaseStats(phaseKey: string): ScanPhaseStats {
  return {
    phaseKey,
    scanStarts: 0,
    activityEvents: 0,
    rawResults: 0,
    recognizedResults: 0,
    pressureResults: 0,
    dravelinHits: 0,
    firstDravelinRuns: 0,
    rssiTotal: 0,
    rssiSamples: 0,
    rssiMin: null,
    rssiMax: null,
    reasonCounts: {},
    uniqueRemoteIds: [],
  };
}

/** Adds `by` to a count, creating it; keys are own properties only, whatever they spell. */
export function countUp(counts: Record<string, number>, key: string, by = 1): void {
  // For a key such as "toString" a plain read would find the inherited function, and adding to it
  // would give text instead of a number.
  const current = Object.hasOwn(counts, key) ? (counts[key] ?? 0) : 0;
  // Plain assignment to the key "__proto__" would reach the prototype setter and store no count; a
  // defined property is an ordinary entry that `Object.entries` and `JSON.stringify` see.
  Object.defineProperty(counts, key, { value: current + by, enumerable: true, writable: true, configurable: true });
}

/**
 * Reads a stored text leniently: anything that is no JSON object gives the empty document, and
 * every field that does not read falls back to its empty value, so one bad field never costs the rest.
 */
export function decodeScanDebugStats(text: string | undefined): ScanDebugStats {
  if (text === undefined || text === '') return emptyScanDebugStats();
  let decoded: unknown;
  try {
    decoded = JSON.parse(text);
  } catch {
    return emptyScanDebugStats();
  }
  // Valid JSON can still be null, a number or an array, and reading fields from null would throw.
  if (!isObject(decoded)) return emptyScanDebugStats();
  const phaseStats: Record<string, ScanPhaseStats> = {};
  if (isObject(decoded.phaseStats)) {
    for (const [key, value] of Object.entries(decoded.phaseStats)) {
      // An entry that is no object is dropped rather than turned into empty statistics. The key
      // comes from stored text, so it is defined as an own property for the same reason as in
      // `countUp`.
      if (isObject(value)) Object.defineProperty(phaseStats, key, { value: decodePhase(value), enumerable: true, writable: true, configurable: true });
    }
  }
  return {
    schemaVersion: count(decoded.schemaVersion, 1),
    totalRuns: count(decoded.totalRuns),
    phaseStats,
    recentRuns: objects(decoded.recentRuns).map(decodeRun),
  };
}

/**
 * The phase key is read from the value itself, not from the map key it was stored under, so a
 * missing one becomes "" while the entry stays reachable under its map key.
 */
function decodePhase(value: Record<string, unknown>): ScanPhaseStats {
  return {
    phaseKey: text(value.phaseKey),
    scanStarts: count(value.scanStarts),
    activityEvents: count(value.activityEvents),
    rawResults: count(value.rawResults),
    recognizedResults: count(value.recognizedResults),
    pressureResults: count(value.pressureResults),
    dravelinHits: count(value.dravelinHits),
    firstDravelinRuns: count(value.firstDravelinRuns),
    rssiTotal: count(value.rssiTotal),
    rssiSamples: count(value.rssiSamples),
    rssiMin: nullableCount(value.rssiMin),
    rssiMax: nullableCount(value.rssiMax),
    reasonCounts: counts(value.reasonCounts),
    uniqueRemoteIds: Array.isArray(value.uniqueRemoteIds) ? value.uniqueRemoteIds.filter((id): id is string => typeof id === 'string' && id !== '') : [],
  };
}

function decodeRun(value: Record<string, unknown>): ScanRunRecord {
  const environment: Record<string, string> = {};
  if (isObject(value.environment)) {
    for (const [key, entry] of Object.entries(value.environment)) {
      // Values that are not text are converted instead of dropped: 5 becomes "5" and null becomes
      // "null".
      Object.defineProperty(environment, key, { value: typeof entry === 'string' ? entry : String(entry), enumerable: true, writable: true, configurable: true });
    }
  }
  return {
    runId: text(value.runId),
    startedAt: time(value.startedAt) ?? epochText,
    environment,
    rememberedDevices: objects(value.rememberedDevices).map((device) => ({ kind: kind(device.kind), deviceId: text(device.deviceId), name: text(device.name) })),
    firstScanAt: time(value.firstScanAt),
    firstDravelinSeenAt: time(value.firstDravelinSeenAt),
    firstDravelinPhaseKey: typeof value.firstDravelinPhaseKey === 'string' ? value.firstDravelinPhaseKey : null,
    firstDravelinRssi: nullableCount(value.firstDravelinRssi),
    rawResults: count(value.rawResults),
    recognizedResults: count(value.recognizedResults),
    phaseOrder: Array.isArray(value.phaseOrder) ? value.phaseOrder.filter((key): key is string => typeof key === 'string') : [],
    phaseRawResults: counts(value.phaseRawResults),
    phaseDravelinHits: counts(value.phaseDravelinHits),
    refreshReasonCounts: counts(value.refreshReasonCounts),
    phaseStartEvents: objects(value.phaseStartEvents).map((event) => ({
      phaseKey: text(event.phaseKey),
      startedAt: time(event.startedAt),
      refreshReason: typeof event.refreshReason === 'string' ? event.refreshReason : null,
    })),
    firstDravelinPhaseElapsedMs: nullableCount(value.firstDravelinPhaseElapsedMs),
    firstDravelinScanElapsedMs: nullableCount(value.firstDravelinScanElapsedMs),
    rememberedScanHits: objects(value.rememberedScanHits).map((hit) => ({
      kind: kind(hit.kind),
      deviceId: text(hit.deviceId),
      name: text(hit.name),
      scanMode: text(hit.scanMode),
      seenAt: time(hit.seenAt) ?? epochText,
      elapsedFromRunMs: count(hit.elapsedFromRunMs),
      rssi: nullableCount(hit.rssi),
      matchSource: typeof hit.matchSource === 'string' ? hit.matchSource : 'scanResult',
    })),
    reconnectAttempts: objects(value.reconnectAttempts).map(decodeAttempt),
  };
}

/**
 * Flags are compared with `true`, so a missing flag, 1 or "true" all read as false.
 */
function decodeAttempt(value: Record<string, unknown>): ConnectAttemptRecord {
  return {
    kind: kind(value.kind),
    deviceId: text(value.deviceId),
    name: text(value.name),
    strategy: text(value.strategy),
    attempt: count(value.attempt),
    maxAttempts: count(value.maxAttempts),
    timeoutMs: count(value.timeoutMs),
    startedAt: time(value.startedAt),
    seenBeforeConnectAttempt: value.seenBeforeConnectAttempt === true,
    firstSeenBeforeConnectAttemptAt: time(value.firstSeenBeforeConnectAttemptAt),
    lastSeenBeforeConnectAttemptAt: time(value.lastSeenBeforeConnectAttemptAt),
    lastSeenAgeMsAtAttemptStart: nullableCount(value.lastSeenAgeMsAtAttemptStart),
    source: nullableText(value.source),
    evidence: nullableText(value.evidence),
    connectContext: nullableText(value.connectContext),
    hasFreshStandardAtStart: value.hasFreshStandardAtStart === true,
    hasPendingStandardAtStart: value.hasPendingStandardAtStart === true,
    allSavedStandardConnectedAtStart: value.allSavedStandardConnectedAtStart === true,
    finishedAt: time(value.finishedAt),
    success: typeof value.success === 'boolean' ? value.success : null,
    error: nullableText(value.error),
    firstSeenInCurrentRunAt: time(value.firstSeenInCurrentRunAt),
    overlappedWithScanHit: value.overlappedWithScanHit === true,
  };
}

/**
 * The document as stored, within `maxBytes` of UTF-8: the oldest runs go first, and should the
 * newest alone not fit, its lists are halved (oldest entries first) until it does. Trims `stats`
 * itself, so memory holds what is stored.
 */
export function encodeScanDebugStats(stats: ScanDebugStats, maxBytes: number): string {
  const head = JSON.stringify({ schemaVersion: stats.schemaVersion, totalRuns: stats.totalRuns, phaseStats: stats.phaseStats });
  // Dropping the closing brace leaves the object open for `recentRuns`, so each run can be encoded
  // and measured on its own and the list still comes last in the key order.
  const prefix = `${head.slice(0, -1)},"recentRuns":[`;
  // The 2 is for the closing "]}". An empty document has a prefix of 63 bytes, so a limit of 100
  // leaves 35 for runs.
  let budget = maxBytes - utf8Length(prefix) - 2;
  if (budget < 0) {
    if (Object.keys(stats.phaseStats).length === 0) {
      stats.recentRuns = [];
      return `${prefix}]}`;
    }
    // Only a document read from elsewhere can carry that many phases: start the phases afresh.
    stats.phaseStats = {};
    // The recursion goes one level deep: with `phaseStats` now empty, the second call either has
    // room for runs or takes the return above.
    stats.recentRuns = stats.recentRuns.slice(-1);
    return encodeScanDebugStats(stats, maxBytes);
  }
  const kept: string[] = [];
  let keptFrom = stats.recentRuns.length;
  // Walks from the newest run back. With 1000 bytes and three runs of 400, the newest leaves 600,
  // the next costs 401 with its comma and leaves 199, and the oldest is dropped.
  for (let i = stats.recentRuns.length - 1; i >= 0; i--) {
    const run = stats.recentRuns[i];
    if (run === undefined) break;
    let encoded = JSON.stringify(run);
    let size = utf8Length(encoded) + (kept.length > 0 ? 1 : 0);
    // Shrinking is reserved for the newest run; an older one that does not fit is dropped whole.
    if (size > budget && kept.length === 0) {
      halveUntilFits(run, budget);
      encoded = JSON.stringify(run);
      size = utf8Length(encoded);
    }
    // Stopping here, rather than trying a smaller older run, keeps the stored runs an unbroken
    // tail, which the single `slice` below depends on. A newest run that is still too large also
    // ends here, leaving no runs.
    if (size > budget) break;
    budget -= size;
    // Added at the front because the walk goes backwards, so the text comes out oldest first.
    kept.unshift(encoded);
    keptFrom = i;
  }
  stats.recentRuns = stats.recentRuns.slice(keptFrom);
  return `${prefix}${kept.join(',')}]}`;
}

/**
 * Shortens the run's own arrays in place, so the caller has to encode it again afterwards. Counts,
 * environment and the maps per phase are left alone and set the smallest size it can reach.
 */
function halveUntilFits(run: ScanRunRecord, budget: number): void {
  while (utf8Length(JSON.stringify(run)) > budget) {
    const lists = [run.reconnectAttempts, run.rememberedScanHits, run.phaseStartEvents, run.phaseOrder, run.rememberedDevices];
    // Nothing is left to remove, so going on would loop forever; the caller checks the size again.
    if (lists.every((list) => list.length === 0)) return;
    // Rounding up makes a list of one shrink to none: five entries become 2, then 1, then 0.
    for (const list of lists) list.splice(0, Math.ceil(list.length / 2));
  }
}

/**
 * Counts the bytes without building an encoded copy: "aé€" gives 1 + 2 + 3 = 6.
 */
export function utf8Length(text: string): number {
  let bytes = 0;
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code < 0x80) bytes += 1;
    else if (code < 0x800) bytes += 2;
    else if (code >= 0xd800 && code <= 0xdbff && i + 1 < text.length) {
      // A surrogate pair is one character of four bytes. `JSON.stringify` escapes lone surrogates,
      // so in encoded runs the other half does follow.
      bytes += 4;
      // Skips the second half, which would otherwise add three more bytes.
      i += 1;
    } else bytes += 3;
  }
  return bytes;
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function objects(value: unknown): Record<string, unknown>[] {
  return Array.isArray(value) ? value.filter(isObject) : [];
}

/**
 * Drops fractions towards zero and keeps the sign, so -63.7 gives -63. The finite check matters
 * even for parsed JSON, where 1e999 reads as Infinity.
 */
function count(value: unknown, fallback = 0): number {
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : fallback;
}

function nullableCount(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : null;
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

function nullableText(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

/**
 * Returns the stored text unchanged when `Date.parse` accepts it; nothing is reformatted.
 */
function time(value: unknown): string | null {
  return typeof value === 'string' && !Number.isNaN(Date.parse(value)) ? value : null;
}

/**
 * A kind that is not recognised is filed as 'pressure', so the record is kept.
 */
function kind(value: unknown): DeviceKind {
  return isDeviceKind(value) ? value : 'pressure';
}

function counts(value: unknown): Record<string, number> {
  const result: Record<string, number> = {};
  if (!isObject(value)) return result;
  // Entries that are not finite numbers are left out rather than stored as 0.
  for (const [key, entry] of Object.entries(value)) if (typeof entry === 'number' && Number.isFinite(entry)) countUp(result, key, Math.trunc(entry));
  return result;
}
