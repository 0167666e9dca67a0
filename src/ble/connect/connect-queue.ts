/*
 * Decides which connect request runs next and hands it to the connect flow. A wish is recorded for
 * its device, checked against the active request, which it may push out, and then the queue is
 * pumped: waiting requests are ranked and the best one that is ready starts. Manual requests
 * without fresh evidence stay parked until a scan hit frees them or a timer ends them. The queue
 * array, the active request and the per-device records describe the same requests, so the records
 * must be synced after the first two change.
 */
import type { DeviceSlotConnectRequest } from '../slots/build-device-slots';
import type { ConnectEvidence } from './connect-evidence';
import { connectPlan, dravelinConnectContext, type ConnectPlan } from './connect-plan';
import { ConnectRequest, ConnectSession } from './connect-request';
import type { ConnectSource } from './connect-source';
import type { DeviceConnectStates } from './device-connect-state';
import type { DravelinConnectContext } from '../gatt/dravelin-connect-context';
import type { DeviceCandidate } from '../device-candidate';
import { isStandardKind } from '../device-kind';
import { isSameDeviceId, normalizeDeviceId } from '../normalize-device-id';
import type { ScanHitEvidence } from '../scan/evidence/scan-hit-evidence';
import type { ConnectHost, ConnectParts } from './connect-host';

/** A manual connect of a standard device without a fresh scan hit waits this long for one. */
export const evidenceWaitMs = 8000;
/**
 * Replaces the plan's priority for a deferred pressure request: a waiting request of rank 5 runs
 * before it, one of rank 7 after it.
 */
const deferredPressureRank = 6;

/** What the connect queue uses of the connection manager. */
export type ConnectQueueHost = Pick<ConnectHost, 'clock' | 'gattLayer' | 'scan' | 'kinds' | 'activeSettingsSession' | 'logEvent' | 'refreshDeviceSlots' | 'decideScanning'>;

/**
 * The connect queue: one request active at a time, the user's taps first, then remembered standard
 * devices, then pressure sensors. A request that outranks a preemptable pressure-sensor connect
 * pushes it out; the queue then waits until that link has been released.
 */
export class ConnectQueue {
  /**
   * Pumping and expiry replace this array instead of changing it in place, so a reference held
   * across a call can be stale.
   */
  connectQueue: ConnectRequest[] = [];
  /**
   * Stays set while a preempted request is being released, which by itself already keeps the pump
   * from starting another.
   */
  activeConnectRequest: ConnectRequest | undefined = undefined;
  /**
   * Numbers sessions apart from requests: a deferred copy takes a new sequence but keeps its
   * session, so the two counters drift apart.
   */
  connectSessionCounter = 0;
  private connectRequestCounter = 0;
  /** Set while a preempted pressure-sensor connect is released; the queue waits for it. */
  preemptCleanup = false;

  constructor(
    private readonly host: ConnectQueueHost,
    private readonly states: DeviceConnectStates,
    private readonly parts: ConnectParts,
  ) {}

  /** Queues a wish to connect; callers do not wait. A device has at most one request queued or active. */
  enqueueConnectRequest(candidate: DeviceCandidate, evidence: ConnectEvidence, source: ConnectSource, token?: ScanHitEvidence): void {
    const id = candidate.remoteId;
    const norm = normalizeDeviceId(id);
    const kind = candidate.kind;
    // Comes before the duplicate check, so a tap on a device that already has a request still ends
    // the startup arbitration.
    if (source === 'manual') this.parts.arbitration.finishStartupArbitration(`manual:${id}`);
    // The flag covers queued and active requests alike. The lookup below only serves the log line,
    // with -1 and unknown as fallbacks.
    if (this.states.flag(norm, 'queued')) {
      const existing = this.findConnectRequestForDevice(id);
      this.host.logEvent('connect enqueue skipped same-device request', () => ({
        requestedSource: source,
        kind,
        id,
        existingSource: existing?.source ?? 'unknown',
        existingState: existing?.state ?? 'unknown',
        existingSession: existing?.session.number ?? -1,
      }));
      return;
    }
    const session = new ConnectSession(this.connectSessionCounter++, this.host.clock.now());
    // Only manual requests for standard devices wait for a hit; a pressure sensor or an automatic
    // reconnect is queued with whatever evidence it has.
    const awaiting = source === 'manual' && kind !== 'pressure' && evidence !== 'freshScanned';
    const request = new ConnectRequest(candidate, source, evidence, this.connectRequestCounter++, session, token, awaiting ? 'awaitingFreshEvidence' : 'queued');
    this.states.setFlag(norm, 'queued', true);
    this.states.setConnectCandidate(this.states.of(norm), candidate);
    this.host.kinds.setLastFailure(kind, undefined);
    // A tap overrides earlier decisions about the device: the saved reconnect is dropped so that
    // it does not compete, and the flags of an earlier cancel or suppression are lifted.
    if (source === 'manual') {
      this.parts.reconnect.cancelSavedReconnect(id);
      this.states.setFlag(norm, 'manuallyCancelled', false);
      this.states.setFlag(norm, 'suppressed', false);
    }
    this.host.logEvent('connect queued', () => ({ mode: request.mode, source, evidence, kind, id }));
    this.connectQueue.push(request);
    if (awaiting) {
      const state = this.states.of(norm);
      // A device record holds one timer. An old one is disposed first, or it would keep running
      // with nothing left to clear it.
      state.clearEvidenceWait();
      state.evidenceWaitTimer = this.host.clock.setTimeout(() => this.expireEvidenceWait(request), evidenceWaitMs);
      this.host.logEvent('manual connection waiting for fresh evidence', () => ({ kind, id, timeoutMs: evidenceWaitMs }));
    }
    // Must run before the pump: it may set preemptCleanup, which the pump reads to hold the new
    // request back until the old link is released.
    this.runPreemptCheck(request);
    this.host.refreshDeviceSlots();
    this.pumpConnectQueue();
  }

  /** The active request when it is for the device, else its first queued request that is not cancelled. */
  findConnectRequestForDevice(deviceId: string): ConnectRequest | undefined {
    // The active request is returned even when cancelled, unlike queued ones. During a preemption
    // the device has both the cancelled active request and a deferred copy, and its slot shows the
    // former until it is gone.
    const active = this.activeConnectRequest;
    if (active !== undefined && isSameDeviceId(active.candidate.remoteId, deviceId)) return active;
    return this.connectQueue.find((request) => !request.cancelled && isSameDeviceId(request.candidate.remoteId, deviceId));
  }

  /** What the device's slot shows of its request, if it has one. */
  slotConnectRequest(deviceId: string): DeviceSlotConnectRequest | undefined {
    const request = this.findConnectRequestForDevice(deviceId);
    if (request === undefined) return undefined;
    return {
      source: request.source,
      state: request.state,
      mode: request.mode,
      cancelled: request.cancelled,
      cancelling: this.states.flag(normalizeDeviceId(deviceId), 'cancelling'),
      cancelAvailable: request.session.cancelAvailable,
    };
  }

  /** Brings the device's queued bookkeeping in line with its requests; with none left it is all cleared. */
  syncQueuedDevice(deviceId: string): void {
    const norm = normalizeDeviceId(deviceId);
    const request = this.findConnectRequestForDevice(deviceId);
    if (request !== undefined) {
      this.states.setFlag(norm, 'queued', true);
      this.states.setConnectCandidate(this.states.of(norm), request.candidate);
      return;
    }
    // All fields are cleared in one update, so the record is dropped at the end if nothing else
    // holds it. The timer is disposed too, not merely forgotten.
    this.states.update(norm, (state) => {
      state.clearEvidenceWait();
      state.queued = false;
      state.connectCandidate = undefined;
    });
  }

  /** Lower runs first. A deferred pressure sensor goes behind everything but a blind standard reconnect. */
  connectRank(request: ConnectRequest): number {
    // The fixed rank holds only while the state is deferred. Once the copy becomes active, it is
    // ranked by its plan again, which is what an incoming request is compared with.
    if (request.candidate.kind === 'pressure' && request.state === 'deferred') return deferredPressureRank;
    return this.planFor(request).priority;
  }

  /** Starts the best waiting request when none is active. */
  pumpConnectQueue(): void {
    if (this.activeConnectRequest !== undefined || this.preemptCleanup) return;
    // Settles `done` before the cancelled requests are dropped; whoever waits on one would
    // otherwise never be released.
    for (const request of this.connectQueue) if (request.cancelled) request.finish();
    this.connectQueue = this.connectQueue.filter((request) => !request.cancelled);
    if (this.connectQueue.length === 0) return;
    // Ranks are worked out once per pump and then sorted, so they cannot shift during the sort.
    // Equal ranks go by sequence: of 1 and 2, request 1 runs first.
    const ranked = this.connectQueue
      .map((request) => ({ request, rank: this.connectRank(request) }))
      .sort((a, b) => a.rank - b.rank || a.request.sequence - b.request.sequence)
      .map((entry) => entry.request);
    this.connectQueue = ranked;
    // Parked requests keep their place in the queue but do not block it; a lower-ranked request
    // that is ready may start ahead of them.
    const ready = ranked.filter((request) => !request.cancelled && request.state !== 'awaitingFreshEvidence');
    let next = ready[0];
    if (next === undefined) return;
    const session = this.host.activeSettingsSession;
    // While a settings session is open, only a request for that session's own device may start.
    // The others stay queued and need a later pump.
    if (session !== undefined) {
      next = ready.find((request) => request.candidate.kind === session.kind && isSameDeviceId(request.candidate.remoteId, session.deviceId));
      if (next === undefined) {
        this.host.logEvent('connect queue deferred by settings session', () => ({ session: session.id, pending: this.connectQueue.length }));
        return;
      }
    }
    const chosen = next;
    this.connectQueue = this.connectQueue.filter((request) => request !== chosen);
    // Set before the sync below. The request has just left the array, so without this the sync
    // would find nothing and clear the device's queued flag and candidate.
    this.activeConnectRequest = chosen;
    chosen.state = 'active';
    this.syncQueuedDevice(chosen.candidate.remoteId);
    this.host.logEvent('connect start queued', () => ({
      source: chosen.source,
      evidence: chosen.evidence,
      mode: chosen.mode,
      kind: chosen.candidate.kind,
      id: chosen.candidate.remoteId,
    }));
    // Not awaited: the pump returns at once, and the active request set above keeps later pumps
    // from starting a second flow.
    void this.parts.flow.runConnectFlow(chosen);
  }

  /** Moves a pressure-sensor request back: a copy in the same session waits behind the standard devices. */
  deferPressureConnectAttempt(request: ConnectRequest, reason: string): void {
    // The copy gets a new sequence, so it also falls behind earlier requests of equal rank, while
    // the shared session keeps its attempt count and creation time.
    const copy = new ConnectRequest(request.candidate, request.source, request.evidence, this.connectRequestCounter++, request.session, request.evidenceToken, 'deferred');
    this.connectQueue.push(copy);
    this.syncQueuedDevice(request.candidate.remoteId);
    this.host.logEvent('dravelin deferred', () => ({
      reason,
      id: request.candidate.remoteId,
      source: request.source,
      evidence: request.evidence,
      fromSequence: request.sequence,
      toSequence: copy.sequence,
      session: request.session.number,
      sessionAttempts: request.session.attempts,
    }));
  }

  private runPreemptCheck(incoming: ConnectRequest): void {
    const active = this.activeConnectRequest;
    // Only a strictly lower rank pushes out the active request; at equal rank the incoming one
    // waits its turn.
    if (active === undefined || !(this.connectRank(incoming) < this.connectRank(active))) return;
    const activeId = active.candidate.remoteId;
    // A stabilizing sensor is asked to yield instead of being cut off: no cancel, no deferred copy
    // and no disconnect are made here.
    if (active.candidate.kind === 'pressure' && active.state === 'stabilizing') {
      active.yieldRequested = true;
      active.state = 'yielding';
      this.host.logEvent('connect stabilizing yield requested', () => ({ active: activeId, for: incoming.candidate.remoteId, session: active.session.number }));
      this.host.refreshDeviceSlots();
      return;
    }
    const norm = normalizeDeviceId(activeId);
    // A sensor that a scan has seen, during the attempt or at a time still on record, is left to
    // finish. Only a connect without any sighting is pushed out.
    if (!this.planFor(active).preemptable || this.states.flag(norm, 'seenDuringAttempt') || this.states.lastScanSeenAt(norm) !== undefined) return;
    // Marked before the disconnect starts, so that the running flow can read the cancel when its
    // wait ends.
    active.cancelled = true;
    active.state = 'yielding';
    this.deferPressureConnectAttempt(active, 'standardPreempt');
    // Set before the disconnect begins and not cleared when it returns. Until it is cleared, no
    // pump starts anything, even with no active request.
    this.preemptCleanup = true;
    this.host.logEvent('connect preempt', () => ({
      active: activeId,
      activeSource: active.source,
      activeEvidence: active.evidence,
      for: incoming.candidate.remoteId,
      source: incoming.source,
      evidence: incoming.evidence,
      waitForSystemRelease: true,
    }));
    this.host.refreshDeviceSlots();
    void this.runPreemptDisconnect(active);
  }

  /** Releases a preempted link; the queue stays held until the preempted flow has ended. */
  private async runPreemptDisconnect(request: ConnectRequest): Promise<void> {
    const id = request.candidate.remoteId;
    this.host.logEvent('connect preempt disconnect start', () => ({ id, requestSequence: request.sequence }));
    const startedAt = this.host.clock.now();
    // The marker spans the whole disconnect and is disposed in the finally block, so a failing
    // disconnect does not leave the window open.
    const marker = this.host.scan.controller.criticalWindow.enter();
    try {
      await this.host.gattLayer.disconnectAndCleanupDevice(id);
    } catch (error) {
      this.host.logEvent('connect preempt disconnect failed', () => ({ id, error: String(error) }));
    } finally {
      marker.dispose();
    }
    this.host.logEvent('connect preempt disconnect returned', () => ({ id, elapsedMs: Math.floor(this.host.clock.now() - startedAt), waitingForConnectFuture: true }));
  }

  /** A fresh scan hit lets a manual request that waited for one go ahead. */
  refreshManualConnectionEvidence(candidate: DeviceCandidate, hit: ScanHitEvidence): void {
    if (candidate.kind === 'pressure') return;
    const request = this.connectQueue.find(
      (entry) => !entry.cancelled && entry.source === 'manual' && entry.state === 'awaitingFreshEvidence' && isSameDeviceId(entry.candidate.remoteId, candidate.remoteId),
    );
    if (request === undefined) return;
    const norm = normalizeDeviceId(candidate.remoteId);
    // The wait ends before the state changes, so the timer cannot later expire a request that is
    // going ahead. The record survives because its queued flag is still set.
    this.states.clearEvidenceWait(norm);
    // New evidence can change the plan and so the rank, hence it is set before the pump ranks the
    // queue.
    request.evidence = 'freshScanned';
    request.evidenceToken = hit;
    request.state = 'queued';
    this.host.logEvent('manual connection evidence refreshed', () => ({
      kind: candidate.kind,
      id: candidate.remoteId,
      generation: hit.sequence,
      waitedMs: Math.floor(this.host.clock.now() - request.session.createdAt),
    }));
    this.host.refreshDeviceSlots();
    this.pumpConnectQueue();
  }

  private expireEvidenceWait(request: ConnectRequest): void {
    // The timer holds this one request, so it checks that the request is still waiting; one
    // refreshed or cancelled meanwhile is left alone.
    if (request.state !== 'awaitingFreshEvidence' || request.cancelled) return;
    const { kind, remoteId: id } = request.candidate;
    request.cancelled = true;
    request.state = 'completed';
    // Removed before the sync below, which then finds no request for the device and clears its
    // record of the wait.
    this.connectQueue = this.connectQueue.filter((entry) => entry !== request);
    request.finish();
    this.host.kinds.setLastFailure(kind, 'deviceNotResponding');
    this.host.logEvent('manual connection evidence wait expired', () => ({ kind, id, session: request.session.number }));
    this.syncQueuedDevice(id);
    this.host.refreshDeviceSlots();
    void this.host.decideScanning();
    this.pumpConnectQueue();
  }

  planFor(request: ConnectRequest): ConnectPlan {
    const kind = request.candidate.kind;
    // Only pressure requests need the context; for standard devices the plan rests on source, kind
    // and evidence alone.
    return connectPlan(request.source, kind, request.evidence, kind === 'pressure' ? this.dravelinContextFor(request) : undefined);
  }

  /**
   * Asks the reconnect part anew on each call, so a sensor's priority can change between two pumps
   * without any change to the request.
   */
  dravelinContextFor(request: ConnectRequest): DravelinConnectContext {
    return dravelinConnectContext({
      source: request.source,
      hasFreshStandard: this.parts.reconnect.hasFreshStandard(),
      hasRememberedStandard: this.parts.reconnect.eligibleRememberedDevices().some((device) => isStandardKind(device.kind)),
      allSavedStandardConnected: this.parts.reconnect.allSavedStandardConnected(),
      hasPendingStandard: this.parts.reconnect.hasPendingStandard(),
    });
  }
}
