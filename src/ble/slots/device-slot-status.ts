import type { DeviceCandidate } from '../device-candidate';
import type { DeviceConnectionAction } from '../connect/device-connection-action';
import type { DeviceConnectionFailureReason } from '../connect/device-connection-failure-reason';
import type { DeviceConnectionPhase } from '../device-connection-phase';
import type { DeviceKind } from '../device-kind';
import type { RememberedDevice } from '../connect/remembered-device';

export type DeviceAutoReconnectState = 'none' | 'waiting' | 'connecting' | 'retrying' | 'paused' | 'deferred' | 'yielding';

/** What the devices page and the brew page show of one device kind. */
export interface DeviceSlotStatus {
  readonly kind: DeviceKind;
  readonly title: string;
  readonly phase: DeviceConnectionPhase;
  readonly connectedDevice: DeviceCandidate | undefined;
  readonly candidates: readonly DeviceCandidate[];
  readonly rememberedDevice: RememberedDevice | undefined;
  readonly scanning: boolean;
  readonly idleHint: boolean;
  readonly batteryLevel: number | undefined;
  readonly subLabel: string | undefined;
  readonly autoReconnectState: DeviceAutoReconnectState;
  readonly action: DeviceConnectionAction;
  readonly awaitingFreshEvidence: boolean;
  readonly lastFailureReason: DeviceConnectionFailureReason | undefined;
  /** Candidate ids (as the candidates give them) that were seen a while ago but are still offered. */
  readonly staleCandidateIds: ReadonlySet<string>;
}

/** The slots are always listed in this order, which is not the kinds' declaration order. */
export const deviceSlotOrder: readonly DeviceKind[] = ['scale', 'pressure', 'thermometer', 'espressoMachine'];

export const deviceSlotTitles: Readonly<Record<DeviceKind, string>> = {
  scale: 'PRECISION SCALE',
  pressure: 'PRESSURE SENSOR',
  thermometer: 'THERMOMETER',
  espressoMachine: 'ESPRESSO MACHINE',
};

const noStaleIds: ReadonlySet<string> = new Set();

/** A kind's slot with nothing connected, nothing in progress and nothing offered: the base every slot starts from. */
export function idleDeviceSlot(
  kind: DeviceKind,
  found: { readonly candidates?: readonly DeviceCandidate[]; readonly rememberedDevice?: RememberedDevice | undefined; readonly staleCandidateIds?: ReadonlySet<string> } = {},
): DeviceSlotStatus {
  return {
    kind,
    title: deviceSlotTitles[kind],
    phase: 'idle',
    connectedDevice: undefined,
    candidates: found.candidates ?? [],
    rememberedDevice: found.rememberedDevice,
    scanning: false,
    idleHint: false,
    batteryLevel: undefined,
    subLabel: undefined,
    autoReconnectState: 'none',
    action: 'none',
    awaitingFreshEvidence: false,
    lastFailureReason: undefined,
    staleCandidateIds: found.staleCandidateIds ?? noStaleIds,
  };
}
