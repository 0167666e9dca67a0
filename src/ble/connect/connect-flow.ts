/*
 * Takes one connect request through its attempts against the GATT layer, from the planned attempt
 * count to the hand-over to the next queued request. Each attempt passes the cancel and evidence
 * checks, is planned afresh, recorded in the statistics and then made; a failure either defers the
 * request, waits for a retry or becomes terminal. Since the request can be cancelled while the
 * flow awaits, its flags and the device's flags are read again after the waits. Every way out of
 * the attempts passes through the same finishing step, which frees the active place in the queue
 * before pumping it.
 */
import { BleGattStateError } from '../gatt-queue/ble-gatt-state-error';
import { connectPlan } from './connect-plan';
import { connectModeText, type ConnectRequest } from './connect-request';
import type { DeviceConnectStates } from './device-connect-state';
import type { DravelinConnectContext } from '../gatt/dravelin-connect-context';
import { isStandardKind } from '../device-kind';
import { normalizeDeviceId } from '../normalize-device-id';
import { standardConnectRetryVerdict } from '../scan/budget/standard-connect-retry-budget';
import type { ConnectHost, ConnectParts } from './connect-host';

/** A manual pressure-sensor connect waits until its scan hit is this old. */
export const evidenceGuardMs = 1000;
/**
 * Waits between attempts: five failures in a row, with no early stop, wait 500 + 1000 + 1000 +
 * 1000 = 3500 ms in total, the attempts' own time not counted.
 */
const firstRetryDelayMs = 500;
const laterRetryDelayMs = 1000;

/** Which attempt a statistics record is of. */
interface AttemptRecordKey {
  /**
   * Counts from 1 within one run of the flow, unlike the session's count. Start and result of an
   * attempt carry the same `attempt` and `startedAt`.
   */
  readonly attempt: number;
  readonly maxAttempts: number;
  readonly startedAt: number;
}

/** What the connect flow uses of the connection manager. */
export type ConnectFlowHost = Pick<
  ConnectHost,
  'clock' | 'gattLayer' | 'scan' | 'kinds' | 'appLifecycle' | 'rememberedDeviceStore' | 'logEvent' | 'log' | 'refreshDeviceSlots' | 'decideScanning' | 'deviceSlot' | 'reloadRememberedDevices'
>;

/** The attempts of the active request: retries, deferral, the terminal failure, and the end that starts the next one. */
export class ConnectFlow {
  constructor(
    private readonly host: ConnectFlowHost,
    private readonly states: DeviceConnectStates,
    private readonly parts: ConnectParts,
  ) {}

  /** Runs the active request's attempts; whatever happens, it ends in `finishConnectFlow`. */
  async runConnectFlow(request: ConnectRequest): Promise<void> {
    const { candidate, session } = request;
    const { kind, remoteId: id } = candidate;
    const norm = normalizeDeviceId(id);
    const mode = request.mode;
    try {
      // Fixed once for the whole run, while the time-out is planned anew for each attempt, because
      // a pressure sensor's context can change between attempts.
      const maxAttempts = this.parts.queue.planFor(request).maxAttempts;
      let lastError: unknown = undefined;
      for (let attempt = 1; attempt <= maxAttempts;) {
        if (request.isCancelled()) {
          this.host.logEvent('connect cancelled before attempt', () => ({ mode, kind, id }));
          return;
        }
        // The guard has already cancelled or deferred the request, or seen it cancelled, when it
        // gives false, so returning is enough.
        if (!(await this.runFirstAttemptEvidenceGuard(request))) return;
        const context = kind === 'pressure' ? this.parts.queue.dravelinContextFor(request) : undefined;
        const plan = connectPlan(request.source, kind, request.evidence, context);
        const attemptStartedAt = this.host.clock.now();
        // Keeps the time of the session's first attempt; later attempts leave it alone, and the
        // retry verdict below is given it beside this attempt's own start.
        session.firstAttemptAt ??= attemptStartedAt;
        session.attempts += 1;
        this.host.refreshDeviceSlots();
        this.host.logEvent(`connect attempt=${attempt}/${maxAttempts}`, () => ({
          mode: connectModeText(mode),
          session: session.number,
          sessionAttempt: session.attempts,
          kind,
          id,
          timeoutMs: plan.timeoutMs,
          ...(context === undefined ? { connectContext: 'standard' } : { dravelinConnectContext: context, dravelinTimeoutMs: plan.timeoutMs, evidence: request.evidence, source: request.source }),
          seenDuringAttempt: this.states.flag(norm, 'seenDuringAttempt'),
          action: this.host.deviceSlot(kind)?.action ?? 'none',
        }));
        const attemptRecord = { attempt, maxAttempts, startedAt: attemptStartedAt };
        // A user disconnect stops every mode, a paused reconnect only the non-manual ones. No
        // connect is made, yet a start and a failed result are both recorded, so the statistics
        // hold a complete pair.
        if (this.states.flag(norm, 'userDisconnected') || (mode !== 'manual' && this.states.flag(norm, 'autoReconnectPaused'))) {
          this.recordAttemptStart(request, attemptRecord, plan.timeoutMs, context);
          this.recordAttemptResult(request, attemptRecord, false, this.states.flag(norm, 'userDisconnected') ? 'manualDisconnect' : 'pausedAutoReconnect');
          return;
        }
        this.recordAttemptStart(request, attemptRecord, plan.timeoutMs, context);
        const token = request.evidenceToken;
        // The sighting is used up before the connect is tried, so it is spent even when the
        // connect fails. Pressure sensors keep theirs.
        if (kind !== 'pressure' && token !== undefined) {
          this.host.scan.tracker.consume(token);
          this.host.logEvent('scan evidence consumed', () => ({ kind, id, generation: token.sequence }));
        }

        // The window covers only the connect call itself; the `finally` closes it on failure too,
        // before any result handling or retry delay.
        const marker = this.host.scan.controller.criticalWindow.enter();
        // The error is wrapped so that a rejection with `undefined` still counts as a failure.
        let failure: { readonly error: unknown } | undefined;
        try {
          await this.host.gattLayer.connectDevice(candidate, plan.timeoutMs);
        } catch (error) {
          failure = { error };
        } finally {
          marker.dispose();
        }

        if (failure === undefined) {
          // The cancel may have come while the connect was running, so a link that did come up
          // must be given up again. When a `cancelRelease` is present for the device, this flow
          // leaves the disconnect alone.
          if (request.isCancelled()) {
            if (this.states.peek(norm)?.cancelRelease === undefined) await this.disconnectQuietly(id);
            this.recordAttemptResult(request, attemptRecord, false, 'preemptedAfterConnect');
            return;
          }
          if (this.states.flag(norm, 'userDisconnected') || this.states.flag(norm, 'autoReconnectPaused')) {
            const error = this.states.flag(norm, 'userDisconnected') ? 'manualDisconnectAfterConnect' : 'pausedAutoReconnectAfterConnect';
            await this.disconnectQuietly(id);
            this.recordAttemptResult(request, attemptRecord, false, error);
            return;
          }
          // Recorded before the device is remembered, so a store that fails cannot turn a made
          // link into a failed attempt.
          this.recordAttemptResult(request, attemptRecord, true, undefined);
          try {
            await this.host.rememberedDeviceStore.rememberDevice(candidate);
            await this.host.reloadRememberedDevices();
          } catch (error) {
            // The link stands: a store that cannot be written only costs the reconnect after a restart.
            this.host.logEvent('remember device failed', () => ({ kind, id, error: String(error) }));
          }
          this.states.setFlag(norm, 'seenDuringAttempt', false);
          request.connected = true;
          return;
        }

        lastError = failure.error;
        this.recordAttemptResult(request, attemptRecord, false, String(failure.error));
        this.host.logEvent(`connect failed attempt=${attempt}/${maxAttempts}`, () => ({ mode: connectModeText(mode), kind, id, error: String(failure.error) }));
        if (request.isCancelled()) return;
        // Set once per session, after its first failed manual attempt; the slots are refreshed
        // only on that change.
        if (request.source === 'manual' && !session.cancelAvailable) {
          session.cancelAvailable = true;
          this.host.refreshDeviceSlots();
        }
        // A pressure sensor gives way to a queued standard device instead of using up its
        // remaining attempts. A manual request does so only in `standardPending`, an automatic one
        // also in `standardAbsentOrWaiting`. Cancelled queue entries do not count.
        if (
          kind === 'pressure' &&
          (context === 'standardPending' || (request.source === 'autoReconnect' && context === 'standardAbsentOrWaiting')) &&
          this.parts.queue.connectQueue.some((entry) => !entry.cancelled && isStandardKind(entry.candidate.kind))
        ) {
          this.parts.queue.deferPressureConnectAttempt(request, 'standardPending');
          return;
        }
        const nextDelayMs = attempt === 1 ? firstRetryDelayMs : laterRetryDelayMs;
        // The verdict can end the retries before `maxAttempts` is reached. It is given the coming
        // delay as well as the current time, and its line is logged whether it stops or not.
        const verdict = standardConnectRetryVerdict({
          kind,
          deviceId: id,
          attempt,
          maxAttempts,
          attemptStartedAt,
          firstAttemptAt: session.firstAttemptAt,
          nextDelayMs,
          now: this.host.clock.now(),
          source: request.source,
          freshScannedEvidence: request.evidence === 'freshScanned',
          scanEvidence: this.host.scan.tracker.evaluateScanEvidence(id),
          lastHit: this.host.scan.tracker.captureScanEvidenceToken(id),
        });
        if (verdict.line !== undefined) this.host.log(verdict.line);
        if (verdict.stop || attempt >= maxAttempts) break;
        await this.host.clock.delay(nextDelayMs);
        if (request.isCancelled()) return;
        // Counted up only here, after the delay and the cancel check, which is why the loop header
        // has no step.
        attempt += 1;
      }
      // `lastError` is set by every failed attempt that reaches the retry decision; the fallback
      // serves a rejection that carried no value.
      this.handleTerminalFailure(request, lastError ?? new BleGattStateError('Connection failed'));
    } catch (error) {
      // An error thrown in a cancelled request is dropped: it neither sets a last failure nor
      // schedules a reconnect.
      if (!request.isCancelled()) this.handleTerminalFailure(request, error);
    } finally {
      await this.finishConnectFlow(request);
    }
  }

  /**
   * A manual pressure-sensor connect right after its advertisement waits until the hit is a
   * second old: a sensor that has only just started advertising often refuses the first connect.
   * Gives whether the flow goes on.
   */
  private async runFirstAttemptEvidenceGuard(request: ConnectRequest): Promise<boolean> {
    const token = request.evidenceToken;
    // The session's attempt count is raised only after this guard, so the wait can happen only
    // before the first attempt of a session, and retries pass straight through.
    if (request.candidate.kind !== 'pressure' || request.source !== 'manual' || request.evidence !== 'freshScanned' || request.session.attempts > 0 || token === undefined) {
      return true;
    }
    const id = request.candidate.remoteId;
    // Rounding the age down makes the wait err on the long side: a hit 300.4 ms old counts as 300
    // and waits 700 ms.
    const ageMs = Math.floor(this.host.clock.now() - token.seenAt);
    if (ageMs >= evidenceGuardMs) return true;
    request.state = 'stabilizing';
    this.host.logEvent('dravelin first-attempt evidence guard start platform=android', () => ({
      id,
      session: request.session.number,
      ageMs,
      remainingMs: evidenceGuardMs - ageMs,
    }));
    this.host.refreshDeviceSlots();
    await this.host.clock.delay(evidenceGuardMs - ageMs);
    if (request.isCancelled()) return false;
    // Cancelling here makes the finishing step mark the request `cancelled` instead of
    // `completed`.
    if (this.host.appLifecycle !== 'resumed') {
      request.cancelled = true;
      this.host.logEvent('dravelin first-attempt evidence guard stopped reason=lifecycle', () => ({ id, lifecycle: this.host.appLifecycle }));
      return false;
    }
    // The flag is cleared before the request is deferred, so this yield is not acted on twice.
    if (request.yieldRequested) {
      request.yieldRequested = false;
      this.parts.queue.deferPressureConnectAttempt(request, 'standardArrivedDuringEvidenceGuard');
      return false;
    }
    request.state = 'active';
    this.host.logEvent('dravelin first-attempt evidence guard complete platform=android', () => ({ id, session: request.session.number }));
    this.host.refreshDeviceSlots();
    return true;
  }

  /** The attempt in the scan statistics, when they are on. */
  private recordAttemptStart(request: ConnectRequest, record: AttemptRecordKey, timeoutMs: number, context: DravelinConnectContext | undefined): void {
    const statistics = this.host.scan.statistics;
    if (statistics === undefined) return;
    const { kind, remoteId, name } = request.candidate;
    statistics.recordConnectAttemptStart({
      kind,
      deviceId: remoteId,
      name,
      strategy: request.mode,
      ...record,
      timeoutMs,
      source: request.source,
      evidence: request.evidence,
      connectContext: context,
      hasFreshStandard: this.parts.reconnect.hasFreshStandard(),
      hasPendingStandard: this.parts.reconnect.hasPendingStandard(),
      allSavedStandardConnected: this.parts.reconnect.allSavedStandardConnected(),
      seenDuringAttempt: this.states.flag(normalizeDeviceId(remoteId), 'seenDuringAttempt'),
      cancelAvailable: request.mode !== 'manual' && record.attempt >= 2,
    });
  }

  /**
   * `finishedAt` is read at the call, so it must be called right when the outcome is known.
   */
  private recordAttemptResult(request: ConnectRequest, record: AttemptRecordKey, success: boolean, error: string | undefined): void {
    const { kind, remoteId } = request.candidate;
    this.host.scan.statistics?.recordConnectAttemptResult({
      kind,
      deviceId: remoteId,
      strategy: request.mode,
      attempt: record.attempt,
      startedAt: record.startedAt,
      finishedAt: this.host.clock.now(),
      success,
      error,
    });
  }

  /**
   * A manual request leaves a last failure for the kind and schedules nothing; any other schedules
   * a saved reconnect unless reconnects are paused for the device.
   */
  private handleTerminalFailure(request: ConnectRequest, error: unknown): void {
    const { kind, remoteId: id } = request.candidate;
    const mode = request.mode;
    this.host.logEvent('connect terminal failure', () => ({
      mode,
      source: request.source,
      session: request.session.number,
      attempts: request.session.attempts,
      kind,
      id,
      error: String(error),
      stack: error instanceof Error ? (error.stack ?? 'none') : 'none',
    }));
    if (mode === 'manual') this.host.kinds.setLastFailure(kind, 'connectionFailed');
    else if (!this.states.flag(normalizeDeviceId(id), 'autoReconnectPaused')) this.parts.reconnect.scheduleSavedReconnect(id);
  }

  /**
   * The order matters: the active place is cleared, and only if this request still holds it,
   * before waiters on `finish` and the queue pump go on. The pump comes last, after the scan
   * decision has settled.
   */
  private async finishConnectFlow(request: ConnectRequest): Promise<void> {
    const { kind, remoteId: id } = request.candidate;
    request.state = request.cancelled ? 'cancelled' : 'completed';
    if (this.parts.queue.activeConnectRequest === request) this.parts.queue.activeConnectRequest = undefined;
    request.finish();
    // Only a cancelled pressure request ends a pending preempt cleanup; other requests leave the
    // flag set.
    if (this.parts.queue.preemptCleanup && kind === 'pressure' && request.cancelled) {
      this.parts.queue.preemptCleanup = false;
      this.host.logEvent('connect preempt cleanup complete', () => ({ id, connectFutureSettled: true }));
    }
    this.parts.queue.syncQueuedDevice(id);
    this.host.refreshDeviceSlots();
    await this.host.decideScanning();
    this.parts.reconnect.cancelAutoReconnectIfNoneEligible();
    this.parts.queue.pumpConnectQueue();
  }

  /**
   * A failed disconnect is logged and not thrown, so callers can still record the attempt's result
   * afterwards.
   */
  async disconnectQuietly(id: string): Promise<void> {
    try {
      await this.host.gattLayer.disconnectAndCleanupDevice(id);
    } catch (error) {
      this.host.logEvent('connect disconnect failed', () => ({ id, error: String(error) }));
    }
  }
}
