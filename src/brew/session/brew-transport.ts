/*
 * Writes brew commands one at a time per device and gives each caller a promise of the outcome.
 * `sendBrewCommandToDevice` queues a waiter in the device's state, `pump` turns it into an attempt
 * when the phase is `healthy`, and the attempt's loop writes, waits and retries.
 * `matchScaleBrewEvent`, `markBrewTransportReady` and `handleDeviceDisconnected` bring outside
 * events in and share the state, the sequence number and the pending acknowledgement with that
 * loop. A device in `waitingForGattReady` gets no further write until `markBrewTransportReady`
 * reports a newer link.
 */
import { BleGattTransportUncertainException } from '../../ble/gatt-queue/ble-gatt-transport-uncertain-exception';
import { toError } from '../../lib/to-error';
import type { DeviceKind } from '../../ble/device-kind';
import { normalizeDeviceId } from '../../ble/normalize-device-id';
import type { DeviceTarget, DeviceWriteLink } from '../../devices/device-write-link';
import type { BleBrewCommand } from '../../devices/scale/brew-commands/ble-brew-command';
import { type BrewAcknowledgementMatcher, isBrewAcknowledgement } from '../../devices/scale/brew-commands/brew-acknowledgement';
import type { BrewCommandBroadcastResult, BrewCommandResult } from '../../devices/scale/brew-commands/brew-command-result';
import type { BrewControlSyncStatus } from '../../devices/scale/brew-commands/brew-control-sync-status';
import type { ScaleBrewEvent } from '../../devices/scale/brew-commands/scale-brew-event';
import { writeScaleBrewCommand } from '../../devices/scale/brew-commands/write-scale-brew-command';
import type { Clock } from '../../lib/clock';
import { Deferred } from '../../lib/deferred';
import type { Disposable } from '../../lib/disposable';
import { formatLogLine } from '../../lib/log-line';

/**
 * `pump` starts work only in `healthy` and moves to `writeInFlight`, which lasts through the
 * retries of that attempt. The last two phases are left through `markBrewTransportReady`.
 */
export const brewTransportPhases = ['healthy', 'writeInFlight', 'recovering', 'waitingForGattReady'] as const;

/** Whether a device can take the next brew command, and why not. */
export type BrewTransportPhase = (typeof brewTransportPhases)[number];

export function brewTransportPhaseText(phase: BrewTransportPhase): string {
  return `_BrewTransportPhase.${phase}`;
}

/**
 * Counted from the moment the write settled, not from its start.
 */
const brewCommandAckTimeoutMs = 800;
/** Waits before the second and the third attempt of a command. */
const brewCommandRetryDelaysMs: readonly number[] = [120, 400];
/**
 * Runs from the start of the recovery and covers the disconnect, the reconnect and the replay
 * together.
 */
const brewTransportRecoveryTimeoutMs = 15_000;
/**
 * Has to stay one more than the number of retry delays; a missing delay would count as 0 ms.
 */
const maxAttempts = 3;

/** What the brew transport needs of the connection manager that holds it. */
export interface BrewTransportHost {
  /** The GATT write path of a brew command. */
  readonly link: DeviceWriteLink;
  /** The connected devices of every kind. */
  connectedDevices(): readonly DeviceTarget[];
  /** The user asked to disconnect or forget the device, or paused its automatic reconnection. */
  isRecoveryBlocked(deviceId: string): boolean;
  /** Drops the link; the manager's reconnection brings a fresh one. */
  disconnectDevice(device: DeviceTarget): Promise<void>;
  log(line: string): void;
}

/**
 * One caller's command. It can outlive an attempt: after a doubtful write the same waiter is
 * queued again and gets a second attempt on the next link.
 */
interface BrewCommandWaiter {
  readonly request: DeviceTarget;
  readonly command: BleBrewCommand;
  /**
   * The device's command number when this one was sent. The command is superseded as soon as
   * `sequences` holds another number.
   */
  readonly sequence: number;
  readonly result: Deferred<BrewCommandResult>;
}

/**
 * One run of the write loop for a waiter, bound to the connection generation it began on.
 */
interface BrewCommandAttempt {
  readonly waiter: BrewCommandWaiter;
  readonly generation: number;
  /**
   * True for the replay after a recovery, which gets a single write instead of three.
   */
  readonly recoveryRetry: boolean;
  readonly finished: Deferred<void>;
}

/**
 * The acknowledgement expected for one write; each retry registers a fresh one under the device's
 * key.
 */
interface BrewCommandAck {
  readonly command: BleBrewCommand;
  readonly sequence: number;
  readonly generation: number;
  readonly attempt: BrewCommandAttempt;
  /**
   * True when a report matched, false when the wait was dropped.
   */
  readonly done: Deferred<boolean>;
}

interface BrewTransportRecovery {
  readonly request: DeviceTarget;
  readonly generation: number;
  readonly error: Error;
  /**
   * Set once the replay has been started. From then on a disconnect no longer preserves the
   * command, and a further transport failure ends it.
   */
  consumed: boolean;
  timer: Disposable | undefined;
}

interface BrewTransportState {
  generation: number;
  /**
   * The generation on which a recovery was last started or ended. It allows one recovery per link,
   * however many failures that link reports.
   */
  handledRecoveryGeneration: number | undefined;
  phase: BrewTransportPhase;
  attempt: BrewCommandAttempt | undefined;
  /**
   * The attempt whose write has not settled yet. It can differ from `attempt`, because a
   * disconnect replaces the attempt while the old write is still pending.
   */
  writingAttempt: BrewCommandAttempt | undefined;
  /**
   * Still holds the waiter while its attempt runs, and is cleared when the waiter is settled. This
   * is what lets an interrupted command be written again.
   */
  queued: BrewCommandWaiter | undefined;
  recovery: BrewTransportRecovery | undefined;
}

/**
 * Where the write loop gives undefined instead of an outcome, the command is not decided there: it
 * waits for a replay or was settled elsewhere.
 */
interface Outcome {
  readonly status: BrewControlSyncStatus;
  readonly error?: Error;
}

/** Completes a waiter once; later calls do nothing. */
function resolveBrewCommandWaiter(waiter: BrewCommandWaiter, status: BrewControlSyncStatus, error?: Error): void {
  waiter.result.resolve(Object.freeze({ deviceKind: waiter.request.kind, deviceId: waiter.request.id, status, error }));
}

/** Ends an attempt: its acknowledgement wait and its retry wait end early. Twice does nothing. */
function releaseBrewWriteSlot(attempt: BrewCommandAttempt): void {
  attempt.finished.resolve();
}

/**
 * Brew commands to the scales and espresso machines, with the outcome per device.
 *
 * Per device, a newer command supersedes an older one; an attempt is written up to three times
 * and waits for the scale's own timer report as its acknowledgement. When a write leaves the link
 * doubtful, the transport drops the link, keeps the command, and replays it once on the next
 * connection. Every wait is followed by four checks — the connection generation, the running
 * attempt, the device's command sequence and the phase — so a late continuation never acts on a
 * newer command or a newer link. A disconnect keeps an unconsumed recovery and its queued
 * command, so the replay survives the reconnect it waits for.
 */
export class BrewTransport implements BrewAcknowledgementMatcher {
  private readonly sequences = new Map<string, number>();
  private readonly pendingAcks = new Map<string, BrewCommandAck>();
  private readonly states = new Map<string, BrewTransportState>();

  constructor(
    private readonly host: BrewTransportHost,
    private readonly clock: Clock,
  ) {}

  /** The device's transport state, for the connection manager's diagnostics and for tests. */
  transportState(deviceId: string): Readonly<BrewTransportState> | undefined {
    // Gives the live state object, so a caller that keeps it sees later changes.
    return this.states.get(normalizeDeviceId(deviceId));
  }

  async broadcastBrewCommand(command: BleBrewCommand, skippedKind?: DeviceKind): Promise<BrewCommandBroadcastResult> {
    const targets: DeviceTarget[] = [];
    const seen = new Set<string>();
    const add = (target: DeviceTarget): void => {
      const key = normalizeDeviceId(target.id);
      if (seen.has(key)) return;
      seen.add(key);
      targets.push(target);
    };
    const commanded = (kind: DeviceKind): boolean => (kind === 'scale' || kind === 'espressoMachine') && kind !== skippedKind;
    for (const device of this.host.connectedDevices()) if (commanded(device.kind)) add(device);
    // A device in recovery may be missing from the connected list, yet it can still take a command
    // for its replay. Without this loop a stop sent during the reconnect would not reach it, and
    // the older queued start would be replayed.
    for (const state of this.states.values()) {
      const recovery = state.recovery;
      if (recovery === undefined || recovery.consumed || !commanded(recovery.request.kind)) continue;
      if (this.host.isRecoveryBlocked(recovery.request.id)) continue;
      add(recovery.request);
    }
    // The devices are commanded in parallel, and the results keep the order of `targets`,
    // whichever device answers first.
    const results = await Promise.all(targets.map((target) => this.sendBrewCommandToDevice(target, command)));
    return Object.freeze({ results: Object.freeze(results) });
  }

  sendBrewCommandToDevice(request: DeviceTarget, command: BleBrewCommand): Promise<BrewCommandResult> {
    const key = normalizeDeviceId(request.id);
    const sequence = (this.sequences.get(key) ?? 0) + 1;
    // Raised before anything else, so a loop that wakes up later finds its own number outdated and
    // ends as cancelled.
    this.sequences.set(key, sequence);
    this.dropPendingAck(key);
    const waiter: BrewCommandWaiter = { request, command, sequence, result: new Deferred() };
    const state = this.stateOf(key);
    // No link and no recovery that would replay the command: it ends at once instead of waiting
    // for a connection that may not come.
    if (state.recovery === undefined && state.phase === 'waitingForGattReady') {
      resolveBrewCommandWaiter(waiter, 'timedOut');
      return waiter.result.promise;
    }
    // The old attempt is released but stays in `state.attempt` until its loop has ended. `pump`
    // below then does nothing, and `runBrewCommandAttempt` starts the new waiter, so the two
    // writes do not overlap.
    if (state.attempt !== undefined) {
      resolveBrewCommandWaiter(state.attempt.waiter, 'cancelled');
      releaseBrewWriteSlot(state.attempt);
    }
    if (state.queued !== undefined) resolveBrewCommandWaiter(state.queued, 'cancelled');
    state.queued = waiter;
    this.pump(key, state);
    return waiter.result.promise;
  }

  /** A new connection of the device; gives the new generation, or undefined when nothing changed. */
  markBrewTransportReady(device: DeviceTarget, generation?: number): number | undefined {
    const key = normalizeDeviceId(device.id);
    const state = this.stateOf(key);
    const next = generation ?? state.generation + 1;
    // A repeated or older report changes nothing. With generation 2 stored, 2 gives undefined and
    // 3 is taken.
    if (next <= state.generation) return undefined;
    // The running waiter is not resolved here. It is still in `queued`, so the command can be
    // written again on the new link.
    if (state.attempt !== undefined) releaseBrewWriteSlot(state.attempt);
    state.attempt = undefined;
    this.dropPendingAck(key);
    state.generation = next;
    state.phase = 'healthy';
    // Without a queued command there is nothing to replay. Otherwise the recovery stays, so that
    // `pump` marks the next attempt as the replay.
    if (state.queued === undefined) this.dropRecovery(state);
    this.host.log(formatLogLine('brew transport recovery ready', { kind: device.kind, id: device.id, generation: next, hasQueued: state.queued !== undefined }));
    this.pump(key, state);
    return next;
  }

  startBrewTransportRecovery(request: DeviceTarget, error: Error, key?: string, givenState?: BrewTransportState, waiter?: BrewCommandWaiter): void {
    const stateKey = key ?? normalizeDeviceId(request.id);
    const state = givenState ?? this.stateOf(stateKey);
    if (this.host.isRecoveryBlocked(request.id) || state.handledRecoveryGeneration === state.generation) return;
    state.handledRecoveryGeneration = state.generation;
    const existing = state.recovery;
    if (existing?.consumed === true) {
      // The replay itself failed: the command ends, and the link is dropped once more.
      this.endBrewTransportRecovery(request.id, 'timedOut', error);
      this.disconnect(request);
      return;
    }
    // A newer queued command goes before the one whose write failed. It is kept only while it is
    // unsettled and still the device's latest, so a cancelled command is not replayed.
    const replay = state.queued ?? waiter ?? state.attempt?.waiter;
    if (replay !== undefined && !replay.result.settled && replay.sequence === (this.sequences.get(stateKey) ?? 0)) state.queued = replay;
    state.phase = 'recovering';
    if (existing === undefined) {
      const recovery: BrewTransportRecovery = { request, generation: state.generation, error, consumed: false, timer: undefined };
      // Stored before the link is dropped: the host may call `handleDeviceDisconnected` from
      // inside `disconnectDevice`, and without a recovery in place that call would end the
      // command.
      state.recovery = recovery;
      this.host.log(
        formatLogLine('brew transport recovery start', {
          kind: request.kind,
          id: request.id,
          generation: state.generation,
          epoch: waiter?.sequence ?? 'none',
          error: error.toString(),
        }),
      );
      this.disconnect(request);
      recovery.timer = this.clock.setTimeout(() => {
        // A recovery that was dropped or replaced in the meantime must not end the current one.
        if (state.recovery !== recovery) return;
        this.endBrewTransportRecovery(request.id, 'timedOut', recovery.error);
        this.host.log(formatLogLine('brew transport recovery timeout', { kind: request.kind, id: request.id, generation: recovery.generation }));
      }, brewTransportRecoveryTimeoutMs);
    } else {
      // The open recovery keeps its first error and its running timer; repeated failures do not
      // extend the 15 s.
      this.disconnect(request);
    }
  }

  endBrewTransportRecovery(deviceId: string, status: BrewControlSyncStatus = 'cancelled', error?: Error): void {
    const key = normalizeDeviceId(deviceId);
    const state = this.states.get(key);
    if (state === undefined) return;
    // Blocks a new recovery on this generation, for example when a pending write fails after the
    // end.
    state.handledRecoveryGeneration = state.generation;
    // Makes a loop that is still running count as superseded.
    this.sequences.set(key, (this.sequences.get(key) ?? 0) + 1);
    if (state.queued !== undefined) resolveBrewCommandWaiter(state.queued, status, error);
    const attempt = state.attempt;
    if (attempt !== undefined) {
      resolveBrewCommandWaiter(attempt.waiter, status, error);
      releaseBrewWriteSlot(attempt);
    }
    state.attempt = undefined;
    state.queued = undefined;
    this.dropPendingAck(key);
    this.dropRecovery(state);
    // With no recovery left, this phase makes later commands time out at once until a newer link
    // is reported.
    state.phase = 'waitingForGattReady';
  }

  /** The device's link went down. An unconsumed recovery and its queued command wait for the next link. */
  handleDeviceDisconnected(deviceId: string): void {
    const key = normalizeDeviceId(deviceId);
    const state = this.states.get(key);
    if (state === undefined) return;
    this.dropPendingAck(key);
    const attempt = state.attempt;
    if (attempt !== undefined) releaseBrewWriteSlot(attempt);
    state.attempt = undefined;
    // The attempt's waiter stays unresolved here, because the queued command is to be replayed.
    if (state.recovery !== undefined && !state.recovery.consumed) {
      state.phase = 'waitingForGattReady';
      return;
    }
    // The attempt comes first because `queued` often holds the same waiter. That waiter then ends
    // as `timedOut` and the next line has no effect on it; only a different, newer command ends as
    // `cancelled`.
    if (attempt !== undefined) resolveBrewCommandWaiter(attempt.waiter, 'timedOut');
    if (state.queued !== undefined) resolveBrewCommandWaiter(state.queued, 'cancelled');
    state.queued = undefined;
    this.dropRecovery(state);
    state.phase = 'waitingForGattReady';
  }

  /** Completes the pending command that a scale's timer report acknowledges. */
  matchScaleBrewEvent(event: ScaleBrewEvent): void {
    const key = normalizeDeviceId(event.deviceId);
    const ack = this.pendingAcks.get(key);
    if (ack === undefined) return;
    const state = this.states.get(key);
    const context = { currentSequence: this.sequences.get(key) ?? 0, stateGeneration: state?.generation, attemptIsCurrent: state?.attempt === ack.attempt };
    // The sequence, the generation and the running attempt are handed over as they are now, so a
    // report can be judged against the current link and command. A report that does not match
    // leaves the pending entry in place.
    if (state === undefined || !isBrewAcknowledgement(ack, context, event)) return;
    ack.done.resolve(true);
    const waiter = ack.attempt.waiter;
    // Settled here rather than in the loop, so the caller has its result even if the link drops
    // before the loop continues.
    resolveBrewCommandWaiter(waiter, 'acknowledged');
    if (state.queued === waiter) state.queued = undefined;
  }

  dispose(): void {
    // Settles the running and queued waiters so that their callers do not wait on, and stops the
    // recovery timers.
    for (const [key, state] of this.states) {
      this.dropPendingAck(key);
      if (state.attempt !== undefined) {
        resolveBrewCommandWaiter(state.attempt.waiter, 'cancelled');
        releaseBrewWriteSlot(state.attempt);
      }
      if (state.queued !== undefined) resolveBrewCommandWaiter(state.queued, 'cancelled');
      this.dropRecovery(state);
    }
    this.states.clear();
  }

  private stateOf(key: string): BrewTransportState {
    let state = this.states.get(key);
    if (state === undefined) {
      // Generation 0 lies below the first reported link, so a ready call with generation 1 counts
      // as new.
      state = { generation: 0, handledRecoveryGeneration: undefined, phase: 'healthy', attempt: undefined, writingAttempt: undefined, queued: undefined, recovery: undefined };
      this.states.set(key, state);
    }
    return state;
  }

  private dropPendingAck(key: string): void {
    const ack = this.pendingAcks.get(key);
    if (ack === undefined) return;
    this.pendingAcks.delete(key);
    // Ends the wait in `waitForAck` at once instead of after the rest of the 800 ms.
    ack.done.resolve(false);
  }

  private dropRecovery(state: BrewTransportState): void {
    state.recovery?.timer?.dispose();
    state.recovery = undefined;
  }

  private disconnect(device: DeviceTarget): void {
    // A rejected disconnect is ignored; for a first recovery the 15 s timer still ends the
    // command.
    this.host.disconnectDevice(device).catch(() => undefined);
  }

  private pump(key: string, state: BrewTransportState): void {
    const waiter = state.queued;
    // An unsettled write also blocks the start, even after its attempt was replaced. The loop
    // calls `pump` again when that write settles.
    if (state.phase !== 'healthy' || state.attempt !== undefined || state.writingAttempt !== undefined || waiter === undefined) return;
    if (state.recovery?.consumed === true) return;
    const attempt: BrewCommandAttempt = { waiter, generation: state.generation, recoveryRetry: state.recovery !== undefined, finished: new Deferred() };
    // Marked before the attempt runs, so a failure of the replay is recognised as the second one.
    if (state.recovery !== undefined) state.recovery.consumed = true;
    state.attempt = attempt;
    state.phase = 'writeInFlight';
    void this.runBrewCommandAttempt(key, state, attempt);
  }

  private async runBrewCommandAttempt(key: string, state: BrewTransportState, attempt: BrewCommandAttempt): Promise<void> {
    const outcome = await this.writeBrewCommandWithRetries(key, state, attempt);
    // After a disconnect or a new link the state belongs to a successor, which a late loop must
    // not clear.
    if (state.generation !== attempt.generation || state.attempt !== attempt) return;
    const waiter = attempt.waiter;
    if (outcome !== undefined) resolveBrewCommandWaiter(waiter, outcome.status, outcome.error);
    state.attempt = undefined;
    // A waiter without an outcome stays queued for the replay.
    if (state.queued === waiter && waiter.result.settled) state.queued = undefined;
    // Has to happen before `pump` below, which refuses to start anything while a consumed recovery
    // is present.
    if (attempt.recoveryRetry && outcome !== undefined) this.dropRecovery(state);
    // In `recovering` or `waitingForGattReady` the next attempt is left to
    // `markBrewTransportReady`.
    if (state.phase === 'writeInFlight') {
      state.phase = 'healthy';
      this.pump(key, state);
    }
  }

  private async writeBrewCommandWithRetries(key: string, state: BrewTransportState, attempt: BrewCommandAttempt): Promise<Outcome | undefined> {
    const waiter = attempt.waiter;
    const { request, command, sequence } = waiter;
    const fields = { kind: request.kind, id: request.id, command };
    const attempts = attempt.recoveryRetry ? 1 : maxAttempts;
    // Read through calls: every await may change them.
    const replaced = (): boolean => state.generation !== attempt.generation || state.attempt !== attempt;
    const superseded = (): boolean => (this.sequences.get(key) ?? 0) !== sequence;
    const phase = (): BrewTransportPhase => state.phase;
    let ack: BrewCommandAck | undefined;
    try {
      for (let n = 1; n <= attempts; n += 1) {
        if (replaced() || phase() !== 'writeInFlight') return undefined;
        if (superseded()) {
          this.host.log(formatLogLine('brew command cancelled', { ...fields, epoch: sequence }));
          return { status: 'cancelled' };
        }
        ack = { command, sequence, generation: attempt.generation, attempt, done: new Deferred() };
        // Registered before the write, so a report that arrives while the write is still pending
        // is matched.
        this.pendingAcks.set(key, ack);
        this.host.log(formatLogLine('brew command write', { ...fields, attempt: n, epoch: sequence }));
        state.writingAttempt = attempt;
        let failure: Error | undefined;
        try {
          await writeScaleBrewCommand(this.host.link, request, command);
        } catch (error) {
          failure = toError(error);
        } finally {
          if (state.writingAttempt === attempt) state.writingAttempt = undefined;
          // When the attempt was replaced during the write, the earlier `pump` call was blocked by
          // `writingAttempt`; the successor starts from here.
          if (replaced()) this.pump(key, state);
        }
        let transportFailure = false;
        if (failure !== undefined) {
          if (replaced()) return undefined;
          this.host.log(formatLogLine('brew command failed', { ...fields, attempt: n, epoch: sequence, error: failure.toString() }));
          const current = phase();
          // Another error counts as a transport failure too when a recovery or a lost link has
          // already changed the phase.
          transportFailure = failure instanceof BleGattTransportUncertainException || current === 'recovering' || current === 'waitingForGattReady';
          if (transportFailure) this.startBrewTransportRecovery(request, failure, key, state, waiter);
        }
        // The scale may have taken the command even when the write reported a failure.
        const acknowledged = replaced() ? undefined : superseded() ? 'cancelled' : await this.waitForAck(ack, attempt);
        if (acknowledged === undefined || replaced()) return undefined;
        if (acknowledged === 'cancelled' || superseded()) return { status: 'cancelled' };
        if (acknowledged) {
          const phrase = failure === undefined ? 'brew command ack' : 'brew command ack kept after transport failure';
          this.host.log(formatLogLine(phrase, { ...fields, attempt: n, epoch: sequence }));
          return { status: 'acknowledged' };
        }
        if (failure === undefined) {
          this.host.log(formatLogLine('brew command ack timeout', { ...fields, attempt: n, epoch: sequence, timeoutMs: brewCommandAckTimeoutMs }));
        } else if (transportFailure) {
          this.host.log(formatLogLine('brew command transport uncertain; old bearer gated without same-bearer retry', { ...fields, epoch: sequence }));
          return attempt.recoveryRetry ? { status: 'timedOut', error: failure } : undefined;
        }
        // A report that arrives during the retry delay finds no entry and does not complete the
        // command.
        if (this.pendingAcks.get(key) === ack) this.pendingAcks.delete(key);
        if (phase() !== 'writeInFlight') return undefined;
        if (n === attempts) return { status: 'timedOut' };
        // After attempt 1 this takes index 0 (120 ms), after attempt 2 index 1 (400 ms). A release
        // cuts the wait short, and the checks at the top of the loop then decide.
        await this.waitOrFinish(attempt, brewCommandRetryDelaysMs[n - 1] ?? 0);
      }
      return { status: 'timedOut' };
    } finally {
      // Compared by identity, because a newer attempt may have registered its own entry under the
      // same key.
      if (ack !== undefined && this.pendingAcks.get(key) === ack) this.pendingAcks.delete(key);
    }
  }

  /** True when the acknowledgement came within 800 ms; false on the time-out or when the attempt ended. */
  private waitForAck(ack: BrewCommandAck, attempt: BrewCommandAttempt): Promise<boolean> {
    // The timer, the acknowledgement and the release race; a promise takes its first value, so a
    // later one changes nothing.
    return new Promise((resolve) => {
      const timer = this.clock.setTimeout(() => resolve(false), brewCommandAckTimeoutMs);
      const settle = (value: boolean): void => {
        timer.dispose();
        resolve(value);
      };
      void ack.done.promise.then(settle);
      void attempt.finished.promise.then(() => settle(false));
    });
  }

  /**
   * Gives no value, so the caller has to check again whether the attempt still stands.
   */
  private waitOrFinish(attempt: BrewCommandAttempt, ms: number): Promise<void> {
    return new Promise((resolve) => {
      const timer = this.clock.setTimeout(resolve, ms);
      void attempt.finished.promise.then(() => {
        timer.dispose();
        resolve();
      });
    });
  }
}
