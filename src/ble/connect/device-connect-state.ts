import type { Disposable } from '../../lib/disposable';
import type { DeviceSlotInputs } from '../slots/build-device-slots';
import type { DeviceCandidate } from '../device-candidate';
import { normalizeDeviceId, type NormalizedDeviceId } from '../normalize-device-id';

/**
 * What the connection manager holds against or for one device. Each fact used to be a set or a
 * map of its own, cleared by hand in several places; one record per device keeps them together
 * and lets an idle device's record go as a whole.
 */
export class DeviceConnectState {
  /** The user forgot it: its links are turned away and it is never reconnected by itself. */
  forgotten = false;
  /** The user disconnected it: never reconnected by itself until connected or resumed by the user. */
  userDisconnected = false;
  autoReconnectPaused = false;
  /** The user stopped a manual connect of it. */
  manuallyCancelled = false;
  /** A cancel of its active connect is being released; its link events are turned away. */
  cancelling = false;
  /** Its link events are turned away without a cancel. */
  suppressed = false;
  /** A firmware transfer holds it: a link that comes up is let go. */
  firmwareControlled = false;
  /** A request for it is queued or active. */
  queued = false;
  /** The candidate being connected, while a request for it is queued or active. */
  connectCandidate: DeviceCandidate | undefined = undefined;
  /** When the candidate was asked for; the devices being connected are listed in this order. */
  connectOrder = 0;
  /** A scan saw it while a request for it was queued or running. */
  seenDuringAttempt = false;
  /**
   * The link generation its transport was last made ready at. It outlives the link: a late event
   * of an older link is judged against it after the device has gone.
   */
  transportGeneration: number | undefined = undefined;
  /** A manual request waiting for a fresh scan hit gives up when this fires. */
  evidenceWaitTimer: Disposable | undefined = undefined;
  /** Settles once a cancelled connect of it has been released on the platform. */
  cancelRelease: Promise<void> | undefined = undefined;

  /** Nothing is held for the device: its record may go. */
  get idle(): boolean {
    return (
      !this.forgotten &&
      !this.userDisconnected &&
      !this.autoReconnectPaused &&
      !this.manuallyCancelled &&
      !this.cancelling &&
      !this.suppressed &&
      !this.firmwareControlled &&
      !this.queued &&
      this.connectCandidate === undefined &&
      !this.seenDuringAttempt &&
      this.transportGeneration === undefined &&
      this.evidenceWaitTimer === undefined &&
      this.cancelRelease === undefined
    );
  }

  clearEvidenceWait(): void {
    this.evidenceWaitTimer?.dispose();
    this.evidenceWaitTimer = undefined;
  }
}

/** The yes-or-no facts of a record. */
export type DeviceConnectFlag = 'forgotten' | 'userDisconnected' | 'autoReconnectPaused' | 'manuallyCancelled' | 'cancelling' | 'suppressed' | 'firmwareControlled' | 'queued' | 'seenDuringAttempt';

/**
 * The records by normalised id; a record is made on the first write and dropped once idle. When
 * a scan last saw each device is kept beside them, under the same id: every advertiser of the
 * last 90 s has a sighting (phones near by rotate their addresses), while the records, which the
 * slots go over with every frame, hold only what choices and connects put there.
 */
export class DeviceConnectStates {
  private readonly byId = new Map<NormalizedDeviceId, DeviceConnectState>();
  private readonly scanSeenAt = new Map<NormalizedDeviceId, number>();
  private connectCounter = 0;

  /** The device's record, if it has one; never creates one. */
  peek(deviceId: string): DeviceConnectState | undefined {
    return this.byId.get(normalizeDeviceId(deviceId));
  }

  /** The device's record, made when it has none. */
  of(deviceId: string): DeviceConnectState {
    const id = normalizeDeviceId(deviceId);
    let state = this.byId.get(id);
    if (state === undefined) {
      state = new DeviceConnectState();
      this.byId.set(id, state);
    }
    return state;
  }

  /** Changes the device's record and drops it when nothing is left in it. */
  update(deviceId: string, change: (state: DeviceConnectState) => void): void {
    const id = normalizeDeviceId(deviceId);
    const state = this.of(id);
    change(state);
    if (state.idle) this.byId.delete(id);
  }

  flag(deviceId: string, flag: DeviceConnectFlag): boolean {
    return this.peek(deviceId)?.[flag] ?? false;
  }

  setFlag(deviceId: string, flag: DeviceConnectFlag, on: boolean): void {
    if (on) this.of(deviceId)[flag] = true;
    else if (this.peek(deviceId) !== undefined) this.update(deviceId, (state) => (state[flag] = false));
  }

  /** Ends the device's wait for a fresh scan hit, if it has one. */
  clearEvidenceWait(deviceId: string): void {
    if (this.peek(deviceId) !== undefined) this.update(deviceId, (state) => state.clearEvidenceWait());
  }

  /** Marks the device as being connected; a device already being connected keeps its place. */
  setConnectCandidate(state: DeviceConnectState, candidate: DeviceCandidate): void {
    if (state.connectCandidate === undefined) state.connectOrder = this.connectCounter++;
    state.connectCandidate = candidate;
  }

  /** The devices being connected, in the order they were asked for. */
  connectCandidates(): DeviceCandidate[] {
    const pending: DeviceConnectState[] = [];
    for (const state of this.byId.values()) if (state.connectCandidate !== undefined) pending.push(state);
    return inConnectOrder(pending);
  }

  /**
   * The slots' view of the records: fresh sets and maps, so no caller holds the records
   * themselves, made in one pass. The last scan sightings are looked up, not copied: every
   * advertiser of the last 90 s has one, and the slots are rebuilt with every frame.
   */
  slotInputs(): Pick<DeviceSlotInputs, 'excludedDeviceIds' | 'queuedConnectIds' | 'connectCandidateById' | 'pausedAutoReconnectIds' | 'manuallyCancelledIds' | 'lastScanSeenAtById'> {
    const excluded = new Set<NormalizedDeviceId>();
    const queued = new Set<NormalizedDeviceId>();
    const paused = new Set<NormalizedDeviceId>();
    const cancelled = new Set<NormalizedDeviceId>();
    const pending: DeviceConnectState[] = [];
    for (const [id, state] of this.byId) {
      if (state.forgotten) excluded.add(id);
      if (state.queued) queued.add(id);
      if (state.autoReconnectPaused) paused.add(id);
      if (state.manuallyCancelled) cancelled.add(id);
      if (state.connectCandidate !== undefined) pending.push(state);
    }
    return {
      excludedDeviceIds: excluded,
      queuedConnectIds: queued,
      connectCandidateById: new Map(inConnectOrder(pending).map((candidate) => [normalizeDeviceId(candidate.remoteId), candidate])),
      pausedAutoReconnectIds: paused,
      manuallyCancelledIds: cancelled,
      lastScanSeenAtById: { get: (deviceId) => this.lastScanSeenAt(deviceId) },
    };
  }

  /** When a scan last saw the device, as long as that is kept. */
  lastScanSeenAt(deviceId: string): number | undefined {
    return this.scanSeenAt.get(normalizeDeviceId(deviceId));
  }

  recordScanSighting(deviceId: string, seenAt: number): void {
    this.scanSeenAt.set(normalizeDeviceId(deviceId), seenAt);
  }

  /** When a scan last saw each device, by normalised id. */
  scanSightings(): Map<NormalizedDeviceId, number> {
    return new Map(this.scanSeenAt);
  }

  /** Drops the scan sightings older than `cutoff` of every device not in `kept`, and the records left idle. */
  forgetScanSightingsBefore(cutoff: number, kept: ReadonlySet<string>): void {
    this.scanSeenAt.forEach((seenAt, id) => {
      if (seenAt < cutoff && !kept.has(id)) this.scanSeenAt.delete(id);
    });
    for (const [id, state] of this.byId) if (state.idle) this.byId.delete(id);
  }

  /** How many devices something is kept of: a record, a scan sighting or both. */
  get size(): number {
    let recordsOnly = 0;
    for (const id of this.byId.keys()) if (!this.scanSeenAt.has(id)) recordsOnly += 1;
    return this.scanSeenAt.size + recordsOnly;
  }

  /** Every pending evidence wait ends; used when the manager goes. */
  dispose(): void {
    for (const state of this.byId.values()) state.clearEvidenceWait();
  }
}

function inConnectOrder(pending: DeviceConnectState[]): DeviceCandidate[] {
  return pending.sort((a, b) => a.connectOrder - b.connectOrder).map((state) => state.connectCandidate as DeviceCandidate);
}
