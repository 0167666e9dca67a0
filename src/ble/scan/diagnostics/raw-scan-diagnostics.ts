import type { Clock } from '../../../lib/clock';
import { deviceDisplayName } from '../../../lib/device-display-name';
import { formatLogLine, type LogSink, type LogValue } from '../../../lib/log-line';
import type { DeviceCandidate } from '../../device-candidate';
import { normalizeDeviceId } from '../../normalize-device-id';
import type { RememberedDevice } from '../../connect/remembered-device';
import { deviceIdHexSuffix } from '../evidence/device-id-hex-suffix';
import type { KnownDeviceSignatures } from '../intake/known-device-signatures';
import { rawScanDisplayName, type RawScanResult } from './raw-scan-result';
import { scanLogList } from './scan-log-list';

/** At most one summary burst this often. */
const rawScanSummaryIntervalMs = 5000;
const rawScanSampleCount = 8;
/** A pressure sensor's advertisements closer together than this are logged only when the connectable flag changes. */
const pressureAdvertisementIntervalMs = 100;

export interface RawScanDiagnosticsOptions {
  readonly clock: Pick<Clock, 'now'>;
  readonly log: LogSink;
  /** The device protocols' test for a remembered pressure sensor (by id or id suffix). */
  readonly isKnownPressureDevice: (result: RawScanResult, rememberedDevices: readonly RememberedDevice[]) => boolean;
  /** The device kinds' signatures: what makes a result look like one of the app's devices. */
  readonly signatures: KnownDeviceSignatures;
}

/** One raw batch as the intake recognised it. */
export interface RawScanDiagnosticsBatch {
  readonly results: readonly RawScanResult[];
  readonly candidates: readonly DeviceCandidate[];
}

/**
 * What the central really delivers, for diagnosis in the field: every advertisement of a pressure
 * sensor with the time since its previous one, a summary with a few samples every 5 s, and one
 * line for each device that looks like one of the app's. Only built when there is a log sink; it
 * runs for every batch, so anything beyond the pressure lines is kept rare.
 */
export class RawScanDiagnostics {
  private lastSummaryAt: number | undefined;
  /** Logged once for the app's lifetime; only ids that look like the app's devices get in. */
  private readonly loggedInterestingIds = new Set<string>();
  private readonly pressureSeenAt = new Map<string, number>();
  private readonly pressureConnectable = new Map<string, boolean>();
  private readonly knownUuids: ReadonlySet<string>;

  constructor(private readonly options: RawScanDiagnosticsOptions) {
    this.knownUuids = new Set(options.signatures.entries.flatMap((signature) => [...signature.serviceUuids, ...signature.serviceDataUuids]));
  }

  processBatch(batch: RawScanDiagnosticsBatch, rememberedDevices: readonly RememberedDevice[]): void {
    const remembered = new RememberedMatcher(rememberedDevices);
    this.trackPressureAdvertisements(batch.results, rememberedDevices);
    const now = this.options.clock.now();
    const recognizedIds = new Set(batch.candidates.map((candidate) => normalizeDeviceId(candidate.remoteId)));
    if (this.lastSummaryAt === undefined || now - this.lastSummaryAt >= rawScanSummaryIntervalMs) {
      this.lastSummaryAt = now;
      this.logSummary(batch, remembered, recognizedIds);
    }
    for (const result of batch.results) {
      const id = normalizeDeviceId(result.remoteId);
      if (this.loggedInterestingIds.has(id) || !this.isInterestingScanResult(result, remembered)) continue;
      this.loggedInterestingIds.add(id);
      this.options.log(formatLogLine('raw scan interesting', resultFields(result, recognizedIds, remembered)));
    }
  }

  private trackPressureAdvertisements(results: readonly RawScanResult[], rememberedDevices: readonly RememberedDevice[]): void {
    const now = this.options.clock.now();
    for (const result of results) {
      if (!this.options.signatures.nameIsOfKind(rawScanDisplayName(result), 'pressure') && !this.options.isKnownPressureDevice(result, rememberedDevices)) continue;
      const id = normalizeDeviceId(result.remoteId);
      const previous = this.pressureSeenAt.get(id);
      const intervalMs = previous === undefined ? undefined : Math.trunc(now - previous);
      if (intervalMs !== undefined && intervalMs < pressureAdvertisementIntervalMs && this.pressureConnectable.get(id) === result.connectable) continue;
      this.pressureSeenAt.set(id, now);
      this.pressureConnectable.set(id, result.connectable);
      this.options.log(formatLogLine('dravelin advertisement', { id: result.remoteId, connectable: result.connectable, rssi: result.rssi, intervalMs: intervalMs ?? 'first' }));
    }
  }

  private logSummary(batch: RawScanDiagnosticsBatch, remembered: RememberedMatcher, recognizedIds: ReadonlySet<string>): void {
    const { results } = batch;
    this.options.log(
      formatLogLine('raw scan summary', {
        total: results.length,
        recognized: batch.candidates.length,
        nameless: results.filter((result) => rawScanDisplayName(result) === '').length,
        rememberedMatches: results.filter((result) => remembered.matches(result)).length,
      }),
    );
    results.slice(0, rawScanSampleCount).forEach((result, i) => {
      this.options.log(formatLogLine(`raw scan sample[${i}]`, resultFields(result, recognizedIds, remembered)));
    });
  }

  /** A pressure sensor's or a scale's name, a UUID of any known kind, or a remembered device. */
  private isInterestingScanResult(result: RawScanResult, remembered: RememberedMatcher): boolean {
    const name = rawScanDisplayName(result);
    const { signatures } = this.options;
    if (signatures.nameIsOfKind(name, 'pressure') || signatures.nameIsOfKind(name, 'scale')) return true;
    const known = this.knownUuids;
    if (result.serviceUuids.some((uuid) => known.has(uuid)) || result.serviceDataUuids.some((uuid) => known.has(uuid))) return true;
    return remembered.matches(result);
  }
}

function resultFields(result: RawScanResult, recognizedIds: ReadonlySet<string>, remembered: RememberedMatcher): Record<string, LogValue> {
  return {
    id: result.remoteId,
    name: nameText(rawScanDisplayName(result)),
    adv: nameText(result.advName),
    deviceAdv: nameText(result.deviceAdvName),
    platform: nameText(result.platformName),
    services: scanLogList(result.serviceUuids),
    serviceData: scanLogList(result.serviceDataUuids),
    connectable: result.connectable,
    rssi: result.rssi,
    recognized: recognizedIds.has(normalizeDeviceId(result.remoteId)),
    remembered: remembered.describe(result),
  };
}

function nameText(name: string): string {
  const shown = deviceDisplayName(name);
  return shown === '' ? '<empty>' : shown;
}

/** The remembered devices by whole id and by id suffix; the suffix is a diagnostic only. */
class RememberedMatcher {
  private readonly byId = new Map<string, RememberedDevice>();
  private readonly bySuffix = new Map<string, RememberedDevice>();

  constructor(devices: readonly RememberedDevice[]) {
    for (const device of devices) {
      const id = normalizeDeviceId(device.deviceId);
      if (!this.byId.has(id)) this.byId.set(id, device);
      const suffix = deviceIdHexSuffix(device.deviceId);
      if (suffix !== '' && !this.bySuffix.has(suffix)) this.bySuffix.set(suffix, device);
    }
  }

  matches(result: RawScanResult): boolean {
    return this.byId.has(normalizeDeviceId(result.remoteId)) || this.bySuffixOf(result) !== undefined;
  }

  describe(result: RawScanResult): string {
    const device = this.byId.get(normalizeDeviceId(result.remoteId));
    if (device !== undefined) return `${device.kind}/${deviceDisplayName(device.name)}`;
    const bySuffix = this.bySuffixOf(result);
    return bySuffix === undefined ? 'none' : `suffix:${bySuffix.kind}/${deviceDisplayName(bySuffix.name)}`;
  }

  private bySuffixOf(result: RawScanResult): RememberedDevice | undefined {
    const suffix = deviceIdHexSuffix(result.remoteId);
    return suffix === '' ? undefined : this.bySuffix.get(suffix);
  }
}
