import type { Clock } from '../../../lib/clock';
import { normalizeDeviceId } from '../../normalize-device-id';
import type { ScanHitEvidence } from './scan-hit-evidence';
import type { ScanHitRecord } from './scan-hit-record';

/** How a device's last scan hit stands for a connect decision. */
export type BleScanEvidenceKind = 'fresh' | 'stale' | 'consumed' | 'absent';

/** A hit up to this age justifies a connect attempt. */
export const scanHitFreshLimitMs = 8000;

/**
 * Per device (normalised id), the last scan hit and how much of it connect attempts have used.
 * A link event sets a baseline instead of removing a record, so sequences keep counting across
 * connections; only a device long gone (and not one a connect is waiting for) loses its record.
 */
export class ScanHitTracker {
  private readonly records = new Map<string, ScanHitRecord>();

  constructor(
    private readonly clock: Clock,
    private readonly freshLimitMs = scanHitFreshLimitMs,
  ) {}

  /** How many devices have a hit record. */
  get size(): number {
    return this.records.size;
  }

  record(deviceId: string): ScanHitRecord | undefined {
    return this.records.get(normalizeDeviceId(deviceId));
  }

  recordScanHit(remoteId: string): ScanHitEvidence {
    const key = normalizeDeviceId(remoteId);
    const previous = this.records.get(key);
    const now = this.clock.now();
    const sequence = (previous?.sequence ?? 0) + 1;
    this.records.set(key, { sequence, lastHitAt: now, baselineAt: previous?.baselineAt, consumedSequence: previous?.consumedSequence ?? 0 });
    return { deviceId: key, sequence, seenAt: now };
  }

  evaluateScanEvidence(deviceId: string): BleScanEvidenceKind {
    const record = this.records.get(normalizeDeviceId(deviceId));
    if (record === undefined) return 'absent';
    if (record.baselineAt !== undefined && record.baselineAt >= record.lastHitAt) return 'absent';
    if (record.consumedSequence >= record.sequence) return 'consumed';
    return this.clock.now() - record.lastHitAt <= this.freshLimitMs ? 'fresh' : 'stale';
  }

  /** The token of the device's last hit, when there is one. */
  captureScanEvidenceToken(deviceId: string): ScanHitEvidence | undefined {
    const key = normalizeDeviceId(deviceId);
    const record = this.records.get(key);
    return record === undefined ? undefined : { deviceId: key, sequence: record.sequence, seenAt: record.lastHitAt };
  }

  /** A connect attempt used this hit; never lowers what was used before. */
  consume(evidence: ScanHitEvidence): void {
    const record = this.records.get(evidence.deviceId);
    if (record === undefined || record.consumedSequence >= evidence.sequence) return;
    this.records.set(evidence.deviceId, { ...record, consumedSequence: evidence.sequence });
  }

  /** Drops the records whose last hit was before `cutoff`, except those of the `kept` normalised ids. */
  forgetUnseenSince(cutoff: number, kept: ReadonlySet<string>): void {
    for (const [id, record] of this.records) if (record.lastHitAt < cutoff && !kept.has(id)) this.records.delete(id);
  }

  /** Makes every hit up to `at` (default now) count as absent, e.g. after the device disconnected. */
  invalidate(deviceId: string, at = this.clock.now()): void {
    const key = normalizeDeviceId(deviceId);
    const record = this.records.get(key);
    if (record !== undefined) this.records.set(key, { ...record, baselineAt: at });
  }
}
