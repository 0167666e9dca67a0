/*
 * Works out, from one set of connection, scan and failure records, what is shown for a device
 * kind. `buildDeviceSlot` picks the kind's candidates and remembered device, then returns at the
 * first case that applies: connected, connect in progress, queued connect, scan under way, last
 * failure, candidates found, idle. That order matters, since several cases can hold at once. Each
 * result spreads the same idle base and overrides what its case needs, so a field left out keeps
 * the base's value.
 */
import type { BleScanAction } from '../environment/ble-scan-action';
import type { ConnectMode } from '../connect/connect-request';
import type { ConnectRequestState } from '../connect/connect-request-state';
import type { ConnectSource } from '../connect/connect-source';
import type { DeviceAutoReconnectState } from './device-slot-status';
import type { DeviceCandidate } from '../device-candidate';
import type { DeviceConnectionAction } from '../connect/device-connection-action';
import type { DeviceConnectionFailureReason } from '../connect/device-connection-failure-reason';
import type { DeviceConnectionPhase } from '../device-connection-phase';
import type { DeviceKind } from '../device-kind';
import { deviceSlotOrder, type DeviceSlotStatus, idleDeviceSlot } from './device-slot-status';
import type { DiscoveredDeviceFreshness } from '../connect/discovered-device-freshness';
import { discoveredFreshLimitMs } from '../connect/discovered-device-registry';
import { isSameDeviceId, normalizeDeviceId } from '../normalize-device-id';
import type { RememberedDevice } from '../connect/remembered-device';

/** What a slot needs to know of a connect request. */
export interface DeviceSlotConnectRequest {
  readonly source: ConnectSource;
  readonly state: ConnectRequestState;
  readonly mode: ConnectMode;
  readonly cancelled: boolean;
  /** The connect flow's own record says a cancel is under way. */
  readonly cancelling: boolean;
  /** The user may cancel it (set after a first failed manual attempt). */
  readonly cancelAvailable: boolean;
}

/**
 * What the slots are computed from: views of the manager's per-device records, keyed by the
 * normalised id (`excludedDeviceIds` is compared normalised either way).
 */
export interface DeviceSlotInputs {
  readonly now: number;
  /** Candidate lists after pruning the registry. */
  readonly discoveredCandidatesByKind: ReadonlyMap<DeviceKind, readonly DeviceCandidate[]>;
  freshness(kind: DeviceKind, deviceId: string): DiscoveredDeviceFreshness;
  /**
   * The kind's candidate ids that {@link freshness} counts stale, when the caller keeps them up
   * to date itself; without it they are worked out from the candidates.
   */
  staleCandidateIds?(kind: DeviceKind): ReadonlySet<string>;
  readonly rememberedDevices: readonly RememberedDevice[];
  readonly excludedDeviceIds: ReadonlySet<string>;
  readonly connectedDeviceByKind: ReadonlyMap<DeviceKind, DeviceCandidate>;
  readonly batteryLevelByKind: ReadonlyMap<DeviceKind, number>;
  readonly queuedConnectIds: ReadonlySet<string>;
  /** In the order the connects were asked for. */
  readonly connectCandidateById: ReadonlyMap<string, DeviceCandidate>;
  /** The queued or active request for a device, if any. */
  connectRequestFor(deviceId: string): DeviceSlotConnectRequest | undefined;
  readonly lastFailureByKind: ReadonlyMap<DeviceKind, DeviceConnectionFailureReason>;
  readonly pausedAutoReconnectIds: ReadonlySet<string>;
  readonly manuallyCancelledIds: ReadonlySet<string>;
  readonly lastScanSeenAtById: Pick<ReadonlyMap<string, number>, 'get'>;
  /** Whether a platform scan is running. */
  readonly scanning: boolean;
  readonly idleHint: boolean;
  /** The plan in force: its override when there is one, else the current plan. */
  readonly scanPlan: { readonly action: BleScanAction; readonly remoteIds: readonly string[] };
}

/** The four slots, in the order the pages list them. */
export function buildDeviceSlots(inputs: DeviceSlotInputs): DeviceSlotStatus[] {
  return deviceSlotOrder.map((kind) => buildDeviceSlot(kind, inputs));
}

export function buildDeviceSlot(kind: DeviceKind, inputs: DeviceSlotInputs): DeviceSlotStatus {
  let candidates: readonly DeviceCandidate[] = inputs.discoveredCandidatesByKind.get(kind) ?? [];
  // Taken before the remembered device is removed from the list, so the set can hold an id that
  // `candidates` no longer has. The ids worked out here stay as the candidates spell them, not
  // normalised.
  const staleCandidateIds = inputs.staleCandidateIds?.(kind) ?? new Set(candidates.filter((c) => inputs.freshness(kind, c.remoteId) === 'retainedStale').map((c) => c.remoteId));
  const connected = inputs.connectedDeviceByKind.get(kind);

  // The first remembered device of the kind that is not excluded, connected or queued for a
  // connect. With A and B remembered and A connected, the slot offers B.
  const remembered = inputs.rememberedDevices.find(
    (device) =>
      device.kind === kind &&
      !containsId(inputs.excludedDeviceIds, device.deviceId) &&
      !isSameDeviceId(connected?.remoteId, device.deviceId) &&
      !inputs.queuedConnectIds.has(normalizeDeviceId(device.deviceId)),
  );
  // The slot carries the remembered device in its own field, so leaving it in the list too would
  // offer it twice.
  if (remembered !== undefined) candidates = withoutId(candidates, remembered.deviceId);

  const base = idleDeviceSlot(kind, { candidates, rememberedDevice: remembered, staleCandidateIds });
  const covered = scanPlanCovers(kind, inputs);

  // A live connection hides a pending connect, a failure and the auto-reconnect state of the same
  // kind; the last stays 'none' from the base.
  if (connected !== undefined) {
    return {
      ...base,
      phase: 'connected',
      connectedDevice: connected,
      candidates: withoutId(candidates, connected.remoteId),
      scanning: inputs.scanning,
      batteryLevel: inputs.batteryLevelByKind.get(kind),
      subLabel: covered ? 'Scanning' : undefined,
    };
  }

  // A map iterates in insertion order, so when two connects of one kind are pending the slot
  // follows the one asked for first.
  const pending = [...inputs.connectCandidateById.values()].find((candidate) => candidate.kind === kind);
  if (pending !== undefined) {
    const request = inputs.connectRequestFor(pending.remoteId);
    const autoReconnectState = pendingAutoReconnectState(kind, pending, request, inputs);
    const beingCancelled = request !== undefined && isBeingCancelled(request);
    // The auto-reconnect state is tested before the cancel flags: an 'autoReconnect' request that
    // is 'queued' and also cancelled shows phase 'queued', while a manual one in the same state
    // has auto-reconnect state 'none' and shows 'disconnecting'.
    let phase: DeviceConnectionPhase = 'connecting';
    if (autoReconnectState === 'yielding') phase = 'disconnecting';
    else if (autoReconnectState === 'deferred') phase = 'queued';
    else if (beingCancelled) phase = 'disconnecting';
    // `rememberedDevice` is looked up afresh because the base skips devices queued for a connect,
    // and the pending one may be among them.
    return {
      ...base,
      phase,
      candidates: [pending],
      rememberedDevice: inputs.rememberedDevices.find((device) => device.kind === kind && isSameDeviceId(device.deviceId, pending.remoteId)),
      autoReconnectState,
      action: request === undefined ? 'none' : offeredAction(request),
      awaitingFreshEvidence: request?.state === 'awaitingFreshEvidence',
    };
  }

  // Reached when no pending candidate is of this kind. A queued remembered device was skipped
  // above, so it was not taken out of `candidates` and can match here.
  if (inputs.queuedConnectIds.size > 0 && candidates.some((candidate) => inputs.queuedConnectIds.has(normalizeDeviceId(candidate.remoteId)))) {
    return { ...base, phase: 'connecting' };
  }

  const rememberedState = rememberedAutoReconnectState(remembered, inputs);
  if (covered) {
    return {
      ...base,
      phase: 'scanning',
      scanning: inputs.scanning,
      autoReconnectState: rememberedState,
      lastFailureReason: inputs.lastFailureByKind.get(kind),
    };
  }
  // A failure comes before 'discovered', yet the base keeps the candidates, so a failed slot can
  // still list them.
  const failure = inputs.lastFailureByKind.get(kind);
  if (failure !== undefined) return { ...base, phase: 'failed', autoReconnectState: rememberedState, lastFailureReason: failure };
  if (candidates.length > 0) return { ...base, phase: 'discovered', autoReconnectState: rememberedState };
  return { ...base, phase: 'idle', candidates: [], autoReconnectState: rememberedState, idleHint: inputs.idleHint };
}

/**
 * With 'scanRememberedOnly' and just a remembered scale's id in the plan, the scale is covered and
 * the pressure sensor is not. Actions other than the two named here cover no kind, even while
 * scanning.
 */
function scanPlanCovers(kind: DeviceKind, inputs: DeviceSlotInputs): boolean {
  if (!inputs.scanning) return false;
  const { action, remoteIds } = inputs.scanPlan;
  if (action === 'scanForDiscovery') return true;
  if (action !== 'scanRememberedOnly') return false;
  return inputs.rememberedDevices.some((device) => device.kind === kind && remoteIds.some((id) => isSameDeviceId(id, device.deviceId)));
}

function pendingAutoReconnectState(kind: DeviceKind, pending: DeviceCandidate, request: DeviceSlotConnectRequest | undefined, inputs: DeviceSlotInputs): DeviceAutoReconnectState {
  if (request === undefined || request.source === 'manual') return 'none';
  if (request.state === 'yielding') return 'yielding';
  if (request.state === 'deferred' || request.state === 'queued') return 'deferred';
  const lastSeenAt = inputs.lastScanSeenAtById.get(normalizeDeviceId(pending.remoteId));
  // Either kind of evidence is enough, and the limit is inclusive: a device last seen exactly
  // `discoveredFreshLimitMs` ago still counts as fresh. Without a recorded scan time, `freshness`
  // alone decides.
  const fresh = inputs.freshness(kind, pending.remoteId) === 'fresh' || (lastSeenAt !== undefined && inputs.now - lastSeenAt <= discoveredFreshLimitMs);
  return fresh || request.mode === 'rememberedScan' ? 'connecting' : 'retrying';
}

function rememberedAutoReconnectState(remembered: RememberedDevice | undefined, inputs: DeviceSlotInputs): DeviceAutoReconnectState {
  if (remembered === undefined) return 'none';
  const id = normalizeDeviceId(remembered.deviceId);
  // Paused is tested first, so an id in both sets reads 'paused'.
  if (inputs.pausedAutoReconnectIds.has(id)) return 'paused';
  if (inputs.manuallyCancelledIds.has(id)) return 'none';
  return 'waiting';
}

function isBeingCancelled(request: DeviceSlotConnectRequest): boolean {
  return request.cancelled || request.cancelling || request.state === 'cancelling';
}

function offeredAction(request: DeviceSlotConnectRequest): DeviceConnectionAction {
  if (isBeingCancelled(request)) return 'none';
  // An automatic reconnect can be paused at once; any other source has to wait for
  // `cancelAvailable`.
  if (request.source === 'autoReconnect') return 'pauseAutoReconnect';
  return request.cancelAvailable ? 'cancelConnection' : 'none';
}

/**
 * Compares entry by entry instead of calling `has`, because the set's own entries may not be
 * normalised.
 */
function containsId(ids: ReadonlySet<string>, deviceId: string): boolean {
  const id = normalizeDeviceId(deviceId);
  for (const entry of ids) if (normalizeDeviceId(entry) === id) return true;
  return false;
}

function withoutId(candidates: readonly DeviceCandidate[], deviceId: string): DeviceCandidate[] {
  return candidates.filter((candidate) => !isSameDeviceId(candidate.remoteId, deviceId));
}
