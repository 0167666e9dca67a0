import type { Clock } from '../../../lib/clock';
import { type Disposable, DisposableStore } from '../../../lib/disposable';
import { Emitter, type Event } from '../../../lib/event';
import type { BleCentral, BleScanResult } from '../../../platform/ble-central';
import type { DeviceCandidate } from '../../device-candidate';
import { normalizeDeviceId } from '../../normalize-device-id';
import type { RememberedDevice } from '../../connect/remembered-device';
import type { BleScanFailure } from '../failures/ble-scan-failure';
import { classifyScanStartError } from '../failures/classify-scan-start-error';
import { collectScanDebugHits } from '../diagnostics/collect-scan-debug-hits';
import type { RawScanActivity } from '../diagnostics/raw-scan-activity';
import { type RawScanResult, toRawScanResult } from '../diagnostics/raw-scan-result';
import type { KnownDeviceSignatures } from './known-device-signatures';
import { recognizeScanBatch, type ScanRecognitionLookup } from './recognize-scan-batch';

/** What the intake hands on for one batch, before anything is published. */
export interface ScanBatchIntake {
  readonly results: readonly RawScanResult[];
  readonly candidates: readonly DeviceCandidate[];
  readonly activity: RawScanActivity;
}

/**
 * Turns the central's scan result batches into recognised candidates and one raw activity event
 * per batch, and its scan errors into scan failures. With one advertisement per batch this runs
 * for every advertisement, so it stays synchronous and does no more than the recognition needs;
 * listeners that do heavy work should coalesce it themselves.
 *
 * Per batch, the raw activity is published before the candidate list.
 */
export class ScanResultIntake implements Disposable {
  private readonly store = new DisposableStore();
  private readonly candidatesEmitter = this.store.add(new Emitter<readonly DeviceCandidate[]>());
  private readonly activityEmitter = this.store.add(new Emitter<RawScanActivity>());
  private readonly failureEmitter = this.store.add(new Emitter<BleScanFailure>());
  private readonly batchEmitter = this.store.add(new Emitter<ScanBatchIntake>());
  private remembered: readonly RememberedDevice[] = [];
  private rememberedById = new Map<string, RememberedDevice>();
  /**
   * The last candidate of every device, by normalised id, with the time of its batch, so a
   * nameless re-advertisement keeps its kind and name; the owner drops the long gone ones
   * (`forgetUnseenSince`), or addresses that rotate would grow it without end.
   */
  private readonly known = new Map<string, { readonly candidate: DeviceCandidate; readonly seenAt: number }>();
  private readonly lookup: ScanRecognitionLookup = {
    rememberedDevice: (id) => this.rememberedById.get(id),
    previousCandidate: (id) => this.known.get(id)?.candidate,
  };

  /** One list per batch; may be empty. */
  readonly onDidRecognizeCandidates: Event<readonly DeviceCandidate[]> = this.candidatesEmitter.event;
  readonly onRawScanActivity: Event<RawScanActivity> = this.activityEmitter.event;
  /** Errors of a running scan; no candidate list is published for them. */
  readonly onScanFailure: Event<BleScanFailure> = this.failureEmitter.event;
  /** The raw results with their recognition, for diagnostics; fired after the activity event. */
  readonly onDidProcessBatch: Event<ScanBatchIntake> = this.batchEmitter.event;

  constructor(
    central: Pick<BleCentral, 'onScanResults' | 'onScanError'>,
    /** What tells the app's devices apart from every other advertiser. */
    private readonly signatures: KnownDeviceSignatures,
    private readonly clock?: Pick<Clock, 'now'>,
  ) {
    this.store.add(central.onScanResults((batch) => this.processRawScanBatch(batch)));
    this.store.add(central.onScanError((error) => this.failureEmitter.fire(classifyScanStartError(error))));
  }

  /** The remembered devices that may stand in for a nameless advertisement (forgotten ones left out). */
  setRememberedDevices(devices: readonly RememberedDevice[]): void {
    this.remembered = [...devices];
    this.rememberedById = new Map();
    for (const device of devices) {
      const id = normalizeDeviceId(device.deviceId);
      if (!this.rememberedById.has(id)) this.rememberedById.set(id, device);
    }
  }

  get rememberedDevices(): readonly RememberedDevice[] {
    return this.remembered;
  }

  /** How many devices' last candidates are kept. */
  get knownCount(): number {
    return this.known.size;
  }

  knownCandidate(remoteId: string): DeviceCandidate | undefined {
    return this.known.get(normalizeDeviceId(remoteId))?.candidate;
  }

  /** Drops the candidates last recognised before `cutoff`, except those of the `kept` normalised ids. */
  forgetUnseenSince(cutoff: number, kept: ReadonlySet<string>): void {
    for (const [id, entry] of this.known) if (entry.seenAt < cutoff && !kept.has(id)) this.known.delete(id);
  }

  processRawScanBatch(batch: readonly BleScanResult[]): void {
    const results = batch.map(toRawScanResult);
    // Recognised against the candidates as they were before this batch.
    const candidates = recognizeScanBatch(results, this.lookup, this.signatures);
    const debugHits = collectScanDebugHits(results, candidates, this.remembered, this.signatures);
    const seenAt = this.clock?.now() ?? 0;
    for (const candidate of candidates) this.known.set(normalizeDeviceId(candidate.remoteId), { candidate, seenAt });
    const activity: RawScanActivity = {
      rawCount: results.length,
      rawIds: results.map((result) => result.remoteId),
      recognizedCount: candidates.length,
      recognizedKinds: new Set(candidates.map((candidate) => candidate.kind)),
      debugHits,
    };
    this.activityEmitter.fire(activity);
    this.batchEmitter.fire({ results, candidates, activity });
    this.candidatesEmitter.fire(candidates);
  }

  dispose(): void {
    this.store.dispose();
  }
}
